import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A write to a booking takes both parties' change counters, rows of accounts, until it commits.
// On PostgreSQL the two rows are now taken in id order: a writer of several accounts at once (a
// renamed account touching every booking it is a party to) takes its rows in the same order, so
// neither can hold one row while the other holds the next. The lock is the one the counter's
// update takes (no key update), which leaves foreign-key checks on the rows free. SQLite runs one
// writer at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create or replace function bookings_take_change_seq() returns trigger language plpgsql as $$
    begin
      perform 1 from accounts where id in (new.user_id, new.repairman_id) order by id for no key update;
      update accounts set booking_change_seq = booking_change_seq + 1 where id = new.user_id
        returning booking_change_seq into new.user_change_seq;
      update accounts set booking_change_seq = booking_change_seq + 1 where id = new.repairman_id
        returning booking_change_seq into new.repairman_change_seq;
      return new;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create or replace function bookings_take_change_seq() returns trigger language plpgsql as $$
    begin
      update accounts set booking_change_seq = booking_change_seq + 1 where id = new.user_id
        returning booking_change_seq into new.user_change_seq;
      update accounts set booking_change_seq = booking_change_seq + 1 where id = new.repairman_id
        returning booking_change_seq into new.repairman_change_seq;
      return new;
    end $$`.execute(db);
}
