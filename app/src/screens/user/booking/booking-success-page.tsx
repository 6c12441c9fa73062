/*
 * Renders the confirmation after a checkout: a header, an icon, one sentence built from the three
 * props, and a button. The page holds no state and loads nothing, so the caller has to pass the
 * final service count, date and time text. The header gets no back button, so the way on is the
 * button, which calls popToFirst on the navigator.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useNavigator } from '../../../app/navigator';
import { formatDateLabel } from './booking-format';
import { PageHeader } from '../../../widgets/page-header';
import './booking.css';

/** Shown in place of a booking page once its bookings are saved. */
export function BookingSuccessPage(props: { serviceCount: number; date: Date; timeText: string }) {
  const navigator = useNavigator();
  return (
    <>
      <PageHeader title="Booking Confirmed" back={false} />
      <IonContent className="ion-padding" data-testid="booking-success-page">
        <div className="success-body">
          <IonIcon icon={checkmarkCircle} className="success-icon" aria-hidden="true" />
          <h2 className="success-heading">Booking placed successfully</h2>
          <p className="success-text" data-testid="booking-success-text">
            {props.serviceCount} service(s) scheduled for {formatDateLabel(props.date)} at {props.timeText}.
          </p>
          <IonButton expand="block" className="touch-44" onClick={() => navigator.popToFirst()}>
            Back to Home
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
