import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { money, t } from '../../../i18n/i18n';
import { AppException } from '../../../services/app-exception';

/** One load of the dashboard's figures. */
export interface DashboardStats {
  readonly pendingJobs: number;
  /** As received (number or text); normalized when shown. */
  readonly totalEarnings: unknown;
  readonly completedJobs: number;
  readonly repairmanName: string;
}

/** What the page shows while no load has succeeded. */
export const EMPTY_DASHBOARD_STATS: DashboardStats = { pendingJobs: 0, totalEarnings: 0, completedJobs: 0, repairmanName: 'Repairman' };

export interface DashboardSources {
  /** How many of the repairman's bookings have the status "pending", exactly. */
  getPendingJobCount(): Promise<number>;
  getMyEarnings(): Promise<JsonMap>;
  getCurrentProfile(): Promise<JsonMap>;
  /** The signed-in session, read after the profile call has refreshed it. */
  session(): JsonMap | null;
  /** Receives the emergency state before the figures are returned. */
  onEmergencyState(enabled: boolean): void;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** On for the boolean true or any text that reads "true" in any letter case. */
export function emergencyEnabledOf(profile: JsonMap): boolean {
  const value = profile.emergency_service_enabled;
  return value === true || textOf(value).toLowerCase() === 'true';
}

/** The earnings reply's completed-job count; a value that is no whole number fails the load. */
export function completedJobsOf(earnings: JsonMap): number {
  const value = earnings.completed_jobs;
  if (!present(value)) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new AppException(`Unexpected completed_jobs value in the earnings reply: ${textOf(value)}`);
}

/** The profile's name, else the session's name, else its user name, else "Repairman". */
export function repairmanNameOf(profile: JsonMap, session: JsonMap | null): string {
  for (const value of [profile.name, session?.name, session?.username]) {
    if (present(value)) return textOf(value);
  }
  return t('dash.defaultName');
}

/**
 * Asks for the pending count, the earnings and the profile at once. Any failure fails the
 * whole load, and then the emergency state is left alone.
 */
export async function loadDashboardStats(sources: DashboardSources): Promise<DashboardStats> {
  const [pendingJobs, earnings, me] = await Promise.all([
    sources.getPendingJobCount(),
    sources.getMyEarnings(),
    sources.getCurrentProfile(),
  ]);
  const profile = isJsonMap(me.profile) ? me.profile : {};
  sources.onEmergencyState(emergencyEnabledOf(profile));
  return {
    pendingJobs,
    totalEarnings: present(earnings.total_earnings) ? earnings.total_earnings : 0,
    completedJobs: completedJobsOf(earnings),
    repairmanName: repairmanNameOf(profile, sources.session()),
  };
}

/** Where an action card leads: the job list on a filter, or a named page. */
export type DashboardTarget =
  | { readonly kind: 'jobs'; readonly status: 'pending' | 'active' | 'completed' }
  | { readonly kind: 'route'; readonly route: '/earnings' | '/repairman-map' | '/repairman-profile' }
  | { readonly kind: 'page'; readonly page: 'RepairmanServicesPage' | 'RepairmanVerificationPage' };

export type DashboardIcon = 'requests' | 'active' | 'earnings' | 'completed' | 'map' | 'profile' | 'services' | 'verification';

export interface DashboardAction {
  readonly title: string;
  readonly subtitle: string;
  /** Shown as a pill in the corner when set. */
  readonly badge: number | null;
  readonly icon: DashboardIcon;
  readonly target: DashboardTarget;
}

/** The eight action cards, two per row, in their order. */
export function dashboardActions(stats: DashboardStats): DashboardAction[] {
  const pending = stats.pendingJobs;
  return [
    {
      title: t('dash.requests'),
      subtitle: pending < 1 ? t('dash.noRequests') : t('dash.waitingNow', { count: pending }),
      badge: pending > 0 ? pending : null,
      icon: 'requests',
      target: { kind: 'jobs', status: 'pending' },
    },
    { title: t('dash.activeJobs'), subtitle: t('dash.trackWork'), badge: null, icon: 'active', target: { kind: 'jobs', status: 'active' } },
    {
      title: t('dash.earnings'),
      subtitle: t('dash.earningsTotal', { amount: money(stats.totalEarnings) }),
      badge: null,
      icon: 'earnings',
      target: { kind: 'route', route: '/earnings' },
    },
    {
      title: t('dash.completed'),
      subtitle: t('dash.jobsDone', { count: stats.completedJobs }),
      badge: null,
      icon: 'completed',
      target: { kind: 'jobs', status: 'completed' },
    },
    { title: t('dash.map'), subtitle: t('dash.mapNote'), badge: null, icon: 'map', target: { kind: 'route', route: '/repairman-map' } },
    {
      title: t('dash.profile'),
      subtitle: t('dash.profileNote'),
      badge: null,
      icon: 'profile',
      target: { kind: 'route', route: '/repairman-profile' },
    },
    {
      title: t('dash.services'),
      subtitle: t('dash.servicesNote'),
      badge: null,
      icon: 'services',
      target: { kind: 'page', page: 'RepairmanServicesPage' },
    },
    {
      title: t('dash.verification'),
      subtitle: t('dash.verificationNote'),
      badge: null,
      icon: 'verification',
      target: { kind: 'page', page: 'RepairmanVerificationPage' },
    },
  ];
}

export function emergencyCardText(enabled: boolean): string {
  return enabled ? t('dash.emergencyOn') : t('dash.emergencyOff');
}

export function emergencyToggledMessage(enabled: boolean): string {
  return enabled ? t('dash.emergencyEnabled') : t('dash.emergencyDisabled');
}

/** The four bottom-bar items; "Home" is this page. */
export const DASHBOARD_BOTTOM_BAR = [
  { item: 'Home', route: null },
  { item: 'Booking', route: '/job-requests' },
  { item: 'Map', route: '/repairman-map' },
  { item: 'Profile', route: '/repairman-profile' },
] as const;
