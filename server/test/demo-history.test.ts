/*
 * The history is seeded once before the tests, which then read it back over HTTP as the named demo
 * accounts and compare it with the domain rules, the ledger check and the seed list itself. All
 * tests share that one database and add no bookings, so the counts stay equal to the length of
 * HISTORY. The last test runs the seed again and relies on the first run having filled the tables.
 */
import type { FastifyInstance } from 'fastify';
import { BOOKING_STATUSES } from '../src/domain/booking-status.js';
import { serverPrice } from '../src/domain/booking-price.js';
import { HISTORY, seedDemoHistory } from '../src/db/seed-history.js';
import { checkLedger } from '../src/store/ledger.js';
import { bearer, loginAs, makeTestApp } from './helpers.js';

// The demo accounts' history, as a newcomer meets it through the app's own calls (on SQLite, and
// on PostgreSQL when TEST_DATABASE_URL is set).

let app: FastifyInstance;
type Json = Record<string, unknown>;

beforeAll(async () => {
  app = await makeTestApp();
  // The seed returns how many bookings it wrote: the full list here, 0 when it is run again.
  expect(await seedDemoHistory(app.db, { timeZone: app.settings.timeZone })).toBe(HISTORY.length);
});
afterAll(async () => {
  await app?.close();
});

/**
 * Signs in anew on each call, so a test can move between accounts without shared session state.
 */
const get = async (username: string, url: string) => {
  const res = await app.inject({ method: 'GET', url, headers: bearer(await loginAs(app, username)) });
  expect(res.statusCode).toBe(200);
  return res.json() as Json;
};

test('the demo customers hold bookings in every status, each priced by the rules', async () => {
  // The two customers together must account for the whole list, so a story given to a third
  // customer would fail the length check.
  const mine = [...((await get('aarav', '/api/bookings/my')).bookings as Json[]), ...((await get('sneha', '/api/bookings/my')).bookings as Json[])];
  expect(mine).toHaveLength(HISTORY.length);
  // Comparing sets fails both when a status has no booking and when a booking has a status outside
  // the list.
  expect(new Set(mine.map((b) => b.status))).toEqual(new Set(BOOKING_STATUSES));
  // Cart bookings carry no mode of their own, so a null is counted as 'cart'.
  expect(new Set(mine.map((b) => b.booking_mode ?? 'cart'))).toEqual(new Set(['cart', 'by_hours', 'pay_as_you_go', 'emergency']));
  // Priced as a booking made now would be: the travel from the repairman to the booking's point included.
  const hourly = mine.find((b) => b.booking_mode === 'by_hours' && b.repairman_name === 'Vikram Electrician')!;
  const vikram = await app.db.selectFrom('accounts').selectAll().where('username', '=', 'vikram.electrician').executeTakeFirstOrThrow();
  // Recomputed from the stored coordinates and the repairman's rate, so the test follows changes
  // to the pricing rules without fixed amounts.
  const price = serverPrice({
    booking: { kind: 'hourly', byHours: true, hours: 2, hourlyRate: vikram.hourly_rate },
    bookingPoint: { latitude: Number(hourly.user_latitude), longitude: Number(hourly.user_longitude) },
    repairmanPoint: { latitude: vikram.latitude!, longitude: vikram.longitude! },
  });
  // The calculated amount is the work alone, two hours at the hourly rate; the total comes from
  // the full price with travel.
  expect(hourly).toMatchObject({ total_amount: price.total, travel_charge: price.travel.travelCharge, calculated_amount: 2 * vikram.hourly_rate });
});

test("the tradesmen's side: jobs waiting for them, chat in both directions, reviews in their ratings", async () => {
  const jobs = (await get('vikram.electrician', '/api/repairmen/me/jobs')).jobs as Json[];
  expect(jobs.map((j) => j.status)).toEqual(expect.arrayContaining(['pending', 'booking_confirmed', 'reached_destination', 'arrival_confirmed', 'completed']));
  const confirmed = jobs.find((j) => j.status === 'booking_confirmed')!;
  const chat = (await get('vikram.electrician', `/api/bookings/${String(confirmed.id)}/messages`)).messages as Json[];
  expect(chat.map((m) => m.sender_name)).toEqual(['Vikram Electrician', 'Aarav Mehta']);
  const reviews = (await get('vikram.electrician', '/api/reviews/me')).reviews as Json[];
  // Sorted because the order of the reviews is not under test; the default text sort is enough for
  // single digits.
  expect(reviews.map((r) => r.rating).sort()).toEqual([4, 5]);
  // Twelve earlier ratings averaging 4.7, then a 5 and a 4.
  const account = await app.db.selectFrom('accounts').select(['rating', 'rating_count']).where('username', '=', 'vikram.electrician').executeTakeFirstOrThrow();
  // 12 × 4.7 + 5 + 4 = 65.4, and 65.4 / 14 is about 4.67, which is stored as 4.7.
  expect([account.rating_count, Number(account.rating)]).toEqual([14, 4.7]);
  // The completed jobs were paid in cash: earned, recorded as collected, nothing to withdraw.
  const completedTotal = Math.round(jobs.filter((j) => j.status === 'completed').reduce((sum, j) => sum + Number(j.total_amount) * 100, 0)) / 100;
  // The expected total was summed in paise and rounded before dividing, so floating-point drift
  // cannot spoil the exact comparison.
  const earnings = await get('vikram.electrician', '/api/repairmen/me/earnings');
  expect(earnings).toMatchObject({ total_earnings: completedTotal, cash_collected: completedTotal, withdrawable: 0 });
  expect(await checkLedger(app.db)).toEqual([]);
  // Every listed demo repairman has work of his own.
  for (const username of new Set(HISTORY.map((story) => story.repairman))) {
    // The set drops repeated names, so each repairman is signed in once.
    expect(((await get(username, '/api/repairmen/me/jobs')).jobs as Json[]).length).toBeGreaterThan(0);
  }
});

test('a second start, or a server where the customers have booked, writes nothing more', async () => {
  expect(await seedDemoHistory(app.db, { timeZone: app.settings.timeZone })).toBe(0);
  const count = await app.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, hence the conversion.
  expect(Number(count.n)).toBe(HISTORY.length);
});
