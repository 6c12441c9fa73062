import { sql, type Insertable, type Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { AccountRow, AccountsTable, Database } from '../db/schema.js';
import { isPostgres } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import { rowIdOf } from '../domain/row-ids.js';

// Every query on the accounts table. Routes and domain modules look accounts up here, so a
// look-up by id, by sign-in name or by role is written once.

const accountById = prepared((db, id: number) => db.selectFrom('accounts').selectAll().where('id', '=', id));

export async function findAccountById(db: Kysely<Database>, id: number): Promise<AccountRow | undefined> {
  return (await accountById(db, id))[0];
}

/** The account with this id if it is a repairman. */
export async function findRepairmanById(db: Kysely<Database>, id: number): Promise<AccountRow | undefined> {
  const row = await findAccountById(db, id);
  return row?.role === 'repairman' ? row : undefined;
}

/** A repairman by account number or by the built-in directory id the account stands behind. */
export async function findRepairmanByListedId(db: Kysely<Database>, id: string): Promise<AccountRow | undefined> {
  const key = id.trim();
  if (/^[0-9]+$/.test(key)) {
    const id = rowIdOf(key);
    return id === null ? undefined : findRepairmanById(db, id);
  }
  if (!key) return undefined;
  const row = await db.selectFrom('accounts').selectAll().where('directory_id', '=', key).executeTakeFirst();
  return row?.role === 'repairman' ? row : undefined;
}

/** Looks an account up by user name or e-mail address, ignoring letter case. */
export async function findAccountByIdentity(db: Kysely<Database>, identity: string): Promise<AccountRow | undefined> {
  const key = identity.trim().toLowerCase();
  if (!key) return undefined;
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb(sql`lower(username)`, '=', key), eb(sql`lower(email)`, '=', key)]))
    .orderBy('id')
    .executeTakeFirst();
}

/** By user name only, ignoring letter case (the administrator's commands name accounts this way). */
export async function findAccountByUsername(db: Kysely<Database>, username: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where(sql`lower(username)`, '=', username.trim().toLowerCase())
    .executeTakeFirst();
}

/** Which of a new account's user name and e-mail address are already taken. */
export async function identityClash(db: Kysely<Database>, username: string, email: string): Promise<{ username: boolean; email: boolean }> {
  const rows = await db
    .selectFrom('accounts')
    .select(['username', 'email'])
    .where((eb) => eb.or([eb(sql`lower(username)`, '=', username.toLowerCase()), eb(sql`lower(email)`, '=', email.toLowerCase())]))
    .execute();
  return {
    username: rows.some((row) => row.username.toLowerCase() === username.toLowerCase()),
    email: rows.some((row) => row.email.toLowerCase() === email.toLowerCase()),
  };
}

export async function insertAccount(db: Kysely<Database>, values: Insertable<AccountsTable>): Promise<number> {
  const row = await db.insertInto('accounts').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Applies the defined entries of `changes` (none: no write) and returns the account as stored. */
export async function updateAccount(db: Kysely<Database>, id: number, changes: Record<string, unknown>): Promise<AccountRow | undefined> {
  const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  if (Object.keys(defined).length === 0) return findAccountById(db, id);
  const update = (trx: Kysely<Database>) =>
    trx
      .updateTable('accounts')
      .set({ ...defined, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
  if (!('name' in defined) || !isPostgres(db)) {
    await update(db);
    return findAccountById(db, id);
  }
  // A new name touches every booking of the account, and so takes each counterpart's change
  // counter too: all of those rows first, in id order, as a booking write takes its pair's.
  const rename = async (trx: Kysely<Database>) => {
    await sql`select id from accounts where id = ${id}
      or id in (select user_id from bookings where repairman_id = ${id})
      or id in (select repairman_id from bookings where user_id = ${id})
      order by id for no key update`.execute(trx);
    await update(trx);
    return findAccountById(trx, id);
  };
  return inTransaction(db, rename);
}

export async function setPasswordHash(db: Kysely<Database>, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash, updated_at: new Date().toISOString() }).where('id', '=', id).execute();
}

export async function setVerificationState(db: Kysely<Database>, id: number, status: string, at: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ verification_status: status, is_verified: status === 'verified' ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function listRepairmen(db: Kysely<Database>): Promise<AccountRow[]> {
  return db.selectFrom('accounts').selectAll().where('role', '=', 'repairman').orderBy('id').execute();
}

/** The user names of `usernames` that exist. */
export async function existingUsernames(db: Kysely<Database>, usernames: readonly string[]): Promise<Set<string>> {
  if (usernames.length === 0) return new Set();
  const rows = await db.selectFrom('accounts').select('username').where('username', 'in', [...usernames]).execute();
  return new Set(rows.map((row) => row.username));
}

/**
 * Adds one rating to a repairman in a single statement: the count and the sum move together and
 * the shown average is worked out from them, so simultaneous reviews cannot overwrite each other.
 * The right-hand sides read the row as it was before this update, on both dialects.
 */
export async function addRating(db: Kysely<Database>, repairmanId: number, rating: number, at: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({
      rating_count: sql<number>`rating_count + 1`,
      rating_sum: sql<number>`rating_sum + ${rating}`,
      rating: sql<number>`round(cast((rating_sum + ${rating}) / (rating_count + 1) as numeric), 1)`,
      updated_at: at,
    })
    .where('id', '=', repairmanId)
    .execute();
}
