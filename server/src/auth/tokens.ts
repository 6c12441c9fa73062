import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { AccountRole, Database } from '../db/schema.js';

/** Hex SHA-256 of a token or code: what the database keeps instead of the value itself. */
export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueToken(db: Kysely<Database>, accountId: number, ttlSeconds: number, now = new Date()): Promise<string> {
  const token = newToken();
  // Each sign-in also sweeps the account's own lapsed tokens, so the table does not grow forever.
  await db.deleteFrom('auth_tokens').where('account_id', '=', accountId).where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('auth_tokens')
    .values({
      account_id: accountId,
      token_hash: digest(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  return token;
}

export interface TokenOwner {
  id: number;
  role: AccountRole;
  name: string;
  /** The account's booking change counter as the token was checked (see migration 020). */
  changeSeq: number;
  /** The sign-in (auth_tokens row) the request came with. */
  tokenId?: number;
}

// Every signed-in request asks this, so its SQL is built once.
const tokenOwner = prepared((db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
    .select(['accounts.id', 'accounts.role', 'accounts.name', 'accounts.suspended_at', 'accounts.booking_change_seq', 'auth_tokens.expires_at', 'auth_tokens.id as token_id'])
    .where('auth_tokens.token_hash', '=', tokenHash),
  { name: 'token_owner' },
);

/** The account a live token belongs to, or undefined when the token is unknown, expired or its account suspended. */
export async function accountForToken(db: Kysely<Database>, token: string, now = new Date()): Promise<TokenOwner | undefined> {
  const [row] = await tokenOwner(db, digest(token));
  // Suspension deletes the account's tokens; one issued by a sign-in racing it still dies here.
  if (!row || row.expires_at <= now.toISOString() || row.suspended_at !== null) return undefined;
  return { id: row.id, role: row.role, name: row.name, changeSeq: Number(row.booking_change_seq), tokenId: row.token_id };
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', digest(token)).execute();
}

export async function revokeAllTokens(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('account_id', '=', accountId).execute();
}

export async function purgeExpiredTokens(db: Kysely<Database>, now = new Date()): Promise<void> {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now.toISOString()).execute();
}
