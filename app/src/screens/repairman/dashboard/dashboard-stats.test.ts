/*
 * Checks how three replies (pending count, earnings, profile) become the dashboard's figures and
 * how those figures become action cards. A shared builder supplies fake sources that succeed, and
 * a test overrides just the call it is about. The same builder records what is reported to the
 * emergency switch, so tests can tell a reported false from no report. The name and card tests
 * skip loading and pass plain values straight to the functions. Expected card texts are the
 * English wording with amounts in rupees, so a changed translation breaks them too.
 */
import { describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  dashboardActions,
  EMPTY_DASHBOARD_STATS,
  loadDashboardStats,
  repairmanNameOf,
  type DashboardSources,
} from './dashboard-stats';

/**
 * `emergency` is spread in after the overrides, so the returned list is the one the default
 * `onEmergencyState` pushes to. A test that overrides that callback would leave the list empty.
 */
function sources(overrides: Partial<DashboardSources> = {}): DashboardSources & { emergency: boolean[] } {
  const emergency: boolean[] = [];
  return {
    getPendingJobCount: async () => 0,
    getMyEarnings: async () => ({ total_earnings: 0, completed_jobs: 0 }),
    getCurrentProfile: async () => ({ profile: { name: 'Hari' } }),
    session: () => ({ name: 'Session Hari', username: 'hari' }),
    onEmergencyState: (enabled) => emergency.push(enabled),
    ...overrides,
    emergency,
  };
}

describe('loadDashboardStats', () => {
  test('takes the pending count and reads the earnings as received', async () => {
    const stats = await loadDashboardStats(
      sources({
        getPendingJobCount: async () => 3,
        getMyEarnings: async () => ({ total_earnings: '1250.5', completed_jobs: 4 }),
      }),
    );
    expect(stats).toEqual({ pendingJobs: 3, totalEarnings: '1250.5', completedJobs: 4, repairmanName: 'Hari' });
  });

  // The promises never settle, so a load that awaited one source before asking the next would stop
  // at 'bookings' and the list would hold one entry instead of three.
  test('asks all three sources at once', async () => {
    const started: string[] = [];
    const never = () => new Promise<never>(() => undefined);
    void loadDashboardStats(
      sources({
        // The comma expression records the call first and then returns the unsettled promise.
        getPendingJobCount: () => (started.push('bookings'), never()),
        getMyEarnings: () => (started.push('earnings'), never()),
        getCurrentProfile: () => (started.push('profile'), never()),
      }),
    );
    await Promise.resolve();
    expect(started).toEqual(['bookings', 'earnings', 'profile']);
  });

  // One total is null and the other is absent; both count as missing and become 0.
  test('missing totals read as zero', async () => {
    const stats = await loadDashboardStats(sources({ getMyEarnings: async () => ({ total_earnings: null }) }));
    expect([stats.totalEarnings, stats.completedJobs]).toEqual([0, 0]);
    expect(dashboardActions(stats).find((a) => a.title === 'Completed')?.subtitle).toBe('0 jobs done');
  });

  // Nothing is converted or rounded: the text '3', the fraction 2.5 and true are all refused. The
  // error text carries the field name, which is what the match looks for.
  test.each([['3'], [2.5], [true]])('a completed count of %j fails the load', async (value) => {
    await expect(loadDashboardStats(sources({ getMyEarnings: async () => ({ completed_jobs: value }) }))).rejects.toThrow(
      'completed_jobs',
    );
  });

  test.each([
    [{ emergency_service_enabled: true }, true],
    [{ emergency_service_enabled: 'TRUE' }, true],
    [{ emergency_service_enabled: 'yes' }, false],
    [{ emergency_service_enabled: 1 }, false],
    [{}, false],
  ])('profile %j sets the switch to %s before the figures return', async (profile, enabled) => {
    const s = sources({ getCurrentProfile: async () => ({ profile }) });
    await loadDashboardStats(s);
    // Comparing with a one-element list also proves the switch is reported exactly once per load,
    // including when the flag is absent.
    expect(s.emergency).toEqual([enabled]);
  });

  // The profile call succeeds here, yet its flag is not reported, because the joint wait rejects
  // before the profile is read.
  test('a failing call fails the load and leaves the switch alone', async () => {
    const s = sources({ getPendingJobCount: vi.fn(async () => Promise.reject(new Error('Bookings unavailable'))) });
    await expect(loadDashboardStats(s)).rejects.toThrow('Bookings unavailable');
    expect(s.emergency).toEqual([]);
  });

  // The text 'none' is replaced by an empty map, so the name falls through to the session's.
  test('a reply without a profile object reads as an empty profile', async () => {
    const stats = await loadDashboardStats(sources({ getCurrentProfile: async () => ({ profile: 'none' }) }));
    expect(stats.repairmanName).toBe('Session Hari');
  });
});

// The rows step down the fallback order: profile name, session name, user name, fixed default. A
// null name is skipped like an absent one, while the number 42 counts as present and is turned
// into text.
test.each([
  [{ name: 'Profile' }, { name: 'Session', username: 'user' }, 'Profile'],
  [{}, { name: 'Session', username: 'user' }, 'Session'],
  [{ name: null }, { username: 'user' }, 'user'],
  [{}, null, 'Repairman'],
  [{ name: 42 }, null, '42'],
])('name from profile %j and session %j is %s', (profile: JsonMap, session: JsonMap | null, name) => {
  expect(repairmanNameOf(profile, session)).toBe(name);
});

describe('action cards', () => {
  test('the eight cards in order, with nothing pending', () => {
    const actions = dashboardActions({ ...EMPTY_DASHBOARD_STATS, totalEarnings: 750.5, completedJobs: 2 });
    expect(actions.map((a) => [a.title, a.subtitle, a.badge])).toEqual([
      ['Requests', 'No pending requests', null],
      ['Active Jobs', 'Track ongoing work', null],
      ['Earnings', 'Rs 750.50 total', null],
      ['Completed', '2 jobs done', null],
      ['Map', 'Update live location', null],
      ['Profile', 'Manage your details', null],
      ['Services', 'Add what you offer', null],
      ['Verification', 'Submit KYC documents', null],
    ]);
    // Targets are compared separately from the texts, in the same card order, so a card that keeps
    // its title but leads elsewhere is caught.
    expect(actions.map((a) => a.target)).toEqual([
      { kind: 'jobs', status: 'pending' },
      { kind: 'jobs', status: 'active' },
      { kind: 'route', route: '/earnings' },
      { kind: 'jobs', status: 'completed' },
      { kind: 'route', route: '/repairman-map' },
      { kind: 'route', route: '/repairman-profile' },
      { kind: 'page', page: 'RepairmanServicesPage' },
      { kind: 'page', page: 'RepairmanVerificationPage' },
    ]);
  });

  test('three pending requests show their count and a badge', () => {
    const [requests] = dashboardActions({ ...EMPTY_DASHBOARD_STATS, pendingJobs: 3 });
    expect([requests.subtitle, requests.badge]).toEqual(['3 waiting now', 3]);
  });
});
