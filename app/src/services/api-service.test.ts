/*
 * Pins down how ApiService turns replies and transport errors into values or AppExceptions,
 * without a network. The tests script the replies of a fake transport, call the shared client and
 * check the value, the recorded requests, or the message, status and code of the failure. The
 * token and the onUnauthorized hook live outside the client instance, so they are set up again
 * before each test and the transport is removed after it. A transport must be installed before the
 * call, because the client asks for it while building the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { freshApp, reply, scriptedTransport, TEST_BASE_URL, type ScriptedReply } from '../../test/fixtures';
import { config } from '../config';
import { setHttpTransport } from '../platform/http-transport';
import { ApiService } from './api-service';
import { AppException } from './app-exception';
import { AuthService } from './auth-service';

/**
 * Awaits a call that must fail and hands back its error for closer checks. The final throw stands
 * outside the try block on purpose: inside it, the catch would take that plain Error and report a
 * wrong error type instead of a call that succeeded.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return error as AppException;
  }
  throw new Error('expected the call to fail');
}

/**
 * One client serves all tests because the instance holds no state of its own: the base URL and the
 * hook are static, and the token is looked up per request.
 */
const api = new ApiService();
let onUnauthorized: Mock<() => Promise<void>>;

beforeEach(() => {
  freshApp();
  // Clears the token as a sign-out would, so a test can see both that the hook was called and that
  // its effect was complete.
  onUnauthorized = vi.fn(async () => {
    AuthService.token = null;
  });
  // Assigned anew each time, since one test sets the hook to null and the static field would carry
  // that into the next.
  ApiService.onUnauthorized = onUnauthorized;
});

afterEach(() => setHttpTransport(null));

/**
 * Replaces whatever transport was installed, so a test may call it again to script its next reply.
 */
function answer(step: ScriptedReply) {
  const http = scriptedTransport([step]);
  setHttpTransport(http);
  return http;
}

describe('success codes', () => {
  // GET accepts only 200, while POST and PUT accept 200 and 201. The same 201 therefore fails for
  // getRaw and passes for post, and 202 fails although it is a 2xx status.
  test.each([
    ['GET 200', () => api.getRaw('/p'), 200, true],
    ['GET 201', () => api.getRaw('/p'), 201, false],
    ['POST 200', () => api.post('/p', {}), 200, true],
    ['POST 201', () => api.post('/p', {}), 201, true],
    ['PUT 201', () => api.put('/p', {}), 201, true],
    ['POST 202', () => api.post('/p', {}), 202, false],
  ])('%s', async (_name, call, status, ok) => {
    answer(reply(status, { ok: true }));
    if (ok) await expect(call()).resolves.toEqual({ ok: true });
    else await expect(call()).rejects.toThrow(AppException);
  });

  test('a PUT answered 204 with no body fails with the prefix form and no response part', async () => {
    // 204 is not among the statuses accepted for PUT, so this takes the failure path, and with no
    // body text the " | Response: " part is left out.
    answer({ status: 204, contentType: null });
    const error = await failureOf(api.put('/api/x', { a: 1 }));
    expect(error.message).toBe('Failed to update data at /api/x: 204');
  });

  test('getRaw returns any JSON kind; get and getList check the kind', async () => {
    // The four replies serve the four calls below in order. The last is the raw body null, which
    // is valid JSON and which getRaw returns as it is.
    setHttpTransport(scriptedTransport([reply(200, [1, 2]), reply(200, [1]), reply(200, { a: 1 }), reply(200, 'null')]));
    await expect(api.getRaw('/l')).resolves.toEqual([1, 2]);
    expect((await failureOf(api.get('/l'))).message).toBe('Expected object response for /l');
    expect((await failureOf(api.getList('/o'))).message).toBe('Expected list response for /o');
    await expect(api.getRaw('/n')).resolves.toBeNull();
  });

  test('a POST answered 201 with a JSON list fails', async () => {
    // The status is accepted here; the failure comes from the later check that a POST reply must
    // be a JSON object.
    answer(reply(201, [{ id: 1 }]));
    await expect(api.post('/p', {})).rejects.toThrow(AppException);
  });

  test('a GET answered 200 with an empty body fails', async () => {
    // JSON.parse throws on an empty text, so an accepted status without a body becomes a failure
    // and not a silent undefined.
    answer({ status: 200, body: '' });
    await expect(api.getRaw('/p')).rejects.toThrow(AppException);
  });
});

describe('requests', () => {
  test('URL, method, JSON body and headers; no Authorization without a token', async () => {
    const http = scriptedTransport([reply(200, {}), reply(200, {})]);
    setHttpTransport(http);
    await api.post('/api/a?x=1', { n: 2 });
    // Set between two calls on the same client, so the header of the second request shows that the
    // token is not fixed at construction.
    AuthService.token = 'tok-123';
    await api.getRaw('/api/b');
    expect(http.calls[0]).toMatchObject({ url: `${TEST_BASE_URL}/api/a?x=1`, method: 'POST', body: { n: 2 } });
    expect(http.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.calls[1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' });
    // The client sets a body only when one is given; fetch refuses a GET that carries one.
    expect(http.calls[1].rawBody).toBeUndefined();
  });

  test('the token is read when each request is built', async () => {
    let release!: () => void;
    // Holds back the first reply, so that a second request can be built and answered while the
    // first is still open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = scriptedTransport([
      async () => {
        await gate;
        return reply(200, {});
      },
      reply(200, {}),
    ]);
    setHttpTransport(http);
    AuthService.token = 'first';
    // Not awaited on purpose. An async method runs synchronously up to its first await, so the
    // headers are already built with 'first' when the next line clears the token.
    const slow = api.getRaw('/slow');
    AuthService.token = null;
    await api.getRaw('/fast');
    // Must come before the await below, which would otherwise never finish.
    release();
    await slow;
    expect(http.calls[0].headers.Authorization).toBe('Bearer first');
    expect(http.calls[1].headers.Authorization).toBeUndefined();
  });
});

describe('body decoding by charset', () => {
  const cafe = { latin1: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d]) }; // {"a":"café"} in Latin-1
  // In UTF-8 the é takes two bytes. Read one by one as Latin-1 they give two characters, which is
  // what the last row expects.
  const cafeUtf8 = new TextEncoder().encode('{"a":"café"}');

  // A named charset decides; application/json without one is read as UTF-8, and text/plain or a
  // missing type as Latin-1.
  test.each([
    ['application/json; charset=utf-8', cafeUtf8, 'café'],
    ['application/json', cafeUtf8, 'café'],
    ['application/json; charset=ISO-8859-1', cafe.latin1, 'café'],
    ['text/plain', cafe.latin1, 'café'],
    [null, cafe.latin1, 'café'],
    // UTF-8 bytes read as Latin-1 when the type says nothing about the charset.
    ['text/plain', cafeUtf8, 'cafÃ©'],
  ])('%s', async (contentType, bytes, expected) => {
    answer({ status: 200, bytes, contentType });
    await expect(api.get('/p')).resolves.toEqual({ a: expected });
  });
});

describe('token rejection', () => {
  // A 401 counts as a rejected token unless a JSON object gives another reason. The reason is
  // trimmed, lowercased and searched for known phrases, with error standing in when message is
  // null; a body that is no JSON object counts as a rejection too.
  test.each([
    ['message in capitals with spaces', { message: '  INVALID OR EXPIRED TOKEN  ' }, 'application/json'],
    ['error when message is null', { message: null, error: 'No token provided' }, 'application/json'],
    ['invalid authorization format', { message: 'Invalid authorization format' }, 'application/json'],
    ['HTML body', '<html>401</html>', 'text/html'],
    ['empty body', '', 'text/plain'],
    ['JSON that is not an object', '["no"]', 'application/json'],
  ])('%s clears the session and says the session expired', async (_name, body, contentType) => {
    AuthService.token = 'tok';
    answer({ status: 401, body, contentType });
    const error = await failureOf(api.get('/api/auth/me'));
    expect(error.message).toBe('Session expired. Please log in again.');
    // Exactly once, although the client classifies the reply twice: first to run the hook, then to
    // choose the message.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // Already null here because the client awaits the hook before it throws.
    expect(AuthService.token).toBeNull();
  });

  // The status alone does not end a session. This reason holds none of the rejection phrases, so a
  // mistyped password keeps the token and shows the backend's own words.
  test('a 401 explaining wrong credentials is an ordinary failure', async () => {
    AuthService.token = 'tok';
    answer(reply(401, { message: 'Invalid username or password' }));
    const error = await failureOf(api.post('/api/auth/login', {}));
    expect(error.message).toBe('Invalid username or password');
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(AuthService.token).toBe('tok');
  });

  // The status is tested before the text, so the same phrase under a 403 leaves the hook alone.
  test('a 403 with a token phrase is not a rejection', async () => {
    answer(reply(403, { message: 'Invalid or expired token' }));
    const error = await failureOf(api.getRaw('/x'));
    expect(error.message).toBe('Invalid or expired token');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('without the hook a rejection only produces its message', async () => {
    ApiService.onUnauthorized = null;
    answer(reply(401, { message: 'No token provided' }));
    expect((await failureOf(api.getRaw('/x'))).message).toBe('Session expired. Please log in again.');
  });
});

describe('messages of unaccepted statuses', () => {
  // Well over the limit of 160: the expected text keeps 160 letters and adds three dots.
  const long = 'x'.repeat(500);
  // The text is message ?? error, so an empty message still hides error; being empty it is not
  // shown either, and the prefix form with the raw body takes over. The body is trimmed before it
  // is measured: 160 letters with two spaces on each side are 164 characters, yet nothing is cut.
  test.each([
    ['message wins', reply(400, { message: 'Bad input', error: 'ignored' }), 'Bad input'],
    ['error when message is missing', reply(400, { error: 'Broken' }), 'Broken'],
    ['empty message does not fall back to error', reply(400, { message: '', error: 'Broken' }), 'Failed to post data to /api/p: 400 | Response: {"message":"","error":"Broken"}'],
    ['a numeric message', reply(409, { message: 42 }), '42'],
    ['plain text body', reply(500, 'Internal failure', 'text/plain'), 'Failed to post data to /api/p: 500 | Response: Internal failure'],
    ['long text is cut at 160', reply(500, long, 'text/plain'), `Failed to post data to /api/p: 500 | Response: ${'x'.repeat(160)}...`],
    ['exactly 160 is not cut', reply(500, `  ${'y'.repeat(160)}  `, 'text/plain'), `Failed to post data to /api/p: 500 | Response: ${'y'.repeat(160)}`],
    ['whitespace body has no response part', reply(502, '   ', 'text/plain'), 'Failed to post data to /api/p: 502'],
  ])('%s', async (_name, step, expected) => {
    answer(step);
    expect((await failureOf(api.post('/api/p', {}))).message).toBe(expected);
  });

  test.each([
    ['GET', () => api.getRaw('/api/services'), 'Failed to load data from /api/services: 500 | Response: oops'],
    ['PUT', () => api.put('/api/services', {}), 'Failed to update data at /api/services: 500 | Response: oops'],
  ])('%s prefix', async (_name, call, expected) => {
    // This body is not JSON, so the message falls back to the prefix, whose wording depends on the
    // method.
    answer(reply(500, 'oops', 'text/plain'));
    expect((await failureOf(call())).message).toBe(expected);
  });
});

// The status is null whenever no refusal came from the backend, even after a 200: the list [1]
// gives null and 'bad_reply'. The two 404 rows part on the body, since a JSON message means a
// missing record and an HTML page an unknown path.
describe('status and code of a failure', () => {
  // Callers decide on these, never on the text: a message that happens to hold "404" is no 404.
  test.each([
    ['a refusal with its own message', reply(404, { message: 'Booking 404 not found' }), 404, 'not_found'],
    ['a 404 the backend did not explain', reply(404, '<html>Cannot POST</html>', 'text/html'), 404, 'no_endpoint'],
    ['a 400 whose text names 404', reply(400, { message: 'Code 404 is not a valid id' }), 400, 'bad_request'],
    ['a conflict', reply(409, { message: 'Cannot complete booking from current status' }), 409, 'conflict'],
    ['a rejected token', reply(401, { message: 'Invalid or expired token' }), 401, 'session_expired'],
    ['wrong credentials', reply(401, { message: 'Wrong username/email or password' }), 401, 'unauthorized'],
    ['a server failure', reply(503, 'down', 'text/plain'), 503, 'server_error'],
    ['an unreachable backend', { error: new TypeError('Failed to fetch') }, null, 'network'],
    ['another transport failure', { error: new Error('socket hang up') }, null, 'network'],
    ['a success that is not JSON', { status: 200, body: '{not json' }, null, 'bad_reply'],
    ['a success of the wrong kind', reply(200, [1]), null, 'bad_reply'],
  ])('%s', async (_name, step, status, code) => {
    answer(step);
    const error = await failureOf(api.post('/api/p', {}));
    // For refusals that carry a message the client passes on only the status, so a code such as
    // 'conflict' for 409 is derived inside AppException.
    expect([error.status, error.code]).toEqual([status, code]);
  });

  test('the text form stays "Exception: " and the message', () => {
    const error = new AppException('Booking not found', { status: 404 });
    // No code was given, so it follows from the status 404; with neither a status nor a code, as
    // in the next check, it is 'local'.
    expect([String(error), error.code]).toEqual(['Exception: Booking not found', 'not_found']);
    expect(new AppException('Missing service ID for booking.').code).toBe('local');
  });
});

describe('transport failures', () => {
  // Recognition works on phrases in the lowercased message and its nested causes. In the last row
  // "fetch failed" already matches in the outer message, before the cause is needed.
  test.each([
    ['browser fetch', new TypeError('Failed to fetch')],
    ['native refusal', new Error('SocketException: Connection refused (OS Error)')],
    ['host lookup', new Error('Failed host lookup: api.servora.example')],
    ['no network', new Error('Network is unreachable')],
    ['node fetch', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) })],
  ])('%s reads as an unreachable backend', async (_name, error) => {
    answer({ error });
    const message = (await failureOf(api.getRaw('/api/services'))).message;
    // Only the start, the setting names and both default hosts are checked, so the wording between
    // them can change freely.
    expect(message.startsWith(`Cannot reach the backend at ${TEST_BASE_URL}/api/services`)).toBe(true);
    expect(message).toContain('ANDROID_DEVICE_TARGET');
    expect(message).toContain('API_BASE_URL');
    expect(message).toContain(config.emulatorDefaultHost);
    expect(message).toContain(config.physicalDeviceDefaultHost);
    expect(message.endsWith('.')).toBe(true);
  });

  test('a device that knows it is offline is told so before the developer hint', async () => {
    // onLine is a getter, so the getter itself is spied on. The finally block restores it even
    // when a check fails, which keeps the offline state out of later tests.
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    try {
      answer({ error: new TypeError('Failed to fetch') });
      onLine.mockReturnValue(false);
      const offline = (await failureOf(api.getRaw('/api/services'))).message;
      // Anchored at the start, so the offline sentence must follow the address directly, ahead of
      // the developer settings.
      expect(offline).toMatch(new RegExp(`^Cannot reach the backend at ${TEST_BASE_URL}/api/services\\. You are offline: check your internet connection`));
      expect(offline).toContain('ANDROID_DEVICE_TARGET');
      // The same error again, so that onLine is the only difference between the two halves.
      answer({ error: new TypeError('Failed to fetch') });
      onLine.mockReturnValue(true);
      expect((await failureOf(api.getRaw('/api/services'))).message).not.toContain('offline');
    } finally {
      onLine.mockRestore();
    }
  });

  test('any other failure shows its own text without "Exception: "', async () => {
    // As text this error reads "Error: Exception: handshake failed"; removing the first
    // "Exception: " leaves the expected message.
    answer({ error: new Error('Exception: handshake failed') });
    expect((await failureOf(api.getRaw('/x'))).message).toBe('Error: handshake failed');
  });

  test('a JSON syntax error on success is reported, not swallowed', async () => {
    answer({ status: 200, body: '{not json' });
    const message = (await failureOf(api.getRaw('/x'))).message;
    // Only the error's name is matched, because the rest of a JSON syntax message differs between
    // engines.
    expect(message).toMatch(/^SyntaxError/);
  });
});

describe('base URL', () => {
  // Fixes each setting the resolver reads, so the outcome does not depend on the build's config; a
  // row overrides just what it tests.
  const settings = { ...config, apiBaseUrl: '', androidDeviceTarget: 'emulator', emulatorDefaultHost: 'http://10.0.2.2:5000', physicalDeviceDefaultHost: 'https://phone.example/' };
  // An explicit address wins, then a browser page's own origin, then a default host. The device
  // target is compared in lowercase, so 'PHYSICAL' picks the phone host, while an unknown 'tablet'
  // gets the emulator's. Trailing slashes go, since paths bring their own.
  test.each([
    [{ apiBaseUrl: 'http://192.168.1.5:5000/' }, true, 'http://192.168.1.5:5000'],
    [{ androidDeviceTarget: 'PHYSICAL' }, true, 'https://phone.example'],
    [{ androidDeviceTarget: 'tablet' }, true, 'http://10.0.2.2:5000'],
    [{}, false, window.location.origin],
  ])('%o native=%s', (overrides, native, expected) => {
    // Calls the resolver directly because the baseUrl getter keeps its first answer, which would
    // make later rows repeat it.
    expect(ApiService._resolveBaseUrl({ ...settings, ...overrides }, native)).toBe(expected);
  });
});
