/*
 * Renders a repairman's details from a raw backend record and offers two ways on: a preview map
 * and an hourly booking. The record is first read into a view with fallbacks filled in, and
 * everything below works from that view, not from the record. Two predicates on the view decide
 * which footer buttons are enabled, and the handlers check the same conditions before they
 * navigate. The name, rating and user location come from the caller and are not looked up in the
 * record.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonFooter } from '../../widgets/ionic/toolbar';
import { checkmarkCircle, checkmarkCircleOutline, flashOutline, mapOutline, personOutline, star } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import type { JsonMap } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { bookButtonText, canBookByHour, canShowOnMap, readRepairmanProfile } from './repairman-profile-values';
import { PageHeader } from '../../widgets/page-header';
import { money } from '../../i18n/i18n';
import { tradeName } from '../../i18n/trades';
import { useT } from '../../i18n/use-t';
import './repairman-profile-page.css';

/**
 * `name` and `rating` are shown exactly as given. `repairman` is the unparsed record, so its keys
 * may be missing or spelled in more than one way.
 */
export interface RepairmanProfilePageProps {
  name: string;
  /** Already formatted by the caller, one decimal. */
  rating: string;
  repairman: JsonMap;
  /** Null when the user has no booking location. */
  userLocation?: LatLngPoint | null;
}

/** A repairman's public profile, as a user sees it before booking. */
export function RepairmanProfilePage({ name, rating, repairman, userLocation = null }: RepairmanProfilePageProps) {
  const navigator = useNavigator();
  const t = useT();
  // Read anew on each render, which keeps the fallback texts in step with the translations in use
  // at that moment.
  const view = readRepairmanProfile(repairman);
  // The map needs both the user's location and the repairman's position; booking needs neither.
  // One button can therefore be enabled while the other is not.
  const mapEnabled = canShowOnMap(view, userLocation);
  const bookEnabled = canBookByHour(view);

  // Label and value pairs in display order. The label also serves as the React key, so two rows
  // must never share one.
  const rows: Array<[string, string]> = [
    [t('rp.experience'), t('rp.experienceValue', { years: view.experience })],
    [t('rp.jobsCompleted'), view.jobsCompleted],
    [t('rp.hourlyRate'), money(view.rateText)],
    [t('rp.availability'), view.availability],
    [t('rp.emergencySupport'), view.emergency ? t('rp.enabled') : t('rp.notEnabled')],
    [t('rp.location'), view.location],
  ];

  const showOnMap = () => {
    // Matches the condition behind the disabled button, and also narrows both values to non-null
    // types for the call below.
    if (userLocation === null || view.position === null) return;
    void navigator.push('RepairmanPreviewMapScreen', { name, userLocation, repairmanLocation: view.position });
  };

  const bookNow = () => {
    // `bookEnabled` already implies a rate, but the compiler cannot see that through the boolean.
    // The explicit null test is what lets `hourlyRate` be passed as a number.
    if (!bookEnabled || view.rate === null) return;
    // Either location may be null here, as a booking can start without them. The specialty goes
    // over as read from the record, not in the `tradeName` form shown in the header, and the rate
    // goes as the parsed number, not as the displayed text.
    void navigator.push('HourlyRepairmanBookingPage', {
      repairmanId: view.repairmanId,
      repairmanName: name,
      specialty: view.specialization,
      hourlyRate: view.rate,
      userLocation,
      repairmanLocation: view.position,
    });
  };

  return (
    <>
      <PageHeader title={t('rp.title')} />
      <IonContent className="rp-content" data-testid="repairman-profile-page">
        <section className="rp-header">
          <span className="rp-avatar">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </span>
          <h1>{name}</h1>
          <p className="rp-specialization">{tradeName(view.specialization)}</p>
          {(view.isBest || view.emergency) && (
            <div className="rp-badges">
              {view.isBest && <span className="rp-badge best">{t('rp.best')}</span>}
              {view.emergency && <span className="rp-badge emergency">{t('rp.emergency')}</span>}
            </div>
          )}
          <div className="rp-chips">
            <span className="rp-chip">
              <IonIcon icon={star} aria-hidden="true" className="rp-star" /> {rating}
            </span>
            <span className="rp-chip">
              <IonIcon icon={view.verified ? checkmarkCircle : checkmarkCircleOutline} aria-hidden="true" />{' '}
              {view.verified ? t('rp.verified') : t('rp.notVerified')}
            </span>
            <span className="rp-chip">
              <IonIcon icon={flashOutline} aria-hidden="true" /> {view.availability}
            </span>
          </div>
        </section>

        <section className="rp-section">
          <h2>{t('rp.about')}</h2>
          <p>{view.about}</p>
        </section>

        <section className="rp-section">
          <h2>{t('rp.workDetails')}</h2>
          <dl className="rp-rows">
            {rows.map(([label, value]) => (
              <div key={label} className="rp-row">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
      </IonContent>
      <IonFooter>
        <div className="rp-actions">
          <IonButton fill="outline" disabled={!mapEnabled} onClick={showOnMap} data-testid="rp-show-map">
            <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
            {t('rp.showOnMap')}
          </IonButton>
          <IonButton disabled={!bookEnabled} onClick={bookNow} data-testid="rp-book">
            {bookButtonText(view)}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
