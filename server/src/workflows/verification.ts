import type { Kysely } from 'kysely';
import type { Database, VerificationRow } from '../db/schema.js';
import type { ReviewDecision, Submission } from '../domain/verification.js';
import { findAccountByUsername, setVerificationState } from '../store/accounts.js';
import { decideRequest, latestPendingRequest, latestRequest, replacePendingRequest } from '../store/verification.js';

/** Records an administrator's decision on the repairman's latest pending request. */
export async function reviewVerification(db: Kysely<Database>, username: string, review: ReviewDecision, now = new Date()): Promise<VerificationRow> {
  return db.transaction().execute(async (trx) => {
    const account = await findAccountByUsername(trx, username);
    if (!account || account.role !== 'repairman') throw new Error(`No repairman with the username "${username}"`);
    const request = await latestPendingRequest(trx, account.id);
    if (!request) throw new Error(`"${username}" has no verification request waiting for review`);
    const status = review.decision === 'approve' ? 'verified' : 'rejected';
    const reason = review.decision === 'reject' ? review.reason : null;
    const at = now.toISOString();
    await decideRequest(trx, request.id, status, reason, at);
    await setVerificationState(trx, account.id, status, at);
    return { ...request, status, rejection_reason: reason, reviewed_at: at };
  });
}

/** A repairman's new submission; it replaces one still waiting for review. */
export async function submitVerification(db: Kysely<Database>, accountId: number, submission: Submission, now = new Date()): Promise<VerificationRow | undefined> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await replacePendingRequest(trx, { ...submission, account_id: accountId, status: 'pending', rejection_reason: null, reviewed_at: null, submitted_at: at });
    await setVerificationState(trx, accountId, 'pending', at);
  });
  return latestRequest(db, accountId);
}
