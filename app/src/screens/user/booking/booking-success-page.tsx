/*
 * Confirms a placed booking from its props alone: the number of services, the day and the time go
 * into one translated sentence. The day is written as day/month/year, such as 05/03/2026, and the
 * time text passes through shownTimeText first.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useNavigator } from '../../../app/navigator';
import { formatDateLabel } from './booking-format';
import { PageHeader } from '../../../widgets/page-header';
import { shownTimeText } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './booking.css';

/** Shown in place of a booking page once its bookings are saved. */
export function BookingSuccessPage(props: { serviceCount: number; date: Date; timeText: string }) {
  const navigator = useNavigator();
  const t = useT();
  // The header is told to offer no way back, so the button is the exit this page provides; it
  // calls popToFirst rather than returning to the previous page.
  return (
    <>
      <PageHeader title={t('booking.confirmedTitle')} back={false} />
      <IonContent className="ion-padding" data-testid="booking-success-page">
        <div className="success-body">
          <IonIcon icon={checkmarkCircle} className="success-icon" aria-hidden="true" />
          <h2 className="success-heading">{t('booking.placed')}</h2>
          <p className="success-text" data-testid="booking-success-text">
            {t('booking.scheduled', { count: props.serviceCount, date: formatDateLabel(props.date), time: shownTimeText(props.timeText) })}
          </p>
          <IonButton expand="block" className="touch-44" onClick={() => navigator.popToFirst()}>
            {t('booking.backHome')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
