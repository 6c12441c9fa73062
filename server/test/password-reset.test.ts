/*
 * Walks through resetting a forgotten password: a code is requested and read from the test mailer,
 * verifying it earns a short-lived permission, and the permission lets the password be changed
 * once. The tests share one app, but most create a fresh account, so codes, attempts and
 * permissions do not mix. Expiry is tested by moving the stored times into the past instead of
 * waiting. Rate limits get an app of their own with low settings.
 */
import type { FastifyInstance } from 'fastify';
import { bearer, createAccount, loginAs, makeTestApp, type TestAccount } from './helpers.js';
import type { MemoryMailer } from '../src/mail/mailer.js';

let app: FastifyInstance & { mailer: MemoryMailer };
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
});
afterAll(async () => {
  await app.close();
});

const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/api/password/${url}`, payload });

/**
 * Asks for a code and reads it back from the mail to the account's address, which is the username
 * at test.example. The pattern takes the first group of exactly four digits standing alone, so a
 * longer number in the text is passed over. A missing mail or code throws here, before a caller
 * can go on with undefined.
 */
async function requestCode(account: TestAccount): Promise<string> {
  const res = await post('request-otp', { username: account.username });
  expect(res.statusCode).toBe(200);
  const mail = app.mailer.last(`${account.username}@test.example`);
  const code = /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error('no code was mailed');
  return code;
}

/**
 * Gives a code that is well formed but sure to differ: 0041 becomes 0042, and 9999 wraps round to
 * 0000. Padding keeps the four digits, since a shorter text would be refused for its form and not
 * counted as an attempt.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('password reset by one-time code', () => {
  test('the whole flow: code by mail, verify, reset once, old sessions end, new password works', async () => {
    const account = await createAccount(app);
    // The session must be opened before the reset, because the point of the later 401 is that a
    // token from before the change stops working.
    const oldToken = await loginAs(app, account.username, account.password);
    const code = await requestCode(account);
    expect((await post('verify-otp', { username: account.username, otp: code })).statusCode).toBe(200);
    const reset = await post('reset-password', { username: account.username, newPassword: 'brand-new-9' });
    expect(reset.statusCode).toBe(200);
    expect(reset.json().message).toBeTruthy();
    await expect(loginAs(app, account.username, 'brand-new-9')).resolves.toBeTruthy();
    // loginAs throws when sign-in fails, with the status in its message, so matching 401 rules out
    // a failure of another kind.
    await expect(loginAs(app, account.username, account.password)).rejects.toThrow(/401/);
    expect((await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(oldToken) })).statusCode).toBe(401);
    // The permission was used up.
    expect((await post('reset-password', { username: account.username, newPassword: 'another-pass' })).statusCode).toBe(403);
  });

  test('the code is stored hashed and an unknown name gets the same answer as a known one', async () => {
    const account = await createAccount(app);
    const code = await requestCode(account);
    const row = await app.db.selectFrom('password_otps').select('code_hash').where('account_id', '=', account.id).executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    const known = await post('request-otp', { username: account.username });
    // Status and body must both match those for a real account, or the form could be used to find
    // out which usernames exist.
    const unknown = await post('request-otp', { username: 'no-such-person' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
  });

  test('reset without a verified code is refused', async () => {
    const account = await createAccount(app);
    // A code is outstanding but was never verified, so having asked for one is not enough. The
    // sign-in at the end shows that the refused reset left the old password in force.
    await requestCode(account);
    const res = await post('reset-password', { username: account.username, newPassword: 'sneaky-pass' });
    expect(res.statusCode).toBe(403);
    await expect(loginAs(app, account.username, account.password)).resolves.toBeTruthy();
  });

  test('a verified code of one account does not allow resetting another', async () => {
    const [alice, bob] = [await createAccount(app), await createAccount(app)];
    const code = await requestCode(alice);
    // The 200 matters: alice really holds a permission when the reset for bob is refused, so the
    // refusal comes from the permission being tied to her account.
    expect((await post('verify-otp', { username: alice.username, otp: code })).statusCode).toBe(200);
    expect((await post('reset-password', { username: bob.username, newPassword: 'taken-over' })).statusCode).toBe(403);
  });

  test('five wrong tries use the code up, even if the right one comes next', async () => {
    const account = await createAccount(app);
    const code = await requestCode(account);
    const messages: string[] = [];
    // Each wrong try is counted against the same code: the first leaves 5 - 1 = 4 attempts, and
    // the fifth brings the message that there were too many. The right code then gets a 400 as
    // well.
    for (let i = 0; i < 5; i += 1) {
      const res = await post('verify-otp', { username: account.username, otp: wrong(code) });
      expect(res.statusCode).toBe(400);
      messages.push(res.json().message);
    }
    expect(messages[0]).toMatch(/4 attempts left/);
    expect(messages[4]).toMatch(/Too many wrong attempts/);
    expect((await post('verify-otp', { username: account.username, otp: code })).statusCode).toBe(400);
  });

  test('a code older than ten minutes is refused', async () => {
    const account = await createAccount(app);
    const code = await requestCode(account);
    // Setting the expiry one millisecond into the past makes the code stale at once; the code
    // itself is right, so only its age can cause the refusal.
    await app.db
      .updateTable('password_otps')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('account_id', '=', account.id)
      .execute();
    const res = await post('verify-otp', { username: account.username, otp: code });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/expired/i);
  });

  test('the reset permission lapses ten minutes after verification', async () => {
    const account = await createAccount(app);
    const code = await requestCode(account);
    await post('verify-otp', { username: account.username, otp: code });
    const grant = await app.db.selectFrom('password_reset_grants').selectAll().where('account_id', '=', account.id).executeTakeFirstOrThrow();
    // 600,000 milliseconds are ten minutes, measured between the two stored times so that the
    // speed of the test plays no part.
    expect(Date.parse(grant.expires_at) - Date.parse(grant.created_at)).toBe(600_000);
    // Only the permission is aged here; the code was verified in time, so the 403 shows that the
    // reset checks the permission's own expiry.
    await app.db.updateTable('password_reset_grants').set({ expires_at: new Date(Date.now() - 1).toISOString() }).where('id', '=', grant.id).execute();
    expect((await post('reset-password', { username: account.username, newPassword: 'too-late-1' })).statusCode).toBe(403);
  });

  test('resending replaces the earlier code', async () => {
    const account = await createAccount(app);
    const first = await requestCode(account);
    // Starting with the first code makes the loop run at least once, so at least one resend takes
    // place.
    let second = first;
    // A resend draws a new random code; draw until it differs so the test is not left to chance.
    while (second === first) {
      await post('resend-otp', { username: account.username });
      second = /\b(\d{4})\b/.exec(app.mailer.last()?.text ?? '')![1];
    }
    // The old code is tried first, while the new one is still unused. That costs a wrong attempt,
    // but one is well below five, so the new code still works afterwards.
    expect((await post('verify-otp', { username: account.username, otp: first })).statusCode).toBe(400);
    expect((await post('verify-otp', { username: account.username, otp: second })).statusCode).toBe(200);
  });

  test.each([
    ['three digits', '123'],
    ['letters', 'abcd'],
  ])('an OTP of %s is a 400 before any attempt is counted', async (_label, otp) => {
    const account = await createAccount(app);
    await requestCode(account);
    const res = await post('verify-otp', { username: account.username, otp });
    expect(res.statusCode).toBe(400);
    // The attempts column is read directly because the 400 alone could also come from a wrong
    // code, which would have been counted.
    const row = await app.db.selectFrom('password_otps').select('attempts').where('account_id', '=', account.id).executeTakeFirstOrThrow();
    expect(row.attempts).toBe(0);
  });
});

describe('rate limits', () => {
  test('one-time-code calls and sign-ins are limited per client by their settings', async () => {
    // A separate app keeps these low limits away from the shared one, whose tests make many code
    // requests and sign-ins.
    const limited = await makeTestApp({ demoAccounts: false, settings: { otpRateLimit: 2, loginRateLimit: 3 } });
    try {
      const otp = async () => (await limited.inject({ method: 'POST', url: '/api/password/request-otp', payload: { username: 'x' } })).statusCode;
      // The awaits in the array run one after another, so the statuses come in order: two calls
      // pass under the limit of 2 and the third gets 429.
      expect([await otp(), await otp(), await otp()]).toEqual([200, 200, 429]);
      const login = async () =>
        (await limited.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'x', password: 'wrong-one' } })).statusCode;
      // Three refused sign-ins use up the limit of 3 and the fourth is stopped with 429. The three
      // code requests before them did not eat into it, so the two limits are counted apart.
      expect([await login(), await login(), await login(), await login()]).toEqual([401, 401, 401, 429]);
      const res = await limited.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'x', password: 'y' } });
      expect(res.json().message).toMatch(/Too many attempts/);
    } finally {
      // Closing in finally releases the second app even when an expectation fails; the afterAll
      // hook only closes the shared one.
      await limited.close();
    }
  });
});
