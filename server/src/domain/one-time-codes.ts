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
 * Checks a code. A right code is used up and grants one password reset within the grant's
 * lifetime; a wrong one counts as an attempt, and the last allowed attempt removes the code.
 */
export async function checkCode(db: Kysely<Database>, accountId: number, code: string, settings: CodeSettings, now = new Date()): Promise<CheckResult> {
  return db.transaction().execute(async (trx): Promise<CheckResult> => {
    const row = await trx.selectFrom('password_otps').selectAll().where('account_id', '=', accountId).executeTakeFirst();
    if (!row) return { ok: false, message: CODE_MISSING };
    if (row.expires_at <= now.toISOString()) {
      await trx.deleteFrom('password_otps').where('id', '=', row.id).execute();
      return { ok: false, message: CODE_EXPIRED };
    }
    if (row.attempts >= settings.otpMaxAttempts) {
      await trx.deleteFrom('password_otps').where('id', '=', row.id).execute();
      return { ok: false, message: CODE_LOCKED };
    }
    if (!matches(row.code_hash, code)) {
      // Counted in SQL so that simultaneous wrong guesses cannot overwrite each other's count.
      const counted = await trx
        .updateTable('password_otps')
        .set({ attempts: sql<number>`attempts + 1` })
        .where('id', '=', row.id)
        .returning('attempts')
        .executeTakeFirst();
      const left = settings.otpMaxAttempts - (counted?.attempts ?? settings.otpMaxAttempts);
      if (left <= 0) {
        await trx.deleteFrom('password_otps').where('id', '=', row.id).execute();
        return { ok: false, message: CODE_LOCKED };
      }
      return { ok: false, message: `Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.` };
    }
    await trx.deleteFrom('password_otps').where('id', '=', row.id).execute();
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
