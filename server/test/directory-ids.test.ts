/*
 * Checks that the ids of the app's built-in repairman directory lead to real seeded accounts, both
 * in the public list and when a booking names one. One app on a fresh database serves the tests,
 * with the demo accounts that `makeTestApp` seeds by default. Bookings made here stay in that
 * database, so the order of the tests matters to the query that reads one back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SAMPLE_REPAIRMEN } from '@servora/common/sample-repairmen';
import { bookingBody } from './booking-fixtures.js';
import { bearer, loginAs, makeTestApp } from './helpers.js';

let app: Awaited<ReturnType<typeof makeTestApp>>;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('demo repairmen behind the built-in directory entries', () => {
  test('every built-in id is listed once, by a real account', async () => {
    const listed = (await app.inject({ method: 'GET', url: '/api/repairmen' })).json() as Array<{ id: string; account_id: string; name: string }>;
    for (const [id] of SAMPLE_REPAIRMEN) expect(listed.filter((r) => r.id === id)).toHaveLength(1);
    // Equal sizes mean no id occurs twice, including ids that are not in the built-in list.
    expect(new Set(listed.map((r) => r.id)).size).toBe(listed.length);
    // The list is fetched without a token, so the contact fields must be absent as keys, not
    // merely blank.
    expect(listed.every((r) => !('email' in r) && !('phone' in r))).toBe(true);
    // The demo electrician of Panjim stands behind the first entry instead of beside it.
    expect(listed.find((r) => r.id === 'goa1')?.name).toBe('Ravi Electrician');
  });

  test('an emergency request to a built-in id books the account behind it', async () => {
    const token = await loginAs(app, 'aarav');
    const payload = bookingBody('Emergency Service - Electrician', 0, {
      repairmanId: 'goa7',
      booking_type: 'direct_repairman',
      booking_mode: 'emergency',
      hourly_rate: 450,
      booked_hours: 0,
      total_amount: 450,
      payment_method: 'Cash on Service',
      paid_from_wallet: false,
    });
    const res = await app.inject({ method: 'POST', url: '/api/bookings/create', headers: bearer(token), payload });
    expect(res.statusCode, res.body).toBe(201);
    // There is no filter on the booking: this is the first test to create one, so the first row is
    // the right one. The join shows that 'goa7' was stored as the id of its account.
    const row = await app.db.selectFrom('bookings').innerJoin('accounts', 'accounts.id', 'bookings.repairman_id').select(['accounts.directory_id', 'accounts.name']).executeTakeFirstOrThrow();
    expect(row).toEqual({ directory_id: 'goa7', name: 'Prakash Electrician' });
  });

  // 'GOA7' differs from a valid id only in case, so ids must match exactly.
  test.each(['goa999', 'GOA7', ''])('an id no account stands behind (%j) is refused', async (repairmanId) => {
    const token = await loginAs(app, 'aarav');
    const res = await app.inject({ method: 'POST', url: '/api/bookings/create', headers: bearer(token), payload: bookingBody('1', 0, { repairmanId }) });
    // Any 4xx will do; a 5xx would mean the unknown id reached code that could not handle it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
