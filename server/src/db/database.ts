import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Pool } from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from './schema.js';

const require = createRequire(import.meta.url);
let pgDriver: typeof import('pg') | null = null;

/** The PostgreSQL driver, loaded when first asked for: a server on SQLite never holds it. */
export function pgModule(): typeof import('pg') {
  if (!pgDriver) {
    const pg = require('pg') as typeof import('pg');
    // PostgreSQL sends 64-bit integers (count(*), sums of integers) and numerics as text; the
    // values this server handles fit a JavaScript number, so read them as numbers on both dialects.
    pg.types.setTypeParser(20, (value) => Number(value));
    pg.types.setTypeParser(1700, (value) => Number(value));
    pgDriver = pg;
  }
  return pgDriver;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use a fresh one per file). */
  pgSchema?: string;
  /** PostgreSQL only: connection pool size. */
  poolSize?: number;
  /** PostgreSQL only: how the connections name themselves in pg_stat_activity. */
  applicationName?: string;
  /** PostgreSQL only: told of every dropped connection; the default writes one log line. */
  onConnectionError?: (error: Error) => void;
}

function logConnectionError(error: Error): void {
  console.error(`Database connection lost (${error.message}); the next request opens a new one.`);
}

export type DatabaseSettings = Pick<Settings, 'databaseUrl' | 'sqlitePath'>;

const pools = new WeakMap<object, Pool>();

/** The connection pool behind a PostgreSQL instance (for its gauges); none for SQLite. */
export function poolOf(db: object): Pool | undefined {
  return pools.get(db);
}

export function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new (pgModule().Pool)({
      connectionString: settings.databaseUrl,
      max: options.poolSize ?? 10,
      application_name: options.applicationName ?? 'servora',
      // While the database is down a request fails in seconds instead of waiting for ever.
      connectionTimeoutMillis: 5000,
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdentifier(options.pgSchema)}` } : {}),
    });
    // A database restart, a fail-over or a terminated backend must cost the requests in flight,
    // never the process: an 'error' event without a listener would end it. The pool drops a
    // broken connection by itself and opens a fresh one when the next request asks.
    const onError = options.onConnectionError ?? logConnectionError;
    pool.on('error', (error) => onError(error));
    pool.on('connect', (client) => client.on('error', (error) => onError(error)));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  if (settings.sqlitePath !== ':memory:') fs.mkdirSync(path.dirname(settings.sqlitePath), { recursive: true });
  const sqlite = new SQLite(settings.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // WAL keeps a committed write safe across a crash of the process; NORMAL only
  // risks the last transactions on a power loss, and saves an fsync per write.
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * Kysely begins SQLite transactions deferred: they take the write lock at their first write.
 * When another process (the admin command beside the server, a second server on the same file)
 * commits between a transaction's first read and its first write, SQLite cannot upgrade the
 * stale snapshot and fails the write with SQLITE_BUSY at once, without waiting out
 * busy_timeout. Beginning immediate takes the lock up front, so the other writer waits instead.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Kysely prepares every query anew; preparing costs as much as running the
 * small queries this server makes, so statements are kept by their SQL text.
 * The queries are built from fixed shapes with bound values, so the set stays small.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kysely reads this to notice that SQLite ended a transaction by itself (a full disk fails
    // the commit and rolls back); without it Kysely sends its own rollback, whose "cannot rollback
    // - no transaction is active" would replace the real cause.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Refresh its place so the least recently used statement leaves first.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/** Quotes a schema name for a connection option; only plain identifiers are accepted. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`Unsafe schema name: ${name}`);
  return `"${name}"`;
}
