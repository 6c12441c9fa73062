import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  bookOutline,
  cartOutline,
  chatbubblesOutline,
  chevronForward,
  documentTextOutline,
  flagOutline,
  helpCircleOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  personCircleOutline,
  personOutline,
  swapHorizontalOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useNotifications } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import type { JsonMap } from '../../../core/json';
import { MoneyUtils } from '../../../core/utils/money-utils';
import { AuthService } from '../../../services/auth-service';
import { WalletService } from '../../../services/wallet-service';
import { NotificationBellButton } from '../../../widgets/notification-bell-button';
import { PageHeader } from '../../../widgets/page-header';
import { TopUpDialog, type TopUpDialogTexts } from '../cart/top-up-dialog';
import { UserBottomBar } from '../home/user-bottom-bar';
import { openUserTab } from '../home/user-tabs';
import { PROFILE_INFO, profileHeaderLines, userProfileData } from './user-profile-values';
import './user-profile-page.css';

const TOP_UP_TEXTS: TopUpDialogTexts = { title: 'Top Up Wallet', placeholder: 'Enter amount', add: 'Add Money' };

// Messages sit above the bottom bar instead of over it.
const BOTTOM_BAR = 'user-profile-bottom-bar';

type Row = { icon: string; label: string; onTap: () => void; busy?: boolean; testId: string };

/** The signed-in user's own page: who is signed in, the wallet, and the account menu. */
export function UserProfilePage(props: { profile?: JsonMap | null }) {
  const navigator = useNavigator();
  const notifications = useNotifications();
  const isMounted = useMounted();
  const [walletService] = useState(() => new WalletService());
  const [walletBalance, setWalletBalance] = useState(0);
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [toppingUp, setToppingUp] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);

  useEffect(() => {
    const _loadWalletBalance = async () => {
      try {
        const balance = await walletService.getBalance();
        if (isMounted()) setWalletBalance(balance);
      } catch {
        // The card keeps showing 0; a top-up still works and reads the store again.
      }
    };
    void _loadWalletBalance();
    const frame = requestAnimationFrame(() => {
      notifications.sync().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
    // Once per page: the balance is not re-read when the page comes back into view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const header = profileHeaderLines(userProfileData(AuthService.currentSession, props.profile));

  const _topUp = async (amount: number | null) => {
    setTopUpOpen(false);
    if (amount === null) return;
    setToppingUp(true);
    try {
      const balance = await walletService.topUp(amount);
      if (!isMounted()) return;
      setWalletBalance(balance);
      showMessage(`Wallet topped up successfully. Balance: ${MoneyUtils.format(balance)}`, {
        tone: 'success',
        anchor: BOTTOM_BAR,
      });
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error', anchor: BOTTOM_BAR });
    } finally {
      if (isMounted()) setToppingUp(false);
    }
  };

  const _openInfoPage = (info: { title: string; message: string }) => {
    void navigator.push('InfoPage', { title: info.title, message: info.message });
  };

  const _logout = async () => {
    setLoggingOut(true);
    try {
      // Never fails because of the backend; only the phone's own storage can.
      await new AuthService().logout();
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    }
    // The session in memory is gone either way.
    if (isMounted()) navigator.resetTo('LoginScreen');
  };

  // The page may be the only one on the stack (the home's tab replaces the home): then back leads home.
  const _close = () => {
    if (navigator.depth > 1) navigator.pop();
    else navigator.replace('UserHome');
  };

  const sections: { title: string; rows: Row[] }[] = [
    {
      title: 'Account Info',
      rows: [
        { icon: walletOutline, label: 'Wallet', testId: 'profile-row-wallet', onTap: () => setTopUpOpen(true) },
        {
          icon: personOutline,
          label: 'Account',
          testId: 'profile-row-account',
          onTap: () => void navigator.push('EditProfileScreen'),
        },
        {
          icon: notificationsOutline,
          label: 'Notifications',
          testId: 'profile-row-notifications',
          onTap: () => void navigator.pushNamed('/notifications'),
        },
        { icon: lockClosedOutline, label: 'Privacy', testId: 'profile-row-privacy', onTap: () => _openInfoPage(PROFILE_INFO.privacy) },
      ],
    },
    {
      title: 'Support & About',
      rows: [
        {
          icon: bookOutline,
          label: 'My Bookings',
          testId: 'profile-row-bookings',
          onTap: () => void navigator.push('BookingHistoryPage'),
        },
        {
          icon: chatbubblesOutline,
          label: 'Feedback & Contact',
          testId: 'profile-row-feedback',
          onTap: () => void navigator.push('FeedbackContactPage', { role: 'user' }),
        },
        { icon: helpCircleOutline, label: 'Help & Support', testId: 'profile-row-help', onTap: () => _openInfoPage(PROFILE_INFO.help) },
        {
          icon: documentTextOutline,
          label: 'Terms and Policies',
          testId: 'profile-row-terms',
          onTap: () => _openInfoPage(PROFILE_INFO.terms),
        },
      ],
    },
    {
      title: 'Actions',
      rows: [
        { icon: flagOutline, label: 'Report a problem', testId: 'profile-row-report', onTap: () => _openInfoPage(PROFILE_INFO.report) },
        {
          icon: swapHorizontalOutline,
          label: 'Switch account',
          testId: 'profile-row-switch',
          onTap: () => navigator.replace('LoginScreen'),
        },
        {
          icon: logOutOutline,
          label: 'Log out',
          testId: 'profile-row-logout',
          busy: loggingOut,
          onTap: () => void _logout(),
        },
      ],
    },
  ];

  const _onItemTapped = (index: number) => {
    if (index === 0) navigator.replace('UserHome');
    // "Profile" is this page.
    else if (index !== 3) openUserTab(navigator, index);
  };

  return (
    <>
      <PageHeader title="Profile" back={false}>
        <NotificationBellButton
          onPressed={() => void navigator.pushNamed('/notifications')}
          iconColor="var(--sv-color-on-primary)"
          backgroundColor="var(--sv-color-on-primary-fill)"
        />
        <button
          type="button"
          className="profile-bar-button"
          aria-label="Cart"
          data-testid="profile-cart"
          onClick={() => void navigator.push('CartPage')}
        >
          <IonIcon icon={cartOutline} aria-hidden="true" />
        </button>
      </PageHeader>
      <IonContent className="profile-content" data-testid="user-profile-page">
        <section className="profile-header">
          <button type="button" className="profile-back" aria-label="Back" data-testid="profile-back" onClick={_close}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <IonIcon className="profile-avatar" icon={personCircleOutline} aria-hidden="true" />
          <h1 className="profile-name" data-testid="profile-name">
            {header.name}
          </h1>
          <p className="profile-line" data-testid="profile-second-line">
            {header.secondLine}
          </p>
          <p className="profile-line" data-testid="profile-third-line">
            {header.thirdLine}
          </p>
        </section>

        <section className="profile-wallet" aria-labelledby="profile-wallet-title">
          <div className="profile-wallet-head">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            <h2 id="profile-wallet-title">Servora Wallet</h2>
          </div>
          <p className="profile-wallet-balance" data-testid="profile-wallet-balance">
            Balance: {MoneyUtils.format(walletBalance)}
          </p>
          <p className="profile-wallet-note">
            Use wallet money while booking. Wallet deductions happen for bookings that are successfully saved in the
            database.
          </p>
          <IonButton
            className="profile-wallet-add"
            data-testid="profile-add-money"
            disabled={toppingUp}
            onClick={() => setTopUpOpen(true)}
          >
            {toppingUp && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            Add Money
          </IonButton>
        </section>

        {sections.map((section) => (
          <section key={section.title} className="profile-section" aria-label={section.title}>
            <h2 className="profile-section-title">{section.title}</h2>
            <div className="profile-section-box">
              {section.rows.map((row) => (
                <button
                  key={row.label}
                  type="button"
                  className="profile-row"
                  data-testid={row.testId}
                  disabled={row.busy}
                  onClick={row.onTap}
                >
                  <IonIcon className="profile-row-icon" icon={row.icon} aria-hidden="true" />
                  <span className="profile-row-label">{row.label}</span>
                  {row.busy ? (
                    <IonSpinner name="crescent" className="profile-row-spinner" aria-label="Please wait" />
                  ) : (
                    <IonIcon className="profile-row-chevron" icon={chevronForward} aria-hidden="true" />
                  )}
                </button>
              ))}
            </div>
          </section>
        ))}
      </IonContent>

      <UserBottomBar id={BOTTOM_BAR} selectedIndex={3} onSelect={(index) => _onItemTapped(index)} />
      <TopUpDialog isOpen={topUpOpen} texts={TOP_UP_TEXTS} onClose={(amount) => void _topUp(amount)} />
    </>
  );
}
