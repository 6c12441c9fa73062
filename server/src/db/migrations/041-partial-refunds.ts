import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from '../dialect.js';

// A booking may be refunded more than once (in part by an operator, then the rest when it is
// cancelled), so refunds are no longer one per booking. Each names the journal that moved its
// money, which makes a retried refund findable, and the reason an operator gave.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    const unique = await sql<{ conname: string }>`select conname from pg_constraint where conrelid = 'refunds'::regclass and contype = 'u'`.execute(db);
    for (const row of unique.rows) await sql`alter table refunds drop constraint ${sql.id(row.conname)}`.execute(db);
    await db.schema.alterTable('refunds').addColumn('reason', 'varchar(500)').execute();
    await db.schema.alterTable('refunds').addColumn('journal_key', 'varchar(200)').execute();
  } else {
    // SQLite keeps a column's unique constraint for the table's life: the table is made again.
    await idColumn(db, db.schema.createTable('refunds_next'))
      .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('destination', 'varchar(20)', (c) => c.notNull())
      .addColumn('payment_id', 'varchar(64)')
      .addColumn('status', 'varchar(20)', (c) => c.notNull())
      .addColumn('gateway_refund_id', 'varchar(64)')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'varchar(300)')
      .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
      .addColumn('processed_at', 'varchar(40)')
      .addColumn('reason', 'varchar(500)')
      .addColumn('journal_key', 'varchar(200)')
      .execute();
    const columns = sql.raw('id, booking_id, user_id, amount, destination, payment_id, status, gateway_refund_id, attempts, last_error, created_at, processed_at');
    await sql`insert into refunds_next (${columns}) select ${columns} from refunds`.execute(db);
    await db.schema.dropTable('refunds').execute();
    await db.schema.alterTable('refunds_next').renameTo('refunds').execute();
    await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();
  }
  // Until now a booking's one refund was posted under this key.
  await sql`update refunds set journal_key = 'refund:' || booking_id`.execute(db);
  await db.schema.createIndex('refunds_journal_key').on('refunds').column('journal_key').unique().execute();
  await db.schema.createIndex('refunds_booking').on('refunds').columns(['booking_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refunds_booking').execute();
  await db.schema.dropIndex('refunds_journal_key').execute();
  await db.schema.alterTable('refunds').dropColumn('journal_key').execute();
  await db.schema.alterTable('refunds').dropColumn('reason').execute();
}
