import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface WindowCount {
  hits: number;
  windowEndsAt: number;
}

/**
 * Counts one request against `key` in one statement: a new key or an ended window starts again
 * at 1, otherwise the count grows by one. Concurrent requests from any process each see their
 * own count, since the row is updated under the database's own lock on the key.
 */
export async function countHit(db: Kysely<Database>, key: string, windowMs: number, now: number): Promise<WindowCount> {
  const endsAt = now + windowMs;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_ends_at: endsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit_hits.window_ends_at <= ${now} then 1 else rate_limit_hits.hits + 1 end`,
        window_ends_at: sql<number>`case when rate_limit_hits.window_ends_at <= ${now} then ${endsAt} else rate_limit_hits.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
}

/** Gives back one counted request (the count never goes below 0). */
export async function refundHit(db: Kysely<Database>, key: string, now: number): Promise<WindowCount | null> {
  const row = await db
    .updateTable('rate_limit_hits')
    .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .where('window_ends_at', '>', now)
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirst();
  return row ? { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) } : null;
}

/** The count of `key` in its current window, without counting. */
export async function readHits(db: Kysely<Database>, key: string, now: number): Promise<WindowCount | null> {
  const row = await db
    .selectFrom('rate_limit_hits')
    .select(['hits', 'window_ends_at'])
    .where('key', '=', key)
    .where('window_ends_at', '>', now)
    .executeTakeFirst();
  return row ? { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) } : null;
}

/** Removes the counters whose window has ended. */
export async function purgeEndedWindows(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', now).execute();
}
