import type { FastifyInstance } from 'fastify';
import { makeTestApp } from './helpers.js';
import {
  bookingBody,
  createBooking,
  forceStatus,
  makeCatalogService,
  makeRepairman,
  makeUser,
  type Party,
} from './booking-fixtures.js';

let app: FastifyInstance;
let user: Party;
let stranger: Party;
let repairman: Party;
let otherRepairman: Party;
let serviceId: string;

beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
  user = await makeUser(app, { name: 'Meera' });
  stranger = await makeUser(app);
  repairman = await makeRepairman(app, { name: 'Arun' });
  otherRepairman = await makeRepairman(app);
  serviceId = await makeCatalogService(app);
});
afterAll(() => app.close());

describe('job list filters', () => {
  let byStatus: Record<string, string>;
  beforeAll(async () => {
    byStatus = {};
    for (const status of ['pending', 'accepted', 'arrival_confirmed', 'completion_pending_user', 'completed', 'cancelled', 'rejected']) {
      const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
      await forceStatus(app, id, status);
      byStatus[status] = id;
    }
    await createBooking(app, user, bookingBody(serviceId, otherRepairman.id));
  });

  const jobIds = async (query: string) => {
    const res = await app.inject({ method: 'GET', url: `/api/repairmen/me/jobs${query}`, headers: repairman.auth });
    expect(res.statusCode).toBe(200);
    return (res.json().jobs as { id: string }[]).map((j) => j.id).sort();
  };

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
    const res = await app.inject({ method: 'GET', url: '/api/repairmen/me/jobs', headers: user.auth });
    expect(res.statusCode).toBe(403);
  });
});

describe('chat', () => {
  test('the two parties talk; the reply carries the stored message', async () => {
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    const sent = await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: user.auth, payload: { message: '  Hello there  ' } });
    expect(sent.statusCode).toBe(201);
    expect(sent.json().chatMessage).toMatchObject({ sender_id: String(user.id), sender_name: 'Meera', message: 'Hello there' });
    await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: repairman.auth, payload: { message: 'On my way' } });

    const read = await app.inject({ method: 'GET', url: `/api/bookings/${id}/messages`, headers: repairman.auth });
    expect(read.statusCode).toBe(200);
    const messages = read.json().messages as { message: string; sender_name: string; created_at: string }[];
    expect(messages.map((m) => [m.sender_name, m.message])).toEqual([
      ['Meera', 'Hello there'],
      ['Arun', 'On my way'],
    ]);
    expect(Date.parse(messages[0].created_at)).not.toBeNaN();
  });

  test('outsiders can neither read nor write, and blank messages are refused', async () => {
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    for (const party of [stranger, otherRepairman]) {
      expect((await app.inject({ method: 'GET', url: `/api/bookings/${id}/messages`, headers: party.auth })).statusCode).toBe(404);
      const write = await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: party.auth, payload: { message: 'hi' } });
      expect(write.statusCode).toBe(404);
    }
    const blank = await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: user.auth, payload: { message: '   ' } });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().message).toMatch(/Message cannot be empty/);
    const count = await app.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('booking_id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });
});

describe('positions', () => {
  const report = (party: Party, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/location/update', headers: party.auth, payload });
  const track = (party: Party, id: string) => app.inject({ method: 'GET', url: `/api/location/${id}`, headers: party.auth });

  test('the user follows the repairman of an active booking; the last report wins', async () => {
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    await forceStatus(app, id, 'in_progress');
    expect((await report(repairman, { latitude: 15.49, longitude: 73.82 })).statusCode).toBe(200);
    expect((await report(repairman, { latitude: 15.5, longitude: 73.83 })).statusCode).toBe(200);
    const res = await track(user, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ latitude: 15.5, longitude: 73.83, booking_id: id });
    expect((await track(repairman, id)).statusCode).toBe(200);
  });

  test.each(['pending', 'completed', 'cancelled', 'rejected'])('a %s booking reveals no position', async (status) => {
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    await report(repairman, { latitude: 15.49, longitude: 73.82 });
    await forceStatus(app, id, status);
    const res = await track(user, id);
    expect(res.statusCode).toBe(403);
    expect(JSON.stringify(res.json())).not.toContain('15.49');
  });

  test('outsiders cannot track, and a repairman who never reported has no position', async () => {
    const id = await createBooking(app, user, bookingBody(serviceId, otherRepairman.id));
    await forceStatus(app, id, 'accepted');
    expect((await track(stranger, id)).statusCode).toBe(404);
    expect((await track(repairman, id)).statusCode).toBe(404);
    const none = await track(user, id);
    expect(none.statusCode).toBe(404);
    expect(none.json().message).toMatch(/not available/);
  });

  test.each<[string, Record<string, unknown>]>([
    ['latitude above 90', { latitude: 90.1, longitude: 0 }],
    ['longitude below -180', { latitude: 0, longitude: -180.5 }],
    ['text instead of numbers', { latitude: 'north', longitude: 0 }],
    ['a missing longitude', { latitude: 10 }],
  ])('refuses %s', async (_label, payload) => {
    const res = await report(repairman, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/latitude|longitude/);
  });

  test('users do not report positions', async () => {
    expect((await report(user, { latitude: 1, longitude: 1 })).statusCode).toBe(403);
  });

  test('the cities list is not taken for a booking id', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/location/cities', headers: user.auth });
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
  });
});
