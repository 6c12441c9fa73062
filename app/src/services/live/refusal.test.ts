/*
 * Plays the server's answer to `GET /api/auth/me` and watches which way `confirmRefusal` goes:
 * `leave`, `resume` or neither. `signedInPhone` prepares a phone with a sign-in and two spies, and
 * the cases then read the spies, the recorded calls and the token that is left. The `signingOut`
 * flag sits on the shared `sessionToken`, so it is put back to false before each case.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { freshApp, reply, TEST_BASE_URL, type ScriptedReply } from '../../../test/fixtures';
import { AuthService } from '../auth-service';
import { sessionToken } from '../session-token';
import { confirmRefusal } from './refusal';

// The server closed the channel as refused or signed out: what the phone makes of it.

async function signedInPhone(answer: ScriptedReply) {
  const app = freshApp({ 'GET /api/auth/me': answer });
  await AuthService.restoreSession();
  // Set once `restoreSession` has finished, so nothing it does can replace this sign-in.
  AuthService.token = 'token-1';
  AuthService.currentSession = { accountId: '7', role: 'user' };
  await AuthService._persistSession();
  const leave = vi.fn<(notice: string | null) => void>();
  const resume = vi.fn<() => void>();
  return { ...app, leave, resume };
}

describe('a refused channel', () => {
  beforeEach(() => {
    sessionToken.signingOut = false;
  });

  test('once one call confirms the sign-in ended, the session is cleared and the person leaves with the reason', async () => {
    const phone = await signedInPhone(reply(401, { message: 'Invalid or expired token' }));
    await confirmRefusal('This account is suspended: Fraud. Contact support to have it reactivated.', phone.leave, phone.resume);
    // Comparing the whole list shows that exactly one call was made and that it still carried the
    // token.
    expect(phone.http.calls.map((c) => `${c.method} ${c.url} ${c.headers.Authorization}`)).toEqual([`GET ${TEST_BASE_URL}/api/auth/me Bearer token-1`]);
    expect(AuthService.token).toBeNull();
    expect(await phone.secure.get('auth_token')).toBeNull();
    expect(phone.leave).toHaveBeenCalledWith('This account is suspended: Fraud. Contact support to have it reactivated.');
    expect(phone.resume).not.toHaveBeenCalled();
  });

  test.each([
    ['the sign-in stands (something between closed the connection)', reply(200, { accountId: '7', role: 'user' })],
    ['the server cannot be asked now', { error: new TypeError('Failed to fetch') }],
    ['the server fails', reply(503, { message: 'The service is briefly unavailable. Please try again in a moment.' })],
  ])('when %s, the session stays and the channel comes back later', async (_name, answer) => {
    const phone = await signedInPhone(answer);
    await confirmRefusal(null, phone.leave, phone.resume);
    expect(AuthService.token).toBe('token-1');
    expect(phone.leave).not.toHaveBeenCalled();
    // `resume` runs only if the token read before the call is still the current one, and none of
    // these three answers changes it.
    expect(phone.resume).toHaveBeenCalledTimes(1);
  });

  test("the phone's own log-out asks nothing and shows nothing more", async () => {
    const phone = await signedInPhone(reply(401, { message: 'Invalid or expired token' }));
    // The token is still there, so the flag alone stops `confirmRefusal` before its call;
    // otherwise the scripted 401 would lead to `leave`.
    sessionToken.signingOut = true;
    await confirmRefusal(null, phone.leave, phone.resume);
    expect(phone.http.calls).toEqual([]);
    expect(phone.leave).not.toHaveBeenCalled();
    expect(phone.resume).not.toHaveBeenCalled();
  });
});
