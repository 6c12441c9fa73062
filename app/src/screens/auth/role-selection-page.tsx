/*
 * Asks which kind of account to create and opens the matching sign-up page; the choice travels
 * only as the page name given to the navigator.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/toolbar';
import { build, person } from 'ionicons/icons';
import { navigator } from '../../app/navigator';
import { LogoImage } from '../../widgets/app-images';
import './auth.css';

/**
 * Holds no state and takes no props. The two buttons push fixed pages, SignupUser and
 * SignupRepairman, so a further role needs a button here as well as a page of its own. The void
 * before push discards its result: nothing here waits for the navigation.
 */
export function RoleSelectionPage() {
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
          <h2 className="role-heading">Select Registration Type</h2>
          <IonButton expand="block" className="role-button" data-testid="register-as-user" onClick={() => void navigator.push('SignupUser')}>
            <IonIcon slot="start" icon={person} aria-hidden="true" />
            Register as User
          </IonButton>
          <IonButton expand="block" className="role-button" data-testid="register-as-repairman" onClick={() => void navigator.push('SignupRepairman')}>
            <IonIcon slot="start" icon={build} aria-hidden="true" />
            Register as Repairman
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
