/*
 * Keeps the verification requests of accounts. A new request replaces the account's pending one,
 * and a decision is written onto the request's own row, so decided requests stay as history and
 * the highest id counts as the newest.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, VerificationRequestsTable, VerificationRow } from '../db/schema.js';

// The verification_requests table.

export async function latestRequest(db: Kysely<Database>, accountId: number): Promise<VerificationRow | undefined> {
  // Takes the newest request whatever its status, decided ones included.
  return db.selectFrom('verification_requests').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').executeTakeFirst();
}

export async function findVerificationRequest(db: Kysely<Database>, id: number): Promise<VerificationRow | undefined> {
  return db.selectFrom('verification_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account's newest request still waiting for a decision. */
export async function latestPendingRequest(db: Kysely<Database>, accountId: number): Promise<VerificationRow | undefined> {
  return db
    .selectFrom('verification_requests')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function decideRequest(db: Kysely<Database>, id: number, status: string, reason: string | null, at: string): Promise<void> {
  // Matches by id alone: a later decision overwrites an earlier one, and an unknown id changes
  // nothing without an error.
  await db.updateTable('verification_requests').set({ status, rejection_reason: reason, reviewed_at: at }).where('id', '=', id).execute();
}

/** Puts `request` in place of any request of the account still waiting for review. */
export async function replacePendingRequest(db: Kysely<Database>, request: Insertable<VerificationRequestsTable>): Promise<void> {
  // Must run before the insert, or it would delete the new pending row too. Both statements are
  // atomic only when `db` is a transaction.
  await db.deleteFrom('verification_requests').where('account_id', '=', request.account_id).where('status', '=', 'pending').execute();
  await db.insertInto('verification_requests').values(request).execute();
}
