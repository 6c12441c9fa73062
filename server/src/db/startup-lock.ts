import { pgModule } from './database.js';

// Several processes started together on an empty PostgreSQL database would migrate and seed it
// at once; the second's "create table" then fails. They take turns under this advisory lock.
const STARTUP_LOCK = 724_302;

/** Runs `work` while holding the database-wide start-up lock (PostgreSQL); SQLite runs it as is. */
export async function underStartupLock<T>(databaseUrl: string, work: () => Promise<T>): Promise<T> {
  if (!databaseUrl) return work();
  const client = new (pgModule().Client)({ connectionString: databaseUrl, application_name: 'servora-startup' });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
    return await work();
  } finally {
    // Ending the session releases the lock, even when the work failed.
    await client.end();
  }
}
