/*
 * Posts bookings through the app's injected HTTP routes and checks what a second post with the
 * same key gets: a replay of the stored booking, a 422 when the body differs, or a booking of its
 * own for another account. Replies alone could hide an extra row, so several tests also compare
 * the account's booking count before and after. The tests share one world and its accounts, so
 * each uses its own key and counts relative to a starting value.
 */
import { bookingBody, localMidnight, makeCatalogService, type Party, setUpBookingWorld } from './booking-fixtures.js';

// A phone that lost the reply to a booking post sends it again with the same Idempotency-Key and
// must get the booking that was made, not a second one.

const world = setUpBookingWorld();

/**
 * An undefined key leaves the header out altogether, while any string, even a blank one, is sent.
 * The default body is built anew on each call, so two calls with only a key send two separately
 * built bodies.
 */
const post = (party: Party, key: string | undefined, body: Record<string, unknown> = bookingBody(world.serviceId, world.repairman.id)) =>
  world.app.inject({
    method: 'POST',
    url: '/api/bookings/create',
    headers: { ...party.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body,
  });
/**
 * Number() is needed because the PostgreSQL driver returns a count as a string, and before + 1
 * would then join text instead of adding.
 */
const countOf = async (party: Party) =>
  Number(
    (await world.app.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', party.id).executeTakeFirstOrThrow()).n,
  );

describe('booking creation with an idempotency key', () => {
  test('a repeated key from the same account answers with the booking already made', async () => {
    const before = await countOf(world.user);
    const first = await post(world.user, 'attempt-1-0');
    const again = await post(world.user, 'attempt-1-0');
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    // The whole booking is compared, not just its id, so a replay that left out or changed a field
    // would fail.
    expect(again.json().booking).toEqual(first.json().booking);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await countOf(world.user)).toBe(before + 1);
  });

  // Each body is wrapped in a function because the table is built while tests are being collected;
  // world is read only when the test runs.
  test.each<[string, () => Promise<Record<string, unknown>>]>([
    ['another service', async () => bookingBody(await makeCatalogService(world.app, 450, 'Geyser Repair'), world.repairman.id, { total_amount: 450 })],
    ['another total', async () => bookingBody(world.serviceId, world.repairman.id, { total_amount: 301 })],
    ['another day', async () => bookingBody(world.serviceId, world.repairman.id, { bookingDate: localMidnight(11) })],
  ])('the key sent again with %s is refused, and nothing is made', async (label, other) => {
    // Gives each row its own key, so "another total" uses reused-another-total. The spaces must
    // go, because a key with a space inside is answered with 400 before any comparison of bodies.
    const key = `reused-${label.replace(/ /g, '-')}`;
    const first = await post(world.user, key);
    // Counted after the first booking, so the refused post must leave the number exactly as it is.
    const before = await countOf(world.user);
    const reused = await post(world.user, key, await other());
    expect(reused.statusCode).toBe(422);
    expect(reused.json().message).toBe('This Idempotency-Key was used for another booking. Send a new key for a new booking.');
    expect(await countOf(world.user)).toBe(before);
    // The first request itself is still answered with its booking.
    expect((await post(world.user, key)).json().booking.id).toBe(first.json().booking.id);
  });

  test('a key of a booking made before fingerprints were kept is answered with that booking', async () => {
    const first = await post(world.user, 'older-key');
    await world.app.db.updateTable('bookings').set({ idempotency_fingerprint: null }).where('id', '=', Number(first.json().booking.id)).execute();
    // The time differs on purpose: with a null fingerprint there is nothing to compare the body
    // with, so the key alone decides the answer.
    const again = await post(world.user, 'older-key', bookingBody(world.serviceId, world.repairman.id, { scheduledTime: '11:00 AM' }));
    expect(again.statusCode).toBe(201);
    expect(again.json().booking.id).toBe(first.json().booking.id);
  });

  test('the fallback path and the create path share the keys', async () => {
    const first = await post(world.user, 'attempt-2-0');
    // Sent by hand because post always goes to /api/bookings/create.
    const again = await world.app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: { ...world.user.auth, 'idempotency-key': 'attempt-2-0' },
      payload: bookingBody(world.serviceId, world.repairman.id),
    });
    expect(again.json().booking.id).toBe(first.json().booking.id);
  });

  test('keys belong to their account: another user with the same key gets a booking of their own', async () => {
    const mine = await post(world.user, 'shared-key');
    const theirs = await post(world.otherUser, 'shared-key');
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().booking.id).not.toBe(mine.json().booking.id);
    expect(theirs.json().booking.user_id).toBe(String(world.otherUser.id));
  });

  test('ten simultaneous posts with one key make one booking', async () => {
    const before = await countOf(world.user);
    // All ten posts are started before any reply is awaited, so a lookup followed by a separate
    // insert could let several through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(world.user, 'burst-key')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(201));
    expect(new Set(replies.map((r) => r.json().booking.id)).size).toBe(1);
    expect(await countOf(world.user)).toBe(before + 1);
  });

  test('a retried paid booking is answered with its booking, not refused as a second claim on the payment', async () => {
    // The order of calls matters: the order must exist before the sandbox can complete it,
    // completion returns the payment id and signature, and verification needs both before the
    // booking can claim the payment. The amount is in paise, so 30900 is 309 rupees.
    const order = (await world.app.inject({ method: 'POST', url: '/api/payments/create-order', headers: world.user.auth, payload: { amount: 30900 } })).json();
    const pay = (await world.app.inject({ method: 'POST', url: `/api/payments/sandbox/${order.order_id}/complete`, headers: world.user.auth, payload: { outcome: 'success' } })).json();
    await world.app.inject({
      method: 'POST',
      url: '/api/payments/verify-payment',
      headers: world.user.auth,
      payload: { order_id: order.order_id, payment_id: pay.razorpay_payment_id, signature: pay.razorpay_signature },
    });
    // Built once and used for all three posts, so only the key tells the retry from a new booking.
    const body = bookingBody(world.serviceId, world.repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: pay.razorpay_payment_id });
    const first = await post(world.user, 'paid-key', body);
    const retry = await post(world.user, 'paid-key', body);
    expect(first.json().booking.payment_status).toBe('paid');
    expect(retry.statusCode).toBe(201);
    expect(retry.json().booking.id).toBe(first.json().booking.id);
    // Without the key the same body is a second booking, and the payment is spent.
    expect((await post(world.user, undefined, body)).statusCode).toBe(409);
  });

  // The first row sends a single space, which post does not leave out, so a blank key has to be
  // refused rather than treated as no key.
  test.each([
    ['an empty key', ' '],
    ['a key of 201 characters', 'k'.repeat(201)],
    ['a key with a space inside', 'two words'],
  ])('%s is a 400', async (_label, key) => {
    const res = await post(world.user, key);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Idempotency key/);
  });

  test('the packaged app may send the header across origins', async () => {
    const res = await world.app.inject({
      method: 'OPTIONS',
      url: '/api/bookings/create',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,idempotency-key' },
    });
    // A browser engine drops the real post unless the preflight reply lists this header. The
    // request names it in lower case and the check wants capitals, so merely echoing the requested
    // list would not pass.
    expect(String(res.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });
});
