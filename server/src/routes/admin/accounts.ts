/*
 * Lets an operator search accounts, suspend one with a reason, and reactivate it. The schemas
 * check the input, the store and workflow functions do the reading and changing, and the row they
 * return goes out through `adminAccountJson`, which the booking routes share. A suspension also
 * ends the account's live channels, after the change itself has succeeded.
 */
import { adminAccountChangedReply, adminAccountListReply } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { suspendedMessage } from '../../auth/sign-in.js';
import type { AccountRow } from '../../db/schema.js';
import { trimmed } from '../../http/input.js';
import { searchAccounts } from '../../store/admin-queues.js';
import { reactivateAccount, suspendAccount } from '../../workflows/operations.js';
import { actorOf, idParams, pathId } from './actor.js';
import type { AdminRouteOptions } from './index.js';

/**
 * Query values arrive as text. `suspended` is matched as a word because coercing it to a boolean
 * would make "false" true; `limit` is coerced, so "25" becomes 25, a missing one 50, and 201 is
 * refused.
 */
const searchQuery = z.object({
  q: trimmed(200).optional(),
  role: z.enum(['user', 'repairman']).optional(),
  suspended: z.enum(['true', 'false']).optional(),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});
const suspendBody = z.object({ reason: trimmed(500).min(1, 'Give the reason the account holder will read') });

type Listed = Pick<AccountRow, 'id' | 'role' | 'username' | 'name' | 'email' | 'phone' | 'city' | 'verification_status' | 'suspended_at' | 'suspension_reason' | 'created_at'>;

/**
 * Ids go out as text. `suspended` is derived from `suspended_at`, so the two cannot disagree, and
 * `verification_status` is null for every role but repairman, whatever the row holds.
 */
export function adminAccountJson(row: Listed) {
  return {
    id: String(row.id),
    role: row.role,
    username: row.username,
    name: row.name,
    email: row.email,
    phone: row.phone,
    city: row.city,
    verification_status: row.role === 'repairman' ? row.verification_status : null,
    suspended: row.suspended_at !== null,
    suspended_at: row.suspended_at,
    suspension_reason: row.suspension_reason,
    created_at: row.created_at,
  };
}

const accountAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/admin/accounts', { schema: { querystring: searchQuery, response: { 200: adminAccountListReply } } }, async (request) => {
    const q = request.query;
    // Three cases stay apart here: no `suspended` gives undefined, "true" gives true and "false"
    // gives false. A plain comparison would turn a missing filter into false.
    const rows = await searchAccounts(db, { text: q.q, role: q.role, suspended: q.suspended === undefined ? undefined : q.suspended === 'true', limit: q.limit });
    return { accounts: rows.map(adminAccountJson) };
  });

  app.post('/api/admin/accounts/:id/suspend', { schema: { params: idParams, body: suspendBody, response: { 200: adminAccountChangedReply } } }, async (request) => {
    // Awaited before the channels are ended: if the suspension throws, they stay open. Once
    // `suspended_at` is set, `sessionForToken` finds no session for the account, so a phone that
    // reconnects with its old token gets none.
    const row = await suspendAccount(db, actorOf(request), pathId(request.params.id, 'Account not found'), request.body.reason);
    // Its phones' live channels end with its sessions, on whichever process holds them.
    base.live.endSessions(row.id, null, suspendedMessage(row.suspension_reason));
    return { message: 'Account suspended; its sessions have ended.', account: adminAccountJson(row) };
  });

  app.post('/api/admin/accounts/:id/reactivate', { schema: { params: idParams, response: { 200: adminAccountChangedReply } } }, async (request) => {
    const row = await reactivateAccount(db, actorOf(request), pathId(request.params.id, 'Account not found'));
    return { message: 'Account reactivated', account: adminAccountJson(row) };
  });
};

export default accountAdminRoutes;
