import type { ColumnType, Generated } from 'kysely';

/** A device that shows notifications while the app is closed: one per account and device. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  /** The sign-in that registered it; logging out (or any end of that sign-in) drops it. */
  auth_token_id: number;
  /** 'web' (a browser's push service), 'fcm' (Android) or 'apns' (iOS). */
  kind: string;
  /** Web: the push service's address for this browser. Native: the device token. */
  endpoint: string;
  /** Web only: the browser's keys the payload is encrypted for. */
  p256dh: string | null;
  auth_secret: string | null;
  /** The language the device's notes are worded in ('en', 'hi', 'mr'). */
  language: ColumnType<string, string | undefined, string>;
  created_at: string;
  updated_at: string;
}

/** Live messages another process on the same SQLite file wrote for the server's phones. */
export interface LiveOutboxTable {
  id: Generated<number>;
  /** A relay message as the PostgreSQL relay would NOTIFY it. */
  payload: string;
  created_at: string;
}

export interface LiveTables {
  push_subscriptions: PushSubscriptionsTable;
  live_outbox: LiveOutboxTable;
}
