/*
 * Draws the top of the home screen: greeting, notification bell, cart button and location button.
 * It keeps no state of its own; values come in through props and taps go straight back to the
 * owner's callbacks, so the label or count changes only when the owner passes a new one.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cartOutline, chevronDown, locationOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { LogoImage } from '../../../widgets/app-images';
import { useT } from '../../../i18n/use-t';
import { CountBadge, NotificationBellButton } from '../../../widgets/notification-bell-button';

export function HomeHeader(props: {
  displayName: string;
  locationLabel: string;
  /**
   * Passed on unchanged, zero included; how a count is shown is up to CountBadge.
   */
  cartCount: number;
  /**
   * While true, the location button is disabled and a spinner replaces its arrow, so a second tap
   * cannot call onLocation during a lookup.
   */
  locating: boolean;
  /**
   * Receives the click event itself, with the location button as its currentTarget while the
   * handler runs.
   */
  onLocation: (event: MouseEvent<HTMLButtonElement>) => void;
  onNotifications: () => void;
  onCart: () => void;
}) {
  const t = useT();
  return (
    <section className="home-greeting">
      <div className="home-greeting-row">
        <LogoImage className="home-logo" size={48} />
        <div className="home-greeting-text">
          <small>{t('home.welcome')}</small>
          <strong data-testid="home-display-name">{props.displayName}</strong>
        </div>
        <NotificationBellButton onPressed={props.onNotifications} iconColor="#fff" backgroundColor="rgba(255, 255, 255, 0.18)" />
        <button type="button" className="home-icon-button" aria-label={t('home.cart')} data-testid="home-cart" onClick={props.onCart}>
          <IonIcon icon={cartOutline} aria-hidden="true" />
          <CountBadge count={props.cartCount} />
        </button>
      </div>
      <button
        type="button"
        className="home-location"
        data-testid="home-location"
        aria-haspopup="menu"
        disabled={props.locating}
        onClick={props.onLocation}
      >
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="home-location-text">
          <small>{t('home.location')}</small>
          <span data-testid="home-location-label">{props.locationLabel}</span>
        </span>
        {props.locating ? <IonSpinner name="crescent" aria-label={t('home.locating')} /> : <IonIcon icon={chevronDown} aria-hidden="true" />}
      </button>
    </section>
  );
}
