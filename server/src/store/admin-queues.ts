import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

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
        ...(/^\d{1,15}$/.test(text) ? [eb('id', '=', Number(text))] : []),
      ]),
    );
  }
  return q.execute();
}
