import type { Insertable, Kysely } from 'kysely';
import type { Database, VerificationRequestsTable, VerificationRow } from '../db/schema.js';

// The verification_requests table.

export async function latestRequest(db: Kysely<Database>, accountId: number): Promise<VerificationRow | undefined> {
  return db.selectFrom('verification_requests').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').executeTakeFirst();
}

/** Requests waiting for a decision, oldest first, with the repairman's user name. */
export async function pendingRequests(db: Kysely<Database>) {
  return db
    .selectFrom('verification_requests')
    .innerJoin('accounts', 'accounts.id', 'verification_requests.account_id')
    .select([
      'accounts.username',
      'verification_requests.full_name',
      'verification_requests.id_type',
      'verification_requests.id_last4',
      'verification_requests.city',
      'verification_requests.specialization',
      'verification_requests.submitted_at',
      'verification_requests.id_proof_url',
      'verification_requests.selfie_url',
    ])
    .where('verification_requests.status', '=', 'pending')
    .orderBy('verification_requests.id')
    .execute();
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
  await db.updateTable('verification_requests').set({ status, rejection_reason: reason, reviewed_at: at }).where('id', '=', id).execute();
}

/** Puts `request` in place of any request of the account still waiting for review. */
export async function replacePendingRequest(db: Kysely<Database>, request: Insertable<VerificationRequestsTable>): Promise<void> {
  await db.deleteFrom('verification_requests').where('account_id', '=', request.account_id).where('status', '=', 'pending').execute();
  await db.insertInto('verification_requests').values(request).execute();
}
