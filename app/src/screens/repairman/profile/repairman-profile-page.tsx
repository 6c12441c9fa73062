/*
 * Shows the repairman's account header, three menu sections and the bottom bar. On each render the
 * stored session is merged with the `profile` prop and turned into display values, which feed both
 * the header and the texts opened from the menu. Opening the page also starts position sharing,
 * whose flag drives the live location row, and schedules one notification sync. Taps leave through
 * the navigator, either to another screen or to a text page given a title and a message.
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

/** A menu row; its test id follows from its label. */
type Row = Omit<ProfileMenuRow, 'testId'>;

/**
 * The test id is built from the label, so "My Jobs" becomes "account-row-My Jobs". Rewording a
 * label therefore changes the id that tests look up.
 */
function _buildSection(title: string, rows: readonly Row[]) {
  return (
    <ProfileMenuSection
      title={title}
      rows={rows.map((row) => ({ ...row, testId: `account-row-${row.label}` }))}
      className="account-section"
      titleClassName="ra-heading"
    />
  );
}

/** The repairman's own profile and menu; shares the device position while it is open. */
export function RepairmanProfilePage({ name, rating, profile }: { name: string; rating: number; profile: JsonMap }) {
  const navigator = useNavigator();
  const notifications = useNotifications();
  // Needed by _logOut, which continues after an await and has to know whether the page is still
  // there.
  const isMounted = useMounted();
  // The prefix is a dependency of the hook's effect. It has to stay the same between renders, as
  // this literal does; a changing text would stop sharing and start it again.
  const sharing = useLocationSharing('Location sharing error: ');

  useEffect(() => {
    // After the first frame, without waiting; the sync keeps its own failures to itself.
    const frame = requestAnimationFrame(() => void notifications.sync().catch(() => undefined));
    // Cancelling helps only when the page closes before the frame fires; a sync that has already
    // begun runs on.
    return () => cancelAnimationFrame(frame);
  }, [notifications]);

  // The session is read afresh on each render, with the profile's keys taking precedence. The
  // merged map is kept beside `values` because accountMessage reads the account id and role from
  // it.
  const data = profileDataOf(AuthService.currentSession, profile);
  // The `name` prop shows only if the merged map has no filled name, username or identity. The
  // `rating` prop is shown as passed, to one decimal.
  const values = accountValues(data, name, rating);
  // The message is handed over as finished text, so the information page receives what was true in
  // the render that was tapped.
  const _openInfoPage = (title: string, message: string) => void navigator.push('InfoPage', { title, message });

  // The page can be left while logout is pending. Without the mounted check, the reset would then
  // pull the user from wherever they had gone to the login screen.
  const _logOut = async () => {
    await new AuthService().logout();
    if (isMounted()) navigator.resetTo('LoginScreen');
  };

  // The rows are rebuilt on each render so that their tap handlers close over the current data,
  // values and sharing flag; caching them would need all three as dependencies.
  const accountInfo: Row[] = [
    { icon: personCircleOutline, label: 'Account', onTap: () => _openInfoPage('Account', accountMessage(data, values)) },
    {
      icon: sharing ? location : locationOutline,
      label: 'Live location',
      state: sharing ? 'sharing' : 'off',
      // Icon, state and message all use the same flag and so agree. It is false until sharing has
      // started, so the row first reads "off" and switches once the start succeeds.
      onTap: () => _openInfoPage('Live location', liveLocationMessage(sharing)),
    },
    { icon: shieldCheckmarkOutline, label: 'Verification', onTap: () => void navigator.push('RepairmanVerificationPage') },
    { icon: notificationsOutline, label: 'Notifications', onTap: () => void navigator.pushNamed('/notifications') },
    { icon: lockClosedOutline, label: 'Privacy', onTap: () => _openInfoPage('Privacy', PRIVACY_MESSAGE) },
  ];
  // Two kinds of navigation are mixed here: push takes a screen name with optional arguments,
  // pushNamed a route path. The two names are not interchangeable.
  const workAndSupport: Row[] = [
    { icon: constructOutline, label: 'My Services', onTap: () => void navigator.push('RepairmanServicesPage') },
    { icon: briefcaseOutline, label: 'My Jobs', onTap: () => void navigator.pushNamed('/job-requests') },
    { icon: cashOutline, label: 'Earnings', onTap: () => void navigator.pushNamed('/earnings') },
    { icon: chatbubblesOutline, label: 'Feedback & Contact', onTap: () => void navigator.push('FeedbackContactPage', { role: 'repairman' }) },
    { icon: helpBuoyOutline, label: 'Help & Support', onTap: () => _openInfoPage('Help & Support', HELP_MESSAGE) },
  ];
  // "Switch account" replaces this page with the login screen directly, without passing through
  // _logOut; only "Log out" waits for the service first.
  const actions: Row[] = [
    { icon: bugOutline, label: 'Report a problem', onTap: () => _openInfoPage('Report a problem', REPORT_MESSAGE) },
    { icon: swapHorizontalOutline, label: 'Switch account', onTap: () => navigator.replace('LoginScreen') },
    { icon: logOutOutline, label: 'Log out', onTap: () => void _logOut() },
  ];

  return (
    <>
      <ProfileTopBar
        onBell={() => void navigator.pushNamed('/notifications')}
        bellBackground="transparent"
        action={{
          icon: cashOutline,
          label: 'Earnings',
          testId: 'account-earnings-button',
          className: 'account-bar-button',
          // The same route as the "Earnings" menu row, so a change of path has to be made in both
          // places.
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
            onClick={() => _openInfoPage('Account details', accountDetailsMessage(values))}
          >
            Account details
          </IonButton>
          {_buildSection('Account Info', accountInfo)}
          {_buildSection('Work & Support', workAndSupport)}
          {_buildSection('Actions', actions)}
        </div>
      </IonContent>
      <UserBottomBar
        selectedIndex={3}
        onSelect={(_index, item) => {
          // The choice goes by the item's name, not its index, so reordering the bar does not
          // break it, but renaming an item does. Home takes this page's place, while Booking and
          // Map are pushed on top of it. Any other item does nothing.
          if (item === 'Home') navigator.replace('DashboardPage');
          else if (item === 'Booking') void navigator.pushNamed('/job-requests');
          else if (item === 'Map') void navigator.push('LocationPickerScreen');
        }}
      />
    </>
  );
}
