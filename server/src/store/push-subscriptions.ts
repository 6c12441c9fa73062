import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PushSubscriptionsTable } from '../db/schema-live.js';

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

export interface NewSubscription {
  accountId: number;
  tokenId: number;
  kind: 'web' | 'fcm' | 'apns';
  endpoint: string;
  p256dh: string | null;
  authSecret: string | null;
  language: string;
}

/**
 * Registers a device; a device already known (another sign-in on it, or the same one in another
 * language) now belongs to this one and speaks its language.
 */
export async function saveSubscription(db: Kysely<Database>, s: NewSubscription, now = new Date()): Promise<void> {
  const at = now.toISOString();
  const values = { account_id: s.accountId, auth_token_id: s.tokenId, kind: s.kind, p256dh: s.p256dh, auth_secret: s.authSecret, language: s.language, updated_at: at };
  await db
    .insertInto('push_subscriptions')
    .values({ ...values, endpoint: s.endpoint, created_at: at })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
    .execute();
}

/** Drops an account's own device; answers whether there was one. */
export async function removeSubscription(db: Kysely<Database>, accountId: number, endpoint: string): Promise<boolean> {
  const result = await db.deleteFrom('push_subscriptions').where('account_id', '=', accountId).where('endpoint', '=', endpoint).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function subscriptionsOf(db: Kysely<Database>, accountIds: readonly number[]): Promise<PushSubscriptionRow[]> {
  if (accountIds.length === 0) return [];
  return db.selectFrom('push_subscriptions').selectAll().where('account_id', 'in', [...accountIds]).execute();
}

/** The push service no longer knows the device (404/410): it is dropped. */
export async function dropSubscription(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}
