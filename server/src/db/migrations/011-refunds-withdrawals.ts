import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// What the ledger's journals are about: refunds of bookings, withdrawal requests, the gateway's
// webhook events (each handled once) and notices for a person's phone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await idColumn(db, db.schema.createTable('refunds'))
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // Paise.
    .addColumn('amount', 'integer', (c) => c.notNull())
    // wallet | gateway
    .addColumn('destination', 'varchar(20)', (c) => c.notNull())
    .addColumn('payment_id', 'varchar(64)')
    // done (wallet refunds, and gateway refunds the gateway processed) | pending | failed
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('gateway_refund_id', 'varchar(64)')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(300)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('processed_at', 'varchar(40)')
    .execute();
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();

  await idColumn(db, db.schema.createTable('withdrawals'))
    .addColumn('repairman_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    // Paise.
    .addColumn('amount', 'integer', (c) => c.notNull())
    // requested | paid | rejected
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('account_holder', 'varchar(200)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(200)', (c) => c.notNull())
    // Kept whole for the payout; every reply and listing shows only its last four characters.
    .addColumn('account_number', 'varchar(40)', (c) => c.notNull())
    .addColumn('ifsc_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('idempotency_key', 'varchar(200)')
    .addColumn('payout_reference', 'varchar(100)')
    .addColumn('rejection_reason', 'varchar(500)')
    .addColumn('decided_by', 'varchar(100)')
    .addColumn('requested_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(40)')
    .execute();
  await db.schema.createIndex('withdrawals_repairman').on('withdrawals').columns(['repairman_id', 'requested_at']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'requested_at']).execute();
  await db.schema.createIndex('withdrawals_idempotency').on('withdrawals').columns(['repairman_id', 'idempotency_key']).unique().execute();

  await db.schema
    .createTable('webhook_events')
    .addColumn('id', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('event', 'varchar(60)', (c) => c.notNull())
    .addColumn('outcome', 'varchar(200)', (c) => c.notNull())
    .addColumn('received_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  await idColumn(db, db.schema.createTable('account_notices'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    .addColumn('message', 'varchar(500)', (c) => c.notNull())
    // Paise the notice is about, so the phone can word it in its own language.
    .addColumn('amount', 'integer')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('seen_at', 'varchar(40)')
    .execute();
  await db.schema.createIndex('account_notices_account').on('account_notices').columns(['account_id', 'seen_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['account_notices', 'webhook_events', 'withdrawals', 'refunds']) await db.schema.dropTable(table).execute();
}
