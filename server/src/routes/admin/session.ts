/*
 * Signs operators in to the console, tells them who they are and signs them out. The code is split
 * into two plugins because the sign-in must be reachable without a token, while the other two
 * routes are registered behind the operator guard. A token issued by the first is what the guarded
 * routes are called with, until logout revokes it.
 */
import { operatorLoginReply, operatorReply } from '@servora/common/records/admin';
import { messageReply } from '@servora/common/records/fields';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerOf, operatorOf } from '../../auth/guard.js';
import { checkCredentials, WRONG_CREDENTIALS } from '../../auth/sign-in.js';
import { issueToken, revokeToken } from '../../auth/tokens.js';
import { HttpError } from '../../http/errors.js';
import { trimmed } from '../../http/input.js';
import type { RouteOptions } from '../../http/route-options.js';

/**
 * The password is taken exactly as typed, with no trimming, so spaces at either end count as part
 * of it.
 */
const loginBody = z.object({
  username: trimmed(200).min(1, 'Enter your username or email'),
  password: z.string().min(1, 'Enter your password').max(200),
});

/** The console's sign-in: outside /api/admin, limited like the app's own. */
const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const loginLimit = { rateLimit: { max: settings.loginRateLimit, timeWindow: settings.rateLimitWindowMs } };
  app.post('/api/auth/operator-login', { schema: { body: loginBody, response: { 200: operatorLoginReply } }, config: loginLimit }, async (request) => {
    const account = await checkCredentials(db, request.body.username, request.body.password, settings);
    // Marketplace accounts are told nothing more than a wrong password would tell them.
    if (account.role !== 'operator') throw new HttpError(401, WRONG_CREDENTIALS);
    // Issued only after the role check, so a refused account leaves no token behind.
    const token = await issueToken(db, account.id, settings.tokenTtlSeconds);
    return { token, operator: { id: String(account.id), username: account.username, name: account.name } };
  });
};

/** Behind the operator guard. */
export const operatorSessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('/api/admin/me', { schema: { response: { 200: operatorReply } } }, async (request) => {
    // Answers from the operator attached to the request, without a database read of its own.
    const operator = operatorOf(request);
    return { operator: { id: String(operator.id), name: operator.name } };
  });
  app.post('/api/admin/logout', { schema: { response: { 200: messageReply } } }, async (request) => {
    const bearer = bearerOf(request);
    // bearerOf returns a token only in one of its forms; in the other there is nothing to revoke,
    // and the reply is the same.
    if ('token' in bearer) await revokeToken(db, bearer.token);
    return { message: 'Signed out' };
  });
};

export default sessionRoutes;
