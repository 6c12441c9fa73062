/*
 * Resets a forgotten password for someone who is not signed in. The client asks for a code by
 * mail, verifies it and then posts the new password, naming the account by username every time. No
 * session links these calls: the last one goes ahead only if consumeResetGrant finds a grant
 * stored for the account. A successful reset also ends the account's existing sessions.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { messageReply } from '@servora/common/records/fields';
import { z } from 'zod';
import { hashPassword } from '../auth/passwords.js';
import { revokeAllTokens } from '../auth/tokens.js';
import { CODE_MISSING } from '../domain/one-time-codes.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { findAccountByIdentity, setPasswordHash } from '../store/accounts.js';
import { checkCode, consumeResetGrant, issueCode } from '../workflows/password-codes.js';

const usernameBody = z.object({ username: z.string().trim().min(1, 'Enter your username').max(200) });
/**
 * Coercion lets a client send the code as a number, so 4821 becomes "4821". A code with a leading
 * zero has to arrive as text: "0482" passes, but the number 482 has three digits and is refused.
 */
const verifyBody = usernameBody.extend({ otp: z.coerce.string().max(40).trim().regex(/^\d{4}$/, 'The OTP is four digits') });
const resetBody = usernameBody.extend({
  newPassword: z.string().min(6, 'Password must be at least 6 characters').max(200),
});

// The same answer whether or not the name belongs to an account, so the call cannot be used to
// find out which accounts exist.
const SENT = 'If this username is registered, an OTP has been sent to its email address. It is valid for 10 minutes.';

const passwordRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // Put on all four routes, verification included, since a four-digit code has only 10,000
  // possible values.
  const codeLimit = { rateLimit: { max: settings.otpRateLimit, timeWindow: settings.rateLimitWindowMs } };

  // An unknown name skips both the code and the mail but gets the same text back. The mail states
  // the lifetime from settings in whole minutes, so 600 seconds reads as 10.
  async function sendCode(username: string): Promise<{ message: string }> {
    const account = await findAccountByIdentity(db, username);
    if (account) {
      const code = await issueCode(db, account.id, settings);
      const minutes = Math.round(settings.otpTtlSeconds / 60);
      await app.mailer.send({
        to: account.email,
        subject: 'Your Servora password reset code',
        text: `Hello ${account.name},\n\nYour one-time password is ${code}. It is valid for ${minutes} minutes.\nIf you did not ask to reset your password, ignore this message.\n\nServora`,
      });
    }
    return { message: SENT };
  }

  app.post('/api/password/request-otp', { schema: { body: usernameBody, response: { 200: messageReply } }, config: codeLimit }, async (request) => sendCode(request.body.username));
  app.post('/api/password/resend-otp', { schema: { body: usernameBody, response: { 200: messageReply } }, config: codeLimit }, async (request) => sendCode(request.body.username));

  app.post('/api/password/verify-otp', { schema: { body: verifyBody, response: { 200: messageReply } }, config: codeLimit }, async (request) => {
    const account = await findAccountByIdentity(db, request.body.username);
    // An unknown name is answered with the text for a missing code, not with a message that the
    // account does not exist.
    if (!account) throw new HttpError(400, CODE_MISSING);
    const result = await checkCode(db, account.id, request.body.otp, settings);
    if (!result.ok) throw new HttpError(400, result.message);
    return { message: 'OTP verified' };
  });

  app.post('/api/password/reset-password', { schema: { body: resetBody, response: { 200: messageReply } }, config: codeLimit }, async (request) => {
    const account = await findAccountByIdentity(db, request.body.username);
    // The grant is used up before the new hash is written. An unknown account counts as not
    // allowed and gets the same 403 as an account without a grant.
    const allowed = account ? await consumeResetGrant(db, account.id) : false;
    if (!account || !allowed) throw new HttpError(403, 'Verify the OTP sent to your email before setting a new password.');
    await setPasswordHash(db, account.id, await hashPassword(request.body.newPassword, settings));
    // Sessions opened with the old password end with it.
    await revokeAllTokens(db, account.id);
    // Live connections are closed after the tokens are revoked, so a client cut off here cannot
    // reconnect with its old token.
    base.live.endSessions(account.id);
    return { message: 'Password reset successful' };
  });
};

export default passwordRoutes;
