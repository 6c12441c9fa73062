/*
 * Tests sign-in, token checks, the own-profile routes and registration through HTTP requests
 * injected into one running app. Tests that need a token sign in through loginAs and send it with
 * bearer; a few go straight to app.db to check what was stored or to change it. The app and its
 * database are shared by the whole file and nothing here resets them between tests, so rows from
 * earlier tests stay. The accounts aarav, sneha and ravi.electrician are used without being
 * registered here, so makeTestApp has to supply them.
 */
import type { FastifyInstance } from 'fastify';
import { bearer, createAccount, loginAs, makeTestApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('login', () => {
  test.each([
    ['user name', 'aarav'],
    ['user name in other case', 'AARAV'],
    ['e-mail address', 'aarav@servora.example'],
  ])('signs in by %s and answers token, ids, role and profile', async (_label, identity) => {
    // The identity goes in the username field even when it is an e-mail address.
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: identity, password: app.settings.demoPassword } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // At least 40 characters of the URL-friendly base64 alphabet.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body).toMatchObject({ role: 'user', message: 'Login successful', accountId: expect.any(String) });
    expect(body.profile).toMatchObject({ username: 'aarav', city: 'Mumbai', email: 'aarav@servora.example', latitude: 19.1364 });
    expect(body.profile).not.toHaveProperty('password_hash');
  });

  test('a repairman profile carries the trade keys with real booleans and a skills list', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'ravi.electrician', password: app.settings.demoPassword } });
    // toMatchObject compares these values strictly, so a flag sent as 1 instead of true, or skills
    // sent as JSON text, would fail.
    expect(res.json().profile).toMatchObject({
      specialization: 'Electrician',
      skills: ['Electrician'],
      emergency_service_enabled: true,
      is_verified: true,
      verification_status: 'verified',
      hourly_rate: 400,
    });
  });

  test.each([
    ['wrong password', { username: 'aarav', password: 'nope-nope' }],
    ['unknown account', { username: 'nobody-here', password: 'whatever1' }],
  ])('%s is a 401 that names wrong credentials and no token phrase', async (_label, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(401);
    const message: string = res.json().message.toLowerCase();
    expect(message).toContain('wrong');
    // The phrases are the token errors checked under 'token rules', in lower case; a failed
    // sign-in must not read like a bad token.
    for (const phrase of ['invalid or expired token', 'no token provided', 'invalid authorization format']) expect(message).not.toContain(phrase);
  });

  test('a body without a password is a 400 with a readable message', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'aarav' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Password is required.');
  });
});

describe('token rules', () => {
  // A missing header, a malformed one and a well-formed one with an unknown token are told apart
  // by their messages.
  test.each([
    ['no header', undefined, 'No token provided'],
    ['not a bearer header', 'Basic abc', 'Invalid authorization format'],
    ['bearer without a token', 'Bearer', 'Invalid authorization format'],
    ['unknown token', 'Bearer abcdefghijklmnop', 'Invalid or expired token'],
  ])('%s → 401 "%s"', async (_label, authorization, message) => {
    const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    // toEqual on the whole body also fails if the answer carries another key beside message.
    expect(res.json()).toEqual({ message: expect.stringContaining(message as string) });
  });

  test('an expired token is refused', async () => {
    const token = await loginAs(app, 'sneha');
    // There is no where clause, so every stored token now expired one second ago. Later tests need
    // a fresh sign-in.
    await app.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid or expired token');
  });

  test('only a hash of the token is stored', async () => {
    const token = await loginAs(app, 'aarav');
    const rows = await app.db.selectFrom('auth_tokens').select('token_hash').execute();
    // With no stored row the check below would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  test('logout revokes the token it was sent with, and only that one', async () => {
    const first = await loginAs(app, 'aarav');
    // Two sign-ins of one account must give two independent tokens: after the logout the first
    // gets 401 and the second still gets 200.
    const second = await loginAs(app, 'aarav');
    const res = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first), payload: {} });
    expect(res.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(first) })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(second) })).statusCode).toBe(200);
  });
});

describe('me', () => {
  test('GET answers accountId, role and profile of the token owner', async () => {
    // The city is set here so that the answer can be tied to this account; its numeric id is
    // expected as text.
    const account = await createAccount(app, { role: 'repairman', city: 'Margao' });
    const token = await loginAs(app, account.username, account.password);
    const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(res.json()).toMatchObject({ accountId: String(account.id), role: 'repairman', profile: { city: 'Margao', username: account.username } });
  });

  test('PUT changes location fields and ignores fields it does not own', async () => {
    const account = await createAccount(app);
    const token = await loginAs(app, account.username, account.password);
    // role and is_verified are sent on purpose: the request still succeeds, and role stays 'user'
    // in the answer.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { city: 'Panjim', latitude: 15.49, longitude: 73.82, role: 'repairman', is_verified: true },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toMatchObject({ city: 'Panjim', latitude: 15.49, longitude: 73.82, role: 'user' });
  });

  test('PUT refuses an out-of-range latitude', async () => {
    const token = await loginAs(app, 'sneha');
    // Latitude ends at 90, so 123 is out of range.
    const res = await app.inject({ method: 'PUT', url: '/api/auth/me', headers: bearer(token), payload: { latitude: 123 } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('Latitude');
  });
});

/**
 * Builds a valid registration body; overrides are spread last, so a test replaces just the fields
 * it is about. The random tag varies username and email from call to call, which keeps
 * registrations in the shared database from clashing with each other.
 */
function registration(overrides: Record<string, unknown> = {}) {
  const tag = Math.random().toString(36).slice(2, 8);
  return {
    username: `new_${tag}`,
    name: 'New Person',
    email: `new_${tag}@mail.example`,
    password: 'secret1',
    phone: '+91 98765-43210',
    address: 'MG Road',
    city: 'Pune',
    latitude: 18.5,
    longitude: 73.8,
    role: 'user',
    ...overrides,
  };
}

describe('register', () => {
  test('a repairman’s one skill becomes the skills list and hourlyRate becomes hourly_rate', async () => {
    const body = registration({ role: 'repairman', skills: 'Plumber', experience: 4, hourlyRate: 350.5, bio: 'Pipes' });
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: body });
    expect(res.statusCode).toBe(201);
    expect(res.json().message).toBeTruthy();
    // Reading the list back shows that the values were stored and not merely echoed. The match on
    // id picks out this account, since other registrations use the same name.
    const list = (await app.inject({ method: 'GET', url: '/api/repairmen' })).json() as Array<Record<string, unknown>>;
    const entry = list.find((r) => r.name === 'New Person' && r.id === res.json().accountId);
    expect(entry).toMatchObject({ skills: ['Plumber'], specialization: 'Plumber', hourly_rate: 350.5, experience: 4, verification_status: 'unverified' });
    // The new account signs in with the password it registered.
    await expect(loginAs(app, body.username as string, 'secret1')).resolves.toBeTruthy();
  });

  test('a repairman with no skill chosen gets an empty skills list', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ role: 'repairman', skills: '', hourlyRate: 0 }) });
    expect(res.statusCode).toBe(201);
    // The column itself holds the text '[]', while the list read below must show a real empty
    // array.
    const me = await app.db.selectFrom('accounts').select(['skills', 'specialization']).where('id', '=', Number(res.json().accountId)).executeTakeFirstOrThrow();
    expect(me).toEqual({ skills: '[]', specialization: null });
    const list = (await app.inject({ method: 'GET', url: '/api/repairmen' })).json() as Array<Record<string, unknown>>;
    const entry = list.find((r) => r.id === res.json().accountId);
    expect(entry).toMatchObject({ skills: [], specialization: null, category: null });
  });

  test.each([
    ['user name in another case', { username: 'AARAV' }, 'username'],
    ['e-mail in another case', { email: 'Aarav@Servora.example' }, 'email'],
  ])('a duplicate %s is refused with a clear message', async (_label, overrides, word) => {
    // Only the overridden field clashes, since the other keeps its random tag, so the message must
    // name that one.
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(overrides) });
    expect(res.statusCode).toBe(409);
    expect(res.json().message.toLowerCase()).toContain(word);
  });

  test.each([
    ['short password', { password: '12345' }, 'Password'],
    ['bad e-mail', { email: 'not-an-email' }, 'email address'],
    ['unknown role', { role: 'admin' }, 'Role'],
  ])('%s is a 400 naming the field', async (_label, overrides, field) => {
    // Each case spoils one field of an otherwise valid body, so the 400 can be put down to that
    // field. The refused password has five characters.
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(overrides) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });
});
