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
// BENCH_SECONDS (default 3) bounds each call, BENCH_ROUNDS (default 3) sets how often each runs;
// BENCH_CONNECTIONS (default 50) sets concurrency; BENCH_VERBOSE prints every round.

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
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
async function fixedReply(reply: unknown, duration: number): Promise<Figure> {
  const bare = Fastify();
  bare.get('/fixed', async () => reply);
  const base = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await load({ url: `${base}/fixed`, duration });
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

/** One server over one database, filled and signed in, ready for load. */
interface Target {
  label: string;
  /** The load of each call, by the call's name. */
  calls: Record<string, autocannon.Options>;
  /** The caller's booking list as the server answered it. */
  list: unknown;
  plans: () => Promise<Record<string, string[]>>;
  close: () => Promise<void>;
}

async function openTarget(label: string, settings: Settings, pgSchema?: string): Promise<Target> {
  const db = openDatabase(settings, { pgSchema, poolSize: 10 });
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    await migrateToLatest(db as never, pgSchema);
    await seed(db, { demoPassword: settings.demoPassword, hashing: settings });
    app = await buildApp({ settings, db });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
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
    // The bookings made under load go to another pair of accounts, so that the measured lists
    // keep their size from one round to the next.
    const creatorToken = await login('sneha');
    const repairmen = (await (await fetch(`${base}/api/repairmen`)).json()) as Array<{ id: string; name: string }>;
    const repairmanId = (name: string) => {
      const found = repairmen.find((r) => r.name === name);
      if (!found) throw new Error(`The demo repairman ${name} is missing`);
      return found.id;
    };
    const services = (await (await fetch(`${base}/api/services`)).json()) as Array<{ id: string; price: number }>;
    const bookingBody = (i: number, repairman: string) =>
      JSON.stringify({
        service_id: services[i % services.length].id,
        repairman_id: repairman,
        booking_date: '2030-01-15T10:00:00',
        scheduled_time: '10:00 AM',
        total_amount: services[i % services.length].price,
        payment_method: 'Cash on Service',
      });
    await fillTable(db, totalBookings - callerBookings);
    const ravi = repairmanId('Ravi Electrician');
    for (let i = 0; i < callerBookings; i += 1) {
      const res = await fetch(`${base}/api/bookings/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${userToken}` },
        body: bookingBody(i, ravi),
      });
      if (!res.ok) throw new Error(`Could not create bench bookings: ${res.status} ${await res.text()}`);
    }
    // Fresh statistics, as a database that has grown to this size would have.
    await sql`analyze`.execute(db);
    const list: unknown = await (await fetch(`${base}/api/bookings/my`, { headers: { authorization: `Bearer ${userToken}` } })).json();
    const server = app;
    return {
      label,
      list,
      calls: {
        'GET /api/bookings/my': { url: `${base}/api/bookings/my`, headers: { authorization: `Bearer ${userToken}` } },
        'GET /api/repairmen/me/jobs': { url: `${base}/api/repairmen/me/jobs`, headers: { authorization: `Bearer ${repairmanToken}` } },
        'POST /api/bookings/create': {
          url: `${base}/api/bookings/create`,
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${creatorToken}` },
          body: bookingBody(0, repairmanId('Vikram Electrician')),
        },
      },
      plans: () => plans(db, pgSchema !== undefined),
      close: async () => {
        await server.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await app?.close();
    await db.destroy();
    throw error;
  }
}

function median(figures: Figure[]): Figure {
  const middle = <T>(values: T[], key: (v: T) => number) => [...values].sort((a, b) => key(a) - key(b))[Math.floor(values.length / 2)];
  return {
    requestsPerSecond: middle(figures, (f) => f.requestsPerSecond).requestsPerSecond,
    p99: middle(figures, (f) => f.p99).p99,
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  };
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
  const targets: Target[] = [];
  let pgCleanup: (() => Promise<void>) | undefined;
  try {
    targets.push(await openTarget('SQLite', loadSettings({}, { ...common, sqlitePath: path.join(dir, 'scale.sqlite'), databaseUrl: '' })));
    if (pgUrl) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      pgCleanup = async () => {
        await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
        await admin.end();
      };
      await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
      targets.push(await openTarget('PostgreSQL', loadSettings({}, { ...common, databaseUrl: pgUrl }), schema));
    }
    // Round after round, each call on every database in turn and the two base lines with them,
    // so that a busy moment of the machine falls on all of them alike; the medians are shown.
    const runs: Record<string, Figure[]> = {};
    const keep = (key: string, figure: Figure) => (runs[key] ??= []).push(figure);
    const calls = Object.keys(targets[0].calls);
    // A first, unmeasured second of each: the first requests of a route run its code before
    // the compiler has optimised it.
    for (let round = -1; round < rounds; round += 1) {
      const take = round < 0 ? () => undefined : keep;
      const duration = round < 0 ? 1 : seconds;
      take('ceiling', await fixedReply({ message: 'ok' }, duration));
      // What sending the list alone costs: the share of the ceiling no database work can exceed.
      take('list only', await fixedReply(targets[0].list, duration));
      for (const call of calls) for (const target of targets) take(`${call} (${target.label})`, await load({ ...target.calls[call], duration }));
    }
    if (process.env.BENCH_VERBOSE) for (const [key, list] of Object.entries(runs)) console.log(`${key}: ${list.map((f) => f.requestsPerSecond).join(" ")} req/s`);
    const bare = median(runs.ceiling);
    const listOnly = median(runs['list only']);
    console.log(
      `\nServora server at scale: ${totalBookings.toLocaleString('en')} bookings, ${connections} connections, median of ${rounds} rounds of ${seconds} s per call, one server process, Node ${process.version}`,
    );
    console.log(line('Fastify fixed reply, no database (ceiling)', `${bare.requestsPerSecond} req/s p99 ${bare.p99} ms`, 'the base line'));
    const listBytes = Buffer.byteLength(JSON.stringify(targets[0].list));
    console.log(
      line(
        `Fastify sending the list (${(listBytes / 1024).toFixed(1)} KB), no database`,
        `${listOnly.requestsPerSecond} req/s p99 ${listOnly.p99} ms`,
        `${((listOnly.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(0)} % of ceiling: the bound of the list calls`,
      ),
    );
    for (const target of targets) {
      for (const call of calls) {
        const f = median(runs[`${call} (${target.label})`]);
        let against = `${((f.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(0)} % of ceiling`;
        if (target === targets[0]) {
          against += ` (target >= ${SQLITE_SHARE_TARGET * 100} %, p99 <= ${P99_TARGET_MS} ms)`;
        } else {
          const ratio = f.requestsPerSecond / median(runs[`${call} (${targets[0].label})`]).requestsPerSecond;
          against += `, ${ratio.toFixed(2)}x SQLite (target >= ${PG_VS_SQLITE_TARGET}x)`;
        }
        if (f.failures > 0) against += `, ${f.failures} failed`;
        console.log(line(`${call} (${target.label})`, `${f.requestsPerSecond} req/s p99 ${f.p99} ms`, against));
      }
    }
    for (const target of targets) {
      for (const [query, steps] of Object.entries(await target.plans())) console.log(`plan ${target.label}, ${query}: ${steps.join(' | ')}`);
    }
    if (!pgUrl) console.log('PostgreSQL: not measured (set DATABASE_URL or TEST_DATABASE_URL)');
  } finally {
    for (const target of targets) await target.close();
    await pgCleanup?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
