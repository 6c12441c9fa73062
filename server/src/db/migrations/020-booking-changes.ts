import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Every write to a booking gives it a fresh place in each party's change sequence: the account's
// counter goes up by one and the booking takes the new value. A phone asks for what changed after
// the value it last saw, and a reply cached for an account stays good while the counter stands.
// Triggers keep it, so no writer of the bookings table can forget to. The counter is a row of the
// party's account, updated inside the writing transaction: two writers of one account's bookings
// take turns on that row, so the values commit in the order they were given and a reader that
// sees a value has seen every smaller one.
//
// A renamed account touches the bookings it is a party to, as each carries both parties' names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('booking_change_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('bookings').addColumn('user_change_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('bookings').addColumn('repairman_change_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Bookings made before: in id order for each party.
  for (const party of ['user', 'repairman'] as const) {
    const seq = sql.ref(`${party}_change_seq`);
    const owner = sql.ref(`${party}_id`);
    await sql`update bookings set ${seq} = r.n
      from (select id, row_number() over (partition by ${owner} order by id) as n from bookings) as r
      where r.id = bookings.id`.execute(db);
    await sql`update accounts set booking_change_seq = booking_change_seq + coalesce((select max(b.${seq}) from bookings b where b.${owner} = accounts.id), 0)`.execute(db);
  }
  await db.schema.createIndex('bookings_user_changes').on('bookings').columns(['user_id', 'user_change_seq']).execute();
  await db.schema.createIndex('bookings_repairman_changes').on('bookings').columns(['repairman_id', 'repairman_change_seq']).execute();
  // The history's sections are read by booking date.
  await db.schema.createIndex('bookings_user_booking_date').on('bookings').columns(['user_id', 'booking_date', 'id']).execute();

  if (isPostgres(db)) {
    await sql`create function bookings_take_change_seq() returns trigger language plpgsql as $$
      begin
        update accounts set booking_change_seq = booking_change_seq + 1 where id = new.user_id
          returning booking_change_seq into new.user_change_seq;
        update accounts set booking_change_seq = booking_change_seq + 1 where id = new.repairman_id
          returning booking_change_seq into new.repairman_change_seq;
        return new;
      end $$`.execute(db);
    await sql`create trigger bookings_change_seq before insert or update on bookings
      for each row execute function bookings_take_change_seq()`.execute(db);
    await sql`create function accounts_touch_bookings() returns trigger language plpgsql as $$
      begin
        update bookings set updated_at = updated_at where user_id = new.id or repairman_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`create trigger accounts_renamed after update of name on accounts
      for each row when (old.name is distinct from new.name) execute function accounts_touch_bookings()`.execute(db);
  } else {
    const take = sql`
      update accounts set booking_change_seq = booking_change_seq + 1 where id in (new.user_id, new.repairman_id);
      update bookings set
        user_change_seq = (select booking_change_seq from accounts where id = new.user_id),
        repairman_change_seq = (select booking_change_seq from accounts where id = new.repairman_id)
      where id = new.id;`;
    await sql`create trigger bookings_change_seq_insert after insert on bookings begin ${take} end`.execute(db);
    // The trigger's own update changes the sequence columns and is let through.
    await sql`create trigger bookings_change_seq_update after update on bookings
      when new.user_change_seq = old.user_change_seq and new.repairman_change_seq = old.repairman_change_seq
      begin ${take} end`.execute(db);
    await sql`create trigger accounts_renamed after update of name on accounts when old.name <> new.name begin
      update bookings set updated_at = updated_at where user_id = new.id or repairman_id = new.id;
    end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger accounts_renamed on accounts`.execute(db);
    await sql`drop function accounts_touch_bookings()`.execute(db);
    await sql`drop trigger bookings_change_seq on bookings`.execute(db);
    await sql`drop function bookings_take_change_seq()`.execute(db);
  } else {
    await sql`drop trigger accounts_renamed`.execute(db);
    await sql`drop trigger bookings_change_seq_update`.execute(db);
    await sql`drop trigger bookings_change_seq_insert`.execute(db);
  }
  await db.schema.dropIndex('bookings_user_booking_date').execute();
  await db.schema.dropIndex('bookings_repairman_changes').execute();
  await db.schema.dropIndex('bookings_user_changes').execute();
  await db.schema.alterTable('bookings').dropColumn('repairman_change_seq').execute();
  await db.schema.alterTable('bookings').dropColumn('user_change_seq').execute();
  await db.schema.alterTable('accounts').dropColumn('booking_change_seq').execute();
}
