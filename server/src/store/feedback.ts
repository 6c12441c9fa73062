/*
 * Adds one feedback row and hands back the id the database gave it, throwing if none comes back.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FeedbackTable } from '../db/schema-bookings.js';

export async function insertFeedback(db: Kysely<Database>, values: Insertable<FeedbackTable>): Promise<number> {
  const row = await db.insertInto('feedback').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
