/*
 * Checks signing in, restoring, profile reading and signing out against in-memory stores and a
 * scripted HTTP transport. Token and session are static on AuthService, so the instances made by
 * auth() share them and each test begins with freshApp(). A test arranges memory and stores, puts
 * the backend's answers in place with script(), runs one method, and then compares memory, the
 * secure store and preferences with each other. The script has to be set before the call that
 * sends a request, because that call uses whichever transport is installed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeProfileJson, freshApp, reply, scriptedTransport, type ScriptStep } from '../../test/fixtures';
import { setHttpTransport } from '../platform/http-transport';
import type { MemoryPreferences } from '../platform/preferences';
import type { MemorySecureStore } from '../platform/secure-store';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';

/**
 * Reassigned before each test. Tests fill and read the `values` maps directly, so what was stored
 * is seen without going through AuthService.
 */
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
const auth = () => new AuthService();
/**
 * A step that fails instead of answering: fetch rejects with a TypeError when the network fails,
 * and no status exists then.
 */
const offline = { error: new TypeError('Failed to fetch') };

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ prefs, secure } = freshApp());
});

/**
 * A login reply that readLogin accepts. The overrides are spread last, so a test can spoil one
 * field, such as `profile: null`, and keep the rest valid.
 */
const loggedIn = (overrides: Record<string, unknown> = {}) => ({
  message: 'Login successful',
  token: 't1',
  accountId: '7',
  role: 'user',
  profile: fakeProfileJson({ id: '7', account_id: '7' }),
  ...overrides,
});

/**
 * Installs the steps as the transport and hands it back, so that a test can inspect the requests
 * in `calls`.
 */
function script(...steps: ScriptStep[]) {
  const http = scriptedTransport(steps);
  setHttpTransport(http);
  return http;
}

describe('login', () => {
  test('keeps the token securely and the ids, the identity typed and the profile in the session', async () => {
    const http = script(reply(200, loggedIn()));
    await expect(auth().login('asha@example.com', 'pw')).resolves.toEqual(loggedIn());
    expect(http.calls[0]).toMatchObject({ url: expect.stringMatching(/\/api\/auth\/login$/), body: { username: 'asha@example.com', password: 'pw' } });
    // login() also sets `role` and `email` (the identity contains an @), yet neither is listed
    // here: the profile is assigned last, so its entries are the ones expected.
    expect(AuthService.currentSession).toEqual({ accountId: '7', identity: 'asha@example.com', ...fakeProfileJson({ id: '7', account_id: '7' }) });
    expect(AuthService.token).toBe('t1');
    expect(secure.values.get('auth_token')).toBe('t1');
    expect(JSON.parse(prefs.values.get('auth_session')!)).toEqual(AuthService.currentSession);
    // The token never lands in plain preferences.
    expect([...prefs.values.values()].join()).not.toContain('t1');
  });

  // login() first writes the reply's role `user` and then assigns the profile over it, so
  // `repairman` wins. An identity without an @ is kept as `username` rather than `email`.
  test('profile entries override the fixed keys, including role', async () => {
    script(reply(200, loggedIn({ profile: fakeProfileJson({ role: 'repairman', name: 'Asha' }) })));
    await auth().login('asha', 'pw');
    expect(AuthService.currentSession).toMatchObject({ role: 'repairman', name: 'Asha', identity: 'asha' });
  });

  // readLogin checks the whole reply before login() assigns anything, so one bad field is enough
  // to leave token, session and storage as they were.
  test.each([
    ['without a token', loggedIn({ token: undefined }), '"token" is missing'],
    ['with a token that is not text', loggedIn({ token: 42 }), '"token" is not text'],
    ['without a profile', loggedIn({ profile: null }), '"profile" is not an object'],
  ])('a reply %s signs nobody in and changes nothing', async (_label, answer, problem) => {
    // A token from before the attempt shows that a failed login does not sign out whoever was
    // there.
    AuthService.token = 'old';
    script(reply(200, answer));
    await expect(auth().login('a', 'pw')).rejects.toThrow(`Unexpected reply from /api/auth/login: ${problem}.`);
    expect(AuthService.token).toBe('old');
    expect(AuthService.currentSession).toBeNull();
    expect(prefs.values.has('auth_session')).toBe(false);
  });

  // The post rejects, so login() never reaches its assignments. A mistyped password must not cost
  // the session already in memory.
  test('wrong credentials reach the caller and change nothing', async () => {
    AuthService.currentSession = { accountId: 3 };
    script(reply(401, { message: 'Invalid credentials' }));
    await expect(auth().login('a', 'pw')).rejects.toThrow('Invalid credentials');
    expect(AuthService.currentSession).toEqual({ accountId: 3 });
  });
});

describe('restoreSession', () => {
  test('loads token and session and installs the clearing hook', async () => {
    secure.values.set('auth_token', 'stored');
    prefs.values.set('auth_session', JSON.stringify({ accountId: 5, role: 'user' }));
    await AuthService.restoreSession();
    expect(AuthService.token).toBe('stored');
    expect(AuthService.currentSession).toEqual({ accountId: 5, role: 'user' });
    // Compared by identity: clearLocalSession is an arrow function in a static field, so
    // ApiService can call it detached from the class.
    expect(ApiService.onUnauthorized).toBe(AuthService.clearLocalSession);
  });

  // restoreSession assigns memory only when it has something usable to put there; it never resets
  // token or session to null.
  test('an empty stored token and missing session leave memory unchanged', async () => {
    AuthService.token = 'mem';
    AuthService.currentSession = { accountId: 1 };
    secure.values.set('auth_token', '');
    await AuthService.restoreSession();
    expect(AuthService.token).toBe('mem');
    expect(AuthService.currentSession).toEqual({ accountId: 1 });
  });

  // The last column says whether the stored text stays. Text that JSON.parse rejects is removed,
  // while a list or a string parses, fails isJsonMap and is ignored without being deleted.
  test.each([
    ['not JSON', '{broken', false],
    ['a JSON list', '[1,2]', true],
    ['a JSON text', '"hello"', true],
  ])('a stored session that is %s keeps the in-memory one', async (_name, text, kept) => {
    AuthService.currentSession = { accountId: 9 };
    prefs.values.set('auth_session', text);
    await expect(AuthService.restoreSession()).resolves.toBeUndefined();
    expect(AuthService.currentSession).toEqual({ accountId: 9 });
    expect(prefs.values.has('auth_session')).toBe(kept);
  });

  // With nothing in the secure store, the token found in preferences is written there, used in
  // memory and removed from preferences, all within one restore.
  test('a token left in preferences moves to the secure store', async () => {
    prefs.values.set('auth_token', 'legacy');
    await AuthService.restoreSession();
    expect(AuthService.token).toBe('legacy');
    expect(secure.values.get('auth_token')).toBe('legacy');
    expect(prefs.values.has('auth_token')).toBe(false);
  });

  // The secure store takes precedence, but the copy in preferences is removed all the same, so the
  // plain-text token does not outlive the first restore.
  test('a token in preferences does not replace one already in the secure store', async () => {
    prefs.values.set('auth_token', 'legacy');
    secure.values.set('auth_token', 'secure');
    await AuthService.restoreSession();
    expect(AuthService.token).toBe('secure');
    expect(secure.values.get('auth_token')).toBe('secure');
    expect(prefs.values.has('auth_token')).toBe(false);
  });

  // Covers the whole chain: restoreSession installs the hook, the 401 makes ApiService call it,
  // and clearLocalSession empties memory and then both stores. The checks follow the rejection
  // directly, so the clearing has to be finished before get() rejects.
  test('a rejected token after restore clears memory and storage', async () => {
    secure.values.set('auth_token', 'stale');
    prefs.values.set('auth_session', JSON.stringify({ accountId: 5 }));
    await AuthService.restoreSession();
    script(reply(401, { message: 'Invalid or expired token' }));
    await expect(new ApiService().get('/api/bookings/my')).rejects.toThrow('Session expired. Please log in again.');
    expect(AuthService.token).toBeNull();
    expect(AuthService.currentSession).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
  });
});

describe('session writers', () => {
  test('mergeSessionProfile replaces the map and does not persist; updateSessionData persists', async () => {
    AuthService.currentSession = { accountId: 1, name: 'A' };
    // Holds the old object itself, to prove that merging builds a new map and does not alter one
    // that other code may still hold.
    const before = AuthService.currentSession;
    AuthService.mergeSessionProfile({ name: 'B' });
    expect(before).toEqual({ accountId: 1, name: 'A' });
    expect(AuthService.currentSession).toEqual({ accountId: 1, name: 'B' });
    expect(prefs.values.has('auth_session')).toBe(false);
    // Persisting writes the whole session, so name `B` from the earlier merge, so far only in
    // memory, is stored together with the balance.
    await AuthService.updateSessionData({ wallet_balance: 10 });
    expect(JSON.parse(prefs.values.get('auth_session')!)).toEqual({ accountId: 1, name: 'B', wallet_balance: 10 });
  });

  test('_persistSession removes an empty token', async () => {
    secure.values.set('auth_token', 'x');
    AuthService.token = '';
    await AuthService._persistSession();
    expect(secure.values.has('auth_token')).toBe(false);
  });
});

describe('getCurrentProfile', () => {
  // The id `mockUser1` selects a sample profile, and the reply is laid over it. The session is
  // spread first in the result, which is why `extra` survives although neither source has it.
  test('merges the backend profile over the sample and adopts the reply ids', async () => {
    AuthService.currentSession = { accountId: 'mockUser1', role: 'user', extra: 1 };
    script(reply(200, { accountId: 'mockUser1', role: 'user', profile: fakeProfileJson({ id: 'mockUser1', address: 'Andheri West, Mumbai', city: 'Thane', phone: '+91 9000000000' }) }));
    const result = await auth().getCurrentProfile();
    expect(result.accountId).toBe('mockUser1');
    expect(result.profile).toMatchObject({ address: 'Andheri West, Mumbai', city: 'Thane', phone: '+91 9000000000' });
    expect(AuthService.currentSession).toMatchObject({ extra: 1, city: 'Thane', address: 'Andheri West, Mumbai' });
    expect(JSON.parse(prefs.values.get('auth_session')!)).toEqual(AuthService.currentSession);
  });

  // The id 77 matches no sample and there is no email, so the name decides, trimmed and in lower
  // case. The request then fails and the sample's city remains.
  test('offline with a session name matching a sample in another case', async () => {
    AuthService.currentSession = { accountId: 77, role: 'user', name: '  PRIYA deshpande ' };
    script(offline);
    const result = await auth().getCurrentProfile();
    expect(result).toMatchObject({ accountId: 77, role: 'user' });
    expect(result.profile).toMatchObject({ city: 'Pune', id: 'mockUser2' });
    // The sample's own id and role do not replace the remembered ones.
    expect(AuthService.currentSession).toMatchObject({ accountId: 77, role: 'user', city: 'Pune' });
  });

  // getCurrentProfile copies id and role before the request. The 401 clears the session while it
  // waits; the catch goes on with those copies and builds a new session from them, while the token
  // stays null.
  test('a rejected token clears the session, which is then written again without token', async () => {
    AuthService.token = 'stale';
    AuthService.currentSession = { accountId: 4, role: 'repairman' };
    // Set by hand because this test does not run restoreSession, which otherwise installs it.
    ApiService.onUnauthorized = AuthService.clearLocalSession;
    script(reply(401, { message: 'Invalid or expired token' }));
    const result = await auth().getCurrentProfile();
    expect(result).toEqual({ accountId: 4, role: 'repairman', profile: {} });
    expect(AuthService.token).toBeNull();
    expect(AuthService.currentSession).toEqual({ accountId: 4, role: 'repairman' });
    expect(secure.values.has('auth_token')).toBe(false);
  });

  // With no sample, id or role the session is not rebuilt and stays null. An empty object here
  // would look like somebody signed in.
  test('signed out and offline: nothing to write', async () => {
    script(offline);
    await expect(auth().getCurrentProfile()).resolves.toEqual({ accountId: null, role: null, profile: {} });
    expect(AuthService.currentSession).toBeNull();
  });
});

// A sample matches by id, email or name. The fifth row finds nothing because `username` is used
// only when `name` is null or undefined: `Someone Else` hides the username that would have
// matched.
describe('_findMockUserProfile', () => {
  test.each([
    [{ accountId: ' mockUser2 ' }, 'mockUser2'],
    [{ id: 'mockUser1' }, 'mockUser1'],
    [{ email: ' AARAV.SHARMA@EXAMPLE.COM ' }, 'mockUser1'],
    [{ username: 'aarav sharma' }, 'mockUser1'],
    [{ name: 'Someone Else', username: 'aarav sharma' }, null],
    [{ accountId: 'nobody' }, null],
  ])('%o matches %s', (session, id) => {
    AuthService.currentSession = session;
    const found = auth()._findMockUserProfile();
    if (id === null) expect(found).toEqual({});
    else expect(found.id).toBe(id);
  });
});

describe('register', () => {
  // The reply carries an account id and a role, and still nothing of it may reach the session: a
  // new account has to log in first.
  test('posts the form and returns the reply without signing in', async () => {
    AuthService.token = null;
    AuthService.currentSession = null;
    const created = { message: 'Account created successfully!', accountId: '12', role: 'user' };
    const http = script(reply(201, created));
    await expect(auth().register({ username: 'asha', role: 'user' })).resolves.toEqual(created);
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/auth\/register$/),
      body: { username: 'asha', role: 'user' },
    });
    expect(AuthService.token).toBeNull();
    expect(AuthService.currentSession).toBeNull();
    expect(prefs.values.has('auth_session')).toBe(false);
  });

  test('a refusal reaches the form as the backend message', async () => {
    script(reply(409, { message: 'Username already exists' }));
    await expect(auth().register({ username: 'asha' })).rejects.toThrow('Username already exists');
  });
});

describe('updateCurrentProfile and logout', () => {
  // Only the reply's `profile` is merged, over the existing session, so `extra` stays. The stored
  // JSON is checked because the change has to survive a restart.
  test('updateCurrentProfile merges the reply profile and persists', async () => {
    AuthService.currentSession = { accountId: '1', extra: true };
    const profile = fakeProfileJson({ id: '1', city: 'Goa' });
    const http = script(reply(200, { message: 'Profile updated', accountId: '1', role: 'user', profile }));
    await auth().updateCurrentProfile({ city: 'Goa' });
    expect(http.calls[0]).toMatchObject({ method: 'PUT', body: { city: 'Goa' } });
    expect(JSON.parse(prefs.values.get('auth_session')!)).toEqual({ accountId: '1', extra: true, ...profile });
  });

  test('logout offline returns the local message and clears everything', async () => {
    AuthService.token = 't';
    AuthService.currentSession = { accountId: 1 };
    // Fills both stores first; otherwise the later checks for removed keys would pass without
    // logout() doing anything.
    await AuthService._persistSession();
    script(offline);
    await expect(auth().logout()).resolves.toEqual({ message: 'Logged out locally' });
    expect(AuthService.token).toBeNull();
    expect(prefs.values.has('auth_session')).toBe(false);
    expect(secure.values.has('auth_token')).toBe(false);
  });

  // Clearing has to come after the request: if the token were dropped first, the backend would get
  // no Authorization header for the session it should end.
  test('logout sends the token of the moment and returns the reply', async () => {
    AuthService.token = 't';
    const http = script(reply(200, { message: 'bye' }));
    await expect(auth().logout()).resolves.toEqual({ message: 'bye' });
    expect(http.calls[0].headers.Authorization).toBe('Bearer t');
    expect(AuthService.token).toBeNull();
  });
});
