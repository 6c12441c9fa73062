/*
 * Runs prepared queries against a migrated in-memory SQLite database holding four cities, shared
 * by both tests and only read after setup. One test checks the rows, the other the refusal.
 */
import { Kysely } from 'kysely';
import { openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

describe('prepared', () => {
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: '', sqlitePath: ':memory:' });
    await migrateToLatest(db as never);
    await db
      .insertInto('cities')
      .values(['Pune', 'Delhi', 'Mumbai', 'Agra'].map((name) => ({ name, state: 'S', latitude: 0, longitude: 0 })))
      .execute();
  });
  afterAll(() => db.destroy());

  test('binds each call\'s own values beside the query\'s constants, also inside a transaction', async () => {
    const between = prepared((d, from: string, to: string) =>
      d.selectFrom('cities').select('name').where('name', '>=', from).where('name', '<=', to).orderBy('name').limit(2),
    );
    // All four names lie between A and Z; ordering and the constant limit of 2 leave Agra and
    // Delhi.
    expect(await between(db, 'A', 'Z')).toEqual([{ name: 'Agra' }, { name: 'Delhi' }]);
    expect(await between(db, 'M', 'Z')).toEqual([{ name: 'Mumbai' }, { name: 'Pune' }]);
    await db.transaction().execute(async (trx) => {
      expect(await between(trx, 'E', 'N')).toEqual([{ name: 'Mumbai' }]);
    });
  });

  test('refuses a query whose shape depends on an argument', async () => {
    // The name is only compared in JavaScript and never becomes a bound value; with 'Pune' the
    // condition is not even added, so the call must reject.
    const shaped = prepared((d, name: string) => d.selectFrom('cities').select('name').$if(name === 'x', (q) => q.where('name', '=', 'x')));
    await expect(shaped(db, 'Pune')).rejects.toThrow(/left an argument unused/);
  });
});
