import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as accounts from './migrations/001-accounts.js';
import * as bookings from './migrations/002-bookings.js';

// Applied in name order. A static list (rather than reading the folder) keeps the steps inside
// the module graph, so tsx, Vitest and a bundler all see the same set.
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-bookings': bookings,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function migrator(db: Kysely<unknown>): Migrator {
  return new Migrator({ db, provider });
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  const { error, results } = await migrator(db).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
