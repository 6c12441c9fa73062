/*
 * Stores and reads the last reported position of a repairman.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Keeps one live position per repairman: the latest report replaces the one before. */
export async function savePosition(db: Kysely<Database>, repairmanId: number, latitude: number, longitude: number, at: string): Promise<void> {
  // The conflict clause needs a unique key on repairman_id; a second report then updates the row,
  // coordinates and time together.
  await db
    .insertInto('repairman_positions')
    .values({ repairman_id: repairmanId, latitude, longitude, updated_at: at })
    .onConflict((oc) => oc.column('repairman_id').doUpdateSet({ latitude, longitude, updated_at: at }))
    .execute();
}

export async function findPosition(db: Kysely<Database>, repairmanId: number) {
  // Gives undefined until a first position has been saved.
  return db.selectFrom('repairman_positions').selectAll().where('repairman_id', '=', repairmanId).executeTakeFirst();
}
