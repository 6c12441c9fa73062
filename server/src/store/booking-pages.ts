import { sql, type Kysely, type SqlBool } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { bookingQuery, type BookingWithNames } from './bookings.js';

// The booking and job lists a page at a time, in orders that stay put while bookings are added
// (a cursor names the last row of a page by the columns it is ordered by), and the bookings that
// changed after a point of the account's change sequence.

export type Party = 'user' | 'repairman';
const OWNER = { user: 'bookings.user_id', repairman: 'bookings.repairman_id' } as const;
const SEQ = { user: 'bookings.user_change_seq', repairman: 'bookings.repairman_change_seq' } as const;

/** A row's place in an order: the text it is ordered by (created_at or booking_date) and its id. */
export interface Position {
  at: string;
  id: number;
}

export interface Page {
  rows: BookingWithNames[];
  /** True when rows beyond this page exist. */
  more: boolean;
}

const MAX_LIMIT = 500;

const newestFirst = (party: Party) => ({
  first: prepared((db, accountId: number, limit: number) =>
    bookingQuery(db).where(OWNER[party], '=', accountId).orderBy('bookings.created_at', 'desc').orderBy('bookings.id', 'desc').limit(limit),
  ),
  next: prepared((db, accountId: number, limit: number, at: string, id: number) =>
    bookingQuery(db)
      .where(OWNER[party], '=', accountId)
      .where((eb) => eb(eb.refTuple('bookings.created_at', 'bookings.id'), '<', eb.tuple(at, id)))
      .orderBy('bookings.created_at', 'desc')
      .orderBy('bookings.id', 'desc')
      .limit(limit),
  ),
});
const newest = { user: newestFirst('user'), repairman: newestFirst('repairman') };

function page(rows: BookingWithNames[], limit: number): Page {
  return rows.length > limit ? { rows: rows.slice(0, limit), more: true } : { rows, more: false };
}

/** One party's bookings newest created first, optionally of some statuses only. */
export async function newestPage(
  db: Kysely<Database>,
  party: Party,
  accountId: number,
  limit: number,
  after: Position | null,
  statuses?: readonly string[],
): Promise<Page> {
  const take = Math.min(limit, MAX_LIMIT) + 1;
  if (!statuses) {
    const rows = after ? await newest[party].next(db, accountId, take, after.at, after.id) : await newest[party].first(db, accountId, take);
    return page(rows, take - 1);
  }
  let query = bookingQuery(db).where(OWNER[party], '=', accountId).where('bookings.status', 'in', [...statuses]);
  if (after) query = query.where((eb) => eb(eb.refTuple('bookings.created_at', 'bookings.id'), '<', eb.tuple(after.at, after.id)));
  const rows = await query.orderBy('bookings.created_at', 'desc').orderBy('bookings.id', 'desc').limit(take).execute();
  return page(rows, take - 1);
}

/** How many of the party's bookings have one of these statuses (compared exactly). */
export async function countOfStatuses(db: Kysely<Database>, party: Party, accountId: number, statuses: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(OWNER[party], '=', accountId)
    .where('status', 'in', [...statuses])
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

const completed = sql<SqlBool>`bookings.status = 'completed'`;
const notCompleted = sql<SqlBool>`bookings.status <> 'completed'`;
const emergency = sql<SqlBool>`(bookings.emergency_request = 1 or lower(trim(coalesce(bookings.emergency_priority, ''))) in ('emergency', 'high'))`;
const ordinary = sql<SqlBool>`not ${emergency}`;

/** Completed bookings, latest booking date first. */
export async function completedPage(db: Kysely<Database>, party: Party, accountId: number, limit: number, after: Position | null): Promise<Page> {
  const take = Math.min(limit, MAX_LIMIT) + 1;
  let query = bookingQuery(db).where(OWNER[party], '=', accountId).where(completed);
  if (after) query = query.where((eb) => eb(eb.refTuple('bookings.booking_date', 'bookings.id'), '<', eb.tuple(after.at, after.id)));
  const rows = await query.orderBy('bookings.booking_date', 'desc').orderBy('bookings.id', 'desc').limit(take).execute();
  return page(rows, take - 1);
}

/** The newest completed bookings not reviewed yet, latest booking date first. */
export async function awaitingReview(db: Kysely<Database>, party: Party, accountId: number, limit: number): Promise<BookingWithNames[]> {
  return bookingQuery(db)
    .where(OWNER[party], '=', accountId)
    .where(completed)
    .where('bookings.review_submitted', '=', 0)
    .orderBy('bookings.booking_date', 'desc')
    .orderBy('bookings.id', 'desc')
    .limit(limit)
    .execute();
}

/** Where a page of the pending section ended: the group, and the last row taken on each side of now. */
export interface PendingPosition {
  /** 0: emergency bookings, 1: the others. */
  group: 0 | 1;
  /** Booking dates at or after `now`, read nearest first (ascending). */
  later: Position | null;
  /** Booking dates before `now`, read nearest first (descending). */
  earlier: Position | null;
  /** The moment the first page was read at, as the booking dates write it, and as an instant. */
  now: string;
  nowMs: number;
}

/**
 * Every booking that is not completed: emergencies first, then the rest, each group by how near
 * its booking date is to `now`, either side. Each group is two orders merged, the dates from now
 * on ascending and the dates before now descending; `instantOf` turns a booking date into the
 * instant its distance is measured from.
 */
export async function pendingPage(
  db: Kysely<Database>,
  party: Party,
  accountId: number,
  limit: number,
  from: PendingPosition,
  instantOf: (bookingDate: string) => number,
): Promise<{ rows: BookingWithNames[]; next: PendingPosition | null }> {
  const want = Math.min(limit, MAX_LIMIT);
  const out: BookingWithNames[] = [];
  let position = from;
  for (;;) {
    const room = want - out.length;
    const base = bookingQuery(db).where(OWNER[party], '=', accountId).where(notCompleted).where(position.group === 0 ? emergency : ordinary);
    const later = position.later;
    const earlier = position.earlier;
    const [ahead, behind] = await Promise.all([
      base
        .where('bookings.booking_date', '>=', position.now)
        .$if(later !== null, (q) => q.where((eb) => eb(eb.refTuple('bookings.booking_date', 'bookings.id'), '>', eb.tuple(later!.at, later!.id))))
        .orderBy('bookings.booking_date', 'asc')
        .orderBy('bookings.id', 'asc')
        .limit(room + 1)
        .execute(),
      base
        .where('bookings.booking_date', '<', position.now)
        .$if(earlier !== null, (q) =>
          q.where((eb) => eb(eb.refTuple('bookings.booking_date', 'bookings.id'), '<', eb.tuple(earlier!.at, earlier!.id))),
        )
        .orderBy('bookings.booking_date', 'desc')
        .orderBy('bookings.id', 'desc')
        .limit(room + 1)
        .execute(),
    ]);
    let a = 0;
    let b = 0;
    const away = (row: BookingWithNames) => Math.abs(instantOf(row.booking_date) - position.nowMs);
    while (out.length < want && (a < ahead.length || b < behind.length)) {
      const takeAhead = b >= behind.length || (a < ahead.length && away(ahead[a]) <= away(behind[b]));
      out.push(takeAhead ? ahead[a++] : behind[b++]);
    }
    const last = (rows: BookingWithNames[], n: number, was: Position | null) => (n > 0 ? { at: rows[n - 1].booking_date, id: rows[n - 1].id } : was);
    position = { ...position, later: last(ahead, a, later), earlier: last(behind, b, earlier) };
    const groupLeft = a < ahead.length || b < behind.length;
    if (groupLeft) return { rows: out, next: position };
    if (position.group === 1) return { rows: out, next: null };
    position = { ...position, group: 1, later: null, earlier: null };
    if (out.length === want) {
      // The page is full exactly at the end of the emergencies: is there anything after them?
      const rest = await db
        .selectFrom('bookings')
        .select('bookings.id')
        .where(OWNER[party], '=', accountId)
        .where(notCompleted)
        .where(ordinary)
        .limit(1)
        .execute();
      return { rows: out, next: rest.length > 0 ? position : null };
    }
  }
}

/** How many of the party's bookings are completed and how many are not. */
export async function sectionCounts(db: Kysely<Database>, party: Party, accountId: number): Promise<{ pending: number; completed: number }> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>(sql`case when status = 'completed' then 1 else 0 end`).as('completed')])
    .where(party === 'user' ? 'user_id' : 'repairman_id', '=', accountId)
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  const done = Number(row.completed ?? 0);
  return { pending: total - done, completed: done };
}

const changedAfter = (party: Party) =>
  prepared((db, accountId: number, since: number, limit: number) =>
    bookingQuery(db)
      .where(OWNER[party], '=', accountId)
      .where(SEQ[party], '>', since)
      .orderBy(SEQ[party], 'asc')
      .limit(limit),
  );
const changes = { user: changedAfter('user'), repairman: changedAfter('repairman') };

/**
 * The party's bookings written after `since` in its change sequence, each once with what it holds
 * now, in the order of their last change; `cursor` is where the next call takes up.
 */
export async function changedSince(
  db: Kysely<Database>,
  party: Party,
  accountId: number,
  since: number,
  limit: number,
): Promise<{ rows: BookingWithNames[]; cursor: number; more: boolean }> {
  const take = Math.min(limit, MAX_LIMIT);
  const { rows: kept, more } = page(await changes[party](db, accountId, since, take + 1), take);
  const last = kept[kept.length - 1];
  const cursor = last ? Number(party === 'user' ? last.user_change_seq : last.repairman_change_seq) : since;
  return { rows: kept, cursor, more };
}

