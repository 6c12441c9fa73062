/*
 * Measures the server's main calls by starting the real application in this process and loading it
 * over HTTP. The database is opened, migrated and seeded before the app is built on it; then a
 * demo user signs in and makes bookings, so that the booking list has something to return. Each
 * call is then loaded in turn, its result reduced to a Figure, and the figures printed as one
 * table. The token from the sign-in is reused by the calls that need an account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed.js';

// Throughput figures for the hot calls, against a seeded in-process server on loopback.
// BENCH_SECONDS (default 5) bounds each run; BENCH_CONNECTIONS (default 10) sets concurrency.
// With DATABASE_URL set the figures are for PostgreSQL, otherwise for a temporary SQLite file.

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Sets how many bookings are created before measuring, and so how long a reply the booking list
 * calls must build and send.
 */
const bookingsPerUser = Number(process.env.BENCH_BOOKINGS ?? 20);

interface Figure {
  name: string;
  requestsPerSecond: number;
  latencyP50: number;
  latencyP99: number;
  errors: number;
  non2xx: number;
}

async function run(name: string, options: autocannon.Options): Promise<Figure> {
  // The spread comes last, so a call can override the shared concurrency or duration. No workers
  // are requested, so the load is generated in the same process as the server and both compete for
  // its time.
  const result = await autocannon({ connections, duration: seconds, ...options });
  return {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-bench-'));
  const settings = loadSettings(process.env, {
    sqlitePath: path.join(dir, 'bench.sqlite'),
    // Sign-ins are measured, so the per-client limit must not stop them.
    loginRateLimit: 1_000_000_000,
    otpRateLimit: 1_000_000_000,
    devGeocoder: true,
  });
  const db = openDatabase(settings);
  await migrateToLatest(db as never);
  await seed(db, { demoPassword: settings.demoPassword, hashing: settings });
  const app = await buildApp({ settings, db });
  // Port 0 lets the system pick a free port, so a run does not clash with a server already
  // listening; the returned address contains the port chosen.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const login = async (username: string) => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: settings.demoPassword }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const userToken = await login('aarav');
  const repairmen = (await (await fetch(`${base}/api/repairmen`)).json()) as Array<{ id: string }>;
  const services = (await (await fetch(`${base}/api/services`)).json()) as Array<{ id: string; price: number }>;
  // The remainder wraps both lists: with three services, the fourth booking (i = 3) uses
  // services[0] again. The amount is taken from the chosen service, so price and service agree.
  for (let i = 0; i < bookingsPerUser; i += 1) {
    const service = services[i % services.length];
    const res = await fetch(`${base}/api/bookings/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${userToken}` },
      body: JSON.stringify({
        service_id: service.id,
        repairman_id: repairmen[i % repairmen.length].id,
        booking_date: '2030-01-15T10:00:00',
        scheduled_time: '10:00 AM',
        total_amount: service.price,
        payment_method: 'Cash on Service',
      }),
    });
    // Stops here because a partly filled list would make the booking figures describe fewer
    // bookings than their label says.
    if (!res.ok) throw new Error(`Could not create bench bookings: ${res.status} ${await res.text()}`);
  }

  const loginBody = JSON.stringify({ username: 'aarav', password: settings.demoPassword });
  // Each await finishes before the next element is evaluated, so the runs never overlap and
  // compete.
  const figures = [
    await run('POST /api/auth/login', { url: `${base}/api/auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody }),
    await run('GET /api/services', { url: `${base}/api/services` }),
    // Token check alone, as a base line for the signed-in calls.
    await run('GET /api/auth/me', { url: `${base}/api/auth/me`, headers: { authorization: `Bearer ${userToken}` } }),
    await run(`GET /api/bookings/my (${bookingsPerUser} bookings)`, { url: `${base}/api/bookings/my`, headers: { authorization: `Bearer ${userToken}` } }),
    // What compressing API replies costs the server (a phone on a mobile network gains the bytes).
    await run(`GET /api/bookings/my, gzip`, { url: `${base}/api/bookings/my`, headers: { authorization: `Bearer ${userToken}`, 'accept-encoding': 'gzip' } }),
  ];
  // The app's entry script as a phone fetches it, when a built app is there to serve.
  const indexFile = path.join(settings.appDistDir, 'index.html');
  // Captures the first script path under /assets/, for example '/assets/index-ab12.js'. With no
  // index.html or no match the result is undefined, and the two script runs are skipped.
  const entry = fs.existsSync(indexFile) ? /src="(\/assets\/[^"]+\.js)"/.exec(fs.readFileSync(indexFile, 'utf8'))?.[1] : undefined;
  if (entry) {
    const encodings = { 'accept-encoding': 'br, gzip' };
    figures.push(await run(`GET ${path.basename(entry)} (br, gzip)`, { url: `${base}${entry}`, headers: encodings }));
    // Connections alternate between the two paths, so the rate counts replies of both kinds
    // together.
    figures.push(await run('entry script and /api/services in turn', {
      url: `${base}/api/services`,
      requests: [{ path: entry, headers: encodings }, { path: '/api/services', headers: encodings }],
    }));
  }

  console.log(`\nServora server throughput: ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${connections} connections, ${seconds} s per call, Node ${process.version}, ${os.cpus().length} CPUs`);
  // Widths must match those of the rows below. padEnd never shortens, so a call name over 38
  // characters pushes its figures out of line.
  console.log(['call'.padEnd(38), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(7), 'non-2xx'.padStart(8)].join(''));
  for (const f of figures) {
    console.log([f.name.padEnd(38), String(f.requestsPerSecond).padStart(8), String(f.latencyP50).padStart(8), String(f.latencyP99).padStart(8), String(f.errors).padStart(7), String(f.non2xx).padStart(8)].join(''));
  }
  // The app closes first so that no request is still using the database when it is destroyed, and
  // the directory goes last because it may hold the open SQLite file.
  await app.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exits explicitly: after a failure midway the listening server would otherwise keep the process
  // alive.
  process.exit(1);
});
