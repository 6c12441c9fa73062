import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { rowIdOf } from '../domain/row-ids.js';

// Queries of the operations console's queues and searches.

export type VerificationFilter = 'pending' | 'verified' | 'rejected' | 'all';

/** Verification requests with their repairman, oldest waiting first (newest first for the others); all of them without a limit. */
export async function verificationQueue(db: Kysely<Database>, filter: VerificationFilter, limit?: number) {
  let q = db
    .selectFrom('verification_requests as v')
    .innerJoin('accounts as a', 'a.id', 'v.account_id')
    .selectAll('v')
    .select(['a.username', 'a.name as account_name', 'a.email', 'a.phone as account_phone', 'a.city as account_city']);
  if (limit !== undefined) q = q.limit(limit);
  if (filter !== 'all') q = q.where('v.status', '=', filter);
  return (filter === 'pending' ? q.orderBy('v.id', 'asc') : q.orderBy('v.id', 'desc')).execute();
}

export interface AccountSearch {
  text?: string;
  role?: 'user' | 'repairman';
  suspended?: boolean;
  limit: number;
}

/** `text` anywhere in a column, case aside; LIKE's own characters in it match only themselves. */
const containsText = (column: string, text: string) => sql<boolean>`lower(${sql.ref(column)}) like ${`%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;

/** A phone column with its spaces, dashes and plus signs left out, to compare digits with. */
const phoneDigits = (column: string) => sql<string>`replace(replace(replace(${sql.ref(column)}, ' ', ''), '-', ''), '+', '')`;

/** Marketplace accounts by name, user name, e-mail or phone (digits compared alone). */
export async function searchAccounts(db: Kysely<Database>, search: AccountSearch) {
  let q = db
    .selectFrom('accounts')
    .select(['id', 'role', 'username', 'name', 'email', 'phone', 'city', 'verification_status', 'suspended_at', 'suspension_reason', 'created_at'])
    .where('role', 'in', search.role ? [search.role] : ['user', 'repairman'])
    .orderBy('id', 'desc')
    .limit(search.limit);
  if (search.suspended !== undefined) q = q.where('suspended_at', search.suspended ? 'is not' : 'is', null);
  const text = search.text?.trim() ?? '';
  if (text) {
    const digits = text.replace(/\D/g, '');
    const id = rowIdOf(text);
    q = q.where((eb) =>
      eb.or([
        containsText('username', text),
        containsText('name', text),
        containsText('email', text),
        ...(digits.length >= 4 ? [eb(phoneDigits('phone'), 'like', `%${digits}%`)] : []),
        ...(id !== null ? [eb('id', '=', id)] : []),
      ]),
    );
  }
  return q.execute();
}

export interface BookingSearch {
  text?: string;
  status?: string;
  limit: number;
}

/**
 * Bookings by id, by either party's name, user name, e-mail or phone, and by status; newest
 * first.
 */
export async function searchBookings(db: Kysely<Database>, search: BookingSearch) {
  let q = db
    .selectFrom('bookings as b')
    .innerJoin('accounts as u', 'u.id', 'b.user_id')
    .innerJoin('accounts as r', 'r.id', 'b.repairman_id')
    .select([
      'b.id',
      'b.status',
      'b.service_name',
      'b.booking_type',
      'b.booking_date',
      'b.scheduled_time',
      'b.total_amount',
      'b.payment_method',
      'b.payment_status',
      'b.created_at',
      'u.id as user_id',
      'u.name as user_name',
      'u.phone as user_phone',
      'r.id as repairman_id',
      'r.name as repairman_name',
      'r.phone as repairman_phone',
    ])
    .orderBy('b.id', 'desc')
    .limit(search.limit);
  if (search.status) q = q.where('b.status', '=', search.status);
  const text = search.text?.trim().replace(/^#/, '') ?? '';
  if (text) {
    const digits = text.replace(/\D/g, '');
    const id = rowIdOf(text);
    q = q.where((eb) =>
      eb.or([
        ...(id !== null ? [eb('b.id', '=', id)] : []),
        ...['u', 'r'].flatMap((party) => [containsText(`${party}.username`, text), containsText(`${party}.name`, text), containsText(`${party}.email`, text)]),
        ...(digits.length >= 6 ? [eb(phoneDigits('u.phone'), 'like', `%${digits}%`), eb(phoneDigits('r.phone'), 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  return q.execute();
}

/** The payment order a booking claimed, if any. */
export async function orderOfBooking(db: Kysely<Database>, orderId: string | null) {
  if (!orderId) return undefined;
  return db.selectFrom('payment_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}
