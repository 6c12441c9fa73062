import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// Live messages from another process on the same SQLite file (the admin command), read by the
// server once a second; kept a minute. PostgreSQL carries them by NOTIFY and leaves it empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await idColumn(db, db.schema.createTable('live_outbox'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_outbox').execute();
}
