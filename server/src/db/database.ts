import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from './schema.js';

// PostgreSQL sends 64-bit integers (count(*), sums of integers) and numerics as text; the values
// this server handles fit a JavaScript number, so read them as numbers on both dialects.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use a fresh one per file). */
  pgSchema?: string;
  /** PostgreSQL only: connection pool size. */
  poolSize?: number;
}

export type DatabaseSettings = Pick<Settings, 'databaseUrl' | 'sqlitePath'>;

export function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdentifier(options.pgSchema)}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (settings.sqlitePath !== ':memory:') fs.mkdirSync(path.dirname(settings.sqlitePath), { recursive: true });
  const sqlite = new SQLite(settings.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // WAL keeps a committed write safe across a crash of the process; NORMAL only
  // risks the last transactions on a power loss, and saves an fsync per write.
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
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
