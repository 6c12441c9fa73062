/*
 * Loads a repairman's figures and shows them with an emergency switch, action cards and a bottom
 * bar. The figures are a resource built by one loader, which receives its data sources as
 * functions and reports the emergency state through a callback. That state is held apart from the
 * figures, because the switch changes it at once and takes it back if saving fails. Notifications
 * sync on their own after the first frame, and a pull refreshes both. Cards and header lead to
 * other pages through the navigator.
 */
import { IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import {
  buildOutline,
  checkmarkDoneOutline,
  constructOutline,
  fileTrayFullOutline,
  flashOutline,
  mapOutline,
  personCircleOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useNotifications } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import { useResource } from '../../../app/use-resource';
import { AuthService } from '../../../services/auth-service';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { IonToggle } from '../../../widgets/ionic/toggle';
import { LogoImage } from '../../../widgets/app-images';
import { NotificationBellButton } from '../../../widgets/notification-bell-button';
import { ErrorState, LoadingState } from '../../../widgets/resource-states';
import { UserBottomBar } from '../../user/home/user-bottom-bar';
import {
  DASHBOARD_BOTTOM_BAR,
  dashboardActions,
  EMPTY_DASHBOARD_STATS,
  emergencyCardText,
  emergencyToggledMessage,
  loadDashboardStats,
  type DashboardAction,
  type DashboardIcon,
  type DashboardTarget,
} from './dashboard-stats';
import { openDashboardTarget } from './dashboard-navigation';
import { money } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './dashboard.css';

/**
 * The `Record` type makes the compiler demand an entry for every `DashboardIcon`, so a new icon
 * name cannot be left without a picture.
 */
const ICONS: Record<DashboardIcon, string> = {
  requests: fileTrayFullOutline,
  active: constructOutline,
  earnings: walletOutline,
  completed: checkmarkDoneOutline,
  map: mapOutline,
  profile: personCircleOutline,
  services: buildOutline,
  verification: shieldCheckmarkOutline,
};

// Messages sit above the bottom bar instead of over it.
const BOTTOM_BAR = 'dashboard-bottom-bar';

/**
 * `action.icon` picks the picture, the CSS class and the test id, and the page also uses it as the
 * React key, so two cards must not share an icon. A badge of null hides the bubble; a badge of 0
 * would be drawn.
 */
function ActionCard({ action, onOpen }: { action: DashboardAction; onOpen: (target: DashboardTarget) => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`dashboard-action dashboard-action-${action.icon}`}
      data-testid={`dashboard-action-${action.icon}`}
      onClick={() => onOpen(action.target)}
    >
      <span className="dashboard-action-icon" aria-hidden="true">
        <IonIcon icon={ICONS[action.icon]} />
      </span>
      <strong>{action.title}</strong>
      <small>{action.subtitle}</small>
      {action.badge !== null && (
        <span className="dashboard-action-badge" data-testid="dashboard-action-badge" aria-label={t('dash.pendingBadge', { count: action.badge })}>
          {action.badge}
        </span>
      )}
    </button>
  );
}

/** The repairman's home: today's figures, emergency availability and the way to every repairman page. */
export function DashboardPage() {
  const t = useT();
  const navigator = useNavigator();
  const notifications = useNotifications();
  const isMounted = useMounted();
  // The lazy initialiser creates one service for the life of the page instead of one per render.
  // The loader and the switch both use it.
  const [service] = useState(() => new RepairmanService());
  // Starts off and is corrected by the loader's callback, so until the profile has been read the
  // card shows emergency service as disabled.
  const [emergency, setEmergency] = useState(false);
  // True while a change is being saved. It disables the switch, so a second change cannot start
  // before the first has ended.
  const [updating, setUpdating] = useState(false);
  // Zero jobs and zero earnings are a proper result for a new repairman, which is why `isEmpty`
  // never reports an empty state.
  const stats = useResource(
    () =>
      loadDashboardStats({
        getPendingJobCount: () => service.getPendingJobCount(),
        getMyEarnings: () => service.getMyEarnings(),
        getCurrentProfile: () => new AuthService().getCurrentProfile(),
        // Passed as a function, so the loader reads the session at the time it needs it, not as it
        // was when the page rendered.
        session: () => AuthService.currentSession,
        onEmergencyState: (enabled) => {
          // The loader may report after the page has closed. The state then has no one to show it
          // to, so it is dropped.
          if (isMounted()) setEmergency(enabled);
        },
      }),
    [],
    { isEmpty: () => false, refreshOn: [['bookings']] },
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A failed sync keeps the stored list; there is nothing to show for it.
      notifications.sync().catch(() => undefined);
    });
    // Leaving before the first frame cancels the sync that has not started yet.
    return () => cancelAnimationFrame(frame);
  }, [notifications]);

  const _refreshDashboard = async (event: CustomEvent<RefresherEventDetail>) => {
    // Started but not awaited yet, so the figures and the notifications load side by side and the
    // pull lasts only as long as the slower of the two.
    const next = stats.reload();
    // The failure is swallowed here; otherwise the function would stop at this line and the
    // spinner would never be told to finish.
    await notifications.sync().catch(() => undefined);
    // Waits for the figures as well, so the spinner goes away only when both parts are done.
    await next;
    event.detail.complete();
  };

  const _toggleEmergencyServices = async (value: boolean) => {
    // Set before the request, so the switch and its text follow the tap without waiting for the
    // backend.
    setEmergency(value);
    setUpdating(true);
    try {
      // Sends just the one changed field. The success steps below run only if this resolves; a
      // rejection jumps to the `catch`.
      await service.updateMyProfile({ emergency_service_enabled: value });
      // Comes after the save, so the session never holds a value the backend rejected. It stands
      // outside the mounted test on purpose of effect: the session outlives the page and must
      // change even if the user has already left.
      AuthService.mergeSessionProfile({ emergency_service_enabled: value });
      if (isMounted()) showMessage(emergencyToggledMessage(value), { tone: 'success', anchor: BOTTOM_BAR });
    } catch (error) {
      if (isMounted()) {
        // Puts the switch back. The value is boolean and the switch is locked during the save, so
        // the state before the tap was the opposite: a failed attempt to turn it on returns it to
        // off.
        setEmergency(!value);
        showMessage(messageOf(error), { tone: 'error', anchor: BOTTOM_BAR });
      }
    } finally {
      // Runs after success and failure alike, so the switch is unlocked in both cases.
      if (isMounted()) setUpdating(false);
    }
  };

  // Figures stay while a refresh runs; a failed load shows zeros and the reason.
  const shown = stats.data ?? EMPTY_DASHBOARD_STATS;
  // Binds the navigator, so the cards only need to hand over their target.
  const open = (target: DashboardTarget) => openDashboardTarget(navigator, target);

  return (
    <>
      <IonContent className="dashboard-content" data-testid="dashboard-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void _refreshDashboard(event)} data-testid="dashboard-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <header className="dashboard-header">
          <div className="dashboard-header-text">
            <small>{t('dash.title')}</small>
            <strong data-testid="dashboard-welcome">{t('dash.welcome', { name: shown.repairmanName })}</strong>
          </div>
          <NotificationBellButton
            onPressed={() => void navigator.pushNamed('/notifications')}
            iconColor="var(--dashboard-on-header)"
            backgroundColor="var(--dashboard-header-button)"
          />
          <span className="dashboard-logo-tile">
            <LogoImage size={32} />
          </span>
        </header>

        <section className="dashboard-summary" data-testid="dashboard-summary">
          <h2>{t('dash.glance')}</h2>
          <p>{t('dash.glanceNote')}</p>
          <div className="dashboard-summary-figures">
            <div>
              <small>{t('dash.pending')}</small>
              <strong data-testid="summary-pending">{shown.pendingJobs}</strong>
            </div>
            <div>
              <small>{t('dash.earnings')}</small>
              <strong data-testid="summary-earnings">{money(shown.totalEarnings)}</strong>
            </div>
          </div>
        </section>

        <section className="dashboard-stats">
          <div className="dashboard-stat" data-testid="stat-pending">
            <strong>{shown.pendingJobs}</strong>
            <span>{t('dash.pendingJobs')}</span>
            <small>{t('dash.waiting')}</small>
          </div>
          <div className="dashboard-stat" data-testid="stat-completed">
            <strong>{shown.completedJobs}</strong>
            <span>{t('dash.completed')}</span>
            <small>{t('dash.finished')}</small>
          </div>
        </section>

        <section className={`dashboard-emergency${emergency ? ' is-on' : ''}`} data-testid="emergency-card">
          <span className="dashboard-emergency-icon" aria-hidden="true">
            <IonIcon icon={flashOutline} />
          </span>
          {/* The text is the switch's label, so the whole row takes the tap, not only the small switch. */}
          <IonToggle
            className="dashboard-emergency-toggle"
            labelPlacement="start"
            justify="space-between"
            checked={emergency}
            disabled={updating}
            aria-label={t('dash.emergency')}
            data-testid="emergency-switch"
            onIonChange={(event) => void _toggleEmergencyServices(event.detail.checked)}
          >
            <span className="dashboard-emergency-text">
              <strong>{t('dash.emergency')}</strong>
              <small data-testid="emergency-text">{emergencyCardText(emergency)}</small>
            </span>
          </IonToggle>
        </section>

        <h2 className="dashboard-heading">{t('dash.quickActions')}</h2>
        <div className="dashboard-actions">
          {dashboardActions(shown).map((action) => (
            <ActionCard key={action.icon} action={action} onOpen={open} />
          ))}
        </div>
        {stats.status === 'loading' && stats.data === undefined && <LoadingState label={t('dash.loading')} testId="dashboard-loading" />}
        {stats.status === 'error' && <ErrorState message={stats.message} testId="dashboard-error" />}
      </IonContent>
      <UserBottomBar
        id={BOTTOM_BAR}
        selectedIndex={0}
        onSelect={(index) => {
          // The index refers to the order of `DASHBOARD_BOTTOM_BAR`, so that list must match the
          // order of the tabs. An entry without a route makes its tab do nothing.
          const route = DASHBOARD_BOTTOM_BAR[index].route;
          if (route) void navigator.pushNamed(route);
        }}
      />
    </>
  );
}
