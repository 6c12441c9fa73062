/*
 * Carries a repairman's identity check from submission to decision. A submission is stored as a
 * pending request, an administrator's decision turns it into verified or rejected, and both steps
 * write the same state to the account in the same transaction, so request and account agree. Old
 * decided requests stay in the table, and the one with the highest id counts as current.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, VerificationRequestsTable, VerificationRow } from '../db/schema.js';
import { findAccountByUsername, setVerificationState } from '../store/accounts.js';

/**
 * A reason is required for a rejection and has no place in an approval, so callers can't reject
 * without passing one.
 */
export type ReviewDecision = { decision: 'approve' } | { decision: 'reject'; reason: string };

/** Keeps only the last four letters or digits of an identity number. */
export function lastFour(idNumber: string): string {
  // Separators go first so that they don't take up any of the four places: "1234-56 7a" becomes
  // "1234567a" and then "567A". A shorter number comes back whole, and one without letters or
  // digits gives an empty string.
  return idNumber.replace(/[^0-9A-Za-z]/g, '').slice(-4).toUpperCase();
}

/**
 * The two account arguments matter only when there is no request; otherwise status and is_verified
 * both come from the row. Null reasons and review times become empty strings, so clients get text
 * in either case.
 */
export function verificationJson(row: VerificationRow | undefined, accountStatus: string, accountVerified: boolean) {
  if (!row) {
    return { status: accountStatus, is_verified: accountVerified, rejection_reason: '', reviewed_at: '', submitted_at: '', profile: {}, documents: {} };
  }
  return {
    id: String(row.id),
    status: row.status,
    is_verified: row.status === 'verified',
    rejection_reason: row.rejection_reason ?? '',
    reviewed_at: row.reviewed_at ?? '',
    submitted_at: row.submitted_at,
    profile: {
      full_name: row.full_name,
      date_of_birth: row.date_of_birth,
      phone: row.phone,
      address: row.address,
      city: row.city,
      specialization: row.specialization,
      experience_years: row.experience_years,
      notes: row.notes,
    },
    documents: {
      id_type: row.id_type,
      id_last4: row.id_last4,
      id_proof_url: row.id_proof_url,
      address_proof_url: row.address_proof_url,
      skill_certificate_url: row.skill_certificate_url,
      selfie_url: row.selfie_url,
      digilocker_reference: row.digilocker_reference,
    },
  };
}

export async function latestRequest(db: Kysely<Database>, accountId: number): Promise<VerificationRow | undefined> {
  // Ordering by id instead of submitted_at settles ties between requests stored with the same
  // timestamp.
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

/** Records an administrator's decision on the repairman's latest pending request. */
export async function reviewVerification(db: Kysely<Database>, username: string, review: ReviewDecision, now = new Date()): Promise<VerificationRow> {
  // An error thrown in this callback rolls back the whole transaction, so a request can't be
  // decided while its account keeps the old state.
  return db.transaction().execute(async (trx) => {
    const account = await findAccountByUsername(trx, username);
    if (!account || account.role !== 'repairman') throw new Error(`No repairman with the username "${username}"`);
    const request = await trx
      .selectFrom('verification_requests')
      .selectAll()
      .where('account_id', '=', account.id)
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // A request already decided no longer matches the pending filter, so a repeated decision ends
    // here.
    if (!request) throw new Error(`"${username}" has no verification request waiting for review`);
    const status = review.decision === 'approve' ? 'verified' : 'rejected';
    // An approval stores null as the reason.
    const reason = review.decision === 'reject' ? review.reason : null;
    await trx
      .updateTable('verification_requests')
      .set({ status, rejection_reason: reason, reviewed_at: now.toISOString() })
      .where('id', '=', request.id)
      .execute();
    await setVerificationState(trx, account.id, status, now.toISOString());
    // Built from the row read above plus the values just written, without a second read, so a
    // column added to the update must be added here too.
    return { ...request, status, rejection_reason: reason, reviewed_at: now.toISOString() };
  });
}

/**
 * Leaves out the columns that submitVerification fills itself.
 */
export type Submission = Omit<Insertable<VerificationRequestsTable>, 'account_id' | 'status' | 'rejection_reason' | 'reviewed_at' | 'submitted_at'>;

/** A repairman's new submission; it replaces one still waiting for review. */
export async function submitVerification(db: Kysely<Database>, accountId: number, submission: Submission, now = new Date()): Promise<VerificationRow | undefined> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Only a pending request is removed; verified and rejected ones remain as history. Deleting
    // before inserting keeps the new row from being deleted as well.
    await trx.deleteFrom('verification_requests').where('account_id', '=', accountId).where('status', '=', 'pending').execute();
    await trx
      .insertInto('verification_requests')
      .values({ ...submission, account_id: accountId, status: 'pending', rejection_reason: null, reviewed_at: null, submitted_at: at })
      .execute();
    // A new submission puts the account back to pending, even if it was verified before.
    await setVerificationState(trx, accountId, 'pending', at);
  });
  // Runs after the commit and returns the stored row, including its generated id.
  return latestRequest(db, accountId);
}
