/*
 * Adds nullable columns to accounts and services and creates four tables whose rows differ in how
 * long they last. An audit row outlives its operator, since deleting that account only nulls
 * operator_id, while uploads go with their owner, booking events with their booking, and problem
 * reports with either their booking or their reporter. The way down undoes the steps in reverse
 * and loses what the tables and columns held.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// Running the marketplace: operators and their audit trail, suspended accounts, retired catalog
// entries, stored documents, reported problems and the steps each booking went through.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Rows already in the table get null here. SQLite takes one added column per ALTER TABLE, hence
  // a statement for each.
  await db.schema.alterTable('accounts').addColumn('suspended_at', 'varchar(40)').execute();
  await db.schema.alterTable('accounts').addColumn('suspension_reason', 'varchar(500)').execute();
  await db.schema.alterTable('services').addColumn('retired_at', 'varchar(40)').execute();
  // Left nullable because the existing services have no value to give: a required column without a
  // default cannot be added to a table that has rows.
  await db.schema.alterTable('services').addColumn('updated_at', 'varchar(40)').execute();

  // Rows are only ever added; the operator's name is copied so a removed operator's actions stay readable.
  await idColumn(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('operator_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('target_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(60)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // With id last, one target's entries come out in id order without a sort. target_id is text, so
  // a numeric id such as 42 is stored and looked up as '42'.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'id']).execute();

  // The id is a text key the writer must supply, not a generated number. The row describes a
  // document (type, size, storage) and has no column for its bytes.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('content_type', 'varchar(60)', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('storage', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute();

  // booking_id is not unique, so a booking may gather several reports. Status has no default and
  // must be given on insert; the answer and closing columns can stay null.
  await idColumn(db, db.schema.createTable('problem_reports'))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('reporter_role', 'varchar(16)', (c) => c.notNull())
    .addColumn('category', 'varchar(40)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_at', 'varchar(40)')
    .addColumn('closed_at', 'varchar(40)')
    .addColumn('refund_amount', 'double precision')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('problem_reports_booking').on('problem_reports').columns(['booking_id', 'id']).execute();
  // Reads the reports of one status in id order, whatever booking they belong to.
  await db.schema.createIndex('problem_reports_status').on('problem_reports').columns(['status', 'id']).execute();

  // from_status may be null for a step with no earlier status. actor_id has no foreign key, so an
  // event keeps the number after that account is deleted.
  await idColumn(db, db.schema.createTable('booking_events'))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('step', 'varchar(40)', (c) => c.notNull())
    .addColumn('from_status', 'varchar(40)')
    .addColumn('to_status', 'varchar(40)', (c) => c.notNull())
    .addColumn('actor_role', 'varchar(16)', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('note', 'varchar(500)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('booking_events_booking').on('booking_events').columns(['booking_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of the four tables refers to another, so no foreign key forces this order; their indexes
  // go with them.
  await db.schema.dropTable('booking_events').execute();
  await db.schema.dropTable('problem_reports').execute();
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('audit_log').execute();
  // No index covers these columns, which matters on SQLite: it refuses to drop an indexed column.
  await db.schema.alterTable('services').dropColumn('updated_at').execute();
  await db.schema.alterTable('services').dropColumn('retired_at').execute();
  await db.schema.alterTable('accounts').dropColumn('suspension_reason').execute();
  await db.schema.alterTable('accounts').dropColumn('suspended_at').execute();
}
