import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// The password_otps and password_reset_grants tables.

/** Replaces the account's code (and any reset permission an earlier code granted) with a new one. */
export async function replaceCode(db: Kysely<Database>, accountId: number, stored: string, createdAt: Date, expiresAt: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_otps').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('password_reset_grants').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('password_otps')
      .values({ account_id: accountId, code_hash: stored, attempts: 0, created_at: createdAt.toISOString(), expires_at: expiresAt.toISOString() })
      .execute();
  });
}

/**
 * Counts one try on the account's live code, in one statement that also checks the limit, so
 * simultaneous guesses cannot all slip under it. Undefined when no live code has a try left.
 */
export async function countAttempt(db: Kysely<Database>, accountId: number, maxAttempts: number, now: Date) {
  return db
    .updateTable('password_otps')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('account_id', '=', accountId)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now.toISOString())
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst();
}

export async function findCode(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('password_otps').select(['id', 'expires_at']).where('account_id', '=', accountId).executeTakeFirst();
}

/** Removes a code; false when another request removed it first. */
export async function removeCode(db: Kysely<Database>, id: number): Promise<boolean> {
  const removed = await db.deleteFrom('password_otps').where('id', '=', id).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

/**
 * Uses up a right code and grants one password reset until `expiresAt`. Whoever removes the code
 * uses it: false when a second right answer at the same moment found it gone.
 */
export async function redeemCode(db: Kysely<Database>, id: number, accountId: number, now: Date, expiresAt: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await removeCode(trx, id))) return false;
    await trx.deleteFrom('password_reset_grants').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('password_reset_grants')
      .values({ account_id: accountId, created_at: now.toISOString(), expires_at: expiresAt.toISOString(), used_at: null })
      .execute();
    return true;
  });
}

/** Uses the account's reset permission; true at most once per grant, and only in time. */
export async function useResetGrant(db: Kysely<Database>, accountId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_grants')
    .set({ used_at: now.toISOString() })
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
