import type { Kysely } from 'kysely';
import type { AccountRow, Database } from '../db/schema.js';
import { DomainError } from '../domain/errors.js';
import { findAccountByIdentity } from '../store/accounts.js';
import { burnPasswordCheck, verifyPassword, type HashSettings } from './passwords.js';

export const WRONG_CREDENTIALS = 'Wrong username/email or password';

export function suspendedMessage(reason: string | null): string {
  const why = (reason ?? '').trim();
  return `This account is suspended${why ? `: ${why.replace(/[.\s]+$/, '')}` : ''}. Contact support to have it reactivated.`;
}

/**
 * The account whose sign-in name and password these are. The password is checked before
 * anything else is said about the account, so a suspension is told only to its owner.
 */
export async function checkCredentials(db: Kysely<Database>, identity: string, password: string, hashing: HashSettings): Promise<AccountRow> {
  const account = await findAccountByIdentity(db, identity);
  if (!account) {
    await burnPasswordCheck(password, hashing);
    throw new DomainError(WRONG_CREDENTIALS, 401);
  }
  if (!(await verifyPassword(account.password_hash, password))) throw new DomainError(WRONG_CREDENTIALS, 401);
  if (account.suspended_at !== null) throw new DomainError(suspendedMessage(account.suspension_reason), 403);
  return account;
}
