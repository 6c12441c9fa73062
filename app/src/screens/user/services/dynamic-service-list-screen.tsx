/*
 * Shows the catalog services of one category and lets the user add them to the cart or move on to
 * it. The title drives a single read on mount, whose outcome lands in one status value that the
 * card list renders as a spinner, an error text, an empty text or cards. Adding a service goes
 * through the shared add-to-cart routine, which gets callbacks for asking, notifying and checking
 * that the screen is still there. The bottom bar's id is also the anchor of the messages, so both
 * must use the same constant.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { useIonAlert } from '../../../widgets/ionic/alert';
import { add, cartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useCart } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import type { Service } from '../../../models/service';
import { ServiceCatalogService } from '../../../services/user/service-catalog-service';
import { UserBottomBar } from '../home/user-bottom-bar';
import { openUserTab } from '../home/user-tabs';
import { handleAddToCart, type ConfirmRequest } from './add-to-cart';
import { PageHeader } from '../../../widgets/page-header';
import { money, t } from '../../../i18n/i18n';
import { tradeName, tradeSubtitle } from '../../../i18n/trades';
import { useT } from '../../../i18n/use-t';
import './dynamic-service-list-screen.css';

// Messages sit above the Book Service button and the bar instead of over them.
const ACTION_PANEL = 'service-list-action-panel';

/**
 * The list exists only in the 'ready' variant, so it cannot be read before it has loaded. An empty
 * category is also 'ready', with an empty array, and so gets its own text apart from the error.
 */
type ServicesState = { status: 'loading' } | { status: 'error' } | { status: 'ready'; services: Service[] };

export interface DynamicServiceListScreenProps {
  /**
   * Doubles as the category key for the catalog query and as the input of tradeName, so a
   * translated text here would change what is asked for.
   */
  title: string;
  /** An ionicon. */
  icon: string;
  subtitle: string;
}

/** The catalog services of one category, each addable to the cart. */
export function DynamicServiceListScreen({ title, icon, subtitle }: DynamicServiceListScreenProps) {
  const t = useT();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const cart = useCart();
  const [presentAlert] = useIonAlert();
  const [catalog] = useState(() => new ServiceCatalogService());
  const [state, setState] = useState<ServicesState>({ status: 'loading' });

  // The category is taken from title at mount. Showing another category needs a fresh mount, since
  // a later title changes the texts but starts no new read.
  useEffect(() => {
    catalog.getServicesByCategory(title).then(
      (services) => {
        // The reply can come after the user has left the screen; it is then dropped.
        if (isMounted()) setState({ status: 'ready', services });
      },
      () => {
        if (isMounted()) setState({ status: 'error' });
      },
    );
    // One load per screen; the list is not refreshed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns the alert's callback into a promise that the add-to-cart routine can await. It settles
  // on dismissal and not in a button handler, so closing the alert without choosing also gives an
  // answer: only the role 'confirm' yields true.
  const confirm = (request: ConfirmRequest) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: request.title,
        message: request.message,
        cssClass: 'replace-cart-alert',
        buttons: [
          { text: request.cancelText, role: 'cancel' },
          { text: request.confirmText, role: 'confirm' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const _handleAddToCart = (service: Service) =>
    handleAddToCart(cart, service, {
      confirm,
      isMounted,
      notify: (text, duration) => showMessage(text, { tone: 'info', duration, anchor: ACTION_PANEL }),
    });

  // Shared by the header icon and the Book Service button, so booking leads through the cart.
  const openCart = () => void navigator.push('CartPage');

  // The bar marks tab 0 as selected although this is not the home screen itself, so a tap on 0
  // must still navigate.
  const _onItemTapped = (index: number) => {
    if (index === 0) navigator.replace('UserHome');
    else openUserTab(navigator, index);
  };

  return (
    <>
      <PageHeader title={t('services.listTitle', { trade: tradeName(title) })}>
        <IonButton aria-label={t('services.cart')} data-testid="service-list-cart" onClick={openCart}>
          <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
        </IonButton>
      </PageHeader>
      <IonContent className="service-list-content" data-testid="dynamic-service-list-screen">
        <section className="service-list-header">
          <span className="service-list-icon">
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <div>
            <h1>{tradeName(title)}</h1>
            <p>{tradeSubtitle(title, subtitle)}</p>
          </div>
        </section>
        <h2 className="service-list-heading">{t('services.available')}</h2>
        <ServiceCards state={state} title={title} onAdd={(service) => void _handleAddToCart(service)} />
      </IonContent>
      <UserBottomBar id={ACTION_PANEL} selectedIndex={0} onSelect={(index) => _onItemTapped(index)}>
        <div className="service-list-book">
          <IonButton expand="block" data-testid="book-service" onClick={openCart}>
            {t('services.book')}
          </IonButton>
        </div>
      </UserBottomBar>
    </>
  );
}

/**
 * The early returns narrow the state, so services is readable from the third check on. The t used
 * here is the imported one, not the hook's result that shadows it in the screen.
 */
function ServiceCards({ state, title, onAdd }: { state: ServicesState; title: string; onAdd: (service: Service) => void }) {
  if (state.status === 'loading') {
    return (
      <div className="service-list-state">
        <IonSpinner name="crescent" aria-label={t('services.loading')} />
      </div>
    );
  }
  if (state.status === 'error') return <p className="service-list-state">{t('services.failed')}</p>;
  if (state.services.length === 0) return <p className="service-list-state">{t('services.none', { trade: tradeName(title) })}</p>;
  // The key joins id and position, so two entries with id 7 at positions 0 and 3 still get
  // distinct keys, 7-0 and 7-3.
  return (
    <div className="service-list-cards">
      {state.services.map((service, index) => (
        <article key={`${service.id}-${index}`} className="service-card" data-testid="service-card">
          <div className="service-card-body">
            <h3>{service.name}</h3>
            {service.description !== '' && <p>{service.description}</p>}
            <strong>{money(service.price)}</strong>
          </div>
          <button
            type="button"
            className="service-card-add"
            aria-label={t('services.addToCart', { name: service.name })}
            onClick={() => onAdd(service)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </article>
      ))}
    </div>
  );
}
