import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBookingJson, fakeVerificationJson, freshApp } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import type { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { BookingService } from './booking-service';
import { NotificationService } from './notification-service';
import { RepairmanService } from './repairman/repairman-service';

// The sync that asks only for what changed since its last cursor must make exactly what the sync
// that reads the whole list makes. Both run over the same random history of bookings created and
// moved between statuses (back and forth included), syncing at random moments, each against a
// backend that keeps a change sequence as the server does and hands it out a few at a time.

const STATUSES = ['pending', 'accepted', 'booking_confirmed', 'in_progress', 'reached_destination', 'completion_pending_user', 'completed', 'cancelled', 'rejected'];

function randomOf(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Row {
  json: JsonMap;
  seq: number;
}

/** The account's bookings on the backend, with the change sequence the server keeps. */
class FakeBackend {
  readonly rows = new Map<string, Row>();
  private seq = 0;
  private serial = 0;

  create(random: () => number): void {
    this.serial += 1;
    const day = 1 + Math.floor(random() * 28);
    this.rows.set(String(this.serial), {
      seq: ++this.seq,
      json: fakeBookingJson({
        id: String(this.serial),
        status: 'pending',
        // Booking dates repeat, so the date order has ties.
        booking_date: `2026-04-${String(day).padStart(2, '0')}T00:00:00.000`,
        created_at: new Date(Date.UTC(2026, 2, 1) + this.serial * 1000).toISOString(),
        service_name: this.serial % 4 === 0 ? '' : `Service ${this.serial}`,
      }),
    });
  }

  move(id: string, status: string): void {
    const row = this.rows.get(id)!;
    this.rows.set(id, { seq: ++this.seq, json: { ...row.json, status } });
  }

  /** GET /api/bookings/my as the server answers it, whole or since a cursor; 3 changes a part. */
  answer(path: string): unknown {
    const url = new URL(path, 'http://backend');
    const all = [...this.rows.values()];
    const since = url.searchParams.get('since');
    if (since === null) return { bookings: all.sort((a, b) => String(b.json.created_at).localeCompare(String(a.json.created_at))).map((r) => r.json) };
    const changed = all.filter((r) => r.seq > Number(since)).sort((a, b) => a.seq - b.seq);
    const part = changed.slice(0, 3);
    return { bookings: part.map((r) => r.json), cursor: String(part.length > 0 ? part[part.length - 1].seq : since), more: changed.length > 3 };
  }
}

type Role = 'user' | 'repairman';

/** The sync's stored list after each sync of one history, one way or the other. */
async function replay(seed: number, role: Role, changes: boolean): Promise<unknown[]> {
  freshApp();
  AuthService.currentSession = { accountId: 'a1', role };
  const random = randomOf(seed);
  const backend = new FakeBackend();
  const api = {
    getRaw: async (path: string) => backend.answer(path),
    get: async (path: string) => (path.includes('verification') ? { verification: fakeVerificationJson({ status: 'verified' }) } : (backend.answer(path) as JsonMap)),
  } as unknown as ApiService;
  const bookingService = new BookingService(api);
  const repairmanService = new RepairmanService(api);
  // The whole-list way: sources that cannot ask for changes.
  const wholeUser = { getMyBookings: () => bookingService.getMyBookings() };
  const wholeRepairman = { getMyBookings: () => repairmanService.getMyBookings(), getMyVerification: () => repairmanService.getMyVerification() };
  const service = changes ? new NotificationService(bookingService, repairmanService) : new NotificationService(wholeUser, wholeRepairman);

  const lists: unknown[] = [];
  let clock = Date.UTC(2026, 4, 1);
  for (let step = 0; step < 80; step += 1) {
    const roll = random();
    if (roll < 0.25 || backend.rows.size === 0) backend.create(random);
    else if (roll < 0.75) {
      const ids = [...backend.rows.keys()];
      backend.move(ids[Math.floor(random() * ids.length)], STATUSES[Math.floor(random() * STATUSES.length)]);
    }
    if (random() < 0.35) {
      // Everything one sync makes carries one moment, so the list order is the order made.
      clock += 60_000;
      vi.setSystemTime(clock);
      lists.push((await service.syncNotifications()).map((n) => n.toJson()));
    }
  }
  return lists;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('changes since the last sync make what the whole list makes', () => {
  test.each(Array.from({ length: 12 }, (_, i) => [i + 1, i % 2 === 0 ? 'user' : 'repairman'] as const))('history %i, %s', async (seed, role) => {
    const whole = await replay(seed, role, false);
    const changed = await replay(seed, role, true);
    expect(changed).toEqual(whole);
    // The history did make notifications, so the comparison is not between two empty lists.
    expect((whole.at(-1) as unknown[]).length).toBeGreaterThan(0);
  });
});
