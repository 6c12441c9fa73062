/*
 * Measures request rates of the server on large databases and prints them beside their targets.
 * main has prepare and prepareDirectory fill the databases, starts the server processes through
 * serve, and puts each load into one list of calls, named by a key. The rounds walk that list and
 * file their figures under the same keys; the report then looks them up by string, so a key
 * changed in one place has to change in the other. Query plans are taken last, while the databases
 * are still open. A missed target is printed as NOT met and does not change the exit code.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { CompiledQuery, sql, type Kysely, type QueryId, type RootOperationNode } from 'kysely';
import pg from 'pg';
import { accountForToken, issueToken } from '../src/auth/tokens.js';
import { loadSettings, type Settings } from '../src/config.js';
import { openDatabase, quoteIdentifier } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import { changedSince, newestPage } from '../src/store/booking-pages.js';
import { findBooking } from '../src/store/bookings.js';
import { freePort } from '../test/server-process.js';

// The server at scale, every server in a process of its own (bench/serve.ts) and the load
// generated from this one: the booking and job lists (paged as the app asks for them, and whole
// as older phones do) with 100,000 bookings in the table, callers with 20 and with 2,000
// bookings, the catalog, booking creation, the nearest repairmen among 200,000, on SQLite and
// (with DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL, one process and four; each call with
// and without the Accept-Encoding every phone sends. Round after round every call runs once, so
// that a busy moment of the machine falls on all of them alike; medians are printed. A call on
// PostgreSQL runs right after the same call on SQLite, and the ratios that compare two calls are
// medians of their ratios round by round. Booking creation for one user and repairman, and for a
// pair per connection. BENCH_GENERATORS (default 4) threads load the four processes and the one
// process they are compared with; BENCH_LOG_PAIRS (default 3) logged and unlogged pairs a round.
// BENCH_SECONDS (default 2) per call and round, BENCH_ROUNDS (default 3), BENCH_CONNECTIONS
// (default 50), BENCH_VERBOSE prints every round.

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * Measured rounds; one warm-up round comes on top. An odd number has a true middle: with 3 the
 * median is the second figure, with 4 it is the third, the upper of the two in the middle.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Also the number of user and repairman pairs that prepare creates, so that in the pairs load no
 * two connections share one.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Counts the light and heavy callers' bookings too: 100,000 less 20 and 2,000 leaves 97,980 for
 * fillBookings. The creation loads add more to the table as the rounds go on.
 */
const totalBookings = Number(process.env.BENCH_TOTAL_BOOKINGS ?? 100_000);
const directorySize = Number(process.env.BENCH_REPAIRMEN ?? 200_000);
const LIGHT = 20;
/**
 * Keep this a multiple of 10, because prepare creates these bookings ten at a time: 2,005 would
 * end up as 2,010.
 */
const HEAVY = 2000;
/**
 * Uses || and not ??, so that a variable set to nothing falls through to the next. Without an
 * address the PostgreSQL databases, servers and report lines are left out.
 */
const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const AE = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * listShare, pgVsSqlite and fourProcesses are least values, the three costs are upper bounds. With
 * a ceiling of 40,000 req/s, a listShare of 0.15 asks for 6,000; a heavyCost of 1.5 lets the light
 * caller's rate be at most one and a half times the heavy caller's; a logCost of 0.03 is a share
 * of the rate lost.
 */
const TARGET = { listShare: 0.15, pgVsSqlite: 0.9, heavyCost: 1.5, fourProcesses: 3.5, compressionCost: 1.25, logCost: 0.03 };
/**
 * Multiplied by the rounds: 3 pairs in 3 rounds give 9 ratios to take the median from.
 */
const LOG_PAIRS = Number(process.env.BENCH_LOG_PAIRS ?? 3);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);

interface Figure {
  rps: number;
  p99: number;
  failures: number;
}

/**
 * The call's own options are spread last and win over the defaults. That is how workers:
 * GENERATORS replaces the single worker, and how an explicit workers: undefined takes the worker
 * away for the call that passes a function.
 */
async function load(options: autocannon.Options, duration: number, conns = connections): Promise<Figure> {
  const result = await autocannon({ connections: conns, duration, workers: 1, ...options });
  // Replies outside 2xx still count in the average rate, so they are added to the connection
  // errors and shown beside it; otherwise a server that refuses quickly would look fast.
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, failures: result.errors + result.non2xx };
}

/**
 * A running server, or several on one port. cpuSeconds is a running total, so a load's share is
 * the difference between a reading before it and one after.
 */
interface Served {
  base: string;
  stop: () => Promise<void>;
  /** CPU seconds its processes have used so far (Linux; 0 elsewhere). */
  cpuSeconds: () => number;
}

/**
 * The unit of the kernel's process times, 100 a second on the usual Linux builds.
 */
const TICKS_PER_SECOND = 100;
function cpuSecondsOf(pid: number | undefined): number {
  try {
    // The second field of the line is the command name in brackets, which may hold spaces, so
    // counting starts after the closing bracket. From there index 0 is field 3, and indexes 11 and
    // 12 are fields 14 and 15: time in user mode and in the kernel. 250 and 50 ticks make 3
    // seconds.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    // No /proc on this system, or the process is gone.
    return 0;
  }
}

/** `count` server processes of bench/serve.ts sharing one port. */
async function serve(env: Record<string, string>, count = 1): Promise<Served> {
  const port = await freePort();
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already exited sends no second exit event, and waiting for one
            // would hang the clean-up. The listener below is attached before the message goes out,
            // so the exit cannot slip by between the two.
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.send('stop');
          }),
      ),
    );
  };
  try {
    for (let i = 0; i < count; i += 1) {
      // Entries of env win over the shell's, so a DATABASE_URL set for the bench does not reach
      // the SQLite servers, whose env names its own. The ipc channel carries both the child's
      // ready message and the stop message sent to it; tsx lets the child run TypeScript directly.
      const child = fork(path.join(import.meta.dirname, 'serve.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, ...env, BENCH_PORT: String(port) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      // Children start one at a time, each waited for until its first message. Whichever event
      // comes first settles the promise; an exit after the ready message rejects nothing any more.
      await new Promise<void>((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', (code) => reject(new Error(`bench server exited (${code}) before it was ready`)));
      });
    }
  } catch (error) {
    // If the third of four fails to start, the two already up are stopped here, since the caller
    // never gets a handle to them.
    await stop();
    throw error;
  }
  return { base: `http://127.0.0.1:${port}`, stop, cpuSeconds: () => children.reduce((sum, child) => sum + cpuSecondsOf(child.pid), 0) };
}

/**
 * A time n minutes after a fixed start, so iso(90) is 01:30 on the first day. Rows numbered in
 * turn thus get rising, distinct times, the same in every run.
 */
const iso = (n: number) => new Date(Date.UTC(2029, 0, 1) + n * 60_000).toISOString();

/**
 * Returns the new ids for callers that pick by position: fillBookings takes the first 200 as
 * repairmen, so ids are expected in the order of the rows.
 */
async function insertAccounts(db: Kysely<Database>, rows: Array<Record<string, unknown>>): Promise<number[]> {
  const ids: number[] = [];
  // A statement takes a limited number of bound values. The widest rows here have 16 columns, so
  // 500 of them bind 8,000, well below SQLite's usual 32,766 and PostgreSQL's 65,535.
  for (let i = 0; i < rows.length; i += 500) {
    const batch = await db
      .insertInto('accounts')
      .values(rows.slice(i, i + 500) as never)
      .returning('id')
      .execute();
    ids.push(...batch.map((r) => r.id));
  }
  return ids;
}

/**
 * The password hash is not a real one, so these accounts cannot sign in; those that make requests
 * are issued tokens directly. The tag becomes username and e-mail, so it has to differ between
 * accounts. extra comes last and may replace a default, as fillDirectory does with the trade.
 */
function account(role: 'user' | 'repairman', tag: string, extra: Record<string, unknown> = {}) {
  return {
    role,
    username: tag,
    email: `${tag}@bench.example`,
    name: `Bench ${tag}`,
    phone: '',
    address: '',
    city: 'Mumbai',
    password_hash: 'not-a-hash',
    specialization: role === 'repairman' ? 'Electrician' : null,
    category: role === 'repairman' ? 'Electrician' : null,
    created_at: iso(0),
    updated_at: iso(0),
    ...extra,
  };
}

/** Other people's accounts and bookings around the callers', written in bulk. */
async function fillBookings(db: Kysely<Database>, others: number): Promise<void> {
  // 200 repairmen first, then 2,000 users; the two slices below depend on that order.
  const ids = await insertAccounts(
    db,
    Array.from({ length: 2200 }, (_, i) => account(i < 200 ? 'repairman' : 'user', `filler${i}`)),
  );
  const repairmen = ids.slice(0, 200);
  const users = ids.slice(200);
  const statuses = ['pending', 'accepted', 'in_progress', 'completed', 'cancelled'];
  // One transaction around the batches, so that the database commits once and not some two hundred
  // times.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < others; start += 500) {
      const rows = [];
      // Booking n goes to user n % 2,000, repairman n % 200 and status n % 5: number 2,345 belongs
      // to users[345] and repairmen[145] and is pending. With 97,980 bookings that is about 49 a
      // user and 490 a repairman. The minimum cuts the last batch, here to 480 rows.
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

// Repairmen spread around 40 towns, each about 30 km across, the trades in turn.
const TRADES = ['Electrician', 'Plumber', 'Mechanic', 'Carpenter', 'AC repair', 'Cleaning'];
/**
 * The remainders scatter the towns over latitudes 9 to 29 and longitudes 70 to 88 without chance:
 * town 3 lies at 9 + 1.9 = 10.9 and 70 + 17.7 = 87.7.
 */
const towns = Array.from({ length: 40 }, (_, i) => ({ latitude: 9 + ((i * 7.3) % 20), longitude: 70 + ((i * 11.9) % 18) }));
/**
 * State of the generator below, started from a fixed number so that a run can be repeated with the
 * same points. Filling the directories and building the nearby requests draw from it in turn, so
 * changing their order or number changes the points that follow.
 */
let seedState = 42;
/**
 * Steps the state and scales it to 0 or more and less than 1.
 */
const random = () => ((seedState = (seedState * 1103515245 + 12345) % 2147483648) / 2147483648);
/**
 * spread is the full width in degrees: 0.3 puts a point at most 0.15 to either side of the town's
 * centre.
 */
const around = (town: { latitude: number; longitude: number }, spread: number) => ({
  latitude: town.latitude + (random() - 0.5) * spread,
  longitude: town.longitude + (random() - 0.5) * spread,
});

async function fillDirectory(db: Kysely<Database>): Promise<void> {
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 0; i < directorySize; i += 1) {
    // Repairman i lives in town i % 40 and takes a new trade only after each full pass over the
    // towns: number 85 is in town 5 with trade 2, Mechanic. Taking i % 6 for the trade would tie
    // it to the town, because 40 and 6 share a factor, and each town would have only three trades.
    const at = around(towns[i % towns.length], 0.3);
    // Every town has every trade.
    const trade = TRADES[Math.floor(i / towns.length) % TRADES.length];
    rows.push(
      account('repairman', `dir${i}`, {
        latitude: at.latitude,
        longitude: at.longitude,
        specialization: trade,
        category: trade,
        emergency_service_enabled: i % 3 === 0 ? 1 : 0,
        rating: 3 + (i % 20) / 10,
      }),
    );
  }
  await db.transaction().execute(async (trx) => {
    await insertAccounts(trx, rows);
  });
}

/** One database, filled, with its callers' tokens and the environment that serves it. */
interface Prepared {
  label: string;
  /**
   * Given to loadSettings here and to the server processes alike, so that both open the same
   * database.
   */
  env: Record<string, string>;
  /**
   * light and lightRepairman are the two sides of the same 20 bookings, heavy and heavyRepairman
   * of the same 2,000. creator makes the bookings under load, so that the lists being measured do
   * not grow.
   */
  tokens: { light: string; lightRepairman: string; heavy: string; heavyRepairman: string; creator: string };
  createBody: string;
  /** Bookings of one user with one repairman each, a pair per connection. */
  pairs: Array<{ token: string; body: string }>;
  /** The light caller's first page as the server sends it. */
  lightPage: unknown;
  /**
   * A function, because the plans are read after the loads; it works only until close has been
   * called.
   */
  plans: () => Promise<Record<string, string[]>>;
  close: () => Promise<void>;
}

const commonSettings = { demoPassword: 'bench-pass-123', argon2MemoryKiB: 1024, argon2TimeCost: 1 };

/**
 * Fills a database for the booking calls. The order matters: tables and demo accounts, then the
 * callers, then a server for bookings made through the API, then the bulk rows, and statistics at
 * the end. That server is stopped before returning, while the connection stays open for plans
 * until the caller closes it.
 */
async function prepare(label: string, env: Record<string, string>, pgSchema?: string): Promise<Prepared> {
  const settings: Settings = loadSettings(env, commonSettings);
  const db = openDatabase(settings, { pgSchema, poolSize: 10 });
  await migrateToLatest(db as never, pgSchema);
  await seed(db, { demoPassword: settings.demoPassword, hashing: settings });
  const idOf = async (username: string) => (await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
  const [heavyUser] = await insertAccounts(db, [account('user', 'heavy.caller')]);
  const pairUsers = await insertAccounts(db, Array.from({ length: connections }, (_, i) => account('user', `pair.user${i}`)));
  const pairRepairmen = await insertAccounts(db, Array.from({ length: connections }, (_, i) => account('repairman', `pair.repairman${i}`)));
  // Tokens are written straight to the database and last a day, so none runs out during a long
  // bench.
  const token = (id: number) => issueToken(db, id, 24 * 3600);
  const tokens = {
    light: await token(await idOf('aarav')),
    lightRepairman: await token(await idOf('ravi.electrician')),
    heavy: await token(heavyUser),
    heavyRepairman: await token(await idOf('kiran.plumber')),
    creator: await token(await idOf('sneha')),
  };
  const server = await serve(env);
  try {
    const repairmen = (await (await fetch(`${server.base}/api/repairmen`)).json()) as Array<{ id: string; name: string }>;
    const repairman = (name: string) => repairmen.find((r) => r.name === name)!.id;
    const services = (await (await fetch(`${server.base}/api/services`)).json()) as Array<{ id: string; price: number }>;
    // The price is taken from the same service as the id, with i stepping through the catalog:
    // with 8 services, booking 10 uses the one at index 2.
    const body = (i: number, to: string) =>
      JSON.stringify({
        service_id: services[i % services.length].id,
        repairman_id: to,
        booking_date: '2030-01-15T10:00:00',
        scheduled_time: '10:00 AM',
        total_amount: services[i % services.length].price,
        payment_method: 'Cash on Service',
      });
    const create = async (tokenText: string, i: number, to: string) => {
      const res = await fetch(`${server.base}/api/bookings/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenText}` },
        body: body(i, to),
      });
      // A failed booking ends the run here, before figures are taken from lists shorter than they
      // claim to be.
      if (!res.ok) throw new Error(`Could not create bench bookings: ${res.status} ${await res.text()}`);
    };
    // The callers' bookings go through the API, so that they hold what a real booking holds.
    const ravi = repairman('Ravi Electrician');
    const kiran = repairman('Kiran Plumber');
    for (let i = 0; i < LIGHT; i += 1) await create(tokens.light, i, ravi);
    // Ten at a time to shorten the wait; each batch has to finish before the next starts.
    for (let i = 0; i < HEAVY; i += 10) await Promise.all(Array.from({ length: 10 }, (_, k) => create(tokens.heavy, i + k, kiran)));
    await fillBookings(db, totalBookings - LIGHT - HEAVY);
    // Fresh statistics and visibility, as a database that has grown to this size would have
    // (PostgreSQL would otherwise set hint bits on the first reads of the bulk-written rows).
    await sql.raw(pgSchema === undefined ? 'analyze' : 'vacuum analyze accounts, bookings, auth_tokens').execute(db);
    // Fetched while the setup server is still up. main writes the SQLite one to a file for a
    // server that sends it without a database, which shows how much of the list call is only
    // sending.
    const lightPage: unknown = await (await fetch(`${server.base}/api/bookings/my?limit=20`, { headers: { authorization: `Bearer ${tokens.light}` } })).json();
    const pairs = [];
    for (const [i, user] of pairUsers.entries()) pairs.push({ token: await token(user), body: body(i, String(pairRepairmen[i])) });
    return {
      label,
      env,
      tokens,
      createBody: body(0, repairman('Vikram Electrician')),
      pairs,
      lightPage,
      plans: () => plans(db, pgSchema !== undefined),
      close: () => db.destroy(),
    };
  } finally {
    // Also reached when setup fails. Stopping it keeps an idle server from sharing the machine
    // with the ones being measured.
    await server.stop();
  }
}

/**
 * A database of its own, so that the 200,000 repairmen do not weigh on the booking figures. It
 * gets no demo data and no tokens, because the nearby call is sent without signing in.
 */
async function prepareDirectory(env: Record<string, string>, pgSchema?: string): Promise<{ env: Record<string, string>; close: () => Promise<void> }> {
  const settings = loadSettings(env, commonSettings);
  const db = openDatabase(settings, { pgSchema, poolSize: 4 });
  await migrateToLatest(db as never, pgSchema);
  await fillDirectory(db);
  await sql.raw(pgSchema === undefined ? 'analyze' : 'vacuum analyze accounts').execute(db);
  return { env, close: () => db.destroy() };
}

/** Random points near the towns with a trade each: the nearest 20 of that trade. */
function nearbyRequests(count: number): Array<{ path: string }> {
  return Array.from({ length: count }, (_, i) => {
    // Wider than the 0.3 the repairmen are spread over, so some callers stand just outside the
    // town.
    const at = around(towns[i % towns.length], 0.4);
    // Encoded because a trade may hold a space: AC repair becomes AC%20repair.
    const trade = encodeURIComponent(TRADES[i % TRADES.length]);
    return { path: `/api/repairmen/nearby?latitude=${at.latitude.toFixed(5)}&longitude=${at.longitude.toFixed(5)}&category=${trade}&limit=20` };
  });
}

/** The plans of the list queries, so that a full scan or a sort shows up beside the figures. */
async function plans(db: Kysely<Database>, postgres: boolean): Promise<Record<string, string[]>> {
  const id = async (username: string) => (await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
  const user = await id('heavy.caller');
  const out: Record<string, string[]> = {};
  // Works on the store's real query and not on a copy of its SQL, so the plan follows when the
  // store changes. If a function sends several queries, the last one is kept, because each
  // overwrites the one before.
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
    // Nothing was sent, so this name gets no plan in the report.
    if (!node || !queryId) return;
    // Compiled by the plain db, without the plugin. The SQL holds placeholders, so its values have
    // to travel along to the explain statement.
    const compiled = db.getExecutor().compileQuery(node, queryId);
    const prefix = postgres ? 'explain ' : 'explain query plan ';
    const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]));
    // PostgreSQL answers with one column named QUERY PLAN, SQLite with several, of which detail is
    // the readable one. Trimming removes the indentation that shows nesting.
    out[name] = result.rows.map((row) => String(postgres ? row['QUERY PLAN'] : row.detail).trim());
  };
  await explain('first page of 20', (d) => newestPage(d, 'user', user, 20, null));
  await explain('next page of 20', (d) => newestPage(d, 'user', user, 20, { at: iso(5), id: 100 }));
  await explain('changes since', (d) => changedSince(d, 'user', user, 1000, 200));
  await explain('booking by id', (d) => findBooking(d, 5));
  await explain('token check', (d) => accountForToken(d, 'no-such-token'));
  return out;
}

/**
 * Rate and p99 are each the middle of their own order and may come from different rounds: 900,
 * 1,000 and 1,100 req/s with p99 5, 9 and 4 ms give 1,000 req/s and 5 ms. Failures are summed, so
 * that a single bad round still shows.
 */
function median(figures: Figure[]): Figure {
  // Sorts a copy: ratio matches figures by their place in the same arrays, so these must keep the
  // order of the rounds.
  const middle = <T>(values: T[], key: (v: T) => number) => [...values].sort((a, b) => key(a) - key(b))[Math.floor(values.length / 2)];
  return {
    rps: middle(figures, (f) => f.rps).rps,
    p99: middle(figures, (f) => f.p99).p99,
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  };
}

const pct = (a: number, b: number) => `${((a / b) * 100).toFixed(1)} %`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function line(name: string, value: string, against = ''): string {
  return `${name.padEnd(58)}${value.padStart(26)}   ${against}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-scale-'));
  // Run in reverse at the end. What depends on something has to be added after it: the schemas'
  // removal is added before the databases that use them, and so runs after those are closed.
  const cleanups: Array<() => Promise<void>> = [];
  const servers: Served[] = [];
  try {
    const sqliteEnv = { SQLITE_PATH: path.join(dir, 'scale.sqlite'), DATABASE_URL: '' };
    const dbs: Prepared[] = [await prepare('SQLite', sqliteEnv)];
    cleanups.push(dbs[0].close);
    const directories: Array<{ label: string; env: Record<string, string> }> = [];
    const sqliteDirectory = await prepareDirectory({ SQLITE_PATH: path.join(dir, 'directory.sqlite'), DATABASE_URL: '' });
    cleanups.push(sqliteDirectory.close);
    directories.push({ label: 'SQLite (boxes)', env: sqliteDirectory.env });
    if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      // Random names keep two benches on one PostgreSQL apart. The first schema is for bookings,
      // the second for the directory.
      const schemas = [`bench_${randomBytes(4).toString('hex')}`, `bench_${randomBytes(4).toString('hex')}`];
      // Added before the schemas are created, so that a failure halfway still cleans up; IF EXISTS
      // covers the ones that were never made.
      cleanups.push(async () => {
        for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
        await admin.end();
      });
      for (const schema of schemas) await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
      // The schema is named twice: in env for the server processes, and as an argument for the
      // connection this process opens.
      dbs.push(await prepare('PostgreSQL', { DATABASE_URL: pgUrl, BENCH_PG_SCHEMA: schemas[0] }, schemas[0]));
      cleanups.push(dbs[1].close);
      const pgDirectory = await prepareDirectory({ DATABASE_URL: pgUrl, BENCH_PG_SCHEMA: schemas[1] }, schemas[1]);
      cleanups.push(pgDirectory.close);
      // The label follows what the migration really made: a place column on accounts stands for
      // PostGIS, none for the search by boxes.
      const geo = await admin.query(`select 1 from information_schema.columns where table_schema = $1 and table_name = 'accounts' and column_name = 'place'`, [schemas[1]]);
      directories.push({ label: `PostgreSQL (${geo.rows.length > 0 ? 'PostGIS' : 'boxes'})`, env: pgDirectory.env });
    }

    const listFile = path.join(dir, 'list.json');
    // Has to be written before the list server below is started with its name.
    fs.writeFileSync(listFile, JSON.stringify(dbs[0].lightPage));
    // Notes each server as soon as it runs, so that the finally block stops it whatever happens
    // later.
    const start = async (env: Record<string, string>, count = 1) => {
      const s = await serve(env, count);
      servers.push(s);
      return s;
    };
    const fixed = await start({ BENCH_SERVE: 'fixed' });
    const listOnly = await start({ BENCH_SERVE: 'list', BENCH_LIST_FILE: listFile });

    // Each call: a name and the options of its load; filled per database below.
    // `server`: its CPU time per request is kept too.
    const calls: Array<{ key: string; options: autocannon.Options; conns?: number; server?: Served }> = [
      { key: 'ceiling', options: { url: `${fixed.base}/fixed` } },
      { key: 'list only', options: { url: `${listOnly.base}/fixed` } },
    ];
    const bearer = (t: string) => ({ authorization: `Bearer ${t}` });
    for (const db of dbs) {
      const one = await start(db.env);
      // Adds a call once plain and once with the encoding header, under keys such as "my SQLite"
      // and "my SQLite AE". With plainToo false only the second exists, so the report must not ask
      // for the first.
      const add = (name: string, url: string, headers: Record<string, string>, plainToo = true) => {
        if (plainToo) calls.push({ key: `${name} ${db.label}`, options: { url: `${one.base}${url}`, headers } });
        calls.push({ key: `${name} ${db.label} AE`, options: { url: `${one.base}${url}`, headers: { ...headers, ...AE } } });
      };
      add('services', '/api/services', {});
      add('my', '/api/bookings/my?limit=20', bearer(db.tokens.light));
      add('jobs', '/api/repairmen/me/jobs?limit=20', bearer(db.tokens.lightRepairman));
      add('my heavy', '/api/bookings/my?limit=20', bearer(db.tokens.heavy));
      add('jobs heavy', '/api/repairmen/me/jobs?limit=20', bearer(db.tokens.heavyRepairman), false);
      if (db.label === 'SQLite') add('my whole', '/api/bookings/my', bearer(db.tokens.light));
      calls.push({
        key: `create ${db.label}`,
        options: { url: `${one.base}/api/bookings/create`, method: 'POST', headers: { 'content-type': 'application/json', ...bearer(db.tokens.creator) }, body: db.createBody },
      });
      // Each connection books for a user and repairman of its own, as many phones do at once.
      let pair = 0;
      calls.push({
        key: `create pairs ${db.label}`,
        options: {
          url: `${one.base}/api/bookings/create`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: db.createBody,
          // In this thread: a worker thread cannot be handed the function.
          workers: undefined,
          // Called once per connection in every round, and the counter runs on between rounds.
          // With as many pairs as connections, 50 connections in a row get 50 different pairs
          // whatever the starting point. Setting the headers replaces the ones above, so the
          // content type is given again.
          setupClient: (client) => {
            const { token, body } = db.pairs[pair++ % db.pairs.length];
            client.setHeadersAndBody({ 'content-type': 'application/json', ...bearer(token) }, body);
          },
        },
      });
      if (db.label === 'SQLite') {
        // The same database served with kept replies switched off, to show what building each page
        // costs.
        const uncached = await start({ ...db.env, REPLY_CACHE_MB: '0' });
        calls.push({ key: 'my uncached SQLite AE', options: { url: `${uncached.base}/api/bookings/my?limit=20`, headers: { ...bearer(db.tokens.light), ...AE } } });
        calls.push({ key: 'my heavy uncached SQLite AE', options: { url: `${uncached.base}/api/bookings/my?limit=20`, headers: { ...bearer(db.tokens.heavy), ...AE } } });
        // Each time right after the same call on a server without the log, several times a round,
        // and compared pair by pair: the difference is smaller than the host's drift between calls.
        const logged = await start({ ...db.env, BENCH_LOG: 'on', BENCH_LOG_FILE: path.join(dir, 'requests.log') });
        // The same two keys are added several times over; their figures pile up in order, so the
        // i-th logged figure belongs to the i-th unlogged one.
        for (let i = 0; i < LOG_PAIRS; i += 1) {
          calls.push({ key: 'my unlogged SQLite AE', options: { url: `${one.base}/api/bookings/my?limit=20`, headers: { ...bearer(db.tokens.light), ...AE } }, server: one });
          calls.push({ key: 'my logged SQLite AE', options: { url: `${logged.base}/api/bookings/my?limit=20`, headers: { ...bearer(db.tokens.light), ...AE } }, server: logged });
        }
      } else {
        // One generating thread tops out near 60,000 requests a second here: four processes and
        // the one they are compared with are loaded from GENERATORS threads alike.
        const four = await start(db.env, 4);
        for (const [key, url, token] of [['my', '/api/bookings/my?limit=20', db.tokens.light], ['jobs', '/api/repairmen/me/jobs?limit=20', db.tokens.lightRepairman], ['services', '/api/services', null]] as const) {
          const headers = { ...(token ? bearer(token) : {}), ...AE };
          calls.push({ key: `${key} one ${db.label} AE`, options: { url: `${one.base}${url}`, headers, workers: GENERATORS } });
          calls.push({ key: `${key} four ${db.label} AE`, options: { url: `${four.base}${url}`, headers, workers: GENERATORS } });
        }
      }
    }
    for (const directory of directories) {
      const s = await start(directory.env);
      // The address is only the base; each request brings its own path. Ten connections replace
      // the usual number.
      calls.push({ key: `nearby ${directory.label}`, options: { url: s.base, requests: nearbyRequests(400).map((r) => ({ ...r, headers: AE })) }, conns: 10 });
    }

    // The same call on SQLite and on PostgreSQL one after the other, so that the ratios between
    // them are taken from loads a few seconds apart.
    const sibling = (key: string) => key.replace(/ (SQLite|PostgreSQL)/, '');
    const onPostgres = calls.filter((call) => call.key.includes('PostgreSQL'));
    const ordered: typeof calls = [];
    for (const call of calls) {
      if (call.key.includes('PostgreSQL')) continue;
      ordered.push(call);
      const twin = onPostgres.findIndex((other) => sibling(other.key) === sibling(call.key));
      // Removed from the list as it is placed, so that no call runs twice a round. What has no
      // twin, such as the four-process calls, follows at the end.
      if (twin >= 0) ordered.push(...onPostgres.splice(twin, 1));
    }
    calls.splice(0, calls.length, ...ordered, ...onPostgres);

    const runs: Record<string, Figure[]> = {};
    const cpu: Record<string, { seconds: number; requests: number }> = {};
    // A first, unmeasured second of each: the first requests of a route run its code before the
    // compiler has optimised it.
    for (let round = -1; round < rounds; round += 1) {
      for (const call of calls) {
        const before = call.server?.cpuSeconds() ?? 0;
        const duration = round < 0 ? 1 : seconds;
        const figure = await load(call.options, duration, call.conns);
        // The warm-up round has the index -1 and leaves nothing in runs or cpu.
        if (round < 0) continue;
        (runs[call.key] ??= []).push(figure);
        if (call.server) {
          const used = (cpu[call.key] ??= { seconds: 0, requests: 0 });
          used.seconds += call.server.cpuSeconds() - before;
          // Requests are reckoned from the rounded average: 20,000 req/s over 2 seconds count as
          // 40,000. Seconds and requests are summed over all the pairs before dividing.
          used.requests += figure.rps * duration;
        }
      }
    }
    if (process.env.BENCH_VERBOSE) for (const [key, list] of Object.entries(runs)) console.log(`${key}: ${list.map((f) => f.rps).join(' ')} req/s`);
    // A key that was never measured has no figures and makes this throw, which is how a mistyped
    // key shows itself.
    const f = (key: string) => median(runs[key]);
    /** a against b: the median of their ratios call by call, and the lowest and highest. */
    const ratio = (a: string, b: string) => {
      // Pairs figures by position, so both keys must have run equally often. Ratios of 0.97, 0.91
      // and 0.95 give 0.95, with 0.91 as the lowest and 0.97 as the highest.
      const each = runs[a].map((figure, i) => figure.rps / runs[b][i].rps).sort((x, y) => x - y);
      return { value: each[Math.floor(each.length / 2)], low: each[0], high: each[each.length - 1] };
    };
    const spread = (r: { low: number; high: number }) => `${r.low.toFixed(2)}-${r.high.toFixed(2)}`;
    const show = (key: string) => {
      const m = f(key);
      return `${m.rps} req/s p99 ${m.p99} ms${m.failures > 0 ? ` (${m.failures} failed)` : ''}`;
    };

    const ceiling = f('ceiling').rps;
    const listBytes = Buffer.byteLength(JSON.stringify(dbs[0].lightPage));
    console.log(
      `\nServora server at scale: ${totalBookings.toLocaleString('en')} bookings, ${connections} connections, median of ${rounds} rounds of ${seconds} s per call, each server its own process, load from another, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.log(`"AE": with Accept-Encoding: ${AE['accept-encoding']} (as phones send it); without it the reply goes out plain.`);
    console.log(line('Fastify fixed reply, no database (ceiling)', show('ceiling'), 'the base line'));
    console.log(line(`Fastify sending the first page (${(listBytes / 1024).toFixed(1)} KB), no database`, show('list only'), `${pct(f('list only').rps, ceiling)} of ceiling`));
    for (const db of dbs) {
      const L = db.label;
      console.log(`-- ${L}`);
      console.log(line(`GET /api/services`, show(`services ${L}`), `${pct(f(`services ${L}`).rps, ceiling)} of ceiling`));
      console.log(line(`GET /api/services, AE`, show(`services ${L} AE`), `${pct(f(`services ${L} AE`).rps, ceiling)} of ceiling`));
      for (const [key, name] of [['my', `GET /api/bookings/my?limit=20 (${LIGHT} bookings)`], ['jobs', `GET /api/repairmen/me/jobs?limit=20 (${LIGHT} jobs)`]] as const) {
        const plain = f(`${key} ${L}`);
        const ae = f(`${key} ${L} AE`);
        console.log(line(name, show(`${key} ${L}`), `${pct(plain.rps, ceiling)} of ceiling`));
        let against = `${pct(ae.rps, ceiling)} of ceiling`;
        // SQLite is held to a share of the ceiling, PostgreSQL to its ratio against SQLite, which
        // works because SQLite comes first in dbs and the twin calls ran side by side.
        if (L === 'SQLite') against += ` (target >= ${TARGET.listShare * 100} %: ${met(ae.rps / ceiling >= TARGET.listShare)})`;
        else {
          const r = ratio(`${key} ${L} AE`, `${key} SQLite AE`);
          against += `, ${r.value.toFixed(2)}x SQLite, rounds ${spread(r)} (target >= ${TARGET.pgVsSqlite}x: ${met(r.value >= TARGET.pgVsSqlite)})`;
        }
        // Costs are rates divided the other way round: 12,000 plain and 10,000 compressed make
        // 1.20x, within the 1.25 allowed. Above 1 the compressed call is the slower one.
        const cost = plain.rps / ae.rps;
        against += `; AE costs ${cost.toFixed(2)}x plain (target <= ${TARGET.compressionCost}x: ${met(cost <= TARGET.compressionCost)})`;
        console.log(line(`${name}, AE`, show(`${key} ${L} AE`), against));
      }
      // Both callers ask for a page of 20, so a figure well above 1 means that the work grows with
      // the caller's whole list and not with the page.
      const heavyCost = f(`my ${L} AE`).rps / f(`my heavy ${L} AE`).rps;
      console.log(line(`GET /api/bookings/my?limit=20 (${HEAVY} bookings)`, show(`my heavy ${L}`)));
      console.log(
        line(`GET /api/bookings/my?limit=20 (${HEAVY} bookings), AE`, show(`my heavy ${L} AE`), `costs ${heavyCost.toFixed(2)}x the ${LIGHT}-booking caller (target <= ${TARGET.heavyCost}x: ${met(heavyCost <= TARGET.heavyCost)})`),
      );
      const heavyJobs = f(`jobs ${L} AE`).rps / f(`jobs heavy ${L} AE`).rps;
      console.log(
        line(`GET /api/repairmen/me/jobs?limit=20 (${HEAVY} jobs), AE`, show(`jobs heavy ${L} AE`), `costs ${heavyJobs.toFixed(2)}x the ${LIGHT}-job caller (target <= ${TARGET.heavyCost}x: ${met(heavyJobs <= TARGET.heavyCost)})`),
      );
      if (L === 'SQLite') {
        console.log(line(`GET /api/bookings/my, whole list (older phones)`, show(`my whole ${L}`), `${pct(f(`my whole ${L}`).rps, ceiling)} of ceiling`));
        console.log(line(`GET /api/bookings/my, whole list, AE`, show(`my whole ${L} AE`), `${pct(f(`my whole ${L} AE`).rps, ceiling)} of ceiling`));
        const uncached = f('my uncached SQLite AE');
        console.log(line(`GET /api/bookings/my?limit=20, AE, no kept replies`, show('my uncached SQLite AE'), `${pct(uncached.rps, ceiling)} of ceiling: built for every request`));
        const heavyUncached = uncached.rps / f('my heavy uncached SQLite AE').rps;
        console.log(line(`... ${HEAVY} bookings, no kept replies`, show('my heavy uncached SQLite AE'), `costs ${heavyUncached.toFixed(2)}x the ${LIGHT}-booking caller`));
        const r = ratio('my logged SQLite AE', 'my unlogged SQLite AE');
        // A ratio of 0.98 is a cost of 2 %. The highest ratio is therefore the lowest cost, which
        // is why r.high is printed before r.low; a cost may come out below zero when the logged
        // load happened to be faster.
        const logCost = 1 - r.value;
        // Microseconds of server CPU for one request: 2 seconds over 40,000 requests are 50. Time
        // spent waiting for the load generator does not count in it.
        const perRequest = (key: string) => (cpu[key].seconds / cpu[key].requests) * 1e6;
        const cpuCost = perRequest('my logged SQLite AE') / perRequest('my unlogged SQLite AE') - 1;
        console.log(
          line(
            `GET /api/bookings/my?limit=20, AE, request log on`,
            show('my logged SQLite AE'),
            `costs ${(logCost * 100).toFixed(1)} %, median of ${runs['my logged SQLite AE'].length} pairs against the server without it, ${((1 - r.high) * 100).toFixed(1)} to ${((1 - r.low) * 100).toFixed(1)} % (target < ${TARGET.logCost * 100} %: ${met(logCost < TARGET.logCost)})`,
          ),
        );
        console.log(
          line(
            `... the server's CPU per request, log on / off`,
            `${perRequest('my logged SQLite AE').toFixed(1)} / ${perRequest('my unlogged SQLite AE').toFixed(1)} us`,
            `costs ${(cpuCost * 100).toFixed(1)} % (target < ${TARGET.logCost * 100} %: ${met(cpuCost < TARGET.logCost)}), all pairs together`,
          ),
        );
      } else {
        for (const [key, name] of [['my', 'GET /api/bookings/my?limit=20'], ['jobs', 'GET /api/repairmen/me/jobs?limit=20'], ['services', 'GET /api/services']] as const) {
          const r = ratio(`${key} four ${L} AE`, `${key} one ${L} AE`);
          // The catalog's ratio is printed for comparison only and has no target.
          const against = key === 'services' ? '' : ` (target >= ${TARGET.fourProcesses}x: ${met(r.value >= TARGET.fourProcesses)})`;
          console.log(
            line(`${name}, AE, four processes`, show(`${key} four ${L} AE`), `${r.value.toFixed(2)}x one process (${show(`${key} one ${L} AE`)}), rounds ${spread(r)}, ${GENERATORS} generating threads${against}`),
          );
        }
      }
      console.log(line(`POST /api/bookings/create, one user and repairman`, show(`create ${L}`), `${pct(f(`create ${L}`).rps, ceiling)} of ceiling`));
      console.log(line(`POST /api/bookings/create, a pair per connection`, show(`create pairs ${L}`), `${pct(f(`create pairs ${L}`).rps, ceiling)} of ceiling`));
    }
    console.log(`-- nearest 20 of a trade among ${directorySize.toLocaleString('en')} repairmen, random points near 40 towns, 10 connections, AE`);
    for (const directory of directories) console.log(line(`GET /api/repairmen/nearby, ${directory.label}`, show(`nearby ${directory.label}`), 'p99 is the figure'));
    for (const db of dbs) {
      // Runs after the last load, so that the extra queries do not disturb a figure, and before
      // the finally block closes the databases.
      for (const [query, steps] of Object.entries(await db.plans())) console.log(`plan ${db.label}, ${query}: ${steps.join(' | ')}`);
    }
    if (!pgUrl) console.log('PostgreSQL: not measured (set DATABASE_URL or TEST_DATABASE_URL)');
  } finally {
    // Servers go first, so that none still uses a database when its schema is dropped or its files
    // are deleted. The folder goes last, because the SQLite files lie in it.
    for (const s of servers) await s.stop();
    for (const cleanup of cleanups.reverse()) await cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
