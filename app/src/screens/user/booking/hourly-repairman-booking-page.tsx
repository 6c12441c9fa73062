/*
 * Lets a customer book one repairman by the hour or as pay as you go, and pays for it from the
 * wallet or through the payment checkout. The choices live in local state, and the price is worked
 * out from them on each render. A press on the confirm button runs its checks first, then shows
 * the spinner, then hands one booking to the paid checkout together with the progress kept for
 * this page. A finished checkout leads to the success page; a failed one leaves the form as it
 * was, so the customer can press again.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonFooter } from '../../../widgets/ionic/toolbar';
import { IonLabel } from '../../../widgets/ionic/list';
import { IonSegment, IonSegmentButton } from '../../../widgets/ionic/segment';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useMounted } from '../../../app/use-mounted';
import { noBookingLocation } from '../../../services/booking-service';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { formatTimeLabel, localMidnightIso, toPaise, type TimeOfDay } from './booking-format';
import { BookButton, FeeRows, TotalPayableRow, WalletToggle } from './checkout-parts';
import { checkoutKey, runPaidCheckout } from './checkout-progress';
import { _HourlyBookingMode, hourlyBookingInput, hoursLabel, priceHourly } from './hourly-pricing';
import { ScheduleButtons } from './schedule-buttons';
import { useBookingPoint } from './use-booking-point';
import { useCheckout } from './use-checkout';
import { PageHeader } from '../../../widgets/page-header';
import { money } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';
import { useT } from '../../../i18n/use-t';
import './booking.css';

// Messages sit above the bottom panel, so its button stays visible and tappable.
const ACTION_PANEL = 'hourly-action-panel';
/**
 * Shared by the refusals made before anything is charged. A checkout that fails later is reported
 * through checkout.showFailure instead, above the same panel.
 */
const INPUT_CHECK = { tone: 'error', duration: 4000, anchor: ACTION_PANEL } as const;

/**
 * The rate is used twice, for the price shown and for the rate posted with the booking. Both
 * locations may be left out: a missing userLocation is looked for by useBookingPoint, and a
 * missing repairmanLocation reaches the pricing as null.
 */
export interface HourlyRepairmanBookingPageProps {
  repairmanId: string;
  repairmanName: string;
  specialty: string;
  hourlyRate: number;
  userLocation?: LatLngPoint | null;
  repairmanLocation?: LatLngPoint | null;
}

/** Books one repairman for a number of hours or pay as you go. */
export function HourlyRepairmanBookingPage(props: HourlyRepairmanBookingPageProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const t = useT();
  // Holds what must outlive a single press: the services, the progress of a payment and the lock
  // that lets one attempt run at a time.
  const checkout = useCheckout(ACTION_PANEL);
  const { services, isSubmitting, walletBalance, setWalletBalance } = checkout;

  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [selectedTime, setSelectedTime] = useState<TimeOfDay | null>(null);
  // Stays at 1 or more: the minus button is disabled below 2 and also clamps, so two quick taps at
  // 2 give 1 and then 1 again, not 0. Switching the mode does not reset it, so the count is back
  // when the customer returns to booking by hours.
  const [hours, setHours] = useState(1);
  const [mode, setMode] = useState(_HourlyBookingMode.byHours);
  const [useWallet, setUseWallet] = useState(true);

  // The same point is used for the price, the checkout key and the posted coordinates. It can
  // still be null on the first renders while the device is asked; locationMissing then holds the
  // text that says why.
  const { point: userLocation, missing: locationMissing } = useBookingPoint(props.userLocation, services.booking);
  // Derived on each render and not kept in state, so it cannot fall behind the mode, the hours or
  // a location that arrives late.
  const price = priceHourly({
    mode,
    hours,
    hourlyRate: props.hourlyRate,
    userLocation,
    repairmanLocation: props.repairmanLocation ?? null,
  });
  const byHours = mode === _HourlyBookingMode.byHours;

  // The lock in checkout.submit is taken before the first check runs, but the spinner waits for
  // busy(). A refused check just returns, which releases the lock without the button ever having
  // looked busy.
  const _submitBooking = () => checkout.submit(async (busy) => {
    if (!selectedDate || !selectedTime) {
      showMessage(t('booking.needDateTime'), INPUT_CHECK);
      return;
    }
    // Without a point there is nothing to price the trip from or to post, so the attempt stops
    // before any charge. The message tells a lookup still under way from a location that could not
    // be had.
    if (!userLocation) {
      showMessage(locationMissing ?? noBookingLocation(), INPUT_CHECK);
      return;
    }
    const paidFromWallet = useWallet;
    // Only a wallet payment needs the balance. An exact match is enough: a total of 500 passes
    // with a balance of 500 and is refused with 499.
    if (paidFromWallet && walletBalance < price.totalAmount) {
      showMessage(t('booking.lowWallet'), INPUT_CHECK);
      return;
    }
    // The values of this press are fixed here because the booking is built later, once the payment
    // part has run. The total charged and the amounts posted come from the same price object, so
    // they cannot differ.
    const date = selectedDate;
    const timeText = formatTimeLabel(selectedTime);
    const charged = price;
    // Every check has passed, so the inputs lock from here on. It has to come before the await, or
    // the form would stay editable while the payment is going on.
    busy();
    const bookingDate = localMidnightIso(date);
    // The key is made from the choices that define this order, so progress kept from a failed
    // attempt can be matched with a retry of the same order. A choice that changes the booking
    // belongs in the key as well as in the post.
    const result = await runPaidCheckout({
      progress: checkout.progress,
      key: checkoutKey({ mode, hours, bookingDate, timeText, paidFromWallet, userLocation, total: charged.totalAmount }),
      paidFromWallet,
      total: charged.totalAmount,
      toPaise,
      payment: services.payment,
      wallet: services.wallet,
      // An hourly checkout makes a single booking, hence one entry. The payment id is known only
      // once the checkout supplies it, so the booking input is built inside the callback and not
      // up front.
      posts: (paymentId) => [
        (idempotencyKey) =>
          services.booking.createBookingWithLocation({
            ...hourlyBookingInput({
              mode,
              hours,
              repairmanId: props.repairmanId,
              repairmanName: props.repairmanName,
              specialty: props.specialty,
              hourlyRate: props.hourlyRate,
              price: charged,
              bookingDate,
              scheduledTime: timeText,
              paidFromWallet,
              userLocation,
              paymentId,
            }),
            idempotencyKey,
          }),
      ],
    });
    // Payment and posting can outlast the page. Once it is gone, neither the balance, the
    // navigation nor a failure message should act on whatever the customer is looking at by then.
    if (!isMounted()) return;
    if (result.kind === 'done') {
      // A null balance means the checkout has no new figure to give, and the one on screen stays.
      if (result.balance !== null) setWalletBalance(result.balance);
      navigator.replace('BookingSuccessPage', { serviceCount: 1, date, timeText });
    } else {
      checkout.showFailure(result.error);
    }
  });

  return (
    <>
      <PageHeader title={t('hourly.title')} />
      <IonContent className="ion-padding" data-testid="hourly-booking-page">
        <div className="booking-card">
          <div className="hourly-name">{props.repairmanName}</div>
          <div className="muted">{tradeName(props.specialty)}</div>
          <div className="hourly-rate">{t('hourly.rate', { rate: money(props.hourlyRate) })}</div>
        </div>

        <div className="booking-card" data-testid="charges-card">
          <h3>{t('hourly.charges')}</h3>
          <div className="summary-row">
            <span>{byHours ? t('hourly.serviceHours', { hours }) : t('hourly.service')}</span>
            <span>{money(price.serviceAmount)}</span>
          </div>
          <FeeRows price={price} />
          <TotalPayableRow amount={price.totalAmount} tint="blue" />
        </div>

        <div className="booking-card">
          <h3>{t('hourly.chooseType')}</h3>
          <IonSegment
            value={mode}
            disabled={isSubmitting}
            onIonChange={(event) => {
              // The segment reports a loosely typed value that may also be undefined. Accepting
              // just the two known modes keeps the state valid and narrows the type for setMode.
              const value = event.detail.value;
              if (value === _HourlyBookingMode.byHours || value === _HourlyBookingMode.payAsYouGo) setMode(value);
            }}
          >
            <IonSegmentButton value={_HourlyBookingMode.byHours} className="booking-mode" data-testid="mode-by-hours">
              <IonLabel>{t('hourly.byHours')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={_HourlyBookingMode.payAsYouGo} className="booking-mode" data-testid="mode-pay-as-you-go">
              <IonLabel>{t('hourly.payAsYouGo')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {byHours ? (
            <>
              <div className="booking-heading hours-heading">{t('hourly.selectHours')}</div>
              <div className="hours-row">
                <IonButton
                  fill="outline"
                  className="hours-button"
                  aria-label={t('hourly.less')}
                  disabled={hours < 2 || isSubmitting}
                  onClick={() => setHours((count) => Math.max(1, count - 1))}
                  data-testid="hours-minus"
                >
                  <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
                </IonButton>
                <span className="hours-value" data-testid="hours-value">
                  {hoursLabel(hours)}
                </span>
                <IonButton
                  fill="outline"
                  className="hours-button"
                  aria-label={t('hourly.more')}
                  disabled={isSubmitting}
                  onClick={() => setHours((count) => count + 1)}
                  data-testid="hours-plus"
                >
                  <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
                </IonButton>
              </div>
            </>
          ) : (
            <p className="muted pay-as-you-go-text">
              {t('hourly.payAsYouGoNote', { rate: money(props.hourlyRate) })}
            </p>
          )}
        </div>

        <div className="booking-card">
          <h3>{t('hourly.schedule')}</h3>
          <ScheduleButtons
            date={selectedDate}
            time={selectedTime}
            disabled={isSubmitting}
            onDate={setSelectedDate}
            onTime={setSelectedTime}
          />
        </div>

        <div className="booking-card">
          <div data-testid="wallet-balance">{t('hourly.wallet', { amount: money(walletBalance) })}</div>
          <WalletToggle
            checked={useWallet}
            disabled={isSubmitting}
            onChange={setUseWallet}
            label={t('hourly.useWallet')}
            walletText={t('hourly.walletNote')}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="summary-panel" id={ACTION_PANEL}>
          <div className="summary-row total-line">
            <span>{t('hourly.total')}</span>
            <span className="amount-blue" data-testid="total-amount">
              {money(price.totalAmount)}
            </span>
          </div>
          <BookButton busy={isSubmitting} onClick={() => void _submitBooking()} testId="confirm-hourly-booking">
            {t('hourly.confirm')}
          </BookButton>
        </div>
      </IonFooter>
    </>
  );
}
