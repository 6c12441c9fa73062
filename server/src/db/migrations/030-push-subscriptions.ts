/*
 * Creates the table of push endpoints, tying each row to an account and to one sign-in token, and
 * drops it again on the way down. Both foreign keys cascade, so a row goes with whichever of the
 * two is deleted first.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique endpoint makes a second plain insert of the same one fail, even for another
  // account.
  await idColumn(db, db.schema.createTable('push_subscriptions'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    // A subscription lives as long as the sign-in that made it.
    .addColumn('auth_token_id', 'integer', (c) => c.notNull().references('auth_tokens.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(2000)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(200)')
    .addColumn('auth_secret', 'varchar(100)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting an account
  // would scan the table.
  await db.schema.createIndex('push_subscriptions_account').on('push_subscriptions').column('account_id').execute();
  await db.schema.createIndex('push_subscriptions_token').on('push_subscriptions').column('auth_token_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_subscriptions').execute();
}
