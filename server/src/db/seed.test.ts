/*
 * Runs the seed against a real, freshly migrated SQLite database in memory and checks both the
 * report it returns and the rows it leaves. Each test opens its own database and destroys it in a
 * finally block, so no rows pass from one test to the next and a failed expectation still closes
 * the connection.
 */
import { verifyPassword } from '../auth/passwords.js';
import { openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';
import { catalog, demoAccounts, seed } from './seed.js';

/**
 * Very low Argon2 cost, 1 MiB of memory and a single pass, keeps password hashing quick in tests;
 * far too weak for real accounts.
 */
const hashing = { argon2MemoryKiB: 1024, argon2TimeCost: 1 };

async function freshDb() {
  const db = openDatabase({ databaseUrl: '', sqlitePath: ':memory:' });
  // The tables must exist before seed can insert. The cast to never switches off type checking of
  // this argument.
  await migrateToLatest(db as never);
  return db;
}

describe('first-start seed', () => {
  test('fills an empty database once; a second start adds nothing', async () => {
    const db = await freshDb();
    try {
      const first = await seed(db, { demoPassword: 'demo-pw-1', hashing });
      // Compared with the exported lists rather than fixed numbers, so adding a service or demo
      // account needs no change here.
      expect(first.services).toBe(catalog.length);
      expect(first.accounts.length).toBe(demoAccounts.length);
      const second = await seed(db, { demoPassword: 'demo-pw-1', hashing });
      expect(second).toEqual({ services: 0, cities: 0, accounts: [], historyBookings: 0 });
      const count = await db.selectFrom('accounts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Counting the stored rows catches duplicates that a report of zeros would hide. Number() is
      // there because some drivers return a count as text or bigint.
      expect(Number(count.n)).toBe(demoAccounts.length);
    } finally {
      await db.destroy();
    }
  });

  test('demo accounts use the configured password and cover both roles, every trade, one verified and one pending', async () => {
    const db = await freshDb();
    try {
      await seed(db, { demoPassword: 'from-the-setting', hashing });
      const rows = await db.selectFrom('accounts').selectAll().execute();
      // The hash is verified rather than compared, because Argon2 salts each one. Only one row is
      // checked, and the query sets no order.
      expect(await verifyPassword(rows[0].password_hash, 'from-the-setting')).toBe(true);
      const users = rows.filter((r) => r.role === 'user').map((r) => r.city);
      expect(users).toEqual(expect.arrayContaining(['Mumbai', 'Pune']));
      const repairmen = rows.filter((r) => r.role === 'repairman');
      // Sets drop repeats and must match exactly: two electricians count once, but a seventh trade
      // in the seed fails here until it is listed. The city checks use arrayContaining and allow
      // extras.
      expect(new Set(repairmen.map((r) => r.specialization))).toEqual(new Set(['Electrician', 'Plumber', 'Mechanic', 'Carpenter', 'AC repair', 'Cleaning']));
      expect(repairmen.map((r) => r.city)).toEqual(expect.arrayContaining(['Panjim', 'Margao', 'Ponda', 'Quepem', 'Curchorem', 'Cancona']));
      expect(repairmen.filter((r) => r.verification_status === 'verified' && r.is_verified === 1).length).toBeGreaterThanOrEqual(1);
      expect(repairmen.filter((r) => r.verification_status === 'pending').length).toBeGreaterThanOrEqual(1);
      expect(repairmen.some((r) => r.emergency_service_enabled === 1)).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  test('without demo accounts only the catalog and cities are written', async () => {
    const db = await freshDb();
    try {
      // A demo password is still passed, so it is accounts: false alone that keeps the accounts
      // out.
      const report = await seed(db, { demoPassword: 'x-demo', hashing, accounts: false });
      expect(report.accounts).toEqual([]);
      expect(report.cities).toBeGreaterThan(0);
      // executeTakeFirst gives undefined when no row matches, which shows the table itself is
      // empty and not just the report.
      expect(await db.selectFrom('accounts').select('id').executeTakeFirst()).toBeUndefined();
    } finally {
      await db.destroy();
    }
  });
});
