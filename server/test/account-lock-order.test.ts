import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { updateAccount } from '../src/store/accounts.js';
import { insertBooking } from '../src/store/bookings.js';
import { makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// Every write to a booking takes both parties' change counters (rows of accounts) until it
// commits, and a renamed account touches every booking it is a party to. On PostgreSQL those row
// locks must be taken in one order everywhere, or a rename and a booking of the same pair wait for
// each other until the database kills one (SQLite writes one transaction at a time).

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
});
afterAll(() => app.close());

const booking = (user: Party, repairman: Party) => {
  const now = new Date().toISOString();
  return {
    user_id: user.id,
    repairman_id: repairman.id,
    service_id: '1',
    service_name: 'Tap Repair',
    booking_date: '2030-01-15T10:00:00',
    scheduled_time: '10:00 AM',
    status: 'pending',
    total_amount: 300,
    payment_method: 'Cash on Service',
    created_at: now,
    updated_at: now,
  };
};

/** Resolves once another backend waits for a lock `pid` holds. */
async function someoneWaitsOn(pid: number): Promise<void> {
  await expect
    .poll(async () => {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where ${pid} = any(pg_blocking_pids(pid))`.execute(app.db);
      return rows[0].n;
    })
    .toBeGreaterThan(0);
}

describe('the order of account locks', () => {
  test('a repairman renamed while a customer\'s booking is being written: both go through', async (context) => {
    if (!isPostgres(app.db)) context.skip();
    // The user's account is the older one: its row is the pair's first in every order.
    const user = await makeUser(app);
    const repairman = await makeRepairman(app);
    await insertBooking(app.db, booking(user, repairman));

    let tookFirst!: (pid: number) => void;
    const holding = new Promise<number>((resolve) => (tookFirst = resolve));
    let goOn!: () => void;
    const proceed = new Promise<void>((resolve) => (goOn = resolve));
    // A booking write that has taken the first of its pair's counters.
    const write = app.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      await sql`select id from accounts where id = ${user.id} for update`.execute(trx);
      tookFirst(rows[0].pid);
      await proceed;
      await insertBooking(trx, booking(user, repairman));
    });
    const writer = await holding;
    const rename = updateAccount(app.db, repairman.id, { name: 'Renamed Repairman' });
    await someoneWaitsOn(writer);
    goOn();
    await expect(Promise.all([write, rename])).resolves.toBeDefined();
    expect((await rename)?.name).toBe('Renamed Repairman');
  });

  test('a booking write takes its pair\'s counters in id order, whichever party is older', async (context) => {
    if (!isPostgres(app.db)) context.skip();
    const repairman = await makeRepairman(app);
    const user = await makeUser(app);
    let held!: (pid: number) => void;
    const holding = new Promise<number>((resolve) => (held = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Someone holds the user's row, the later of the two.
    const holder = app.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      await sql`select id from accounts where id = ${user.id} for update`.execute(trx);
      held(rows[0].pid);
      await released;
    });
    const pid = await holding;
    const write = insertBooking(app.db, booking(user, repairman));
    await someoneWaitsOn(pid);
    // The waiting write already holds the repairman's row, the first in id order.
    const probe = app.db.transaction().execute((trx) => sql`select id from accounts where id = ${repairman.id} for update nowait`.execute(trx));
    await expect(probe).rejects.toMatchObject({ code: '55P03' });
    release();
    await holder;
    await expect(write).resolves.toBeGreaterThan(0);
  });
});
