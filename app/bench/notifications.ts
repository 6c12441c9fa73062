// Script time of one notification sync and of markAllRead for an account with 1,000 bookings and
// 10,000 stored notifications (the store kept in memory, so only the app's own work is timed).
import { performance } from 'node:perf_hooks';
import { fakeBooking } from '../test/fixtures';
import { AppNotification } from '../src/models/app-notification';
import type { Booking } from '../src/models/booking';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { AuthService } from '../src/services/auth-service';
import { NotificationService } from '../src/services/notification-service';
import { median } from './median';

const TARGET_MS = 50;
const BOOKINGS = 1000;
const STORED = 10_000;
const ROUNDS = 7;

const statuses = ['pending', 'accepted', 'in_progress', 'completed'];
const bookingsAt = (round: number): Booking[] =>
  Array.from({ length: BOOKINGS }, (_, i) =>
    // A few bookings move on each round, as between two polls.
    fakeBooking({ id: `b${i}`, status: statuses[(i % 50 === 0 ? round : 0) % statuses.length] }),
  );

async function main(): Promise<void> {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  AuthService.currentSession = { accountId: 'u1', role: 'user' };
  let round = 0;
  const service = new NotificationService({ getMyBookings: async () => bookingsAt(round) }, {
    getMyBookings: async () => [],
    getMyVerification: async () => ({}),
  });
  const start = Date.UTC(2026, 0, 1);
  const stored = Array.from(
    { length: STORED },
    (_, i) => new AppNotification({ id: `n${i}`, title: 'Booking update', body: `Your booking ${i} is now Accepted.`, type: 'booking', createdAt: new Date(start + i * 60_000), isRead: i % 3 === 0 }),
  );
  // The first sync only records the snapshot.
  await service.syncNotifications();
  // The first sync after the app starts reads the stored text afresh (a leading space makes it
  // a text this process has not seen).
  const colds: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await prefs.setString('notifications_user_u1_items', ` ${JSON.stringify(stored.map((item) => item.toJson()))}`);
    round += 1;
    const t = performance.now();
    await service.syncNotifications();
    colds.push(performance.now() - t);
  }
  const syncs: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    await service.saveNotifications(stored);
    round += 1;
    let t = performance.now();
    await service.syncNotifications();
    syncs.push(performance.now() - t);
    t = performance.now();
    await service.markAllRead();
    reads.push(performance.now() - t);
  }
  // The same rounds asking only for what changed: the twenty bookings that move each round.
  let seq = 0;
  const changing = new NotificationService(
    {
      getMyBookings: async () => bookingsAt(round),
      getMyBookingChanges: async (since) => {
        const all = bookingsAt(round);
        seq += 1;
        return { bookings: since === null ? all : all.filter((_, i) => i % 50 === 0), cursor: String(seq), full: since === null };
      },
    },
    { getMyBookings: async () => [], getMyVerification: async () => ({}) },
  );
  await changing.syncNotifications();
  const changes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    await changing.saveNotifications(stored);
    round += 1;
    const t = performance.now();
    await changing.syncNotifications();
    changes.push(performance.now() - t);
  }
  const label = (what: string) => `${what}, ${BOOKINGS.toLocaleString('en')} bookings, ${STORED.toLocaleString('en')} stored (Node)`.padEnd(72);
  console.log(`${label('Notification sync')}${`${median(syncs).toFixed(1)} ms`.padStart(18)}   target <= ${TARGET_MS} ms (median of ${ROUNDS})`);
  console.log(`${label('Notification sync, 20 changed since cursor')}${`${median(changes).toFixed(1)} ms`.padStart(18)}   target <= ${TARGET_MS} ms (median of ${ROUNDS})`);
  console.log(`${label('Notification sync, first after start')}${`${median(colds).toFixed(1)} ms`.padStart(18)}   target <= ${TARGET_MS} ms (median of 3)`);
  console.log(`${label('Notifications markAllRead')}${`${median(reads).toFixed(1)} ms`.padStart(18)}   target <= ${TARGET_MS} ms (median of ${ROUNDS})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
