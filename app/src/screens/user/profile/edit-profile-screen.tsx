/*
 * Lists the account details held in the session as title and value cards. accountDetails decides
 * which rows there are, their order and their fallback texts, and the screen turns each into one
 * card. Nothing is fetched or kept in state here.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { AuthService } from '../../../services/auth-service';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/toolbar';
import { accountDetails } from './user-profile-values';
import { useT } from '../../../i18n/use-t';
import './user-profile-page.css';

/** The signed-in account's details from the session, read-only: the backend offers users no profile update. */
export function EditProfileScreen() {
  const t = useT();
  // Read again on each render instead of being copied into state, so a render shows what the
  // session holds at that moment. A missing session is treated as an empty map: the same five rows
  // still appear, filled by accountDetails with its fallbacks.
  const details = accountDetails(AuthService.currentSession);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle className="account-details-title">{t('details.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content" data-testid="edit-profile-screen">
        <div className="account-details">
          <IonIcon className="account-details-avatar" icon={personCircleOutline} aria-hidden="true" />
          <dl className="account-details-cards">
            {details.map((card) => (
              <div key={card.title} className="account-details-card" data-testid="account-detail">
                <dt>{card.title}</dt>
                <dd>{card.value}</dd>
              </div>
            ))}
          </dl>
          <p className="account-details-note" data-testid="account-details-note">
            {t('details.note')}
          </p>
        </div>
      </IonContent>
    </>
  );
}
