import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { RequestAccount } from '../auth/guard.js';
import type { Database } from '../db/schema.js';
import { bookingJson } from '../domain/booking-records.js';
import { parseBookingDate, zonedFields, zonedTimeToInstant } from '../domain/booking-status.js';
import { decodeCursor, encodeCursor, positionShape } from '../http/cursor.js';
import { badRequest } from '../http/errors.js';
import type { AccountReplies, Serialize } from '../http/reply-cache.js';
import {
  awaitingReview,
  changedSince,
  completedPage,
  newestPage,
  pendingPage,
  sectionCounts,
  type Party,
  type PendingPosition,
  type Position,
} from '../store/booking-pages.js';
import type { BookingWithNames } from '../store/bookings.js';
import type { BookingRecord } from '@servora/common/records/booking';

// The booking and job lists in pages and as changes since a cursor. A request without any of
// these parameters gets the whole list as before, for phones that do not page.

const DEFAULT_PAGE = 20;
const DEFAULT_CHANGES = 200;
const AWAITING_REVIEW = 20;

export const listQuery = z.object({
  // Pages the app shows are small; a sync reads its changes in parts of up to 500.
  limit: z.coerce.number().int().min(1).max(500).optional(),
  after: z.string().trim().min(1).max(600).optional(),
  section: z.enum(['pending', 'completed']).optional(),
  since: z
    .string()
    .trim()
    .regex(/^\d{1,15}$/, 'must be a whole number')
    .optional(),
});
export type ListQuery = z.infer<typeof listQuery>;

export const isPagedRequest = (query: ListQuery) =>
  query.limit !== undefined || query.after !== undefined || query.section !== undefined || query.since !== undefined;

const newestCursor = z.object({ k: z.literal('n'), p: positionShape });
const completedCursor = z.object({ k: z.literal('c'), p: positionShape });
const pendingCursor = z.object({
  k: z.literal('p'),
  g: z.union([z.literal(0), z.literal(1)]),
  l: positionShape.nullable(),
  e: positionShape.nullable(),
  now: z.string().max(40),
  ms: z.number().int(),
});

const position = ([at, id]: [string, number]): Position => ({ at, id });
const tuple = (p: Position | null): [string, number] | null => (p ? [p.at, p.id] : null);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A moment as the phone writes booking dates: local date-time in the deployment's zone. */
function localText(ms: number, timeZone: string): string {
  const f = zonedFields(ms, timeZone);
  return `${f.year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(ms % 1000, 3)}`;
}

/** A page of a list and what the reply says beside it. */
export interface PagedList {
  rows: BookingRecord[];
  next_cursor?: string | null;
  counts?: { pending: number; completed: number };
  awaiting_review?: BookingRecord[];
  cursor?: string;
  more?: boolean;
}

/** The reply to a paged or changes-since request of the caller's own list. */
export async function pagedListReply(
  db: Kysely<Database>,
  account: RequestAccount,
  query: ListQuery,
  timeZone: string,
  statuses?: readonly string[],
): Promise<PagedList> {
  const party: Party = account.role;
  const rows = (list: BookingWithNames[]) => list.map(bookingJson);
  if (query.since !== undefined) {
    if (query.after !== undefined || query.section !== undefined) throw badRequest('since cannot be combined with after or section.');
    const changes = await changedSince(db, party, account.id, Number(query.since), query.limit ?? DEFAULT_CHANGES);
    return { rows: rows(changes.rows), cursor: String(changes.cursor), more: changes.more };
  }
  const limit = query.limit ?? DEFAULT_PAGE;
  const first = query.after === undefined;
  const counts = first && query.section !== undefined ? { counts: await sectionCounts(db, party, account.id) } : {};
  if (query.section === 'completed') {
    const after = query.after === undefined ? null : position(decodeCursor(query.after, completedCursor).p);
    const found = await completedPage(db, party, account.id, limit, after);
    const last = found.rows[found.rows.length - 1];
    const next = found.more && last ? encodeCursor({ k: 'c', p: [last.booking_date, last.id] }) : null;
    // The review prompt walks the completed bookings newest first; these are the ones it can stop at.
    const awaiting = after === null ? { awaiting_review: rows(await awaitingReview(db, party, account.id, AWAITING_REVIEW)) } : {};
    return { rows: rows(found.rows), next_cursor: next, ...counts, ...awaiting };
  }
  if (query.section === 'pending') {
    let from: PendingPosition;
    if (query.after === undefined) {
      const nowMs = Date.now();
      from = { group: 0, later: null, earlier: null, now: localText(nowMs, timeZone), nowMs };
    } else {
      const c = decodeCursor(query.after, pendingCursor);
      from = { group: c.g, later: c.l && position(c.l), earlier: c.e && position(c.e), now: c.now, nowMs: c.ms };
    }
    const instantOf = (bookingDate: string) => {
      const local = parseBookingDate(bookingDate, timeZone);
      return local ? zonedTimeToInstant(local, timeZone) : Number.NaN;
    };
    const found = await pendingPage(db, party, account.id, limit, from, instantOf);
    const n = found.next;
    const next = n ? encodeCursor({ k: 'p', g: n.group, l: tuple(n.later), e: tuple(n.earlier), now: n.now, ms: n.nowMs }) : null;
    return { rows: rows(found.rows), next_cursor: next, ...counts };
  }
  const after = query.after === undefined ? null : position(decodeCursor(query.after, newestCursor).p);
  const found = await newestPage(db, party, account.id, limit, after, statuses);
  const last = found.rows[found.rows.length - 1];
  const next = found.more && last ? encodeCursor({ k: 'n', p: [last.created_at, last.id] }) : null;
  return { rows: rows(found.rows), next_cursor: next };
}

/**
 * Sends `build`'s reply from the account's kept replies while its bookings are unchanged. The
 * pending section is ordered by the time of asking, so it is always built afresh.
 */
export function sendListReply<T>(
  replies: AccountReplies | null,
  request: FastifyRequest,
  reply: FastifyReply,
  account: RequestAccount,
  query: ListQuery,
  serialize: Serialize,
  build: () => Promise<T>,
): Promise<T> {
  if (!replies || query.section === 'pending') return build();
  // The reply is sent from here; Fastify takes a handler's answer of the reply itself as sent.
  return replies.send(request, reply, `${account.id} ${request.url}`, account.changeSeq, build, serialize) as unknown as Promise<T>;
}
