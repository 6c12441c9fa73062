import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';
import { accountForToken, type TokenOwner } from './tokens.js';

/** An account of the app: operators never pass the app's guards. */
export type RequestAccount = TokenOwner & { role: 'user' | 'repairman' };
export type Role = RequestAccount['role'];
export type OperatorAccount = TokenOwner & { role: 'operator' };

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
  interface FastifyRequest {
    account?: RequestAccount;
    operator?: OperatorAccount;
  }
}

// The app recognises exactly these three phrases as "sign in again"; keep them unchanged.
export const NO_TOKEN = 'No token provided';
export const BAD_FORMAT = 'Invalid authorization format';
export const BAD_TOKEN = 'Invalid or expired token';

/** The bearer token of a request, or the refusal message when there is none usable. */
export function bearerOf(request: FastifyRequest): { token: string } | { refusal: string } {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return { refusal: NO_TOKEN };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim());
  if (!match) return { refusal: BAD_FORMAT };
  return { token: match[1] };
}

/** preHandler: sets `request.account` from a live bearer token or answers 401. */
export const authenticate: preHandlerAsyncHookHandler = async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const bearer = bearerOf(request);
  if ('refusal' in bearer) return reply.code(401).send({ message: bearer.refusal });
  const account = await accountForToken(request.server.db, bearer.token);
  if (!account) return reply.code(401).send({ message: BAD_TOKEN });
  if (account.role === 'operator') return reply.code(403).send({ message: OPERATOR_IN_APP });
  request.account = account as RequestAccount;
};

const OPERATOR_IN_APP = 'Operator accounts work in the operations console, not in the app';
const OPERATORS_ONLY = 'Only operator accounts can do this';

/** preHandler of every console route: sets `request.operator` or answers 401 / 403. */
export const requireOperator: preHandlerAsyncHookHandler = async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
  const bearer = bearerOf(request);
  if ('refusal' in bearer) return reply.code(401).send({ message: bearer.refusal });
  const account = await accountForToken(request.server.db, bearer.token);
  if (!account) return reply.code(401).send({ message: BAD_TOKEN });
  if (account.role !== 'operator') return reply.code(403).send({ message: OPERATORS_ONLY });
  request.operator = account as OperatorAccount;
};

/** The operator of a request that passed `requireOperator`. */
export function operatorOf(request: FastifyRequest): OperatorAccount {
  if (!request.operator) throw new Error('Route is missing the requireOperator preHandler');
  return request.operator;
}

/** preHandler: only accounts of `role` pass; authenticates first when that has not run yet. */
export function requireRole(role: Role): preHandlerAsyncHookHandler {
  return async function roleGuard(this: unknown, request: FastifyRequest, reply: FastifyReply) {
    if (!request.account) {
      await authenticate.call(request.server, request, reply);
      if (reply.sent || !request.account) return reply;
    }
    if (request.account.role !== role) {
      return reply.code(403).send({ message: role === 'repairman' ? 'Only repairman accounts can do this' : 'Only user accounts can do this' });
    }
  };
}

/** The signed-in account of a request that passed `authenticate`. */
export function accountOf(request: FastifyRequest): RequestAccount {
  if (!request.account) throw new Error('Route is missing the authenticate preHandler');
  return request.account;
}
