import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CODE_EXPIRED, CODE_LOCKED, CODE_MISSING, codeMatches, newCode, wrongCodeMessage, type CheckResult, type CodeSettings } from '../domain/one-time-codes.js';
import { countAttempt, findCode, redeemCode, removeCode, replaceCode, useResetGrant } from '../store/one-time-codes.js';

const later = (now: Date, seconds: number) => new Date(now.getTime() + seconds * 1000);

/** A fresh random code for the account; any earlier code, and the reset it granted, stop working. */
export async function issueCode(db: Kysely<Database>, accountId: number, settings: CodeSettings, now = new Date()): Promise<string> {
  const { code, stored } = newCode();
  await replaceCode(db, accountId, stored, now, later(now, settings.otpTtlSeconds));
  return code;
}

/**
 * Checks a code. Every try counts as an attempt. A right code is used up and grants one
 * password reset within the grant's lifetime; the last allowed wrong try removes it.
 */
export async function checkCode(db: Kysely<Database>, accountId: number, code: string, settings: CodeSettings, now = new Date()): Promise<CheckResult> {
  const counted = await countAttempt(db, accountId, settings.otpMaxAttempts, now);
  if (!counted) {
    // No try left to count: clear the code that can no longer be used and tell why. When another
    // request removed it meanwhile (it used the code, or cleared it first), there is none.
    const row = await findCode(db, accountId);
    if (!row || !(await removeCode(db, row.id))) return { ok: false, message: CODE_MISSING };
    return { ok: false, message: row.expires_at <= now.toISOString() ? CODE_EXPIRED : CODE_LOCKED };
  }
  if (!codeMatches(counted.code_hash, code)) {
    const left = settings.otpMaxAttempts - counted.attempts;
    if (left <= 0) await removeCode(db, counted.id);
    return { ok: false, message: wrongCodeMessage(left) };
  }
  if (!(await redeemCode(db, counted.id, accountId, now, later(now, settings.resetGrantTtlSeconds)))) return { ok: false, message: CODE_MISSING };
  return { ok: true };
}

/** Uses the account's reset permission; true at most once per verified code, and only in time. */
export function consumeResetGrant(db: Kysely<Database>, accountId: number, now = new Date()): Promise<boolean> {
  return useResetGrant(db, accountId, now);
}
