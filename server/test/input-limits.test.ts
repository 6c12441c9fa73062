/*
 * Sends requests with one bad trait each (a NUL character, overlong text, deep nesting, an
 * overlong path) and checks that the reply is a clear 4xx with a fixed message instead of a server
 * error. The tables hold functions that build the payloads, so ids and accounts created in the
 * setup hooks are read only when a row runs. Most rows name the field at fault, which shows that
 * the intended check refused the request and not an earlier one.
 */
import { fieldLabel } from '../src/http/errors.js';
import { bookingBody, createBooking, type Party, setUpBookingWorld, makeRepairman } from './booking-fixtures.js';

// Text the databases would refuse (PostgreSQL cannot store a NUL character and its columns have
// lengths) is refused by validation first, with the same 400 on SQLite and on PostgreSQL.

const world = setUpBookingWorld();
/**
 * Not yet set when the tables are built, so the chat row writes :booking in its path and the test
 * puts the id in.
 */
let bookingId: string;
let repairman: Party;

beforeAll(async () => {
  // Gives the chat message row a booking that really exists and belongs to the user who writes to
  // it.
  bookingId = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
  repairman = await makeRepairman(world.app);
});

const NUL = '\u0000';
/**
 * Picks the request's credentials: none, the shared world's user, or the repairman made for this
 * file.
 */
type Who = 'none' | 'user' | 'repairman';

/**
 * A complete sign-up in which a row replaces one field, so that field is the only thing left to
 * refuse.
 */
const register = (overrides: Record<string, unknown>) => ({
  username: 'newperson',
  name: 'New Person',
  email: 'new@example.com',
  password: 'secret-123',
  phone: '9876543210',
  role: 'repairman',
  ...overrides,
});

describe('a NUL character in any text field', () => {
  // The columns are label, account, method, path, payload builder and the dotted path of the bad
  // field. Rows that test the query or the path write the character as %00, which becomes a NUL
  // once the URL is decoded.
  test.each<[string, Who, string, string, () => unknown, string]>([
    ['login name', 'none', 'POST', '/api/auth/login', () => ({ username: `aarav${NUL}`, password: 'x' }), 'username'],
    ['login password', 'none', 'POST', '/api/auth/login', () => ({ username: 'aarav', password: `pass${NUL}` }), 'password'],
    ['sign-up name', 'none', 'POST', '/api/auth/register', () => register({ name: `New${NUL}Person` }), 'name'],
    ['sign-up skill in a list', 'none', 'POST', '/api/auth/register', () => register({ skills: ['Plumber', `Fit${NUL}ter`] }), 'skills.1'],
    ['code request', 'none', 'POST', '/api/password/request-otp', () => ({ username: `a${NUL}` }), 'username'],
    ['code resend', 'none', 'POST', '/api/password/resend-otp', () => ({ username: `a${NUL}` }), 'username'],
    ['code check', 'none', 'POST', '/api/password/verify-otp', () => ({ username: 'a', otp: `12${NUL}4` }), 'otp'],
    ['new password', 'none', 'POST', '/api/password/reset-password', () => ({ username: 'a', newPassword: `secret${NUL}1` }), 'newPassword'],
    ['profile address', 'user', 'PUT', '/api/auth/me', () => ({ address: `MG${NUL}Road` }), 'address'],
    ['booking service id', 'user', 'POST', '/api/bookings/create', () => bookingBody(`1${NUL}`, world.repairman.id), 'serviceId'],
    ['booking issue text', 'user', 'POST', '/api/bookings/create', () => bookingBody(world.serviceId, world.repairman.id, { issue_description: `leak${NUL}` }), 'issue_description'],
    ['chat message', 'user', 'POST', '/api/bookings/:booking/messages', () => ({ message: `hello${NUL}` }), 'message'],
    ['feedback subject', 'user', 'POST', '/api/feedback', () => ({ feedback_type: 'user', subject: `App${NUL}`, message: 'long enough text', contact_name: 'A', contact_phone: '1', rating: 4 }), 'subject'],
    ['offered service name', 'repairman', 'POST', '/api/repairmen/me/services', () => ({ service_name: `Fan${NUL}`, category: 'Electrical', custom_price: 100 }), 'service_name'],
    ['verification name', 'repairman', 'POST', '/api/repairmen/me/verification', () => ({ full_name: `R${NUL}`, id_number: '1234' }), 'full_name'],
    ['repairman profile bio', 'repairman', 'PUT', '/api/repairmen/me/profile', () => ({ bio: `bio${NUL}` }), 'bio'],
    ['job filter in the query', 'repairman', 'GET', `/api/repairmen/me/jobs?status=active%00`, () => undefined, 'status'],
    ['booking id in the path', 'user', 'PUT', '/api/bookings/1%00/status', () => ({ status: 'cancelled' }), 'id'],
    ['place search', 'none', 'GET', '/geocoder/search?q=Pune%00', () => undefined, 'q'],
  ])('%s: 400 naming the field', async (_label, who, method, url, payload, field) => {
    const auth = who === 'user' ? world.user.auth : who === 'repairman' ? repairman.auth : {};
    // The cast only satisfies the type of inject; the row's own method is sent. Rows whose builder
    // returns undefined get no payload property at all.
    const res = await world.app.inject({
      method: method as 'GET',
      url: url.replace(':booking', bookingId),
      headers: auth,
      ...(payload() === undefined ? {} : { payload: payload() as object }),
    });
    expect(res.statusCode).toBe(400);
    // Named as a person reads it: "newPassword" as New password, "skills.1" as Skills.
    const name = field.split('.').filter((part) => !/^[0-9]+$/.test(part)).pop() ?? '';
    // The label comes from the server's own fieldLabel, so this pins the sentence and the choice
    // of field, not the label's spelling. For skills.1 the numeric part is dropped and the label
    // of skills is expected.
    expect(res.json().message).toBe(`${fieldLabel(name)} must not contain a NUL character.`);
  });
});

describe('overlong text', () => {
  test.each<[string, Who, string, () => object, RegExp]>([
    ['a 60,000-character service id', 'user', '/api/bookings/create', () => bookingBody('9'.repeat(60_000), world.repairman.id), /Service ID/],
    ['a 60,000-character repairman id', 'user', '/api/bookings/create', () => bookingBody(world.serviceId, 1, { repairmanId: '7'.repeat(60_000) }), /Repairman ID/],
    ['a 60,000-character login name', 'none', '/api/auth/login', () => ({ username: 'a'.repeat(60_000), password: 'x' }), /Username/],
    ['a 300-character review booking id', 'user', '/api/reviews', () => ({ bookingId: '1'.repeat(300), rating: 5 }), /Booking ID/],
  ])('%s is a 400 naming the field, and nothing is stored', async (_label, who, url, payload, field) => {
    // Counts bookings of all users, including the one from the setup hook, so only the difference
    // matters. Both counts go through Number because a driver may return them as strings.
    const before = await world.app.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await world.app.inject({ method: 'POST', url, headers: who === 'user' ? world.user.auth : {}, payload: payload() });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(field);
    const after = await world.app.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('input past what any request needs', () => {
  // Builds the JSON as raw text: nested(2) gives {"username":[[]],"password":"x"}. The outer
  // object is a level too, so nested(31) is 32 levels deep and nested(32) is 33.
  const nested = (levels: number) => `{"username":${'['.repeat(levels)}${']'.repeat(levels)},"password":"x"}`;

  test.each([
    ['30,000 levels (well under the size limit)', 30_000],
    ['one level past the limit', 32],
  ])('JSON nested %s is a 400 saying so, on any route', async (_label, levels) => {
    // Two routes with different bodies must give the same answer, so the depth check has to come
    // before each route's own validation.
    for (const url of ['/api/auth/login', '/api/bookings/create']) {
      // The payload is already a string, so the JSON content type has to be set by hand.
      const res = await world.app.inject({ method: 'POST', url, headers: { ...world.user.auth, 'content-type': 'application/json' }, payload: nested(levels) });
      // The url is put on both sides so that a failure shows which route it came from.
      expect([url, res.statusCode, res.json().message]).toEqual([url, 400, 'The request is nested too deeply (more than 32 levels).']);
    }
  });

  test('JSON nested as deep as the limit is read as usual', async () => {
    const res = await world.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: nested(31) });
    expect(res.statusCode).toBe(400);
    // Still a 400, but for another reason: the body was parsed and validation found an array where
    // the username should be. The message is what tells this from the depth refusal.
    expect(res.json().message).toBe('Username must be text.');
  });

  // 101 characters is one more than Fastify's default limit of 100 for a path parameter, so those
  // two rows sit right at the edge.
  test.each([
    ['GET', '/api/location/' + 'x'.repeat(5000)],
    ['GET', `/api/bookings/${'1'.repeat(101)}/messages`],
    ['PUT', `/api/bookings/${'1'.repeat(101)}/status`],
    ['POST', `/api/repairmen/me/jobs/${'9'.repeat(150)}/accept`],
  ])('%s %s (an id past the router\'s length limit) is a 414, not a server failure', async (method, url) => {
    // The ordinary user's credentials go even to the repairman's accept route; a 414 there shows
    // the length is judged before the role.
    const res = await world.app.inject({ method: method as 'GET', url, headers: world.user.auth, ...(method === 'GET' ? {} : { payload: {} }) });
    expect(res.statusCode).toBe(414);
    // toEqual compares the whole body, so extra fields such as an internal error code would fail.
    expect(res.json()).toEqual({ message: 'Request path is too long' });
  });
});
