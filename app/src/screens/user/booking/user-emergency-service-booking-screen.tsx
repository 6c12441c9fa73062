/*
 * Takes an urgent request for one of a few trades and posts it as a cash booking to the repairman
 * the customer picks. The trade and the booking location form a question to the repairman service;
 * its answer is filtered and sorted by the selection rules before it is listed. Pressing the
 * request button fetches the latest answer, applies the same rules again and books only if the
 * chosen repairman is still on offer. Two guards surround that press: a ref that blocks a second
 * run, and a retry record that keeps the idempotency key until a request succeeds.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonFooter } from '../../../widgets/ionic/toolbar';
import { IonRadio, IonRadioGroup } from '../../../widgets/ionic/radio';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import {
  alertCircleOutline,
  buildOutline,
  flashOutline,
  locationOutline,
  notificationsOutline,
  personCircleOutline,
  snowOutline,
  waterOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useMounted } from '../../../app/use-mounted';
import { textOf } from '../../../core/json';
import { BookingService } from '../../../services/booking-service';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { useQuery } from '../../../app/use-query';
import { queryKeys } from '../../../services/cache/query-keys';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { emergencyTotal, formatTimeLabel, localMidnightIso, ratingOf } from './booking-format';
import { CheckoutProgress, checkoutKey } from './checkout-progress';
import {
  EMERGENCY_TRADES,
  emergencyDistanceLabel,
  offeredEmergencyRepairmen,
  repairmanHourlyRate,
  type EmergencyTrade,
} from './emergency-selection';
import { PageHeader } from '../../../widgets/page-header';
import './booking.css';
import { accentColours } from '../../../theme/tokens';
import { tradeName } from '../../../i18n/trades';
import { useT } from '../../../i18n/use-t';
import './emergency.css';

// Messages sit above the bottom panel, so its button stays visible and tappable.
const ACTION_PANEL = 'emergency-action-panel';
/**
 * For the two refusals made before anything is sent, a missing repairman and a missing
 * description. A failed request uses its own options further down.
 */
const INPUT_CHECK = { tone: 'error', duration: 4000, anchor: ACTION_PANEL } as const;

/**
 * Keyed by the trade type, so a trade added to EMERGENCY_TRADES does not compile until it has an
 * icon and a colour here.
 */
const TRADE_LOOK: Record<EmergencyTrade, { icon: string; colour: string }> = {
  Electrician: { icon: flashOutline, colour: accentColours.electrician },
  Plumber: { icon: waterOutline, colour: accentColours.plumber },
  'AC Repair': { icon: snowOutline, colour: accentColours.acRepair },
  Mechanic: { icon: buildOutline, colour: accentColours.mechanic },
};

/** An urgent request to a nearby repairman with emergency service on, paid in cash. */
export function UserEmergencyServiceBookingScreen(props: {
  /**
   * Without a location the list is ordered by rating alone, the cards show no distance, and the
   * booking is posted with null coordinates. The label is only displayed; nothing is derived from
   * it.
   */
  bookingLocation?: LatLngPoint | null;
  locationLabel: string;
}) {
  const navigator = useNavigator();
  const t = useT();
  const isMounted = useMounted();
  // The initializer function runs on the first render only, so typing in the form does not create
  // new services each time.
  const [services] = useState(() => ({ booking: new BookingService(), repairmen: new RepairmanService() }));
  // A retry of the same request (after a lost reply) reuses its idempotency key.
  const retry = useRef(new CheckoutProgress());

  const [issueText, setIssueText] = useState('');
  // A trade is always selected, so the first question can go out as soon as the page opens, before
  // any tap.
  const [selectedService, setSelectedService] = useState<EmergencyTrade>('Electrician');
  const [isEmergencyPriority, setIsEmergencyPriority] = useState(true);
  // Holds the id and not the record, because the list may be replaced while the page is open. The
  // record is looked up again at the moment of sending.
  const [selectedRepairmanId, setSelectedRepairmanId] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Undefined is turned into null so that the question has one form. JSON.stringify would drop an
  // undefined "near" but writes a null one, which would give two cache keys for the same question.
  const bookingLocation = props.bookingLocation ?? null;
  // The server picks the nearest emergency repairmen of the trade; the screen's own rules still
  // decide who is offered. Asking never fails (a failure offers no one).
  const question = { near: bookingLocation, trade: selectedService, emergency: true };
  // The whole question is part of the cache key, so another trade or location asks again and is
  // kept apart. Anything new that changes the answer has to go into the question too, or an old
  // answer would be shown for it.
  const directory = useQuery(queryKeys.foundRepairmen(JSON.stringify(question)), () => services.repairmen.findRepairmen(question), {
    showKeptWhileAsking: true,
    // An empty list counts as an ordinary answer here; the text for "no one found" depends on the
    // filtered list below, not on the query.
    isEmpty: () => false,
  });
  // Null stands for "not known yet" and an empty list for "no one". Keeping them apart stops the
  // text for no repairmen from showing under the spinner.
  const listed = directory.status === 'loading' ? null : (directory.data ?? []);
  // With a location, someone 1.2 km away rated 4.0 is listed before someone 3 km away rated 4.9;
  // without one, the order is the other way round.
  const offered = listed ? offeredEmergencyRepairmen(listed, selectedService, bookingLocation) : [];

  // Checks and posts one request. The repairman is checked before the description, so with both
  // missing the customer hears about the repairman first. Nothing is caught before the try block,
  // but the lookup turns its own failure into an empty list.
  const _submitEmergencyRequest = async () => {
    // The press is judged against the latest directory, not the list last drawn. If the lookup
    // fails, the empty list leads to the message asking for a repairman, and nothing is booked.
    const list = await directory.latest().catch(() => [] as unknown[]);
    // The lookup may take a while; if the customer has left the page by then, no request is sent.
    if (!isMounted()) return;
    // The same rules as for the list on screen, so a repairman who has since become unavailable or
    // switched off emergency service drops out here.
    const candidates = offeredEmergencyRepairmen(list, selectedService, bookingLocation);
    // Both sides went through textOf, here and when the radio got its value, so the comparison is
    // text with text. With nothing selected the id is null and matches no one.
    const record = candidates.find((candidate) => textOf(candidate.id) === selectedRepairmanId);
    if (!record) {
      showMessage(t('emergency.needRepairman'), INPUT_CHECK);
      return;
    }
    // Trimmed before the check, so a description of spaces alone is refused. The trimmed text is
    // also what goes into the key and the booking.
    const issue = issueText.trim();
    if (issue === '') {
      showMessage(t('emergency.needIssue'), INPUT_CHECK);
      return;
    }
    setIsSubmitting(true);
    // One clock reading serves the booking date, the time label and the success page, so a press
    // right at midnight cannot mix two days.
    const now = new Date();
    const timeText = formatTimeLabel({ hour: now.getHours(), minute: now.getMinutes() });
    // Comes out as 0 when the record has no rate field. The same figure feeds the total and the
    // posted rate, so the two agree.
    const rate = repairmanHourlyRate(record);
    const priority = isEmergencyPriority ? 'emergency' : 'normal';
    // Must run before the post, which takes its idempotency key from this record. The time is not
    // part of the key, so trying again a minute later is still the same request, while an edited
    // description or another repairman makes a new one.
    retry.current.begin(checkoutKey({ service: selectedService, repairman: textOf(record.id), issue, priority, bookingLocation }));
    try {
      // Paid in cash, so there is no payment step before the post and no wallet balance to check.
      await services.booking.createBookingWithLocation({
        serviceId: `Emergency Service - ${selectedService}`,
        repairmanId: textOf(record.id),
        bookingDate: localMidnightIso(now),
        scheduledTime: timeText,
        totalAmount: emergencyTotal(rate),
        paymentMethod: 'Cash on Service',
        paidFromWallet: false,
        extraFields: {
          issue_description: issue,
          emergency_priority: priority,
          emergency_request: true,
        },
        latitude: bookingLocation?.latitude ?? null,
        longitude: bookingLocation?.longitude ?? null,
        bookingType: 'direct_repairman',
        bookingMode: 'emergency',
        hourlyRate: rate,
        bookedHours: 0,
        repairmanName: textOf(record.name),
        specialty: selectedService,
        idempotencyKey: retry.current.idempotencyKey(0),
      });
      // Reached only after the booking succeeded. A failure jumps past it, which leaves the
      // idempotency key in place for the next press; clearing it there could let a retry book
      // twice.
      retry.current.reset();
      // The record is reset even if the page has closed meanwhile, but moving on to the success
      // page makes sense only while this one is still showing.
      if (isMounted()) navigator.replace('BookingSuccessPage', { serviceCount: 1, date: now, timeText });
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error', anchor: ACTION_PANEL });
    } finally {
      // Runs after success as well, when the navigation may already have removed the page, hence
      // the check before setting state.
      if (isMounted()) setIsSubmitting(false);
    }
  };

  // Covers the whole press, including the directory lookup that comes before isSubmitting is set.
  // Without it the button would look idle during that wait.
  const [sending, setSending] = useState(false);
  // A ref, not the state: a second tap before the next render must not send twice.
  const pressed = useRef(false);
  // Wraps the request in the guard against double taps. The ref is set before the first await, so
  // a second tap in the same moment already finds it true.
  const pressRequest = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setSending(true);
    try {
      await _submitEmergencyRequest();
    } finally {
      // Released in finally, so a refused check or a failed request leaves the button usable
      // again. The ref needs no mounted check, as changing it does not render.
      pressed.current = false;
      if (isMounted()) setSending(false);
    }
  };
  // Either flag locks the trades, the priority, the repairmen and the button, so the choices
  // cannot change between the checks and the post.
  const busy = isSubmitting || sending;

  return (
    <>
      <PageHeader
        color="danger"
        title={
          <span className="emergency-title">
            <span className="emergency-badge" aria-hidden="true">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
            </span>
            {t('emergency.title')}
          </span>
        }
      />
      <IonContent className="ion-padding" data-testid="emergency-screen">
        <div className="trade-grid" role="radiogroup" aria-label={t('emergency.service')}>
          {EMERGENCY_TRADES.map((trade) => {
            const look = TRADE_LOOK[trade];
            const selected = trade === selectedService;
            return (
              <button
                type="button"
                key={trade}
                role="radio"
                aria-checked={selected}
                className={`trade-card${selected ? ' selected' : ''}`}
                style={{ '--trade-colour': look.colour } as CSSProperties}
                disabled={busy}
                onClick={() => {
                  // Changing the trade changes the question, which starts a new lookup for that
                  // trade.
                  setSelectedService(trade);
                  // The choice was made in the previous trade's list. Someone who offers both
                  // trades would otherwise stay selected without having been picked for the new
                  // one.
                  setSelectedRepairmanId(null);
                }}
                data-testid={`trade-${trade}`}
              >
                <IonIcon icon={look.icon} className="trade-icon" aria-hidden="true" />
                <span>{tradeName(trade)}</span>
              </button>
            );
          })}
        </div>

        <div className="booking-card location-box">
          <IonIcon icon={locationOutline} className="location-pin" aria-hidden="true" />
          <div>
            <div className="booking-heading location-caption">{t('emergency.yourLocation')}</div>
            <div className="muted" data-testid="emergency-location-label">
              {props.locationLabel}
            </div>
          </div>
        </div>

        <div className="booking-heading">{t('emergency.describe')}</div>
        <IonTextarea
          fill="outline"
          className="issue-field"
          aria-label={t('emergency.describe')}
          placeholder={t('emergency.describeHint')}
          rows={3}
          autoGrow
          value={issueText}
          onIonInput={(event) => setIssueText(event.detail.value ?? '')}
          data-testid="issue-text"
        />

        <div className="booking-heading priority-heading">{t('emergency.priority')}</div>
        <IonRadioGroup
          className="priority-row"
          value={isEmergencyPriority ? 'emergency' : 'normal'}
          onIonChange={(event) => setIsEmergencyPriority(event.detail.value === 'emergency')}
        >
          <IonRadio value="normal" labelPlacement="end" disabled={busy} color="danger" data-testid="priority-normal">
            {t('emergency.normal')}
          </IonRadio>
          <IonRadio
            value="emergency"
            labelPlacement="end"
            disabled={busy}
            color="danger"
            data-testid="priority-emergency"
          >
            {t('emergency.emergency')}
          </IonRadio>
        </IonRadioGroup>

        <div className="booking-heading technicians-heading">{t('emergency.nearest')}</div>
        {directory.status === 'loading' && (
          <div className="center-spinner">
            <IonSpinner name="crescent" aria-label={t('emergency.loading')} />
          </div>
        )}
        {listed && offered.length === 0 && (
          <p className="muted" data-testid="no-emergency-repairmen">
            {t('emergency.none')}
          </p>
        )}
        {offered.length > 0 && (
          <IonRadioGroup
            value={selectedRepairmanId ?? undefined}
            onIonChange={(event) => {
              // The group can report a change while a request is being sent; ignoring it keeps the
              // highlighted card the one being booked. The value is turned into text to match the
              // ids compared elsewhere.
              if (!busy) setSelectedRepairmanId(String(event.detail.value));
            }}
          >
            {offered.map((record) => {
              // This text serves as the key, the radio's value and the id looked up on sending, so
              // all three must come from the same conversion.
              const id = textOf(record.id);
              const selected = id === selectedRepairmanId;
              const name = record.name === null || record.name === undefined ? t('emergency.repairman') : textOf(record.name);
              return (
                // The card is the radio itself (its content the label): a tap anywhere on it chooses.
                <IonRadio
                  key={id}
                  value={id}
                  disabled={busy}
                  aria-label={t('emergency.choose', { name })}
                  labelPlacement="start"
                  justify="space-between"
                  className={`technician-card${selected ? ' selected' : ''}`}
                  data-testid={`technician-${id}`}
                >
                  <span className="technician-body">
                    <IonIcon icon={personCircleOutline} className="technician-avatar" aria-hidden="true" />
                    <span className="technician-text">
                      <span className="technician-name">
                        {name} <span className="emergency-chip">{t('emergency.chip')}</span>
                      </span>
                      <span className="muted technician-line">
                        {t('emergency.line', {
                          rating: ratingOf(record).toFixed(1),
                          distance: emergencyDistanceLabel(record, bookingLocation),
                          rate: repairmanHourlyRate(record).toFixed(0),
                        })}
                      </span>
                    </span>
                  </span>
                </IonRadio>
              );
            })}
          </IonRadioGroup>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="summary-panel" id={ACTION_PANEL}>
          <IonButton
            expand="block"
            color="danger"
            className="book-button"
            disabled={busy}
            onClick={() => void pressRequest()}
            data-testid="request-emergency"
          >
            {busy ? (
              <>
                <IonSpinner name="crescent" slot="start" className="button-spinner" />
                {t('emergency.sending')}
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
                {t('emergency.request')}
              </>
            )}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
