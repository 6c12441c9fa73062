/*
 * Registers customers and repairmen, signs them in and out, and lets an account read and change
 * its own profile. Login and registration are open but rate limited; the other routes run
 * authenticate first and take the account id from the request, never from a parameter, so a caller
 * reaches only their own row. Registration creates the account without issuing a token, so a login
 * has to follow it. Logout revokes the token and closes the live channel that belongs to it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { loginReply, profileUpdatedReply, registeredReply, sessionReply } from '@servora/common/records/account';
import { messageReply } from '@servora/common/records/fields';
import { z } from 'zod';
import { accountOf, authenticate, bearerOf } from '../auth/guard.js';
import { hashPassword } from '../auth/passwords.js';
import { checkCredentials } from '../auth/sign-in.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { idText, ownProfileOf } from '../domain/accounts.js';
import { conflict, HttpError, notFound } from '../http/errors.js';
import { sessionForToken } from '../live/sessions.js';
import { trimmed } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { findAccountById, identityClash, insertAccount, updateAccount } from '../store/accounts.js';
import { isUniqueViolation } from '../store/errors.js';
/**
 * Degrees, accepted as numbers or numeric text. The fields below add nullish, which lets null
 * through before the coercion that would otherwise turn it into 0, a real place on the equator.
 */
const latitude = z.coerce.number().min(-90).max(90);
const longitude = z.coerce.number().min(-180).max(180);

const loginBody = z.object({
  username: trimmed(200).min(1, 'Enter your username or email'),
  password: z.string().min(1, 'Enter your password').max(200),
});

/**
 * A username may not contain @, so it can never be mistaken for an email address in the login
 * field, which takes either. The role list leaves out operator, so such an account cannot be made
 * here. The hourly rate is accepted under two spellings, and skills as one text or a list of up to
 * 20.
 */
export const registerBody = z.object({
  username: trimmed(100).min(1, 'Username is required').regex(/^[^@]+$/, 'Username cannot contain @'),
  name: trimmed(200).min(1, 'Full name is required'),
  email: trimmed(200).pipe(z.email('Enter a valid email address')),
  password: z.string().min(6, 'Password must be at least 6 characters').max(200),
  phone: trimmed(40).min(1, 'Phone number is required'),
  address: trimmed(500).default(''),
  city: trimmed(100).default(''),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
  role: z.enum(['user', 'repairman']),
  skills: z.union([trimmed(100), z.array(trimmed(100)).max(20)]).optional(),
  experience: z.coerce.number().int().min(0).max(80).default(0),
  hourlyRate: z.coerce.number().min(0).max(1_000_000).optional(),
  hourly_rate: z.coerce.number().min(0).max(1_000_000).optional(),
  bio: trimmed(2000).default(''),
});

// What an account may change about itself here; the trade fields go through the repairman
// profile call, and credentials through the password reset.
const profileChanges = z.object({
  name: trimmed(200).min(1).optional(),
  phone: trimmed(40).optional(),
  address: trimmed(500).optional(),
  city: trimmed(100).optional(),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
});

/**
 * Brings the accepted forms of skills to one list without blanks: 'Plumbing' becomes ['Plumbing'],
 * ['Wiring', ' '] becomes ['Wiring'], and a missing value becomes an empty list. Order is kept,
 * which matters because registration takes the first entry as the trade.
 */
function skillList(skills: string | string[] | undefined): string[] {
  const list = Array.isArray(skills) ? skills : skills === undefined ? [] : [skills];
  return list.map((s) => s.trim()).filter((s) => s !== '');
}

const authRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // One ceiling and window, used by both login and registration.
  const loginLimit = { rateLimit: { max: settings.loginRateLimit, timeWindow: settings.rateLimitWindowMs } };

  app.post('/api/auth/login', { schema: { body: loginBody, response: { 200: loginReply } }, config: loginLimit }, async (request) => {
    const { username, password } = request.body;
    const account = await checkCredentials(db, username, password, settings);
    // Checked after the password, so only someone who knows an operator's credentials learns that
    // the account is one. It comes before the token is issued, so none is created for a refused
    // login.
    if (account.role === 'operator') throw new HttpError(403, 'Operator accounts sign in at the operations console.');
    const token = await issueToken(db, account.id, settings.tokenTtlSeconds);
    return {
      message: 'Login successful',
      token,
      accountId: idText(account.id),
      role: account.role,
      profile: ownProfileOf(account),
    };
  });

  app.post('/api/auth/register', { schema: { body: registerBody, response: { 201: registeredReply } }, config: loginLimit }, async (request, reply) => {
    const body = request.body;
    // Asked beforehand so that the reply can name the field that is taken. When both are taken,
    // the username is the one reported.
    const clash = await identityClash(db, body.username, body.email);
    if (clash.username) throw conflict('This username is already taken');
    if (clash.email) throw conflict('An account with this email already exists');
    const skills = body.role === 'repairman' ? skillList(body.skills) : [];
    // The first skill serves as both specialization and category: ['Plumbing', 'Tiling'] stores
    // 'Plumbing' in each and the whole list as JSON in skills. Without skills the trade is null.
    const trade = skills[0] ?? null;
    // Taken once, so created_at and updated_at are equal on a new account.
    const now = new Date().toISOString();
    try {
      // Trade fields sent by a customer are not refused but replaced with null, 0 or an empty
      // list; only bio is kept for both roles. For a repairman hourlyRate wins over hourly_rate,
      // and an explicit 0 counts as given: 0 with 500 stores 0.
      const id = await insertAccount(db, {
        role: body.role,
        username: body.username,
        email: body.email,
        name: body.name,
        phone: body.phone,
        address: body.address,
        city: body.city,
        latitude: body.latitude ?? null,
        longitude: body.longitude ?? null,
        password_hash: await hashPassword(body.password, settings),
        specialization: body.role === 'repairman' ? trade : null,
        category: body.role === 'repairman' ? trade : null,
        experience: body.role === 'repairman' ? body.experience : 0,
        skills: JSON.stringify(skills),
        hourly_rate: body.role === 'repairman' ? (body.hourlyRate ?? body.hourly_rate ?? 0) : 0,
        bio: body.bio,
        created_at: now,
        updated_at: now,
      });
      return reply.code(201).send({ message: 'Account created successfully!', accountId: idText(id), role: body.role });
    } catch (error) {
      // Two registrations with the same name can both pass the check above before either inserts.
      // The database's unique constraint then stops the second, which gets a conflict reply here;
      // any other error goes on unchanged.
      if (isUniqueViolation(error)) throw conflict('This username or email is already registered');
      throw error;
    }
  });

  app.get('/api/auth/me', { preHandler: authenticate, schema: { response: { 200: sessionReply } } }, async (request) => {
    // Read again by id, so the reply shows the stored profile as it is now; a row that has gone
    // since the guard ran gives a 404.
    const account = await findAccountById(db, accountOf(request).id);
    if (!account) throw notFound('Account not found');
    return { accountId: idText(account.id), role: account.role, profile: ownProfileOf(account) };
  });

  app.put('/api/auth/me', { preHandler: authenticate, schema: { body: profileChanges, response: { 200: profileUpdatedReply } } }, async (request) => {
    // Parsing drops keys that profileChanges does not name, so a role, email or password in the
    // body never reaches the update.
    const account = await updateAccount(db, accountOf(request).id, request.body);
    if (!account) throw notFound('Account not found');
    return { message: 'Profile updated', accountId: idText(account.id), role: account.role, profile: ownProfileOf(account) };
  });

  app.post('/api/auth/logout', { preHandler: authenticate, schema: { response: { 200: messageReply } } }, async (request) => {
    const bearer = bearerOf(request);
    if ('token' in bearer) {
      // Looked up before the token is revoked, while it still leads to its session, because ending
      // the live channel needs the account and token ids. Only this sign-in's channel is named, so
      // the account's other sign-ins are not part of the call.
      const session = await sessionForToken(db, bearer.token);
      await revokeToken(db, bearer.token);
      // The sign-in's live channel ends with it, on whichever process holds it.
      if (session) base.live.endSessions(session.accountId, session.tokenId);
    }
    return { message: 'Logged out successfully' };
  });
};

export default authRoutes;
