import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Runs `work` inside the caller's transaction when `db` is one, so that a refusal undoes the
 * caller's other writes with it; otherwise in a transaction of its own.
 */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
