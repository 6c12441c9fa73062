/*
 * Checks the admin call helper, the hash router and the query builder without a server. Calls go
 * through a stubbed global fetch, so the real header, error and session handling runs on real
 * Response objects. The session is shared with the code being tested, so it is filled before each
 * test and emptied after it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { api, ApiError, query } from './api';
import { routeOf } from './console';
import { session } from './session';

/**
 * A Response body can be read only once, so each call needs a reply of its own.
 */
const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

beforeEach(() => session.set({ token: 'op-token', name: 'Meera' }));
afterEach(() => {
  vi.unstubAllGlobals();
  session.set(null);
});

test('calls carry the operator token, and an ended session signs the console out', async () => {
  const fetchMock = vi.fn().mockResolvedValueOnce(reply(200, { ok: true })).mockResolvedValueOnce(reply(401, { message: 'Invalid or expired token' }));
  vi.stubGlobal('fetch', fetchMock);
  await api.get('/api/admin/me');
  expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer op-token');
  await expect(api.get('/api/admin/me')).rejects.toMatchObject({ status: 401, message: 'Invalid or expired token' });
  expect(session.current()).toBeNull();
});

// The 502 body is not JSON, so the status gives the message and the header gives the id. The id is
// appended only from status 500 up.
test.each([
  [reply(409, { message: 'This request was already decided (verified). Reload the queue.' }), 'This request was already decided (verified). Reload the queue.'],
  [reply(500, { message: 'Something went wrong on the server. Please try again.', request_id: 'req-42' }), 'Something went wrong on the server. Please try again. (request req-42)'],
  [new Response('gateway down', { status: 502, headers: { 'x-request-id': 'lb-7' } }), 'The server answered 502. (request lb-7)'],
])('a refusal shows the server message, and a server failure its request id', async (response, message) => {
  vi.stubGlobal('fetch', vi.fn().mockResolvedValue(response));
  const failure = await api.post('/api/admin/verification/1/approve').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  expect((failure as ApiError).message).toBe(message);
  // None of these statuses is 401, so the operator stays signed in.
  expect(session.current()).not.toBeNull();
});

test('an unreachable server is said so', async () => {
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
  await expect(api.get('/api/admin/problems')).rejects.toMatchObject({ status: 0, message: expect.stringMatching(/cannot be reached/) });
});

// "%2F" is decoded after the split, so it stays inside one param.
test.each([
  ['', ['', undefined]],
  ['#/bookings', ['bookings', undefined]],
  ['#/bookings/42', ['bookings', '42']],
  ['#/bookings/a%2Fb', ['bookings', 'a/b']],
])('route %j', (hash, route) => {
  expect(routeOf(hash)).toEqual(route);
});

test('query leaves out empty values', () => {
  expect(query({ q: 'kavya find', status: '', role: undefined })).toBe('?q=kavya+find');
  expect(query({ q: '' })).toBe('');
});
