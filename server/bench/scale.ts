import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { CompiledQuery, sql, type Kysely, type QueryId, type RootOperationNode } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { accountForToken } from '../src/auth/tokens.js';
import { loadSettings, type Settings } from '../src/config.js';
import { openDatabase, quoteIdentifier } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import { findBooking, findByIdempotencyKey, listBookingsOf, listJobs } from '../src/store/bookings.js';

// The server at scale: the booking and job lists and booking creation with 100,000 bookings in
// the table, on SQLite and (with DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL, beside Fastify
// sending a fixed reply with no database, all in this one run. The load generator runs in a
// worker thread so that the server keeps this process's main thread to itself.
// BENCH_SECONDS (default 5) bounds each call; BENCH_CONNECTIONS (default 50) sets concurrency.

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const totalBookings = Number(process.env.BENCH_TOTAL_BOOKINGS ?? 100_000);
const callerBookings = 20;
const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';

const SQLITE_SHARE_TARGET = 0.25;
const P99_TARGET_MS = 30;
const PG_VS_SQLITE_TARGET = 0.8;

interface Figure {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function load(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ connections, duration: seconds, workers: 1, ...options });
  return { requestsPerSecond: Math.round(result.requests.average), p99: result.latency.p99, failures: result.errors + result.non2xx };
}

/** Bare Fastify answering `reply` (serialised anew each time, as a route must), no database. */
async function fixedReply(reply: unknown): Promise<Figure> {
  const bare = Fastify();
  bare.get('/fixed', async () => reply);
  const base = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await load({ url: `${base}/fixed` });
  } finally {
    await bare.close();
  }
}

const iso = (n: number) => new Date(Date.UTC(2029, 0, 1) + n * 60_000).toISOString();

/** Other people's accounts and bookings around the caller's, written in bulk. */
async function fillTable(db: Kysely<Database>, others: number): Promise<void> {
  const accounts = [];
  for (let i = 0; i < 2200; i += 1) {
    const repairman = i < 200;
    accounts.push({
      role: (repairman ? 'repairman' : 'user') as 'repairman' | 'user',
      username: `filler${i}`,
      email: `filler${i}@bench.example`,
      name: `Filler ${i}`,
      phone: '',
      address: '',
      city: 'Mumbai',
      password_hash: 'not-a-hash',
      specialization: repairman ? 'Electrician' : null,
      category: repairman ? 'Electrician' : null,
      created_at: iso(0),
      updated_at: iso(0),
    });
  }
  const ids: number[] = [];
  for (let i = 0; i < accounts.length; i += 200) {
    const rows = await db.insertInto('accounts').values(accounts.slice(i, i + 200)).returning('id').execute();
    ids.push(...rows.map((r) => r.id));
  }
  const repairmen = ids.slice(0, 200);
  const users = ids.slice(200);
  const statuses = ['pending', 'accepted', 'in_progress', 'completed', 'cancelled'];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < others; start += 500) {
      const rows = [];
      for (let n = start; n < Math.min(others, start + 500); n += 1) {
        rows.push({
          user_id: users[n % users.length],
          repairman_id: repairmen[n % repairmen.length],
          service_id: '1',
          service_name: 'Fan repair',
          booking_date: '2030-01-15T10:00:00',
          scheduled_time: '10:00 AM',
          status: statuses[n % statuses.length],
          total_amount: 299,
          payment_method: 'Cash on Service',
          payment_status: 'unpaid',
          created_at: iso(n),
          updated_at: iso(n),
        });
      }
      await trx.insertInto('bookings').values(rows).execute();
    }
  });
}

interface Run {
  label: string;
  figures: Record<string, Figure>;
  plans: Record<string, string[]>;
  /** The caller's booking list as the server answered it. */
  list: unknown;
}

async function measure(label: string, settings: Settings, pgSchema?: string): Promise<Run> {
  const db = openDatabase(settings, { pgSchema, poolSize: 10 });
  try {
    await migrateToLatest(db as never, pgSchema);
    await seed(db, { demoPassword: settings.demoPassword, hashing: settings });
    const app = await buildApp({ settings, db });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const login = async (username: string) => {
        const res = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, password: settings.demoPassword }),
        });
        if (!res.ok) throw new Error(`Bench sign-in failed: ${res.status}`);
        return ((await res.json()) as { token: string }).token;
      };
      const userToken = await login('aarav');
      const repairmanToken = await login('ravi.electrician');
      const repairmen = (await (await fetch(`${base}/api/repairmen`)).json()) as Array<{ id: string; username?: string; name: string }>;
      const ravi = repairmen.find((r) => r.name === 'Ravi Electrician');
      if (!ravi) throw new Error('The demo repairman is missing');
      const services = (await (await fetch(`${base}/api/services`)).json()) as Array<{ id: string; price: number }>;
      const bookingBody = (i: number) =>
        JSON.stringify({
          service_id: services[i % services.length].id,
          repairman_id: ravi.id,
          booking_date: '2030-01-15T10:00:00',
          scheduled_time: '10:00 AM',
          total_amount: services[i % services.length].price,
          payment_method: 'Cash on Service',
        });
      await fillTable(db, totalBookings - callerBookings);
      for (let i = 0; i < callerBookings; i += 1) {
        const res = await fetch(`${base}/api/bookings/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${userToken}` },
          body: bookingBody(i),
        });
        if (!res.ok) throw new Error(`Could not create bench bookings: ${res.status} ${await res.text()}`);
      }
      // Fresh statistics, as a database that has grown to this size would have.
      await sql`analyze`.execute(db);

      const list: unknown = await (await fetch(`${base}/api/bookings/my`, { headers: { authorization: `Bearer ${userToken}` } })).json();
      const figures: Record<string, Figure> = {};
      figures['GET /api/bookings/my'] = await load({ url: `${base}/api/bookings/my`, headers: { authorization: `Bearer ${userToken}` } });
      figures['GET /api/repairmen/me/jobs'] = await load({ url: `${base}/api/repairmen/me/jobs`, headers: { authorization: `Bearer ${repairmanToken}` } });
      figures['POST /api/bookings/create'] = await load({
        url: `${base}/api/bookings/create`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${userToken}` },
        body: bookingBody(0),
      });
      return { label, figures, list, plans: await plans(db, pgSchema !== undefined) };
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
  }
}

/** The plans of the list queries, so that a full scan or a sort shows up beside the figures. */
async function plans(db: Kysely<Database>, postgres: boolean): Promise<Record<string, string[]>> {
  const id = async (username: string) => (await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
  const user = await id('aarav');
  const repairman = await id('ravi.electrician');
  const out: Record<string, string[]> = {};
  const explain = async (name: string, run: (d: Kysely<Database>) => Promise<unknown>) => {
    // Run the store's own query once through a plugin that keeps its tree, then ask for its plan.
    let node: RootOperationNode | undefined;
    let queryId: QueryId | undefined;
    await run(
      db.withPlugin({
        transformQuery: (args) => {
          node = args.node;
          queryId = args.queryId;
          return args.node;
        },
        transformResult: async (args) => args.result,
      }),
    );
    if (!node || !queryId) return;
    const compiled = db.getExecutor().compileQuery(node, queryId);
    const prefix = postgres ? 'explain ' : 'explain query plan ';
    const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]));
    out[name] = result.rows.map((row) => String(postgres ? row['QUERY PLAN'] : row.detail).trim());
  };
  await explain('GET /api/bookings/my', (d) => listBookingsOf(d, { id: user, role: 'user' }));
  await explain('GET /api/repairmen/me/jobs', (d) => listJobs(d, repairman));
  await explain('booking by id', (d) => findBooking(d, 5));
  await explain('booking by idempotency key', (d) => findByIdempotencyKey(d, user, 'some-key'));
  await explain('token check', (d) => accountForToken(d, 'no-such-token'));
  return out;
}

function line(name: string, value: string, against: string): string {
  return `${name.padEnd(52)}${value.padStart(22)}   ${against}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-scale-'));
  const common = {
    loginRateLimit: 1_000_000_000,
    otpRateLimit: 1_000_000_000,
    devGeocoder: true,
    argon2MemoryKiB: 1024,
    argon2TimeCost: 1,
    demoPassword: 'bench-pass-123',
  };
  try {
    const bare = await fixedReply({ message: 'ok' });
    const runs: Run[] = [];
    runs.push(await measure('SQLite', loadSettings({}, { ...common, sqlitePath: path.join(dir, 'scale.sqlite'), databaseUrl: '' })));
    // What sending the list alone costs: the share of the ceiling no database work can exceed.
    const listOnly = await fixedReply(runs[0].list);
    if (pgUrl) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
        runs.push(await measure('PostgreSQL', loadSettings({}, { ...common, databaseUrl: pgUrl }), schema));
      } finally {
        await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
        await admin.end();
      }
    }

    console.log(`\nServora server at scale: ${totalBookings.toLocaleString('en')} bookings, ${connections} connections, ${seconds} s per call, one server process, Node ${process.version}`);
    console.log(line('Fastify fixed reply, no database (ceiling)', `${bare.requestsPerSecond} req/s p99 ${bare.p99} ms`, 'the base line'));
    const listBytes = Buffer.byteLength(JSON.stringify(runs[0].list));
    console.log(
      line(
        `Fastify sending the list (${(listBytes / 1024).toFixed(1)} KB), no database`,
        `${listOnly.requestsPerSecond} req/s p99 ${listOnly.p99} ms`,
        `${((listOnly.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(0)} % of ceiling: the bound of the list calls`,
      ),
    );
    const sqlite = runs[0];
    for (const run of runs) {
      for (const [call, f] of Object.entries(run.figures)) {
        const share = f.requestsPerSecond / bare.requestsPerSecond;
        let against = `${(share * 100).toFixed(0)} % of ceiling`;
        if (run === sqlite) {
          against += ` (target >= ${SQLITE_SHARE_TARGET * 100} %, p99 <= ${P99_TARGET_MS} ms)`;
        } else {
          const ratio = f.requestsPerSecond / sqlite.figures[call].requestsPerSecond;
          against += `, ${ratio.toFixed(2)}x SQLite (target >= ${PG_VS_SQLITE_TARGET}x)`;
        }
        if (f.failures > 0) against += `, ${f.failures} failed`;
        console.log(line(`${call} (${run.label})`, `${f.requestsPerSecond} req/s p99 ${f.p99} ms`, against));
      }
    }
    for (const run of runs) {
      for (const [query, steps] of Object.entries(run.plans)) console.log(`plan ${run.label}, ${query}: ${steps.join(' | ')}`);
    }
    if (!pgUrl) console.log('PostgreSQL: not measured (set DATABASE_URL or TEST_DATABASE_URL)');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
