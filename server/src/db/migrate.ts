import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { isPostgres } from './dialect.js';
import * as accounts from './migrations/001-accounts.js';
import * as bookings from './migrations/002-bookings.js';
import * as integrity from './migrations/003-claims-keys-ratings.js';
import * as rateLimits from './migrations/004-rate-limit-hits.js';
import * as directoryIds from './migrations/005-directory-ids.js';
import * as listIndexes from './migrations/006-list-indexes.js';
import * as idempotencyFingerprints from './migrations/007-idempotency-fingerprints.js';
import * as pushSubscriptions from './migrations/030-push-subscriptions.js';
import * as pushLanguage from './migrations/031-push-language.js';
import * as liveOutbox from './migrations/032-live-outbox.js';
import * as ledger from './migrations/010-ledger.js';
import * as refundsWithdrawals from './migrations/011-refunds-withdrawals.js';
import * as operations from './migrations/040-operations.js';
import * as partialRefunds from './migrations/041-partial-refunds.js';
import * as bookingChanges from './migrations/020-booking-changes.js';
import * as repairmanPlaces from './migrations/021-repairman-places.js';
import * as accountLockOrder from './migrations/022-account-lock-order.js';

// Applied in name order. A static list (rather than reading the folder) keeps the steps inside
// the module graph, so tsx, Vitest and a bundler all see the same set.
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-bookings': bookings,
  '003-claims-keys-ratings': integrity,
  '004-rate-limit-hits': rateLimits,
  '005-directory-ids': directoryIds,
  '006-list-indexes': listIndexes,
  '007-idempotency-fingerprints': idempotencyFingerprints,
  '030-push-subscriptions': pushSubscriptions,
  '031-push-language': pushLanguage,
  '032-live-outbox': liveOutbox,
  '010-ledger': ledger,
  '011-refunds-withdrawals': refundsWithdrawals,
  '040-operations': operations,
  '041-partial-refunds': partialRefunds,
  '020-booking-changes': bookingChanges,
  '021-repairman-places': repairmanPlaces,
  '022-account-lock-order': accountLockOrder,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * `schema` (PostgreSQL only) names the schema the bookkeeping tables live in; it must be given
 * when several schemas of one database hold migrated copies, or the migrator finds another
 * schema's bookkeeping table and skips creating its own.
 */
// Steps are written side by side on branches and may land in another order than their names
// sort; a database that already applied a later-named step still takes an earlier one.
export function migrator(db: Kysely<unknown>, schema?: string): Migrator {
  return new Migrator({ db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) });
}

async function currentSchema(db: Kysely<unknown>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const row = await sql<{ name: string }>`select current_schema() as name`.execute(db);
  return row.rows[0]?.name;
}

/**
 * Names of the steps this database has not applied yet. Reads the bookkeeping table of the
 * current schema alone (the migrator's own listing reads the catalog of every schema).
 */
export async function pendingMigrations(db: Kysely<unknown>): Promise<string[]> {
  let applied: Set<string>;
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    applied = new Set(rows.rows.map((row) => row.name));
  } catch (error) {
    // A database never migrated has no bookkeeping table yet.
    if (!/kysely_migration/.test(error instanceof Error ? error.message : '')) throw error;
    applied = new Set();
  }
  return Object.keys(migrations).filter((name) => !applied.has(name));
}

export async function migrateToLatest(db: Kysely<unknown>, schema?: string): Promise<string[]> {
  const where = schema ?? (await currentSchema(db));
  const { error, results } = await migrator(db, where).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
