/*
 * Shows the cart with its prices and collects what a booking needs: a repairman, the materials
 * choice, the payment method, a date and a time. The cart store holds the units and the page's own
 * state holds the choices; the price is worked out from both on each render. Pressing the book
 * button hands all of it to submitCartBooking, and the page then turns the result into a message,
 * a failure notice or a move to the success page. The checkout hook supplies the services, the
 * wallet balance, the busy flag and the progress that lets a failed attempt be resumed.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { IonFooter } from '../../../widgets/ionic/toolbar';
import { IonItem } from '../../../widgets/ionic/list';
import { IonRadio, IonRadioGroup } from '../../../widgets/ionic/radio';
import { IonSearchbar } from '../../../widgets/ionic/searchbar';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { addCircleOutline, cartOutline, personCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useCart } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import { useQuery } from '../../../app/use-query';
import { queryKeys } from '../../../services/cache/query-keys';
import { textOf, type JsonMap } from '../../../core/json';
import type { Service } from '../../../models/service';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { ratingOf, type TimeOfDay } from '../booking/booking-format';
import { BookButton, FeeRows, TotalPayableRow, WalletToggle } from '../booking/checkout-parts';
import { useCheckout } from '../booking/use-checkout';
import { submitCartBooking } from './cart-checkout';
import { useBookingPoint } from '../booking/use-booking-point';
import { ScheduleButtons } from '../booking/schedule-buttons';
import { TopUpDialog } from './top-up-dialog';
import {
  _ConsumableProvision,
  filterCheckoutRepairmen,
  noRepairmenText,
  priceCheckout,
  repairmanOptionLabel,
  requiredCategories,
} from './cart-pricing';
import { PageHeader } from '../../../widgets/page-header';
import '../booking/booking.css';
import { money } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './cart-page.css';

// Messages sit above the summary panel, so the book button stays visible and tappable.
const ACTION_PANEL = 'cart-action-panel';
/**
 * Used for inputs the customer still has to correct, shown for 4000 ms. The anchor must be the id
 * set on the summary panel in the footer, so both use the same constant.
 */
const INPUT_CHECK = { tone: 'error', duration: 4000, anchor: ACTION_PANEL } as const;

/**
 * Cart checkout: review the cart, choose a repairman covering every category,
 * consumables, payment and schedule, then book one booking per unit.
 */
/** How many repairmen of the trade the checkout offers, best rated first. */
const CART_REPAIRMEN = 100;

/**
 * The optional bookingLocation is passed to useBookingPoint, which supplies the point this page
 * prices and books with.
 */
export function CartPage(props: { bookingLocation?: LatLngPoint | null }) {
  const cart = useCart();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const t = useT();

  // isSubmitting locks the repairman, materials, wallet and schedule controls while a booking
  // runs. The wallet balance lives in the hook, and this page updates it after a top-up and after
  // a wallet booking.
  const checkout = useCheckout(ACTION_PANEL);
  const { services, isSubmitting, walletBalance, setWalletBalance } = checkout;
  // The initializer function makes one service for the life of the page; a plain call here would
  // build a new one on every render.
  const [repairmen] = useState(() => new RepairmanService());

  const [searchText, setSearchText] = useState('');
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [selectedTime, setSelectedTime] = useState<TimeOfDay | null>(null);
  // The wallet is the default way to pay, so a first attempt with too little money in it stops
  // with the low-balance message unless the customer switches it off.
  const [useWallet, setUseWallet] = useState(true);
  const [provision, setProvision] = useState(_ConsumableProvision.userProvides);
  const [selectedRepairmanId, setSelectedRepairmanId] = useState<string | null>(null);
  // The chosen record is kept beside its id, and the two are set together in chooseRepairman.
  // Typing another search can drop the repairman from the list, but the price and the booking
  // still have the record to work with.
  const [selectedRepairman, setSelectedRepairman] = useState<JsonMap | null>(null);
  // The best rated repairmen of the cart's trade, as the server ranks them; the checkout's own
  // rule (every category of the cart, the name searched) picks among them.
  const trade = requiredCategories(cart.items)[0] ?? '';
  // Only the first category goes to the server; a cart that mixes trades relies on the filter
  // below for the others. With an empty cart the trade is undefined, and JSON.stringify leaves it
  // out of the query key.
  const question = { near: null, trade: trade || undefined, limit: CART_REPAIRMEN };
  // The key contains the whole question, so a cart whose first category changes asks again instead
  // of showing repairmen of the earlier trade.
  const directory = useQuery(queryKeys.foundRepairmen(JSON.stringify(question)), () => repairmen.findRepairmen(question), {
    showKeptWhileAsking: true,
    // An empty list is a valid answer here. The no-repairmen text needs the ready state with
    // nothing left after filtering, so emptiness must not become a state of its own.
    isEmpty: () => false,
  });
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [toppingUp, setToppingUp] = useState(false);

  // This one point goes into the displayed price, the submission and the profile page. When it is
  // null, locationMissing carries the reason, and submitCartBooking shows that reason in place of
  // its general one.
  const { point: bookingLocation, missing: locationMissing } = useBookingPoint(props.bookingLocation, services.booking);
  const items = cart.items;
  // submitCartBooking prices its snapshot with the same function and the same inputs, so the total
  // on the panel is the total that gets charged. Until a repairman is chosen the record is null,
  // and the panel shows a price without one.
  const price = priceCheckout({ lines: items, provision, bookingLocation, repairman: selectedRepairman });
  // Until the directory is ready the list is empty, which also makes chooseRepairman and
  // openProfile do nothing.
  const filtered = directory.status === 'ready' ? filterCheckoutRepairmen(directory.data ?? [], items, searchText) : [];
  // Ids are compared as text, the form the option values use. A selection hidden by the search
  // stays selected; only the drop-down value and the profile link go away until it is listed
  // again.
  const selectedInList =
    selectedRepairmanId !== null && filtered.some((record) => textOf(record.id) === selectedRepairmanId);

  // Stays usable during a booking, because submitCartBooking works on a copy of the units taken
  // when the button was pressed.
  const changeQuantity = (service: Service, delta: 1 | -1) => {
    if (delta === 1) cart.addService(service);
    else cart.decrementService(service.id);
    // Read after the change, so the message gives the new number. Going from 2 to 1 reports a
    // quantity of 1, and going from 1 to 0 reports the removal.
    const quantity = cart.quantityFor(service.id);
    showMessage(
      quantity > 0 ? t('cart.quantity', { name: service.name, quantity }) : t('cart.removed', { name: service.name }),
      { anchor: ACTION_PANEL },
    );
  };

  const chooseRepairman = (id: string) => {
    const record = filtered.find((candidate) => textOf(candidate.id) === id);
    // A cleared drop-down arrives as an empty string and matches no record, so the earlier choice
    // is kept.
    if (!record) return;
    setSelectedRepairmanId(id);
    // The copy keeps later changes to the top-level fields of the directory's record out of the
    // selection.
    setSelectedRepairman({ ...record });
  };

  // Receives the dialog's result. Null means it was closed without an amount, so nothing is
  // requested and the button never shows its spinner.
  const topUp = async (amount: number | null) => {
    setTopUpOpen(false);
    if (amount === null) return;
    setToppingUp(true);
    try {
      const balance = await services.wallet.topUp(amount);
      // The request can outlast the page, so every state change or message after the await first
      // asks whether the page is still there.
      if (!isMounted()) return;
      setWalletBalance(balance);
      showMessage(t('cart.walletUpdated', { amount: money(balance) }), { tone: 'success', anchor: ACTION_PANEL });
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error', anchor: ACTION_PANEL });
    } finally {
      // The finally block also runs after the early return above, which is why it needs a mounted
      // check of its own.
      if (isMounted()) setToppingUp(false);
    }
  };

  // Uses the choices as they stood in the render that was tapped, so changing one while the
  // directory loads does not alter this attempt.
  const _submitBooking = async () => {
    // busy is passed on as onStart, which submitCartBooking calls once the input checks have
    // passed. A missing date or a low balance therefore gives its message without locking the
    // page. checkout.progress goes into every attempt, so a retry with unchanged choices does not
    // pay again or repeat finished posts.
    const result = await checkout.submit((busy) =>
      submitCartBooking({
        cart,
        repairmanId: selectedRepairmanId,
        repairman: selectedRepairman,
        loadDirectory: directory.latest,
        date: selectedDate,
        time: selectedTime,
        provision,
        useWallet,
        walletBalance,
        bookingLocation,
        locationMissing,
        services,
        progress: checkout.progress,
        isMounted,
        onStart: busy,
      }),
    );
    if (!result || !isMounted()) return;
    switch (result.kind) {
      case 'check':
        showMessage(result.message, INPUT_CHECK);
        return;
      case 'closed':
        return;
      // The cart and the choices are left as they were, so pressing the button again can finish
      // the same checkout.
      case 'failed':
        checkout.showFailure(result.error);
        return;
      case 'booked':
        // The balance is null after an online payment, because the wallet was not touched; the
        // amount already on the page then stays.
        if (result.balance !== null) setWalletBalance(result.balance);
        // The cart has been emptied by now, apart from units added while posting. Replacing the
        // page keeps the finished checkout from being what the customer goes back to.
        navigator.replace('BookingSuccessPage', { serviceCount: result.count, date: result.date, timeText: result.timeText });
    }
  };

  const openProfile = () => {
    const record = filtered.find((candidate) => textOf(candidate.id) === selectedRepairmanId);
    if (!record) return;
    // The profile page gets a copy of the record and a rating with one decimal, so 4 is shown as
    // 4.0. A record without a name falls back to the general word for a repairman.
    void navigator.push('RepairmanProfilePage', {
      name: record.name === null || record.name === undefined ? t('cart.repairman') : textOf(record.name),
      rating: ratingOf(record).toFixed(1),
      repairman: { ...record },
      userLocation: bookingLocation,
    });
  };

  const header = <PageHeader title={t('cart.title')} />;

  // This return has to stay below every hook. Removing the last unit switches to this view in a
  // later render, and React needs the same hooks to run in the same order in both.
  if (items.length === 0) {
    return (
      <>
        {header}
        <IonContent className="ion-padding" data-testid="cart-page">
          <div className="cart-empty-state">
            <IonIcon icon={cartOutline} className="cart-empty-icon" aria-hidden="true" />
            <p className="cart-empty">{t('cart.empty')}</p>
            {/* Without it, a cart emptied by its own remove buttons is a dead end. */}
            <IonButton className="touch-44" onClick={() => navigator.popToFirst()} data-testid="cart-browse">
              {t('cart.browse')}
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }

  // Entries group equal units into one row with a quantity, while items lists every unit
  // separately. Two units at 199 give one row with a subtotal of 398.
  const entries = cart.entries;
  // Can be negative, so the panel prints it only when the total fits the balance: 5000 - 809
  // leaves 4191, while a balance of 808 shows the insufficient text instead. This is the same
  // comparison submitCartBooking uses to refuse a booking.
  const walletAfter = walletBalance - price.grandTotal;

  return (
    <>
      {header}
      <IonContent className="ion-padding cart-content" data-testid="cart-page">
        {entries.map(({ service, quantity }) => (
          <div className="booking-card cart-entry" key={service.id} data-testid={`cart-entry-${service.id}`}>
            <div className="cart-entry-text">
              <div className="cart-entry-name">{service.name}</div>
              <div className="muted cart-entry-description">{service.description}</div>
              <div className="cart-entry-price">{t('cart.each', { price: money(service.price) })}</div>
              <div className="cart-entry-subtotal">{t('cart.subtotal', { amount: money(service.price * quantity) })}</div>
            </div>
            <div className="cart-quantity">
              <IonButton
                fill="clear"
                className="quantity-button"
                aria-label={t('cart.removeOne', { name: service.name })}
                onClick={() => changeQuantity(service, -1)}
              >
                <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
              </IonButton>
              <span className="quantity-value" data-testid={`quantity-${service.id}`}>
                {quantity}
              </span>
              <IonButton
                fill="clear"
                className="quantity-button"
                aria-label={t('cart.addOne', { name: service.name })}
                onClick={() => changeQuantity(service, 1)}
              >
                <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </div>
        ))}

        <div className="booking-card">
          <h3>{t('cart.chooseRepairman')}</h3>
          <IonSearchbar
            className="repairman-search"
            placeholder={t('cart.searchRepairman')}
            value={searchText}
            onIonInput={(event) => setSearchText(event.detail.value ?? '')}
            data-testid="repairman-search"
          />
          {directory.status === 'loading' && <IonProgressBar type="indeterminate" data-testid="repairmen-loading" />}
          {directory.status === 'error' && <p className="error-text">{t('cart.repairmenFailed')}</p>}
          {directory.status === 'ready' && filtered.length === 0 && (
            <p className="error-text" data-testid="no-repairmen">
              {noRepairmenText(items)}
            </p>
          )}
          {directory.status === 'ready' && filtered.length > 0 && (
            <>
              <IonSelect
                className="repairman-select"
                fill="outline"
                aria-label={t('cart.repairman')}
                placeholder={t('cart.selectRepairman')}
                interface="action-sheet"
                interfaceOptions={{ header: t('cart.selectRepairman') }}
                value={selectedInList ? selectedRepairmanId : undefined}
                disabled={isSubmitting}
                onIonChange={(event) => chooseRepairman(String(event.detail.value ?? ''))}
                data-testid="repairman-select"
              >
                {filtered.map((record) => (
                  <IonSelectOption key={textOf(record.id)} value={textOf(record.id)}>
                    {repairmanOptionLabel(record)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {selectedInList && (
                <IonButton fill="clear" className="touch-44 profile-link" onClick={openProfile}>
                  <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
                  {t('cart.viewProfile')}
                </IonButton>
              )}
            </>
          )}

          {price.showConsumableChoice && (
            <div className="consumables-box" data-testid="consumables-box">
              <div className="booking-heading">{t('cart.materials')}</div>
              <p className="muted">{t('cart.materialsNote')}</p>
              <IonRadioGroup
                value={provision}
                onIonChange={(event) => setProvision(event.detail.value as _ConsumableProvision)}
              >
                <IonItem lines="none" className="radio-item">
                  <IonRadio
                    value={_ConsumableProvision.userProvides}
                    disabled={isSubmitting}
                    labelPlacement="end"
                    justify="start"
                    data-testid="provision-user"
                  >
                    <div className="radio-title">{t('cart.userProvides')}</div>
                    <div className="muted radio-subtitle">{t('cart.noExtra')}</div>
                  </IonRadio>
                </IonItem>
                <IonItem lines="none" className="radio-item">
                  <IonRadio
                    value={_ConsumableProvision.repairmanProvides}
                    disabled={isSubmitting}
                    labelPlacement="end"
                    justify="start"
                    data-testid="provision-repairman"
                  >
                    <div className="radio-title">{t('cart.repairmanProvides')}</div>
                    <div className="muted radio-subtitle">
                      {t('cart.extraCharge', { amount: money(price.consumableEstimate) })}
                    </div>
                  </IonRadio>
                </IonItem>
              </IonRadioGroup>
            </div>
          )}

          <div className="wallet-box" data-testid="wallet-box">
            <div className="wallet-head">
              <div className="booking-heading">{t('cart.wallet')}</div>
              <IonButton
                size="small"
                className="touch-44"
                disabled={isSubmitting || toppingUp}
                onClick={() => setTopUpOpen(true)}
                data-testid="add-money"
              >
                {toppingUp ? <IonSpinner name="crescent" className="small-spinner" /> : t('cart.addMoney')}
              </IonButton>
            </div>
            <div data-testid="wallet-balance">{t('cart.balance', { amount: money(walletBalance) })}</div>
            <WalletToggle
              checked={useWallet}
              disabled={isSubmitting}
              onChange={setUseWallet}
              label={t('cart.useWallet')}
              walletText={t('cart.walletNote')}
            />
          </div>

          <div className="booking-heading schedule-heading">{t('cart.schedule')}</div>
          <ScheduleButtons
            date={selectedDate}
            time={selectedTime}
            disabled={isSubmitting}
            onDate={setSelectedDate}
            onTime={setSelectedTime}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="summary-panel" id={ACTION_PANEL} data-testid="price-summary">
          <div className="summary-row">
            <span>{t('cart.itemTotal')}</span>
            <span data-testid="item-total">{money(price.itemTotal)}</span>
          </div>
          {price.showConsumableChoice && (
            <div className="summary-row">
              <span>
                {provision === _ConsumableProvision.userProvides ? t('cart.customerMaterials') : t('cart.repairmanMaterials')}
              </span>
              <span className={price.consumableCharge !== 0 ? 'amount-orange-red' : undefined} data-testid="materials-amount">
                {money(price.consumableCharge)}
              </span>
            </div>
          )}
          <FeeRows price={price} />
          <TotalPayableRow amount={price.grandTotal} tint="orange" />
          {useWallet && (
            <div className="summary-row">
              <span>{t('cart.walletAfter')}</span>
              {price.grandTotal <= walletBalance ? (
                <span className="amount-green" data-testid="wallet-after">
                  {money(walletAfter)}
                </span>
              ) : (
                <span className="amount-red" data-testid="wallet-after">
                  {t('cart.insufficient')}
                </span>
              )}
            </div>
          )}
          <BookButton busy={isSubmitting} onClick={() => void _submitBooking()} testId="proceed-to-book">
            {t('cart.proceed')}
          </BookButton>
        </div>
      </IonFooter>
      <TopUpDialog isOpen={topUpOpen} onClose={(amount) => void topUp(amount)} />
    </>
  );
}

