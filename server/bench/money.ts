/*
 * Measures how many bookings a second the server takes when they are paid in cash, from ten
 * wallets and from a single one. main calls measure once per database; each call builds a fresh
 * database and an in-process server, registers and funds its people, runs the three loads and
 * returns their lines for printing. The server shares this process with the load generator, so the
 * figures are for comparing with each other. What was set up for one database is closed and
 * removed before the next begins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openDatabase, quoteIdentifier } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed.js';
import { insertOrder } from '../src/store/payments.js';
import { recordOrderPaid, TOP_UP_PURPOSE } from '../src/workflows/ledger-payments.js';
import pg from 'pg';

// What the ledger costs booking creation: a cash booking moves no money; a booking paid from the
// wallet debits it into escrow in the same transaction. Bookings from one wallet wait for each
// other on its row; bookings of several people do not. SQLite always, PostgreSQL with
// DATABASE_URL or TEST_DATABASE_URL (in a schema of its own, dropped afterwards).
// BENCH_MONEY_SECONDS (default 4) bounds each call; 10 connections.

const seconds = Number(process.env.BENCH_MONEY_SECONDS ?? 4);
const connections = 10;
const PEOPLE = 10;

async function measure(label: string, databaseUrl: string): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-money-'));
  // An empty databaseUrl selects SQLite and leaves the schema undefined, which skips both its
  // creation here and its removal at the end.
  const schema = databaseUrl ? `money_${Date.now()}` : undefined;
  if (schema) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
    await admin.end();
  }
  // Hashing is made cheap and the sign-in limit lifted because they weigh only on setup, where ten
  // people register and sign in within moments from one address.
  const settings = loadSettings({}, { sqlitePath: path.join(dir, 'bench.sqlite'), databaseUrl, loginRateLimit: 1e9, argon2MemoryKiB: 1024, argon2TimeCost: 1, reconcileIntervalSeconds: 0 });
  const db = openDatabase(settings, { pgSchema: schema, poolSize: connections });
  await migrateToLatest(db as never, schema);
  await seed(db, { demoPassword: settings.demoPassword, hashing: settings });
  const app = await buildApp({ settings, db });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const post = async (url: string, body: unknown, token?: string) =>
      (await (
        await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
      ).json()) as Record<string, unknown>;
    const tokens: string[] = [];
    for (let i = 0; i < PEOPLE; i += 1) {
      const username = `bench.wallet${i}`;
      const { accountId } = await post('/api/auth/register', { username, name: `Bench ${i}`, email: `${username}@bench.example`, password: settings.demoPassword, phone: '+91 98765 43210', city: 'Mumbai', address: 'Andheri', latitude: 19.1, longitude: 72.8, role: 'user' });
      // Topped up to last the run.
      const orderId = `order_bench_${i}`;
      // Wallet bookings need a balance, so the order is written straight to the store and then
      // recorded as paid, without the payment routes. The order has to exist before
      // recordOrderPaid is given its id.
      await insertOrder(db, { id: orderId, user_id: Number(accountId), amount: 2_000_000_000, currency: 'INR', gateway: 'sandbox', status: 'created', purpose: TOP_UP_PURPOSE, payment_id: null, verified_at: null, created_at: new Date().toISOString() });
      await recordOrderPaid(db, orderId, `pay_bench_${i}`);
      tokens.push(String((await post('/api/auth/login', { username, password: settings.demoPassword })).token));
    }
    const [service] = (await (await fetch(`${base}/api/services`)).json()) as Array<{ id: string; price: number }>;
    const [repairman] = (await (await fetch(`${base}/api/repairmen`)).json()) as Array<{ id: string }>;
    // Service, repairman and price are the same in each run, so that only the way of paying and
    // the number of people make the difference.
    const run = async (name: string, wallet: boolean, people: string[]) => {
      const body = JSON.stringify({
        service_id: service.id,
        repairman_id: repairman.id,
        booking_date: '2030-01-15T10:00:00',
        scheduled_time: '10:00 AM',
        total_amount: service.price,
        payment_method: wallet ? 'Servora Wallet' : 'Cash on Service',
        paid_from_wallet: wallet,
      });
      const result = await autocannon({
        url: `${base}/api/bookings/create`,
        connections,
        duration: seconds,
        // Each connection sends the people's bookings in turn.
        requests: people.map((token) => ({ method: 'POST' as const, body, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })),
      });
      // Refused bookings count in the rate too, so it speaks for booking creation only while
      // non-2xx is 0.
      return `${`POST /api/bookings/create, ${name}, ${label}`.padEnd(58)}${String(Math.round(result.requests.average)).padStart(7)} req/s  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}`;
    };
    // The entries are awaited one after another, so the runs never overlap. The last one gives ten
    // connections a single token: they all queue on one wallet's row, and that wallet has already
    // paid its part of the run before.
    return [await run('cash', false, tokens), await run(`${PEOPLE} wallets`, true, tokens), await run('one wallet', true, tokens.slice(0, 1))];
  } finally {
    // Server first, then the pool it uses, then the files and the schema beneath them: DROP SCHEMA
    // has to wait while another connection holds locks on the tables.
    await app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
    if (schema) {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
      await admin.end();
    }
  }
}

async function main(): Promise<void> {
  const lines = await measure('SQLite', '');
  const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  if (pgUrl) lines.push(...(await measure('PostgreSQL', pgUrl)));
  console.log(`\nBooking creation and the ledger (${connections} connections, ${seconds} s each, in-process server, Node ${process.version})`);
  for (const line of lines) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
