/*
 * Draws the profile around one wallet query and one pair of services that live as long as the
 * page. The query's answer feeds the balance, the recent movements and the notices, and an effect
 * copies the notices into page state so they outlast the next answer. A top-up goes from the
 * dialog to _topUp, then through the wallet service to the payment service, and ends in a message.
 * Async work checks isMounted before it touches state, and leaving the page disposes the payment
 * service.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  bookOutline,
  cartOutline,
  chatbubblesOutline,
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
import { money, t } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import type { NoticeRecord } from '@servora/common/records/wallet';
import { useQuery } from '../../../app/use-query';
import { queryCache } from '../../../services/cache/query-cache';
import { queryKeys } from '../../../services/cache/query-keys';
import { AuthService } from '../../../services/auth-service';
import { walletNoticeText } from '../../../services/notification-service';
import { PaymentService } from '../../../services/payment-service';
import { WalletService } from '../../../services/wallet-service';
import { ProfileHero, ProfileMenuSection, ProfileTopBar, type ProfileMenuRow } from '../../../widgets/profile-layout';
import { useLanguageRow } from '../../../widgets/language-row';
import { TopUpDialog, type TopUpDialogTexts } from '../cart/top-up-dialog';
import { UserBottomBar } from '../home/user-bottom-bar';
import { openUserTab } from '../home/user-tabs';
import { PROFILE_INFO, profileHeaderLines, userProfileData, walletLineView } from './user-profile-values';
import './user-profile-page.css';

/**
 * Getters, so each text is looked up when the dialog reads it. Plain strings would be fixed in
 * whichever language was active when the module loaded.
 */
const TOP_UP_TEXTS: TopUpDialogTexts = {
  get title() {
    return t('profile.topUpTitle');
  },
  get placeholder() {
    return t('profile.topUpPlaceholder');
  },
  get add() {
    return t('profile.addMoney');
  },
};

// Messages sit above the bottom bar instead of over it.
const BOTTOM_BAR = 'user-profile-bottom-bar';

/** How many of the wallet's latest movements the card lists. */
const RECENT_LINES = 5;


/** The signed-in user's own page: who is signed in, the wallet, and the account menu. */
export function UserProfilePage(props: { profile?: JsonMap | null }) {
  const navigator = useNavigator();
  const notifications = useNotifications();
  const isMounted = useMounted();
  const t = useT();
  const languageRow = useLanguageRow('profile-row-language');
  // The top-up is an online payment; the page owns its checkout for as long as it is open. A
  // payment verified after its checkout ended is in the wallet already: the cache asks again.
  const [services] = useState(() => {
    // The wallet service is handed the same payment service that the effect's cleanup disposes. A
    // second instance made elsewhere would fall outside that cleanup. Building both in the state
    // initialiser keeps one pair across renders.
    const payment = new PaymentService(undefined, { onLatePayment: () => queryCache.invalidate(queryKeys.wallet()) });
    return { payment, wallet: new WalletService({ payment }) };
  });
  const walletService = services.wallet;
  // The server's wallet: its balance, latest movements and notices; until it answers, the last
  // balance it answered on this phone.
  const wallet = useQuery(queryKeys.wallet(), () => walletService.getWallet(), { isEmpty: () => false, keepDataOnError: true });
  // Stays 0 until the phone's stored balance is read, so the card can show zero for a moment when
  // neither source has answered.
  const [cachedBalance, setCachedBalance] = useState(0);
  const [notices, setNotices] = useState<NoticeRecord[]>([]);
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [toppingUp, setToppingUp] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  // The query's figure wins even when it is 0, because ?? passes over null and undefined only.
  // With 120 stored, a server balance of 0 shows 0, while no answer yet shows 120.
  const walletBalance = wallet.data?.balance ?? cachedBalance;
  // Taken from the front, so this relies on the history starting with the newest movement. Eight
  // movements give the first five and three give all three; no answer gives an empty list, which
  // leaves the history out of the card.
  const recent = wallet.data?.history.slice(0, RECENT_LINES) ?? [];

  // Each notice is shown once: kept on the page, and marked seen on the server.
  const freshNotices = wallet.data?.notices;
  // Depends on the array itself, so it runs again when the query hands over a different one, not
  // on each render of the page.
  useEffect(() => {
    if (!freshNotices || freshNotices.length === 0) return;
    // New notices go in front and ids already on the page are dropped, since an answer may repeat
    // them and the id is also the React key. With 1 and 2 shown, an answer of 2 and 3 gives 3, 1,
    // 2. The updater form works from the latest list, not the one this render saw.
    setNotices((shown) => [...freshNotices.filter((n) => !shown.some((s) => s.id === n.id)), ...shown]);
    // The whole batch is sent, repeats included, so a notice that comes back after a failed call
    // is reported again. A failure stays silent and the notices remain visible.
    walletService.markNoticesSeen(freshNotices).catch(() => undefined);
  }, [freshNotices, walletService]);

  useEffect(() => {
    void walletService
      .cachedBalance()
      .then((balance) => {
        // The read may finish after the page is gone, hence the check. It may also finish after
        // the server's answer, which does no harm because walletBalance prefers the query's data.
        if (isMounted()) setCachedBalance(balance);
      })
      .catch(() => undefined);
    // The sync starts on the next animation frame. Leaving before that frame cancels it; a sync
    // already under way is not stopped by the cleanup.
    const frame = requestAnimationFrame(() => {
      notifications.sync().catch(() => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      // Tied to the page's end by the empty dependency list. If the effect gained a dependency
      // that changes, this would run in mid-visit, and the services kept in state would go on
      // using a disposed payment service.
      services.payment.dispose();
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Profile keys override session keys even when blank, and the blank is then skipped. An empty
  // name in the profile hides the session's name, so the header tries username next.
  const header = profileHeaderLines(userProfileData(AuthService.currentSession, props.profile));

  // Receives every close of the dialog: null means no top-up, a number is the amount to pay.
  const _topUp = async (amount: number | null) => {
    setTopUpOpen(false);
    // Compared with null and not tested for truth, so an amount of 0 would still go on to the
    // wallet service.
    if (amount === null) return;
    setToppingUp(true);
    try {
      // This balance is used for the message alone. The card keeps reading walletBalance.
      const balance = await walletService.topUp(amount);
      if (!isMounted()) return;
      // The amount shown is the balance after the top-up, not the sum just added.
      showMessage(t('profile.toppedUp', { amount: money(balance) }), {
        tone: 'success',
        anchor: BOTTOM_BAR,
      });
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error', anchor: BOTTOM_BAR });
    } finally {
      // Runs after success, failure and the early return above, so it needs its own mounted check.
      if (isMounted()) setToppingUp(false);
    }
  };

  // The entries of PROFILE_INFO are getters. Reading them here, at the tap, passes plain strings
  // in the language active at that moment.
  const _openInfoPage = (info: { title: string; message: string }) => {
    void navigator.push('InfoPage', { title: info.title, message: info.message });
  };

  const _logout = async () => {
    // Not set back afterwards, because success and failure both go on to the login screen.
    setLoggingOut(true);
    try {
      // Never fails because of the backend; only the phone's own storage can.
      await new AuthService().logout();
    } catch (error) {
      // No anchor here, since the bottom bar leaves together with this page in the next step.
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

  // Rebuilt on each render so that labels and the busy flag stay current. The titles serve as
  // React keys below, so they must differ from one another in each language.
  const sections: { title: string; rows: ProfileMenuRow[] }[] = [
    {
      title: t('profile.sectionAccount'),
      rows: [
        { icon: walletOutline, label: t('profile.rowWallet'), testId: 'profile-row-wallet', onTap: () => setTopUpOpen(true) },
        {
          icon: personOutline,
          label: t('profile.rowAccount'),
          testId: 'profile-row-account',
          onTap: () => void navigator.push('EditProfileScreen'),
        },
        {
          icon: notificationsOutline,
          label: t('profile.rowNotifications'),
          testId: 'profile-row-notifications',
          onTap: () => void navigator.pushNamed('/notifications'),
        },
        { icon: lockClosedOutline, label: t('profile.rowPrivacy'), testId: 'profile-row-privacy', onTap: () => _openInfoPage(PROFILE_INFO.privacy) },
        languageRow,
      ],
    },
    {
      title: t('profile.sectionSupport'),
      rows: [
        {
          icon: bookOutline,
          label: t('profile.rowBookings'),
          testId: 'profile-row-bookings',
          onTap: () => void navigator.push('BookingHistoryPage'),
        },
        {
          icon: chatbubblesOutline,
          label: t('profile.rowFeedback'),
          testId: 'profile-row-feedback',
          onTap: () => void navigator.push('FeedbackContactPage', { role: 'user' }),
        },
        { icon: helpCircleOutline, label: t('profile.rowHelp'), testId: 'profile-row-help', onTap: () => _openInfoPage(PROFILE_INFO.help) },
        {
          icon: documentTextOutline,
          label: t('profile.rowTerms'),
          testId: 'profile-row-terms',
          onTap: () => _openInfoPage(PROFILE_INFO.terms),
        },
      ],
    },
    {
      title: t('profile.sectionActions'),
      rows: [
        { icon: flagOutline, label: t('profile.rowReport'), testId: 'profile-row-report', onTap: () => _openInfoPage(PROFILE_INFO.report) },
        {
          icon: swapHorizontalOutline,
          label: t('profile.rowSwitch'),
          testId: 'profile-row-switch',
          // This handler does not call logout, and it replaces the current page instead of
          // resetting the stack as _logout does.
          onTap: () => navigator.replace('LoginScreen'),
        },
        {
          icon: logOutOutline,
          label: t('profile.rowLogout'),
          testId: 'profile-row-logout',
          busy: loggingOut,
          onTap: () => void _logout(),
        },
      ],
    },
  ];

  // Index 0 is handled here because openUserTab ignores it. Index 3 is held back because
  // openUserTab would replace this page with a new copy. That leaves 1 and 2, which are pushed on
  // top, so going back returns here.
  const _onItemTapped = (index: number) => {
    if (index === 0) navigator.replace('UserHome');
    // "Profile" is this page.
    else if (index !== 3) openUserTab(navigator, index);
  };

  return (
    <>
      <ProfileTopBar
        onBell={() => void navigator.pushNamed('/notifications')}
        bellBackground="var(--sv-color-on-primary-fill)"
        action={{ icon: cartOutline, label: t('profile.cart'), testId: 'profile-cart', className: 'profile-bar-button', onClick: () => void navigator.push('CartPage') }}
      />
      <IonContent className="profile-content" data-testid="user-profile-page">
        <ProfileHero
          look="profile"
          avatar={<IonIcon className="profile-avatar" icon={personCircleOutline} aria-hidden="true" />}
          name={header.name}
          lines={[
            { text: header.secondLine, testId: 'profile-second-line' },
            { text: header.thirdLine, testId: 'profile-third-line' },
          ]}
          onBack={_close}
        />

        <section className="profile-wallet" aria-labelledby="profile-wallet-title">
          <div className="profile-wallet-head">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            <h2 id="profile-wallet-title">{t('profile.wallet')}</h2>
          </div>
          <p className="profile-wallet-balance" data-testid="profile-wallet-balance">
            {t('profile.balance', { amount: money(walletBalance) })}
          </p>
          <p className="profile-wallet-note">
            {t('profile.walletNote')}
          </p>
          {notices.map((notice) => (
            <p key={notice.id} className="profile-wallet-notice" role="status" data-testid="profile-wallet-notice">
              {walletNoticeText(notice)}
            </p>
          ))}
          <IonButton
            className="profile-wallet-add"
            data-testid="profile-add-money"
            disabled={toppingUp}
            onClick={() => setTopUpOpen(true)}
          >
            {toppingUp && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            {t('profile.addMoney')}
          </IonButton>
          {recent.length > 0 && (
            <ul className="profile-wallet-history" aria-label={t('profile.recentActivity')} data-testid="profile-wallet-history">
              {recent.map((line) => {
                // The sign comes from the amount: -309 gives "-" followed by money(309), while 0
                // counts as incoming and gets "+". A date that cannot be parsed becomes an empty
                // text.
                const view = walletLineView(line, money);
                return (
                  <li key={line.id} className="profile-wallet-line">
                    <span className="profile-wallet-line-label">
                      {view.label}
                      <span className="profile-wallet-line-date">{view.date}</span>
                    </span>
                    <span className={view.incoming ? 'profile-wallet-in' : 'profile-wallet-out'}>{view.amount}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        {sections.map((section) => (
          <ProfileMenuSection
            key={section.title}
            title={section.title}
            rows={section.rows}
            className="profile-section"
            titleClassName="profile-section-title"
          />
        ))}
      </IonContent>

      <UserBottomBar id={BOTTOM_BAR} selectedIndex={3} onSelect={(index) => _onItemTapped(index)} />
      <TopUpDialog isOpen={topUpOpen} texts={TOP_UP_TEXTS} onClose={(amount) => void _topUp(amount)} />
    </>
  );
}
