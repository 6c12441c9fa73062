import SQLite from 'better-sqlite3';
import { withStatementCache } from './database.js';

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
