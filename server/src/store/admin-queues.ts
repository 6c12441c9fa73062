import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { rowIdOf } from '../domain/row-ids.js';

// Queries of the operations console's queues and searches.

export type VerificationFilter = 'pending' | 'verified' | 'rejected' | 'all';

/** Verification requests with their repairman, oldest waiting first (newest first for the others). */
export async function verificationQueue(db: Kysely<Database>, filter: VerificationFilter, limit: number) {
  let q = db
    .selectFrom('verification_requests as v')
    .innerJoin('accounts as a', 'a.id', 'v.account_id')
    .selectAll('v')
    .select(['a.username', 'a.name as account_name', 'a.email', 'a.phone as account_phone', 'a.city as account_city'])
    .limit(limit);
  if (filter !== 'all') q = q.where('v.status', '=', filter);
  return (filter === 'pending' ? q.orderBy('v.id', 'asc') : q.orderBy('v.id', 'desc')).execute();
}

export async function findVerificationRequest(db: Kysely<Database>, id: number) {
  return db.selectFrom('verification_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface AccountSearch {
  text?: string;
  role?: 'user' | 'repairman';
  suspended?: boolean;
  limit: number;
}

const rowId = rowIdOf;

const like = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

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
    const pattern = like(text);
    const digits = text.replace(/\D/g, '');
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(username)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(email)`, 'like', sql`${pattern} escape '\\'`),
        ...(digits.length >= 4 ? [eb(sql`replace(replace(replace(phone, ' ', ''), '-', ''), '+', '')`, 'like', `%${digits}%`)] : []),
        ...(rowId(text) !== null ? [eb('id', '=', rowId(text)!)] : []),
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
    const pattern = like(text);
    const digits = text.replace(/\D/g, '');
    const phone = (column: 'u.phone' | 'r.phone') => sql`replace(replace(replace(${sql.ref(column)}, ' ', ''), '-', ''), '+', '')`;
    q = q.where((eb) =>
      eb.or([
        ...(rowId(text) !== null ? [eb('b.id', '=', rowId(text)!)] : []),
        ...(['u', 'r'] as const).flatMap((party) => [
          eb(sql`lower(${sql.ref(`${party}.username`)})`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(${sql.ref(`${party}.name`)})`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(${sql.ref(`${party}.email`)})`, 'like', sql`${pattern} escape '\\'`),
        ]),
        ...(digits.length >= 6 ? [eb(phone('u.phone'), 'like', `%${digits}%`), eb(phone('r.phone'), 'like', `%${digits}%`)] : []),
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
