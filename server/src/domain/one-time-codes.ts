import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';

export type CodeSettings = Pick<Settings, 'otpTtlSeconds' | 'otpMaxAttempts' | 'resetGrantTtlSeconds'>;

export const CODE_LENGTH = 4;

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function matches(stored: string, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  const actual = Buffer.from(hashCode(salt, code), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** A fresh random four-digit code for the account; any earlier code stops working. */
export async function issueCode(db: Kysely<Database>, accountId: number, settings: CodeSettings, now = new Date()): Promise<string> {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_otps').where('account_id', '=', accountId).execute();
    // A new code also withdraws a reset permission granted by an earlier one.
    await trx.deleteFrom('password_reset_grants').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('password_otps')
      .values({
        account_id: accountId,
        code_hash: `${salt}:${hashCode(salt, code)}`,
        attempts: 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + settings.otpTtlSeconds * 1000).toISOString(),
      })
      .execute();
  });
  return code;
}

export type CheckResult = { ok: true } | { ok: false; message: string };

export const CODE_MISSING = 'No valid OTP for this account. Please request a new OTP.';
export const CODE_EXPIRED = 'OTP has expired. Please request a new OTP.';
export const CODE_LOCKED = 'Too many wrong attempts. Please request a new OTP.';

/**
 * Checks a code. Every try counts as an attempt, counted and checked against the limit in one
 * statement, so simultaneous guesses cannot all slip under it. A right code is used up and
 * grants one password reset within the grant's lifetime; the last allowed wrong try removes it.
 */
export async function checkCode(db: Kysely<Database>, accountId: number, code: string, settings: CodeSettings, now = new Date()): Promise<CheckResult> {
  const counted = await db
    .updateTable('password_otps')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('account_id', '=', accountId)
    .where('attempts', '<', settings.otpMaxAttempts)
    .where('expires_at', '>', now.toISOString())
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst();
  if (!counted) {
    // No try left to count: clear the code that can no longer be used and tell why. When another
    // request removed it meanwhile (it used the code, or cleared it first), there is none.
    const row = await db.selectFrom('password_otps').select(['id', 'expires_at']).where('account_id', '=', accountId).executeTakeFirst();
    if (!row) return { ok: false, message: CODE_MISSING };
    const removed = await db.deleteFrom('password_otps').where('id', '=', row.id).executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return { ok: false, message: CODE_MISSING };
    return { ok: false, message: row.expires_at <= now.toISOString() ? CODE_EXPIRED : CODE_LOCKED };
  }
  if (!matches(counted.code_hash, code)) {
    const left = settings.otpMaxAttempts - counted.attempts;
    if (left <= 0) {
      await db.deleteFrom('password_otps').where('id', '=', counted.id).execute();
      return { ok: false, message: CODE_LOCKED };
    }
    return { ok: false, message: `Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.` };
  }
  return db.transaction().execute(async (trx): Promise<CheckResult> => {
    // Whoever removes the code uses it; a second right answer at the same moment finds it gone.
    const used = await trx.deleteFrom('password_otps').where('id', '=', counted.id).executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return { ok: false, message: CODE_MISSING };
    await trx.deleteFrom('password_reset_grants').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('password_reset_grants')
      .values({
        account_id: accountId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + settings.resetGrantTtlSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
    return { ok: true };
  });
}

/** Uses the account's reset permission; true at most once per verified code, and only in time. */
export async function consumeResetGrant(db: Kysely<Database>, accountId: number, now = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_grants')
    .set({ used_at: now.toISOString() })
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
