/*
 * Shows the page where a new visitor picks which kind of account to register. It holds no state:
 * each of its two buttons pushes its own sign-up route by name, SignupUser or SignupRepairman, so
 * the choice travels as the route and no role value is passed along.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/toolbar';
import { build, person } from 'ionicons/icons';
import { navigator } from '../../app/navigator';
import { LogoImage } from '../../widgets/app-images';
import { useT } from '../../i18n/use-t';
import './auth.css';

export function RoleSelectionPage() {
  const t = useT();
  // Both icons are hidden from screen readers because the translated label beside them already
  // names the button. The clicks discard the result of push with void, so nothing here waits for
  // the sign-up page to close.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="transparent-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" data-testid="role-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="role-page" data-testid="role-selection-page">
        <div className="role-body">
          <LogoImage className="role-logo" size={100} />
          <h2 className="role-heading">{t('auth.role.title')}</h2>
          <IonButton expand="block" className="role-button" data-testid="register-as-user" onClick={() => void navigator.push('SignupUser')}>
            <IonIcon slot="start" icon={person} aria-hidden="true" />
            {t('auth.role.user')}
          </IonButton>
          <IonButton expand="block" className="role-button" data-testid="register-as-repairman" onClick={() => void navigator.push('SignupRepairman')}>
            <IonIcon slot="start" icon={build} aria-hidden="true" />
            {t('auth.role.repairman')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
