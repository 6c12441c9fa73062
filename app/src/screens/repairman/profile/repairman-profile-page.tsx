/*
 * Shows the repairman's account: a header with name, login, contact and verification state, then
 * three menu sections and the bottom bar. The stored session and the `profile` prop are merged
 * into one map, `accountValues` turns that into display text, and the header and several info
 * pages draw on the result. Most rows either push a page or open the shared InfoPage with a title
 * and a ready text. Mounting the page also starts location sharing and a notification sync, and
 * the sharing result feeds back into the live location row.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  briefcaseOutline,
  bugOutline,
  cashOutline,
  chatbubblesOutline,
  constructOutline,
  helpBuoyOutline,
  idCardOutline,
  location,
  locationOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  personCircleOutline,
  personOutline,
  shieldCheckmarkOutline,
  starOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigator } from '../../../app/navigator';
import { useNotifications } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import type { JsonMap } from '../../../core/json';
import { AuthService } from '../../../services/auth-service';
import { ProfileHero, ProfileMenuSection, ProfileTopBar, type ProfileMenuRow } from '../../../widgets/profile-layout';
import { UserBottomBar } from '../../user/home/user-bottom-bar';
import { useLocationSharing } from '../map/use-location-sharing';
import type { MessageId } from '@lingui/core';
import { useT } from '../../../i18n/use-t';
import { useLanguageRow } from '../../../widgets/language-row';
import {
  HELP_MESSAGE,
  PRIVACY_MESSAGE,
  REPORT_MESSAGE,
  accountDetailsMessage,
  accountMessage,
  accountValues,
  liveLocationMessage,
  profileDataOf,
  verificationPillText,
} from './account-values';
import './repairman-account.css';
import './repairman-profile-page.css';

/** A menu row; its test id follows from `id`, its English name, whatever language shows. */
type Row = Omit<ProfileMenuRow, 'testId'> & { id: string };

/**
 * Takes `id` out of each row and turns it into the test id, so 'Log out' becomes 'account-row-Log
 * out' whatever the label says. The test id is written after the spread and therefore wins over
 * one the row already carries, as the language row may. Changing an `id` changes the test id with
 * it.
 */
function _buildSection(title: string, rows: readonly Row[]) {
  return (
    <ProfileMenuSection
      title={title}
      rows={rows.map(({ id, ...row }) => ({ ...row, testId: `account-row-${id}` }))}
      className="account-section"
      titleClassName="ra-heading"
    />
  );
}

/** The repairman's own profile and menu; shares the device position while it is open. */
export function RepairmanProfilePage({ name, rating, profile }: { name: string; rating: number; profile: JsonMap }) {
  const navigator = useNavigator();
  const notifications = useNotifications();
  // Needed by the logout below, which continues after an await and must know whether the page is
  // still there.
  const isMounted = useMounted();
  const t = useT();
  const languageRow = useLanguageRow('account-row-Language');
  // Sharing restarts whenever this prefix changes, so it has to stay a constant string. The value
  // is false on the first render and turns true once the start has succeeded.
  const sharing = useLocationSharing('Location sharing error: ');

  useEffect(() => {
    // After the first frame, without waiting; the sync keeps its own failures to itself.
    const frame = requestAnimationFrame(() => void notifications.sync().catch(() => undefined));
    // Leaving before the next frame means the sync is never started; one that has already begun is
    // not interrupted.
    return () => cancelAnimationFrame(frame);
  }, [notifications]);

  // On a shared key the `profile` prop wins: a session with name A and city X plus a profile with
  // name B gives B and X. The session is read again on each render.
  const data = profileDataOf(AuthService.currentSession, profile);
  // The `name` prop is only a fallback for data without a usable name, username or identity. The
  // rating comes from the prop alone and is shown with one decimal, so 4 reads 4.0.
  const values = accountValues(data, name, rating);
  // The title is a message id and is translated here, while `message` must already be finished
  // text. That is why the constant messages go through `t` at their call sites and the results of
  // the account helpers do not.
  const _openInfoPage = (title: MessageId, message: string) => void navigator.push('InfoPage', { title: t(title), message });

  // The login screen opens only after the logout has finished. If the page was left during that
  // wait, the navigation is skipped so that it does not pull the user away from where they went.
  const _logOut = async () => {
    await new AuthService().logout();
    if (isMounted()) navigator.resetTo('LoginScreen');
  };

  // The rows are rebuilt on each render, so labels follow the active language and the tap handlers
  // see the current values and sharing state.
  const accountInfo: Row[] = [
    { id: 'Account', icon: personCircleOutline, label: t('account.rowAccount'), onTap: () => _openInfoPage('account.rowAccount', accountMessage(data, values)) },
    {
      id: 'Live location',
      icon: sharing ? location : locationOutline,
      label: t('account.rowLive'),
      state: sharing ? 'sharing' : 'off',
      // The text is chosen at the tap from the current `sharing` value and passed on as a plain
      // string.
      onTap: () => _openInfoPage('account.rowLive', liveLocationMessage(sharing)),
    },
    { id: 'Verification', icon: shieldCheckmarkOutline, label: t('account.rowVerification'), onTap: () => void navigator.push('RepairmanVerificationPage') },
    { id: 'Notifications', icon: notificationsOutline, label: t('account.rowNotifications'), onTap: () => void navigator.pushNamed('/notifications') },
    { id: 'Privacy', icon: lockClosedOutline, label: t('account.rowPrivacy'), onTap: () => _openInfoPage('account.rowPrivacy', t(PRIVACY_MESSAGE)) },
    { ...languageRow, id: 'Language' },
  ];
  // Two kinds of navigation are mixed here: `push` takes a page name, with parameters where
  // needed, and `pushNamed` takes a route path. The job and earnings paths are used again by the
  // bottom bar and the top bar.
  const workAndSupport: Row[] = [
    { id: 'My Services', icon: constructOutline, label: t('account.rowServices'), onTap: () => void navigator.push('RepairmanServicesPage') },
    { id: 'My Jobs', icon: briefcaseOutline, label: t('account.rowJobs'), onTap: () => void navigator.pushNamed('/job-requests') },
    { id: 'Earnings', icon: cashOutline, label: t('account.rowEarnings'), onTap: () => void navigator.pushNamed('/earnings') },
    { id: 'My Reviews', icon: starOutline, label: t('account.rowReviews'), onTap: () => void navigator.pushNamed('/reviews') },
    { id: 'Feedback & Contact', icon: chatbubblesOutline, label: t('account.rowFeedback'), onTap: () => void navigator.push('FeedbackContactPage', { role: 'repairman' }) },
    { id: 'Help & Support', icon: helpBuoyOutline, label: t('account.rowHelp'), onTap: () => _openInfoPage('account.rowHelp', t(HELP_MESSAGE)) },
  ];
  // Switching account only replaces this page with the login screen; the logout call is made by
  // the last row alone.
  const actions: Row[] = [
    { id: 'Report a problem', icon: bugOutline, label: t('account.rowReport'), onTap: () => _openInfoPage('account.rowReport', t(REPORT_MESSAGE)) },
    { id: 'Switch account', icon: swapHorizontalOutline, label: t('account.rowSwitch'), onTap: () => navigator.replace('LoginScreen') },
    { id: 'Log out', icon: logOutOutline, label: t('account.rowLogout'), onTap: () => void _logOut() },
  ];

  return (
    <>
      <ProfileTopBar
        onBell={() => void navigator.pushNamed('/notifications')}
        bellBackground="transparent"
        action={{
          icon: cashOutline,
          label: t('account.rowEarnings'),
          testId: 'account-earnings-button',
          className: 'account-bar-button',
          // Opens the same route as the Earnings row in the work section, so a changed path has to
          // be changed in both places.
          onClick: () => void navigator.pushNamed('/earnings'),
        }}
      />
      <IonContent className="ra-content" data-testid="repairman-account-page">
        <ProfileHero
          look="account"
          avatar={
            <span className="account-avatar">
              <IonIcon icon={personOutline} aria-hidden="true" />
            </span>
          }
          name={values.name}
          lines={[
            { text: values.login, testId: 'account-login' },
            { text: values.contact, testId: 'account-contact' },
          ]}
          onBack={() => navigator.pop()}
        >
          <span className="account-pill" data-testid="account-verification">
            <IonIcon icon={idCardOutline} aria-hidden="true" /> {verificationPillText(values)}
          </span>
        </ProfileHero>
        <div className="ra-column">
          <IonButton
            expand="block"
            fill="outline"
            className="ra-button account-details-button"
            data-testid="account-details"
            onClick={() => _openInfoPage('account.detailsButton', accountDetailsMessage(values))}
          >
            {t('account.detailsButton')}
          </IonButton>
          {_buildSection(t('account.sectionInfo'), accountInfo)}
          {_buildSection(t('account.sectionWork'), workAndSupport)}
          {_buildSection(t('account.sectionActions'), actions)}
        </div>
      </IonContent>
      <UserBottomBar
        selectedIndex={3}
        onSelect={(_index, item) => {
          // Items are matched by their fixed English names, not by the shown label. Home takes the
          // place of this page, while Booking and Map are pushed on top of it. Any other item does
          // nothing.
          if (item === 'Home') navigator.replace('DashboardPage');
          else if (item === 'Booking') void navigator.pushNamed('/job-requests');
          else if (item === 'Map') void navigator.push('LocationPickerScreen');
        }}
      />
    </>
  );
}
