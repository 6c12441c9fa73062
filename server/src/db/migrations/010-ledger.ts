import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// The money ledger: accounts that hold paise, journals that move them, and the entries of each
// journal, which sum to zero. An account's balance is kept on its row in the same transaction as
// its entries; amounts are bigint so a busy platform account cannot outgrow them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await idColumn(db, db.schema.createTable('ledger_accounts'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull())
    // The person the account belongs to; 0 for the platform's own accounts.
    .addColumn('owner_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('may_go_negative', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_accounts_kind_owner').on('ledger_accounts').columns(['kind', 'owner_id']).unique().execute();

  await idColumn(db, db.schema.createTable('ledger_journals'))
    .addColumn('idempotency_key', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('kind', 'varchar(30)', (c) => c.notNull())
    .addColumn('booking_id', 'integer')
    .addColumn('order_id', 'varchar(64)')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('memo', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_journals_booking').on('ledger_journals').column('booking_id').execute();
  await db.schema.createIndex('ledger_journals_order').on('ledger_journals').column('order_id').execute();

  await idColumn(db, db.schema.createTable('ledger_entries'))
    .addColumn('journal_id', 'integer', (c) => c.notNull().references('ledger_journals.id'))
    .addColumn('ledger_account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['ledger_account_id', 'id']).execute();
  await db.schema.createIndex('ledger_entries_journal').on('ledger_entries').column('journal_id').execute();

  // What a booking's payment holds for the platform when the work is done, in paise.
  await db.schema.alterTable('bookings').addColumn('platform_fee', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The phone's id of the checkout a booking came from: a checkout paid from the wallet pays its
  // fee and travel once, with its first booking.
  await db.schema.alterTable('bookings').addColumn('checkout_id', 'varchar(100)').execute();
  // A refund as the booking shows it (the refunds table holds the gateway's side): paise, where
  // it went (wallet | gateway) and whether it is done.
  await db.schema.alterTable('bookings').addColumn('refund_amount', 'integer').execute();
  await db.schema.alterTable('bookings').addColumn('refund_destination', 'varchar(20)').execute();
  await db.schema.alterTable('bookings').addColumn('refund_status', 'varchar(20)').execute();

  // booking | wallet_top_up
  await db.schema.alterTable('payment_orders').addColumn('purpose', 'varchar(20)', (c) => c.notNull().defaultTo('booking')).execute();
  // When the sweep moved what no booking claimed to the payer's wallet.
  await db.schema.alterTable('payment_orders').addColumn('reconciled_at', 'varchar(40)').execute();
  await db.schema.createIndex('payment_orders_status_verified').on('payment_orders').columns(['status', 'verified_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_orders_status_verified').execute();
  await db.schema.alterTable('payment_orders').dropColumn('reconciled_at').execute();
  await db.schema.alterTable('payment_orders').dropColumn('purpose').execute();
  for (const column of ['refund_status', 'refund_destination', 'refund_amount', 'checkout_id']) await db.schema.alterTable('bookings').dropColumn(column).execute();
  await db.schema.alterTable('bookings').dropColumn('platform_fee').execute();
  for (const table of ['ledger_entries', 'ledger_journals', 'ledger_accounts']) await db.schema.dropTable(table).execute();
}
