import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  arrowBack,
  briefcaseOutline,
  bugOutline,
  cashOutline,
  chatbubblesOutline,
  chevronForward,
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
import { NotificationBellButton } from '../../../widgets/notification-bell-button';
import { PageHeader } from '../../../widgets/page-header';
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

interface Row {
  icon: string;
  label: string;
  onTap: () => void;
  state?: string;
}

function _buildSection(title: string, rows: readonly Row[]) {
  const id = `account-section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section className="account-section" aria-labelledby={id}>
      <h2 id={id} className="ra-heading">
        {title}
      </h2>
      <ul className="account-rows">
        {rows.map((row) => (
          <li key={row.label}>{_buildListTile(row)}</li>
        ))}
      </ul>
    </section>
  );
}

function _buildListTile({ icon, label, onTap, state }: Row) {
  return (
    <button type="button" className="account-row" onClick={onTap} data-testid={`account-row-${label}`} data-state={state}>
      <IonIcon icon={icon} aria-hidden="true" className="account-row-icon" />
      <span className="account-row-label">{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="account-row-chevron" />
    </button>
  );
}

/** The repairman's own profile and menu; shares the device position while it is open. */
export function RepairmanProfilePage({ name, rating, profile }: { name: string; rating: number; profile: JsonMap }) {
  const navigator = useNavigator();
  const notifications = useNotifications();
  const isMounted = useMounted();
  const sharing = useLocationSharing('Location sharing error: ');

  useEffect(() => {
    // After the first frame, without waiting; the sync keeps its own failures to itself.
    const frame = requestAnimationFrame(() => void notifications.sync().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [notifications]);

  const data = profileDataOf(AuthService.currentSession, profile);
  const values = accountValues(data, name, rating);
  const _openInfoPage = (title: string, message: string) => void navigator.push('InfoPage', { title, message });

  const _logOut = async () => {
    await new AuthService().logout();
    if (isMounted()) navigator.resetTo('LoginScreen');
  };

  const accountInfo: Row[] = [
    { icon: personCircleOutline, label: 'Account', onTap: () => _openInfoPage('Account', accountMessage(data, values)) },
    {
      icon: sharing ? location : locationOutline,
      label: 'Live location',
      state: sharing ? 'sharing' : 'off',
      onTap: () => _openInfoPage('Live location', liveLocationMessage(sharing)),
    },
    { icon: shieldCheckmarkOutline, label: 'Verification', onTap: () => void navigator.push('RepairmanVerificationPage') },
    { icon: notificationsOutline, label: 'Notifications', onTap: () => void navigator.pushNamed('/notifications') },
    { icon: lockClosedOutline, label: 'Privacy', onTap: () => _openInfoPage('Privacy', PRIVACY_MESSAGE) },
  ];
  const workAndSupport: Row[] = [
    { icon: constructOutline, label: 'My Services', onTap: () => void navigator.push('RepairmanServicesPage') },
    { icon: briefcaseOutline, label: 'My Jobs', onTap: () => void navigator.pushNamed('/job-requests') },
    { icon: cashOutline, label: 'Earnings', onTap: () => void navigator.pushNamed('/earnings') },
    { icon: chatbubblesOutline, label: 'Feedback & Contact', onTap: () => void navigator.push('FeedbackContactPage', { role: 'repairman' }) },
    { icon: helpBuoyOutline, label: 'Help & Support', onTap: () => _openInfoPage('Help & Support', HELP_MESSAGE) },
  ];
  const actions: Row[] = [
    { icon: bugOutline, label: 'Report a problem', onTap: () => _openInfoPage('Report a problem', REPORT_MESSAGE) },
    { icon: swapHorizontalOutline, label: 'Switch account', onTap: () => navigator.replace('LoginScreen') },
    { icon: logOutOutline, label: 'Log out', onTap: () => void _logOut() },
  ];

  return (
    <>
      <PageHeader title="Profile" back={false}>
        <NotificationBellButton
          onPressed={() => void navigator.pushNamed('/notifications')}
          iconColor="var(--sv-color-on-primary)"
          backgroundColor="transparent"
        />
        <button
          type="button"
          className="account-bar-button"
          aria-label="Earnings"
          data-testid="account-earnings-button"
          onClick={() => void navigator.pushNamed('/earnings')}
        >
          <IonIcon icon={cashOutline} aria-hidden="true" />
        </button>
      </PageHeader>
      <IonContent className="ra-content" data-testid="repairman-account-page">
        <header className="account-header">
          <button type="button" className="account-back" aria-label="Back" data-testid="account-back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <span className="account-avatar">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </span>
          <h1 className="account-name" data-testid="account-name">
            {values.name}
          </h1>
          <p className="account-line" data-testid="account-login">
            {values.login}
          </p>
          <p className="account-line" data-testid="account-contact">
            {values.contact}
          </p>
          <span className="account-pill" data-testid="account-verification">
            <IonIcon icon={idCardOutline} aria-hidden="true" /> {verificationPillText(values)}
          </span>
        </header>
        <div className="ra-column">
          <IonButton
            expand="block"
            fill="outline"
            className="ra-button account-details"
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
          if (item === 'Home') navigator.replace('DashboardPage');
          else if (item === 'Booking') void navigator.pushNamed('/job-requests');
          else if (item === 'Map') void navigator.push('LocationPickerScreen');
        }}
      />
    </>
  );
}
