/*
 * Decides what the account page is given while the profile is being fetched: the stored session is
 * shown first, and the reply takes its place when it arrives. `routeProfileOf` makes that choice
 * on each render, so a failed fetch still shows the page as long as the session holds something.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useResource } from '../../../app/use-resource';
import { AuthService } from '../../../services/auth-service';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import { routeProfileOf } from './account-values';
import { RepairmanProfilePage } from './repairman-profile-page';
import './repairman-account.css';
import { useT } from '../../../i18n/use-t';
import './repairman-profile-page.css';

/**
 * Opens the repairman's account page: at once from the stored session, then
 * again with the profile fetched from the backend when it arrives.
 */
export function RepairmanProfileRoutePage() {
  const t = useT();
  // Read once and kept, so the fallback data stays the same object for the life of the page.
  const [session] = useState(() => AuthService.currentSession ?? {});
  // Even a reply without content counts as data, because `routeProfileOf` can fall back to the
  // session.
  const resource = useResource(() => new AuthService().getCurrentProfile(), [], { isEmpty: () => false });
  const { profile, name, rating } = routeProfileOf(resource.data, session);

  // Waiting is shown only when there is neither a reply nor any session field to display.
  if (resource.status === 'loading' && resource.data === undefined && Object.keys(session).length === 0) {
    return (
      <IonContent data-testid="repairman-profile-route-page">
        <LoadingState label={t('account.loadingProfile')} testId="repairman-profile-loading" />
      </IonContent>
    );
  }
  // After a failure `profile` is the session copy unless an earlier reply is still held, so the
  // message appears only when that is empty too.
  if (resource.status === 'error' && Object.keys(profile).length === 0) {
    return (
      <>
        <PageHeader title={t('common.profile')} />
        <IonContent data-testid="repairman-profile-route-page">
          <p className="account-load-failed" role="alert">
            {t('account.loadFailed', { message: resource.message })}
          </p>
        </IonContent>
      </>
    );
  }
  return <RepairmanProfilePage name={name} rating={rating} profile={profile} />;
}
