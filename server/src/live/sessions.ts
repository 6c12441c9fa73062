import type { Kysely } from 'kysely';
import { digest } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';

/** A sign-in as the live channel keeps it. */
export interface Session {
  /** The auth_tokens row: what a log-out names when it ends this sign-in's channels. */
  tokenId: number;
  accountId: number;
  expiresAt: number;
}

/** The sign-in a token belongs to, while it lasts and its account is not suspended. */
export async function sessionForToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<Session | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
    .select(['auth_tokens.id', 'auth_tokens.account_id', 'auth_tokens.expires_at'])
    .where('auth_tokens.token_hash', '=', digest(token))
    .where('accounts.suspended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const expiresAt = Date.parse(row.expires_at);
  if (!(expiresAt > now)) return null;
  return { tokenId: row.id, accountId: row.account_id, expiresAt };
}
