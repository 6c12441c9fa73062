import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../config.js';

// One-time codes for a password reset: how a code is made, kept and checked. Only a salted hash
// of a code is ever stored.

export type CodeSettings = Pick<Settings, 'otpTtlSeconds' | 'otpMaxAttempts' | 'resetGrantTtlSeconds'>;

export const CODE_LENGTH = 4;

export type CheckResult = { ok: true } | { ok: false; message: string };

export const CODE_MISSING = 'No valid OTP for this account. Please request a new OTP.';
export const CODE_EXPIRED = 'OTP has expired. Please request a new OTP.';
export const CODE_LOCKED = 'Too many wrong attempts. Please request a new OTP.';

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** A fresh random code and the text the database keeps for it ("salt:hash"). */
export function newCode(): { code: string; stored: string } {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  return { code, stored: `${salt}:${hashCode(salt, code)}` };
}

/** True when `code` is the one `stored` was made from; compared in constant time. */
export function codeMatches(stored: string, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  const actual = Buffer.from(hashCode(salt, code), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** What a wrong code tells the person: the tries left, or that the code is used up. */
export function wrongCodeMessage(attemptsLeft: number): string {
  if (attemptsLeft <= 0) return CODE_LOCKED;
  return `Invalid OTP. ${attemptsLeft} ${attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`;
}
