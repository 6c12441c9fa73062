/*
 * Exercises four areas over HTTP: reviews, a repairman's earnings, the services a repairman
 * offers, and feedback. Requests go through the app's `inject` with a party's auth headers, and
 * some results are then read straight from the database to see what was really stored. The shared
 * `world` supplies a user, another user, a repairman and a priced service. Tests that need exact
 * totals or lists make their own repairmen, so bookings and services of other tests cannot disturb
 * them.
 */
import { bookingBody, createBooking, forceStatus, makeCatalogService, makeRepairman, type Party, setUpBookingWorld } from './booking-fixtures.js';

const world = setUpBookingWorld({
  user: { name: 'Kavya' },
  // A seeded rating of 4.0 from 4 earlier reviews.
  repairman: { rating: 4, rating_count: 4, rating_sum: 16 },
  service: { price: 300, name: 'Pipe Leak Repair' },
});

const post = (party: Party, url: string, payload: Record<string, unknown>) =>
  world.app.inject({ method: 'POST', url, headers: party.auth, payload });
const get = (party: Party, url: string) => world.app.inject({ method: 'GET', url, headers: party.auth });

/**
 * Takes a booking straight to completed without the user's confirmation request. That is enough
 * for reviews, which look at the status; the earnings test confirms through the route instead,
 * because the pay is recorded there.
 */
async function completedBooking(amount = 300, forUser: Party = world.user): Promise<string> {
  const id = await createBooking(world.app, forUser, bookingBody(world.serviceId, world.repairman.id, { total_amount: amount }));
  await forceStatus(world.app, id, 'completed');
  return id;
}

describe('reviews', () => {
  test('a review of a completed booking marks it and moves the rating', async () => {
    const id = await completedBooking();
    // The blanks around the comment are deliberate: the repairman's list further down must show it
    // trimmed.
    const res = await post(world.user, '/api/reviews', { bookingId: id, rating: 5, comment: '  Quick and tidy  ' });
    expect(res.statusCode).toBe(201);
    // Looked up by id, since the list may hold other bookings of the same user.
    const booking = (await get(world.user, '/api/bookings/my')).json().bookings.find((b: { id: string }) => b.id === id);
    expect(booking.review_submitted).toBe(true);
    // The seeded sum of 16 plus this 5 is 21, and 21 over 5 reviews is 4.2. These exact figures
    // hold only while no other review of this repairman has been accepted before this point.
    const account = await world.app.db.selectFrom('accounts').select(['rating', 'rating_count']).where('id', '=', world.repairman.id).executeTakeFirstOrThrow();
    expect(account).toEqual({ rating: 4.2, rating_count: 5 });

    const mine = (await get(world.repairman, '/api/reviews/me')).json().reviews;
    expect(mine[0]).toMatchObject({ user_name: 'Kavya', rating: 5, comment: 'Quick and tidy', service_name: 'Pipe Leak Repair' });
    expect(Date.parse(mine[0].created_at)).not.toBeNaN();
    // The same route serves both sides: the repairman reads reviews received, the user reads
    // reviews written.
    expect((await get(world.user, '/api/reviews/me')).json().reviews.map((r: { booking_id: string }) => r.booking_id)).toContain(id);
  });

  test('once per booking', async () => {
    const id = await completedBooking();
    expect((await post(world.user, '/api/reviews', { bookingId: id, rating: 4 })).statusCode).toBe(201);
    // A different rating shows that the limit is one review per booking, not merely a guard
    // against the same request sent twice.
    const again = await post(world.user, '/api/reviews', { bookingId: id, rating: 1 });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already/);
  });

  // Each row breaks one rule and keeps the rest valid, so the status code can be put down to that
  // rule. Another user's booking answers 404, as if it did not exist, while a repairman gets 403
  // for the role. The ratings cover both ends just outside 1 to 5, and a fraction inside it.
  test.each<[string, string, Record<string, unknown>, 'user' | 'other' | 'repairman', number]>([
    ['a booking not yet completed', 'completion_pending_user', { rating: 5 }, 'user', 409],
    ['someone else\'s booking', 'completed', { rating: 5 }, 'other', 404],
    ['a repairman', 'completed', { rating: 5 }, 'repairman', 403],
    ['a rating of 0', 'completed', { rating: 0 }, 'user', 400],
    ['a rating of 6', 'completed', { rating: 6 }, 'user', 400],
    ['a fractional rating', 'completed', { rating: 4.5 }, 'user', 400],
  ])('refuses %s', async (_label, status, payload, who, code) => {
    // A new booking for each case, so the check for a stored review cannot find one left by
    // another case.
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    await forceStatus(world.app, id, status);
    const party = who === 'user' ? world.user : who === 'other' ? world.otherUser : world.repairman;
    const res = await post(party, '/api/reviews', { bookingId: id, ...payload });
    expect(res.statusCode).toBe(code);
    // The API gives booking ids as strings and the column holds numbers, hence the conversion. A
    // refusal must also leave no row behind, which the status code alone would not show.
    const stored = await world.app.db.selectFrom('reviews').select('id').where('booking_id', '=', Number(id)).executeTakeFirst();
    expect(stored).toBeUndefined();
  });
});

describe('earnings', () => {
  test('only completed jobs of this repairman count', async () => {
    const earner = await makeRepairman(world.app);
    // Books one job for the earner and brings it to the wanted status, answering its id. A
    // completed job stops one step short and is then confirmed by the user; other statuses are set
    // directly.
    const make = async (status: string, amount: number) => {
      // A catalog service at that price: the server books at its own prices.
      const serviceId = await makeCatalogService(world.app, amount);
      const id = await createBooking(world.app, world.user, bookingBody(serviceId, earner.id, { total_amount: amount }));
      // Completion is paid when the user confirms it, as the app does.
      await forceStatus(world.app, id, status === 'completed' ? 'completion_pending_user' : status);
      if (status === 'completed') {
        const confirmed = await world.app.inject({ method: 'PUT', url: `/api/bookings/${id}/status`, headers: world.user.auth, payload: { completion_confirmed: true } });
        expect(confirmed.statusCode).toBe(200);
      }
      return id;
    };
    const a = await make('completed', 300);
    const b = await make('completed', 450.5);
    // The two jobs of 999 must stay out of the sum. Counting either would give at least 1749.5
    // instead of 300 + 450.5 = 750.5.
    await make('completion_pending_user', 999);
    await make('cancelled', 999);
    const res = await get(earner, '/api/repairmen/me/earnings');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.total_earnings).toBe(750.5);
    expect(body.completed_jobs).toBe(2);
    // Both sides are sorted because the order of the jobs is not what is tested here.
    expect(body.bookings.map((x: { id: string }) => x.id).sort()).toEqual([a, b].sort());
    expect((await get(world.user, '/api/repairmen/me/earnings')).statusCode).toBe(403);
  });
});

describe('offered services', () => {
  test('a repairman adds services and lists only their own', async () => {
    const own = await makeRepairman(world.app);
    const other = await makeRepairman(world.app);
    const added = await post(own, '/api/repairmen/me/services', { service_name: 'Fan repair', category: 'Electrical', custom_price: 450.5 });
    expect(added.statusCode).toBe(201);
    // The second repairman's service is there to be left out: a list that ignored the owner would
    // have two entries.
    await post(other, '/api/repairmen/me/services', { service_name: 'Wiring', category: 'Electrical', custom_price: 100 });
    const list = (await get(own, '/api/repairmen/me/services')).json().services;
    expect(list).toHaveLength(1);
    // No description was posted, so it comes back as an empty string rather than null or a missing
    // field.
    expect(list[0]).toMatchObject({ service_name: 'Fan repair', category: 'Electrical', description: '', custom_price: 450.5 });
  });

  // The name is a single blank, so a check for mere presence would let it through; the category is
  // left out altogether. Matching the message shows that the intended rule refused the request,
  // since all three answer 400.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['no name', { service_name: ' ', category: 'Electrical', custom_price: 100 }, /Service name is required/],
    ['no category', { service_name: 'Fan', custom_price: 100 }, /Category/],
    ['a price of 0', { service_name: 'Fan', category: 'Electrical', custom_price: 0 }, /Enter a valid price/],
  ])('refuses %s', async (_label, payload, message) => {
    const res = await post(world.repairman, '/api/repairmen/me/services', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  test('users have no offered services', async () => {
    expect((await get(world.user, '/api/repairmen/me/services')).statusCode).toBe(403);
  });
});

describe('feedback', () => {
  // Builds a valid body. The overrides are spread last, so a case replaces just the field it wants
  // to break.
  const feedback = (overrides: Record<string, unknown> = {}) => ({
    feedback_type: 'user',
    subject: 'General experience',
    message: 'The booking went smoothly.',
    contact_name: 'Kavya',
    contact_phone: '+91 9000000001',
    rating: 4,
    ...overrides,
  });

  test('is stored for the signed-in account', async () => {
    const res = await post(world.user, '/api/feedback', feedback());
    expect(res.statusCode).toBe(201);
    // Takes the first row of this account without an order, so it relies on the user having no
    // other stored feedback.
    const row = await world.app.db.selectFrom('feedback').selectAll().where('account_id', '=', world.user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ subject: 'General experience', rating: 4, contact_name: 'Kavya' });
  });

  // The first message is 13 characters long as sent but 9 once trimmed, so it passes a minimum of
  // 10 unless the blanks are removed before counting.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['nine characters inside blanks', { message: '  123456789  ' }, /at least 10 characters/],
    ['no name', { contact_name: '' }, /Enter your name/],
    ['an unknown type', { feedback_type: 'admin' }, /Feedback type/],
    ['a rating of 7', { rating: 7 }, /rating/],
  ])('refuses %s', async (_label, overrides, message) => {
    const res = await post(world.user, '/api/feedback', feedback(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  test('needs a sign-in', async () => {
    // Sent without the `post` helper, which would add auth headers. The body is valid, so the 401
    // is about the missing sign-in alone.
    const res = await world.app.inject({ method: 'POST', url: '/api/feedback', payload: feedback() });
    expect(res.statusCode).toBe(401);
  });
});
