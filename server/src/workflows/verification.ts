/*
 * Stores a repairman's verification submission and looks up the one waiting for review by user
 * name. Submitting replaces the waiting request and sets the account's state in one transaction,
 * so the two cannot disagree halfway, and reads the latest request back after the commit.
 */
import type { Kysely } from 'kysely';
import type { Database, VerificationRow } from '../db/schema.js';
import type { Submission } from '../domain/verification.js';
import { findAccountByUsername, setVerificationState } from '../store/accounts.js';
import { latestPendingRequest, latestRequest, replacePendingRequest } from '../store/verification.js';

/** The repairman's latest request still waiting for review, by user name: the admin command's way in. */
export async function pendingRequestOf(db: Kysely<Database>, username: string): Promise<VerificationRow> {
  const account = await findAccountByUsername(db, username);
  if (!account || account.role !== 'repairman') throw new Error(`No repairman with the username "${username}"`);
  const request = await latestPendingRequest(db, account.id);
  if (!request) throw new Error(`"${username}" has no verification request waiting for review`);
  return request;
}

/** A repairman's new submission; it replaces one still waiting for review. */
export async function submitVerification(db: Kysely<Database>, accountId: number, submission: Submission, now = new Date()): Promise<VerificationRow | undefined> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Starts with no reason and no review moment, so nothing from an earlier decision carries
    // over.
    await replacePendingRequest(trx, { ...submission, account_id: accountId, status: 'pending', rejection_reason: null, reviewed_at: null, submitted_at: at });
    // Applies whatever the state was before: a repairman already verified goes back to pending by
    // submitting again.
    await setVerificationState(trx, accountId, 'pending', at);
  });
  return latestRequest(db, accountId);
}
