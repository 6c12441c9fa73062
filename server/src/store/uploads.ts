import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UploadRow } from '../db/schema-operations.js';

// The uploads table: who attached which file, of what type and size, kept in which store.

export async function insertUpload(db: Kysely<Database>, row: UploadRow): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function findUpload(db: Kysely<Database>, id: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Which of `ids` belong to `ownerId`. */
export async function ownedUploads(db: Kysely<Database>, ownerId: number, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('id').where('owner_id', '=', ownerId).where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}
