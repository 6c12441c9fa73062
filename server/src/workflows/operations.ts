/*
 * Carries out operators' decisions on verification requests, account suspensions and catalog
 * services. A change to an existing record reads it first inside the transaction, throws not-found
 * or conflict when its state does not fit, writes through the store functions and ends with an
 * audit entry built from before and after snapshots. Store calls take `trx` rather than `db`, so a
 * throw at any step undoes the earlier ones. One `now` per call dates both the rows and the audit
 * entry.
 */
import type { Kysely } from 'kysely';
import { revokeAllTokens } from '../auth/tokens.js';
import type { Database, ServiceRow } from '../db/schema.js';
import { conflict, invalid, notFound } from '../domain/errors.js';
import type { ReviewDecision } from '../domain/verification.js';
import { findAccountById, setVerificationState, updateAccount } from '../store/accounts.js';
import { writeAudit, type Actor } from '../store/audit.js';
import { findService, insertService, updateService } from '../store/catalog.js';
import { decideRequest, findVerificationRequest } from '../store/verification.js';

// What operators do to the records the phones read. Each action and its audit entry land in one
// transaction: an action that is not in the trail did not happen.

/** An operator's decision on a waiting request, from the console or the admin command. */
export async function decideVerification(db: Kysely<Database>, actor: Actor, requestId: number, decision: ReviewDecision, now = new Date()) {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const request = await findVerificationRequest(trx, requestId);
    if (!request) throw notFound('Verification request not found');
    // Checked before any write, so a decision made from a stale queue gets a conflict and leaves
    // the first outcome and its reason as they were.
    if (request.status !== 'pending') throw conflict(`This request was already decided (${request.status}). Reload the queue.`);
    const status = decision.decision === 'approve' ? 'verified' : 'rejected';
    const reason = decision.decision === 'reject' ? decision.reason : null;
    await decideRequest(trx, request.id, status, reason, at);
    // The account carries its own verification state beside the request's status. Both must change
    // here, or the account would still show the state from before the decision.
    await setVerificationState(trx, request.account_id, status, at);
    await writeAudit(
      trx,
      actor,
      {
        action: decision.decision === 'approve' ? 'verification.approve' : 'verification.reject',
        targetType: 'verification',
        targetId: request.id,
        before: { status: request.status, rejection_reason: request.rejection_reason },
        after: { status, rejection_reason: reason, account_id: String(request.account_id) },
      },
      now,
    );
    // Built from the row read at the start plus the values just written, without a second read.
    // Another column changed by the decision has to be added here too.
    return { ...request, status, rejection_reason: reason, reviewed_at: at };
  });
}

const suspensionOf = (row: { suspended_at: string | null; suspension_reason: string | null }) => ({
  suspended_at: row.suspended_at,
  suspension_reason: row.suspension_reason,
});

/**
 * An operator's id gets the same not-found error as an id that does not exist, so suspending and
 * reactivating share one guard.
 */
async function marketplaceAccount(db: Kysely<Database>, id: number) {
  const account = await findAccountById(db, id);
  // Operators are managed with the admin command, never from the console.
  if (!account || account.role === 'operator') throw notFound('Account not found');
  return account;
}

/** Refuses the account's sign-ins and ends its sessions at once. */
export async function suspendAccount(db: Kysely<Database>, actor: Actor, accountId: number, reason: string, now = new Date()) {
  return db.transaction().execute(async (trx) => {
    const account = await marketplaceAccount(trx, accountId);
    // Without this, a second suspension would overwrite the first one's moment and reason.
    if (account.suspended_at !== null) throw conflict('This account is already suspended.');
    const after = { suspended_at: now.toISOString(), suspension_reason: reason };
    const updated = await updateAccount(trx, account.id, after);
    // Runs in the same transaction as the suspension: if revoking fails, the account is not left
    // suspended with its tokens still in place.
    await revokeAllTokens(trx, account.id);
    await writeAudit(trx, actor, { action: 'account.suspend', targetType: 'account', targetId: account.id, before: suspensionOf(account), after }, now);
    return updated!;
  });
}

export async function reactivateAccount(db: Kysely<Database>, actor: Actor, accountId: number, now = new Date()) {
  return db.transaction().execute(async (trx) => {
    const account = await marketplaceAccount(trx, accountId);
    if (account.suspended_at === null) throw conflict('This account is not suspended.');
    // Moment and reason are cleared together, since a null `suspended_at` is what marks an account
    // as active here. Tokens revoked by the suspension are not issued again.
    const after = { suspended_at: null, suspension_reason: null };
    const updated = await updateAccount(trx, account.id, after);
    await writeAudit(trx, actor, { action: 'account.reactivate', targetType: 'account', targetId: account.id, before: suspensionOf(account), after }, now);
    return updated!;
  });
}

export interface ServiceFields {
  name: string;
  description: string;
  price: number;
  category: string;
}

/**
 * The part of a service row the audit trail compares. `retired_at` is included so that retiring
 * and restoring show up as a difference.
 */
const catalogFields = (row: ServiceRow) => ({ name: row.name, description: row.description, price: row.price, category: row.category, retired_at: row.retired_at });

export async function addService(db: Kysely<Database>, actor: Actor, fields: ServiceFields, now = new Date()): Promise<ServiceRow> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const id = await insertService(trx, { ...fields, created_at: at, updated_at: at, retired_at: null });
    // Read back so that the audit entry and the caller get the row as stored, not the input.
    const row = (await findService(trx, id))!;
    await writeAudit(trx, actor, { action: 'service.add', targetType: 'service', targetId: id, after: catalogFields(row) }, now);
    return row;
  });
}

/** Changes a service; `retired` true takes it off the catalog, false offers it again. */
export async function editService(db: Kysely<Database>, actor: Actor, id: number, changes: Partial<ServiceFields> & { retired?: boolean }, now = new Date()): Promise<ServiceRow> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await findService(trx, id);
    if (!before) throw notFound('Service not found');
    // `retired` is a switch, not a column: it is split off here and reaches the store only as
    // `retired_at`.
    const { retired, ...fields } = changes;
    if (Object.keys(fields).length === 0 && retired === undefined) throw invalid('Nothing to change.');
    // Three cases: left out keeps the current value, false clears it, true sets it once. A service
    // retired on Monday and sent `retired: true` again on Friday keeps Monday's moment.
    const retiredAt = retired === undefined ? before.retired_at : retired ? (before.retired_at ?? at) : null;
    await updateService(trx, id, { ...fields, retired_at: retiredAt, updated_at: at });
    const after = (await findService(trx, id))!;
    // Named after the actual transition, not the flag: `retired: true` on a service already
    // retired is logged as a plain edit. A new price sent along with a real retirement is logged
    // as 'service.retire', with the price visible in the snapshots.
    const action = retired === true && before.retired_at === null ? 'service.retire' : retired === false && before.retired_at !== null ? 'service.restore' : 'service.edit';
    await writeAudit(trx, actor, { action, targetType: 'service', targetId: id, before: catalogFields(before), after: catalogFields(after) }, now);
    return after;
  });
}
