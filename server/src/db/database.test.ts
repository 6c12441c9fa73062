import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { openDatabase, withStatementCache } from './database.js';

describe('withStatementCache', () => {
  test('reuses a statement per SQL text, binds fresh values each run, and drops the least recently used', () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer)');
    const db = withStatementCache(sqlite, 2);
    const insert = db.prepare('insert into t (n) values (?)');
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    insert.run([1]);
    db.prepare('insert into t (n) values (?)').run([2]);
    const count = db.prepare('select count(*) as c from t where n > ?');
    expect(count.all([0])).toEqual([{ c: 2 }]);
    expect(count.all([1])).toEqual([{ c: 1 }]);

    db.prepare('insert into t (n) values (?)'); // most recent again
    db.prepare('select 1'); // evicts the count query, not the insert
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    expect(db.prepare('select count(*) as c from t where n > ?')).not.toBe(count);
    db.close();
  });
});

describe('a transaction SQLite ends by itself', () => {
  // A full disk fails the commit and SQLite rolls the transaction back on its own; a trigger's
  // RAISE(ROLLBACK) does the same without needing a full disk.
  test('fails with SQLite\'s own error, not with the rollback that would follow', async () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec(`create table t (v text);
      create trigger t_full before insert on t when new.v = 'last' begin select raise(rollback, 'database or disk is full'); end;`);
    const db = new Kysely<{ t: { v: string } }>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'first' }).execute();
        await trx.insertInto('t').values({ v: 'last' }).execute();
      }),
    ).rejects.toThrow('database or disk is full');
    expect(sqlite.prepare('select count(*) as n from t').get()).toEqual({ n: 0 });
    // The connection is usable again at once.
    await db.insertInto('t').values({ v: 'later' }).execute();
    await db.destroy();
  });
});

describe('a transaction beside another process writing the same file', () => {
  // The admin command runs beside the server: its transaction reads, the server writes a
  // position, then the transaction writes. It must not fail for the other writer.
  test('holds the write lock from its start, so a write made meanwhile waits instead of failing it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-lock-'));
    const file = path.join(dir, 'servora.sqlite');
    const db = openDatabase({ databaseUrl: '', sqlitePath: file });
    await sql`create table t (v text)`.execute(db);
    const other = new SQLite(file);
    other.pragma('busy_timeout = 0');
    let otherWrite = 'not tried';
    try {
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) from t`.execute(trx);
        try {
          other.prepare("insert into t (v) values ('other')").run();
          otherWrite = 'written';
        } catch (error) {
          otherWrite = (error as { code?: string }).code ?? 'failed';
        }
        await sql`insert into t (v) values ('ours')`.execute(trx);
      });
      expect(otherWrite).toBe('SQLITE_BUSY');
      expect(other.prepare('select v from t').all()).toEqual([{ v: 'ours' }]);
    } finally {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
