/*
 * Adds bookings and the records around them on top of the accounts table from 001, which must
 * already exist. A booking joins two accounts, a customer and a repairman; chat messages and
 * reviews point to the booking, while positions, payment orders, offered services and feedback
 * point to an account. Cascades therefore run in two steps: deleting an account deletes its
 * bookings, and those delete their messages and reviews.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// Bookings and everything hanging off them; portable types only, as in 001.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting either party removes the booking. service_id is text without a foreign key, so the
  // database does not check it against services, and service_name keeps the booking's own copy of
  // the name. The progress moments are null until set. arrival_confirmed_by_user has no default,
  // unlike the completion flags, so null (no answer stored) differs from 0. Migration 003 turns
  // total_amount into whole hundredths, for example 499.5 into 49950.
  await idColumn(db, db.schema.createTable('bookings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('repairman_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('service_id', 'varchar(200)', (c) => c.notNull())
    .addColumn('service_name', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_date', 'varchar(40)', (c) => c.notNull())
    .addColumn('scheduled_time', 'varchar(40)', (c) => c.notNull())
    .addColumn('status', 'varchar(40)', (c) => c.notNull())
    .addColumn('total_amount', 'double precision', (c) => c.notNull())
    .addColumn('payment_method', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_from_wallet', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('booking_type', 'varchar(40)')
    .addColumn('booking_mode', 'varchar(40)')
    .addColumn('hourly_rate', 'double precision')
    .addColumn('booked_hours', 'integer')
    .addColumn('specialty', 'varchar(200)')
    .addColumn('user_latitude', 'double precision')
    .addColumn('user_longitude', 'double precision')
    .addColumn('issue_description', 'text')
    .addColumn('emergency_priority', 'varchar(40)')
    .addColumn('emergency_request', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_order_id', 'varchar(64)')
    .addColumn('payment_status', 'varchar(40)')
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('arrival_confirmed_by_user', 'integer')
    .addColumn('user_completion_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('repairman_completion_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_submitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('accepted_at', 'varchar(40)')
    .addColumn('started_at', 'varchar(40)')
    .addColumn('reached_destination_at', 'varchar(40)')
    .addColumn('completed_at', 'varchar(40)')
    .addColumn('cancelled_at', 'varchar(40)')
    .addColumn('actual_duration_minutes', 'integer')
    .addColumn('calculated_amount', 'double precision')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Migration 006 drops this index by name once a longer one replaces it, so the name must stay
  // the same in both places.
  await db.schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'created_at']).execute();
  // Serves a search by repairman, with or without a status; a search by status alone cannot make
  // good use of it, because repairman_id leads.
  await db.schema.createIndex('bookings_repairman').on('bookings').columns(['repairman_id', 'status']).execute();
  // payment_order_id carries no foreign key or unique constraint, so this index is what spares a
  // search by order id a full scan.
  await db.schema.createIndex('bookings_payment_order').on('bookings').column('payment_order_id').execute();

  // A message goes when either its booking or its sender's account is deleted.
  await idColumn(db, db.schema.createTable('chat_messages'))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // With id second, one booking's messages come out in id order without a sort, and reading
  // booking 7 beyond id 120 is a single range of the index.
  await db.schema.createIndex('chat_messages_booking').on('chat_messages').columns(['booking_id', 'id']).execute();

  // The account number is itself the primary key, so idColumn is not used and each repairman has
  // one row at most. A new position has to overwrite the old one; a second plain insert fails.
  await db.schema
    .createTable('repairman_positions')
    .addColumn('repairman_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // The id is text supplied by the writer, as wide as bookings.payment_order_id. payment_id is
  // unique yet nullable: both databases accept many orders with null there, but the same payment
  // id on two orders is refused. amount is an integer, while total_amount of a booking is double
  // precision.
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'varchar(8)', (c) => c.notNull())
    .addColumn('gateway', 'varchar(20)', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('payment_id', 'varchar(64)', (c) => c.unique())
    .addColumn('verified_at', 'varchar(40)')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_orders_user').on('payment_orders').column('user_id').execute();

  // The unique booking_id holds a booking to one review, whatever its review_submitted flag says.
  // Both parties are stored again here, so a repairman's reviews can be read without joining
  // bookings.
  await idColumn(db, db.schema.createTable('reviews'))
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('repairman_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Also lets the cascade find a deleted repairman's reviews without a scan.
  await db.schema.createIndex('reviews_repairman').on('reviews').column('repairman_id').execute();

  // No key covers repairman and service name together, so the same service can be listed twice.
  // custom_price has no default and must be given.
  await idColumn(db, db.schema.createTable('repairman_services'))
    .addColumn('repairman_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('service_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('category', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('custom_price', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('repairman_services_repairman').on('repairman_services').column('repairman_id').execute();

  // The contact name and phone are stored with the entry, so later changes to the account leave
  // them as they were sent.
  await idColumn(db, db.schema.createTable('feedback'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('feedback_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('contact_phone', 'varchar(40)', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // chat_messages and reviews must go before bookings, which they reference. payment_orders may go
  // at any point, as bookings holds its id without a foreign key.
  for (const table of ['feedback', 'repairman_services', 'reviews', 'payment_orders', 'repairman_positions', 'chat_messages', 'bookings']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
