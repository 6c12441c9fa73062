import type { Insertable, Kysely, Updateable } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { BookingsTable, BookingWithNames } from '../db/schema-bookings.js';

// Every query on the bookings table; lists answer newest first and stay bounded.

export type { BookingWithNames };

const MAX_LISTED = 500;

export function bookingQuery(db: Kysely<Database>) {
  // Everything beside the booking's own row comes from key lookups per row rather than joins: a
  // planner that expects many rows for a busy party would otherwise read the whole accounts table
  // for a short list, and on SQLite a join beside the booking's forty columns costs about 60 µs a
  // statement (a booking read by id took 80 µs instead of 6). Accounts are never missing (their
  // bookings go with them) and an order id names at most one order, so the values are the same.
  return db
    .selectFrom('bookings')
    .selectAll('bookings')
    .select((eb) => [
      eb.selectFrom('accounts as u').select('u.name').whereRef('u.id', '=', 'bookings.user_id').$asScalar().$notNull().as('user_name'),
      eb.selectFrom('accounts as r').select('r.name').whereRef('r.id', '=', 'bookings.repairman_id').$asScalar().$notNull().as('repairman_name'),
      eb.selectFrom('payment_orders as po').select('po.payment_id').whereRef('po.id', '=', 'bookings.payment_order_id').$asScalar().as('order_payment_id'),
      eb.selectFrom('payment_orders as pg').select('pg.gateway').whereRef('pg.id', '=', 'bookings.payment_order_id').$asScalar().as('order_gateway'),
    ]);
}

const bookingById = prepared((db, id: number) => bookingQuery(db).where('bookings.id', '=', id));

export async function findBooking(db: Kysely<Database>, id: number): Promise<BookingWithNames | undefined> {
  return (await bookingById(db, id))[0];
}

const newestFirst = (column: 'bookings.user_id' | 'bookings.repairman_id') =>
  prepared((db, accountId: number) =>
    bookingQuery(db).where(column, '=', accountId).orderBy('bookings.created_at', 'desc').orderBy('bookings.id', 'desc').limit(MAX_LISTED),
  );
const bookingsOfUser = newestFirst('bookings.user_id');
const jobsOfRepairman = newestFirst('bookings.repairman_id');

/** A user's bookings, or a repairman's jobs, newest first. */
export async function listBookingsOf(db: Kysely<Database>, account: { id: number; role: 'user' | 'repairman' }): Promise<BookingWithNames[]> {
  return (account.role === 'user' ? bookingsOfUser : jobsOfRepairman)(db, account.id);
}

/** A repairman's jobs with one of `statuses` (every status when none is given), newest first. */
export async function listJobs(db: Kysely<Database>, repairmanId: number, statuses?: readonly string[]): Promise<BookingWithNames[]> {
  if (!statuses) return jobsOfRepairman(db, repairmanId);
  return bookingQuery(db)
    .where('bookings.repairman_id', '=', repairmanId)
    .where('bookings.status', 'in', [...statuses])
    .orderBy('bookings.created_at', 'desc')
    .orderBy('bookings.id', 'desc')
    .limit(MAX_LISTED)
    .execute();
}

/** Every completed job of a repairman (earnings count them all), latest completion first. */
export async function completedJobs(db: Kysely<Database>, repairmanId: number): Promise<BookingWithNames[]> {
  return bookingQuery(db)
    .where('bookings.repairman_id', '=', repairmanId)
    .where('bookings.status', '=', 'completed')
    .orderBy('bookings.completed_at', 'desc')
    .orderBy('bookings.id', 'desc')
    .execute();
}

type BookingInsert = (db: Kysely<Database>, ...values: unknown[]) => Promise<Array<{ id: number }>>;
// One compiled insert per set of columns given; the app's bookings all give the same set.
const insertsByColumns = new Map<string, BookingInsert>();

export async function insertBooking(db: Kysely<Database>, values: Insertable<BookingsTable>): Promise<number> {
  const columns = (Object.keys(values) as Array<keyof typeof values>).filter((c) => values[c] !== undefined);
  const given = columns.map((c) => values[c]);
  // Expressions are part of the SQL itself, so a row holding one is built as it comes.
  if (given.some((v) => v !== null && (typeof v === 'object' || typeof v === 'function'))) {
    return (await db.insertInto('bookings').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }
  const key = columns.join(',');
  let insert = insertsByColumns.get(key);
  if (!insert) {
    insert = prepared((d, ...row: unknown[]) =>
      d
        .insertInto('bookings')
        .values(Object.fromEntries(columns.map((c, i) => [c, row[i]])) as Insertable<BookingsTable>)
        .returning('id'),
    );
    insertsByColumns.set(key, insert);
  }
  const [row] = await insert(db, ...given);
  if (!row) throw new Error('The new booking returned no id');
  return row.id;
}

const bookingByKey = prepared((db, userId: number, key: string) =>
  bookingQuery(db).where('bookings.user_id', '=', userId).where('bookings.idempotency_key', '=', key),
);

/** The booking a user already made under an idempotency key, if any. */
export async function findByIdempotencyKey(db: Kysely<Database>, userId: number, key: string): Promise<BookingWithNames | undefined> {
  return (await bookingByKey(db, userId, key))[0];
}

/**
 * Applies `changes` only while the booking still has status `from`; false when another request
 * moved it first.
 */
export async function updateBookingFrom(
  db: Kysely<Database>,
  id: number,
  from: string,
  changes: Updateable<BookingsTable>,
): Promise<boolean> {
  const result = await db.updateTable('bookings').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Writes `changes` to a booking whatever its status (the caller holds its row). */
export async function updateBooking(db: Kysely<Database>, id: number, changes: Updateable<BookingsTable>): Promise<void> {
  await db.updateTable('bookings').set(changes).where('id', '=', id).execute();
}

export async function markReviewed(db: Kysely<Database>, id: number, at: string): Promise<void> {
  await db.updateTable('bookings').set({ review_submitted: 1, updated_at: at }).where('id', '=', id).execute();
}

/** Paise already claimed on a payment order by the bookings it paid for. */
export async function claimedOnOrder(db: Kysely<Database>, orderId: string): Promise<{ paise: number; bookings: number }> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('payment_claim'), eb.lit(0)).as('paise'), eb.fn.countAll<number>().as('bookings')])
    .where('payment_order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { paise: Number(row.paise), bookings: Number(row.bookings) };
}
