/*
 * Exercises what the two parties of a booking may see of each other: the repairman's job list, the
 * chat and the repairman's live position. One world serves the three blocks, with fixed names so
 * that chat senders can be compared exactly. Bookings are created through the fixtures and moved
 * to the status a test needs, then the routes are called as the user, the repairman or an
 * outsider. The job list block comes first, because its unfiltered case expects an exact set and
 * the later blocks add bookings for the same repairman.
 */
import { bookingBody, createBooking, forceStatus, type Party, setUpBookingWorld } from './booking-fixtures.js';

const world = setUpBookingWorld({ user: { name: 'Meera' }, repairman: { name: 'Arun' } });

describe('job list filters', () => {
  // Maps each status to the id of the one booking that has it, so the table below can speak of
  // statuses while the ids are only known after the hook.
  let byStatus: Record<string, string>;
  beforeAll(async () => {
    byStatus = {};
    for (const status of ['pending', 'accepted', 'arrival_confirmed', 'completion_pending_user', 'completed', 'cancelled', 'rejected']) {
      const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
      await forceStatus(world.app, id, status);
      byStatus[status] = id;
    }
    // A booking for the other repairman: if the list were not limited to the caller, its id would
    // turn up in the unfiltered case.
    await createBooking(world.app, world.user, bookingBody(world.serviceId, world.otherRepairman.id));
  });

  // Ids are sorted here and in the expectation, so the tests compare which jobs are listed and say
  // nothing about their order.
  const jobIds = async (query: string) => {
    const res = await world.app.inject({ method: 'GET', url: `/api/repairmen/me/jobs${query}`, headers: world.repairman.auth });
    expect(res.statusCode).toBe(200);
    return (res.json().jobs as { id: string }[]).map((j) => j.id).sort();
  };

  // 'active' is a group and not a stored status: of the seven bookings it selects the three
  // between acceptance and completion. 'Completed' with a capital shows that case is ignored, and
  // an unknown status gives 200 with an empty list, not an error.
  test.each([
    ['', ['pending', 'accepted', 'arrival_confirmed', 'completion_pending_user', 'completed', 'cancelled', 'rejected']],
    ['?status=pending', ['pending']],
    ['?status=Completed', ['completed']],
    ['?status=active', ['accepted', 'arrival_confirmed', 'completion_pending_user']],
    ['?status=nonsense', []],
  ])('filter %j', async (query, statuses) => {
    expect(await jobIds(query)).toEqual(statuses.map((s) => byStatus[s]).sort());
  });

  test('jobs are the repairman\'s: users are refused', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/api/repairmen/me/jobs', headers: world.user.auth });
    expect(res.statusCode).toBe(403);
  });
});

describe('chat', () => {
  test('the two parties talk; the reply carries the stored message', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    const sent = await world.app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: world.user.auth, payload: { message: '  Hello there  ' } });
    expect(sent.statusCode).toBe(201);
    // The spaces around the sent text are gone in the reply, and sender_id is a string, hence the
    // String around the account's id.
    expect(sent.json().chatMessage).toMatchObject({ sender_id: String(world.user.id), sender_name: 'Meera', message: 'Hello there' });
    await world.app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: world.repairman.auth, payload: { message: 'On my way' } });

    const read = await world.app.inject({ method: 'GET', url: `/api/bookings/${id}/messages`, headers: world.repairman.auth });
    expect(read.statusCode).toBe(200);
    const messages = read.json().messages as { message: string; sender_name: string; created_at: string }[];
    // The repairman reads both sides of the talk, and the array comparison fixes the order too:
    // the message sent first comes first.
    expect(messages.map((m) => [m.sender_name, m.message])).toEqual([
      ['Meera', 'Hello there'],
      ['Arun', 'On my way'],
    ]);
    // Date.parse gives NaN for text it cannot read, so this only asks for a usable timestamp.
    expect(Date.parse(messages[0].created_at)).not.toBeNaN();
  });

  test('outsiders can neither read nor write, and blank messages are refused', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    for (const party of [world.otherUser, world.otherRepairman]) {
      // Outsiders get 404 and not 403, the answer for a booking that does not exist, so the reply
      // does not confirm that the id is in use.
      expect((await world.app.inject({ method: 'GET', url: `/api/bookings/${id}/messages`, headers: party.auth })).statusCode).toBe(404);
      const write = await world.app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: party.auth, payload: { message: 'hi' } });
      expect(write.statusCode).toBe(404);
    }
    const blank = await world.app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: world.user.auth, payload: { message: '   ' } });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().message).toMatch(/Message cannot be empty/);
    // The booking is new, so zero rows shows that neither the two outsiders' posts nor the blank
    // one left anything behind, whatever their status codes said.
    const count = await world.app.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('booking_id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });
});

describe('positions', () => {
  // A report names no booking: the position belongs to the repairman, and the booking's status
  // decides who may read it through track.
  const report = (party: Party, payload: Record<string, unknown>) =>
    world.app.inject({ method: 'POST', url: '/api/location/update', headers: party.auth, payload });
  const track = (party: Party, id: string) => world.app.inject({ method: 'GET', url: `/api/location/${id}`, headers: party.auth });

  test('the user follows the repairman of an active booking; the last report wins', async () => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    await forceStatus(world.app, id, 'in_progress');
    expect((await report(world.repairman, { latitude: 15.49, longitude: 73.82 })).statusCode).toBe(200);
    // The second report differs in both coordinates, so the match below fails if the first one,
    // 15.49 and 73.82, is still being served.
    expect((await report(world.repairman, { latitude: 15.5, longitude: 73.83 })).statusCode).toBe(200);
    const res = await track(world.user, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ latitude: 15.5, longitude: 73.83, booking_id: id });
    expect((await track(world.repairman, id)).statusCode).toBe(200);
  });

  test.each(['pending', 'completed', 'cancelled', 'rejected'])('a %s booking reveals no position', async (status) => {
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
    // A position has to be on record first; without it the refusal would prove nothing, as there
    // would be nothing to reveal.
    await report(world.repairman, { latitude: 15.49, longitude: 73.82 });
    await forceStatus(world.app, id, status);
    const res = await track(world.user, id);
    expect(res.statusCode).toBe(403);
    // The body is searched as text, so the latitude may not slip out in a field or inside the
    // error message either.
    expect(JSON.stringify(res.json())).not.toContain('15.49');
  });

  test('outsiders cannot track, and a repairman who never reported has no position', async () => {
    // This depends on no test in the file reporting a position for otherRepairman; a report from
    // that account would turn the last 404 into a 200.
    const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.otherRepairman.id));
    await forceStatus(world.app, id, 'accepted');
    expect((await track(world.otherUser, id)).statusCode).toBe(404);
    // world.repairman is a repairman but not the one on this booking, so the role alone does not
    // open it.
    expect((await track(world.repairman, id)).statusCode).toBe(404);
    const none = await track(world.user, id);
    expect(none.statusCode).toBe(404);
    // The user is a party to the booking and it is active, so this 404 has another cause than the
    // two above, and the message tells them apart.
    expect(none.json().message).toMatch(/not available/);
  });

  // The range rows sit just outside the limits, 90.1 against 90 and -180.5 against -180, with the
  // other coordinate valid so that only one value can be at fault.
  test.each<[string, Record<string, unknown>]>([
    ['latitude above 90', { latitude: 90.1, longitude: 0 }],
    ['longitude below -180', { latitude: 0, longitude: -180.5 }],
    ['text instead of numbers', { latitude: 'north', longitude: 0 }],
    ['a missing longitude', { latitude: 10 }],
  ])('refuses %s', async (_label, payload) => {
    const res = await report(world.repairman, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Latitude|Longitude/);
  });

  test('users do not report positions', async () => {
    expect((await report(world.user, { latitude: 1, longitude: 1 })).statusCode).toBe(403);
  });

  test('the cities list is not taken for a booking id', async () => {
    // 'cities' has the same URL shape as a tracked booking id, so the fixed route must win over
    // the one with a parameter.
    const res = await world.app.inject({ method: 'GET', url: '/api/location/cities', headers: world.user.auth });
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
  });
});
