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

/** The sign-in a token belongs to, while it lasts. */
export async function sessionForToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<Session | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .select(['id', 'account_id', 'expires_at'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row) return null;
  const expiresAt = Date.parse(row.expires_at);
  if (!(expiresAt > now)) return null;
  return { tokenId: row.id, accountId: row.account_id, expiresAt };
}
