/*
 * Takes bookings through their life over the HTTP API: creation, listing, status changes by either
 * side, and cancellation. The app and its four parties are shared by the whole file, so bookings
 * pile up from test to test, and a test that needs one makes its own. Steps go through the
 * repairman's job endpoint or the status update used by both sides. To start mid-way, forceStatus
 * writes to the database without the server's transition checks.
 */
import {
  bookingBody,
  createBooking,
  directBody,
  forceStatus,
  localMidnight,
  type Party,
  setUpBookingWorld,
} from './booking-fixtures.js';

/**
 * The account rate of 400 differs from the 300 that directBody posts, so a price taken from the
 * body would show up. Pay as you go bookings here must therefore post 409, which is 400 plus the
 * fee of 9.
 */
const world = setUpBookingWorld({
  user: { name: 'Asha Rao' },
  repairman: { name: 'Ravi Plumber', hourly_rate: 400 },
  service: { price: 300, name: 'Tap Repair and Replacement' },
});

const put = (party: Party, id: string, payload: Record<string, unknown>) =>
  world.app.inject({ method: 'PUT', url: `/api/bookings/${id}/status`, headers: party.auth, payload });
const job = (party: Party, id: string, step: string) =>
  world.app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/${step}`, headers: party.auth, payload: {} });
/**
 * Reads the database rather than the API, to show that a refused request left the row as it was.
 */
const statusOf = async (id: string) =>
  (await world.app.db.selectFrom('bookings').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status;

describe('creating bookings', () => {
  // Both paths must behave alike. The names expected in the answer are not in the posted body:
  // they come from the account and service rows.
  test.each(['/api/bookings/create', '/api/bookings'])('%s stores the booking as the app reads it', async (url) => {
    // A fixed date lets the answer be compared letter for letter; it carries no zone and must come
    // back unshifted.
    const bookingDate = '2030-03-05T00:00:00.000';
    const res = await world.app.inject({
      method: 'POST',
      url,
      headers: world.user.auth,
      payload: bookingBody(world.serviceId, world.repairman.id, { bookingDate, consumable_charge: 0, platform_fee: 9, status: 'completed' }),
    });
    expect(res.statusCode).toBe(201);
    const booking = res.json().booking;
    expect(booking).toMatchObject({
      user_id: String(world.user.id),
      repairman_id: String(world.repairman.id),
      service_id: world.serviceId,
      service_name: 'Tap Repair and Replacement',
      user_name: 'Asha Rao',
      repairman_name: 'Ravi Plumber',
      booking_date: bookingDate,
      scheduled_time: '10:00 AM',
      // A status in the body is not the phone's to choose.
      status: 'pending',
      total_amount: 300,
      paid_from_wallet: true,
      platform_fee: 9,
      review_submitted: false,
      arrival_confirmed_by_user: null,
      user_completion_confirmed: false,
    });
    // Ids are numbers in the tables but strings in the API, which is why the tests wrap them in
    // Number for direct queries.
    expect(typeof booking.id).toBe('string');
    expect(booking.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a direct booking takes the hourly rate from the repairman account', async () => {
    // The phone claims a rate of 1; the booking is priced and paid at the account's 400.
    const id = await createBooking(world.app, world.user, directBody(world.repairman.id, 'pay_as_you_go', { hourly_rate: 1, total_amount: 409 }));
    const row = await world.app.db.selectFrom('bookings').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row.hourly_rate).toBe(400);
    // A direct booking names no catalog row; the text posted as serviceId becomes its service
    // name.
    expect(row.service_name).toBe('Pay as you go - Plumber');
  });

  // An undefined time disappears from the JSON, a blank service id counts as missing, and 30
  // February has the right form but names no real day. Repairman ids that match no repairman
  // answer 404, while an empty one is a missing field and answers 400.
  test.each<[string, Record<string, unknown>, number, RegExp]>([
    ['no service id', { serviceId: '  ' }, 400, /^Missing service ID for booking\.$/],
    ['no repairman id', { repairmanId: '' }, 400, /^Missing repairman ID for booking\.$/],
    ['an unknown service', { serviceId: '999999' }, 400, /Unknown service/],
    ['a date that is no date', { bookingDate: '2030-02-30T00:00:00' }, 400, /bookingDate/],
    ['no time', { scheduledTime: undefined }, 400, /scheduledTime/],
    ['a negative amount', { total_amount: -5 }, 400, /total_amount/],
    ['a latitude out of range', { user_latitude: 91 }, 400, /User latitude/],
    ['a repairman id that is a user', { repairmanId: 'USER' }, 404, /Repairman not found/],
    ['a repairman id that is not a number', { repairmanId: 'abc' }, 404, /Repairman not found/],
  ])('refuses %s', async (_label, overrides, code, message) => {
    const payload = bookingBody(world.serviceId, world.repairman.id, overrides);
    // The other customer's id is known only now, so the row cannot hold it. The account exists but
    // has the wrong role, and the lookup must answer as if there were none.
    if (overrides.repairmanId === 'USER') payload.repairmanId = String(world.otherUser.id);
    const res = await world.app.inject({ method: 'POST', url: '/api/bookings/create', headers: world.user.auth, payload });
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toMatch(message);
  });

  test('only user accounts book, and only when signed in', async () => {
    const asRepairman = await world.app.inject({ method: 'POST', url: '/api/bookings/create', headers: world.repairman.auth, payload: bookingBody(world.serviceId, world.otherRepairman.id) });
    expect(asRepairman.statusCode).toBe(403);
    const anonymous = await world.app.inject({ method: 'POST', url: '/api/bookings/create', payload: bookingBody(world.serviceId, world.repairman.id) });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().message).toBe('No token provided');
  });
});

describe('listing bookings', () => {
  test('each side sees only its own bookings', async () => {
    const mine = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    const theirs = await createBooking(world.app, world.otherUser, bookingBody(world.serviceId, world.otherRepairman.id));
    const ids = async (party: Party) => {
      const res = await world.app.inject({ method: 'GET', url: '/api/bookings/my', headers: party.auth });
      expect(res.statusCode).toBe(200);
      return (res.json().bookings as { id: string }[]).map((b) => b.id);
    };
    const userIds = await ids(world.user);
    expect(userIds).toContain(mine);
    expect(userIds).not.toContain(theirs);
    expect(await ids(world.repairman)).toContain(mine);
    expect(await ids(world.repairman)).not.toContain(theirs);
    // The exact match holds only because no earlier test in the file books otherRepairman
    // successfully; adding one above would break it. The lists of user and repairman already hold
    // other bookings, hence toContain.
    expect(await ids(world.otherRepairman)).toEqual([theirs]);
  });
});

describe('status changes', () => {
  test('a catalog booking walks pending → accepted → in_progress → completion_pending_user → completed', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    expect((await job(world.repairman, id, 'accept')).json().booking.status).toBe('accepted');
    expect((await job(world.repairman, id, 'start')).json().booking.status).toBe('in_progress');
    // The repairman's complete is only half of finishing: completed_at stays null until the user
    // confirms too.
    const done = (await job(world.repairman, id, 'complete')).json().booking;
    expect(done).toMatchObject({ status: 'completion_pending_user', repairman_completion_confirmed: true, completed_at: null });
    const confirmed = await put(world.user, id, { completion_confirmed: true });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().booking).toMatchObject({ status: 'completed', user_completion_confirmed: true });
    expect(confirmed.json().booking.completed_at).not.toBeNull();
  });

  test('the user may confirm first; the repairman then finishes', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    await forceStatus(world.app, id, 'in_progress');
    expect((await put(world.user, id, { completion_confirmed: true })).json().booking.status).toBe('completion_pending_repairman');
    expect((await job(world.repairman, id, 'complete')).json().booking.status).toBe('completed');
  });

  test('the fallback status updates move the same steps', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    // Left is the status the repairman posts, right the one stored. Posting completed counts as
    // the repairman's half and waits for the user, just as the job endpoint does.
    for (const [status, expected] of [
      ['accepted', 'accepted'],
      ['in_progress', 'in_progress'],
      ['completed', 'completion_pending_user'],
    ]) {
      const res = await put(world.repairman, id, { status });
      expect(res.statusCode).toBe(200);
      expect(res.json().booking.status).toBe(expected);
    }
  });

  test('a direct booking: confirm, arrive, denied, arrive again, confirmed, complete with pay', async () => {
    const id = await createBooking(world.app, world.user, directBody(world.repairman.id, 'pay_as_you_go', { total_amount: 409 }));
    // The same accept and start steps lead elsewhere for a direct booking: to booking_confirmed
    // and reached_destination instead of accepted and in_progress.
    expect((await job(world.repairman, id, 'accept')).json().booking.status).toBe('booking_confirmed');
    const arrived = (await job(world.repairman, id, 'start')).json().booking;
    expect(arrived.status).toBe('reached_destination');
    expect(arrived.reached_destination_at).not.toBeNull();

    // Denying sends the booking back a step, so the repairman can start again. The second start
    // clears the false answer to null, which leaves the new arrival waiting for its own answer.
    const denied = (await put(world.user, id, { arrival_confirmed: false, status: 'booking_confirmed' })).json().booking;
    expect(denied).toMatchObject({ status: 'booking_confirmed', arrival_confirmed_by_user: false });
    expect((await job(world.repairman, id, 'start')).json().booking).toMatchObject({ status: 'reached_destination', arrival_confirmed_by_user: null });
    // The flag decides, not the posted status: reached_destination is sent, arrival_confirmed is
    // stored.
    const confirmed = (await put(world.user, id, { arrival_confirmed: true, status: 'reached_destination' })).json().booking;
    expect(confirmed).toMatchObject({ status: 'arrival_confirmed', arrival_confirmed_by_user: true });

    // 60½ minutes of work (plus the request's own milliseconds): 61 started minutes, and pay as
    // you go charges two started hours at the account's rate of 400.
    await forceStatus(world.app, id, 'arrival_confirmed', { reached_destination_at: new Date(Date.now() - 60.5 * 60_000).toISOString() });
    // Work time counts from reached_destination_at, so that had to be moved back before this call.
    // The 800 lands in calculated_amount, apart from the 409 the booking was made with.
    const completed = (await job(world.repairman, id, 'complete')).json().booking;
    expect(completed).toMatchObject({ status: 'completion_pending_user', actual_duration_minutes: 61, calculated_amount: 800 });
    expect((await put(world.user, id, { completion_confirmed: true })).json().booking.status).toBe('completed');
  });

  // A text request is a job step, an object the body of a status update. The code gives the
  // reason: 409 for a step the current status does not allow, 403 for the wrong side, 400 for a
  // status that cannot be posted. On completion_pending_user the repairman gets 409 for completing
  // again but 403 for confirming in the user's place.
  test.each<[string, string, 'user' | 'repairman', Record<string, unknown> | string, number, RegExp]>([
    ['complete a pending job', 'pending', 'repairman', 'complete', 409, /^Cannot complete booking from current status$/],
    ['complete a job awaiting the user', 'completion_pending_user', 'repairman', 'complete', 409, /^Cannot complete booking from current status$/],
    ['start a pending job', 'pending', 'repairman', 'start', 409, /Cannot start booking from current status/],
    ['accept twice', 'accepted', 'repairman', 'accept', 409, /Cannot accept booking from current status/],
    ['reject an accepted job', 'accepted', 'repairman', { status: 'rejected' }, 409, /Cannot reject/],
    ['answer an arrival on a catalog booking', 'in_progress', 'user', { arrival_confirmed: true, status: 'reached_destination' }, 409, /Cannot confirm arrival/],
    ['a user accepting', 'pending', 'user', { status: 'accepted' }, 403, /Only the repairman/],
    ['a user completing for the repairman', 'in_progress', 'user', { status: 'in_progress' }, 403, /Only the repairman/],
    ['a repairman cancelling', 'pending', 'repairman', { status: 'cancelled' }, 403, /Only the booking user/],
    ['a repairman confirming completion', 'completion_pending_user', 'repairman', { completion_confirmed: true }, 403, /Only the booking user/],
    ['a status nobody sets', 'pending', 'user', { status: 'completion_pending_user' }, 400, /cannot be set/],
    ['a status outside the vocabulary', 'pending', 'repairman', { status: 'teleported' }, 400, /cannot be set/],
  ])('refuses %s', async (_label, from, who, request, code, message) => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    await forceStatus(world.app, id, from);
    const party = who === 'user' ? world.user : world.repairman;
    const res = typeof request === 'string' ? await job(party, id, request) : await put(party, id, request);
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toMatch(message);
    expect(await statusOf(id)).toBe(from);
  });

  test('nobody outside the booking can see or move it', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    // The array is filled by awaiting in order, so all three requests have finished before the
    // first check. Outsiders get 404, the same code as for an id that does not exist.
    for (const res of [
      await put(world.otherUser, id, { status: 'cancelled' }),
      await job(world.otherRepairman, id, 'accept'),
      await put(world.otherRepairman, id, { status: 'rejected' }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Booking not found');
    }
    expect(await statusOf(id)).toBe('pending');
    // The booking's own customer is refused by role instead: job steps belong to repairmen, so the
    // code is 403.
    expect((await job(world.user, id, 'accept')).statusCode).toBe(403);
  });

  test('the repairman rejects a pending booking', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    expect((await put(world.repairman, id, { status: 'rejected' })).json().booking.status).toBe('rejected');
  });

  // Text, zero and an unused number all answer as not found rather than as bad input.
  test.each(['abc', '0', '99999999'])('an unknown booking id %s is not found', async (id) => {
    expect((await put(world.user, id, { status: 'cancelled' })).statusCode).toBe(404);
  });
});

describe('cancelling inside the window', () => {
  test('a fresh booking for a later day can be cancelled', async () => {
    // The default slot is about ten days ahead, so the window lasts about two days and is open
    // right after creation.
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    const res = await put(world.user, id, { status: 'cancelled' });
    expect(res.statusCode).toBe(200);
    expect(res.json().booking).toMatchObject({ status: 'cancelled' });
    expect(res.json().booking.cancelled_at).not.toBeNull();
  });

  test('past the first fifth of the lead time the server refuses', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id, { bookingDate: localMidnight(10) }));
    // Created ten days ago for a slot ten days ahead: the window closed six days ago.
    await forceStatus(world.app, id, 'accepted', { created_at: new Date(Date.now() - 10 * 86_400_000).toISOString() });
    // From creation to slot is 20 days and a fifth of that is 4, but ten have passed. The message
    // checked below is the one about time, so it is the window that refuses and not the accepted
    // status.
    const res = await put(world.user, id, { status: 'cancelled' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Cancellation is allowed only in the first 20% of time before the scheduled slot.');
    expect(await statusOf(id)).toBe('accepted');
  });

  test('a booking whose slot is before its creation has no window', async () => {
    // Creation takes a slot in the past, as createBooking would throw on anything but 201. The
    // lead time is then negative, so there is no first fifth and even an immediate cancel is
    // refused.
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id, { bookingDate: '2020-01-01T00:00:00.000' }));
    expect((await put(world.user, id, { status: 'cancelled' })).statusCode).toBe(409);
  });
});
