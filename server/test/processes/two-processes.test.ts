/*
 * Drives two running servers over HTTP and live channels, choosing a process for each request so
 * that what one writes must be read or enforced by the other. Both are started in beforeAll on a
 * freshly created schema and stopped in afterAll before that schema is dropped. Requests go
 * through call, which reduces a reply to its status, parsed body and headers. The tests share the
 * seeded demo accounts, the rows left by earlier tests and the sign-in counts kept per forwarded
 * address, so a new test has to pick its client address with those counts in mind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { quoteIdentifier } from '../../src/db/database.js';
import { isEvent, liveUrl, readyChannel } from '../live-client.js';
import { freePort, inSchema, startServerProcess, stopServerProcess, untilServing, type ServerProcess } from '../server-process.js';

// Two production server processes on two ports share one PostgreSQL database, as they would
// behind a load balancer: a sign-in on one is good on the other, a booking made through one is
// seen through the other, and the sign-in limit counts a client's attempts on both together.

const databaseUrl = process.env.TEST_DATABASE_URL;
// Throws while the module loads, so a run without a database fails instead of passing with nothing
// checked.
if (!databaseUrl) throw new Error('This suite needs TEST_DATABASE_URL (a PostgreSQL database)');

/**
 * Five random bytes give ten hex digits, so runs that share a database each work in a schema of
 * their own.
 */
const schema = `procs_${randomBytes(5).toString('hex')}`;
/**
 * Both processes write to this one directory, and afterAll removes it.
 */
const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-outbox-'));
/**
 * Handed to both processes and also used to build the expected statuses, so the two cannot drift
 * apart. Sign-ins from one address in the other tests have to stay within it too.
 */
const LOGIN_LIMIT = 6;
const APP_ORIGIN = 'https://app.servora.example';
/**
 * Drawn once per run and given to both processes, so the demo sign-ins work whichever of them
 * seeds the accounts.
 */
const DEMO_PASSWORD = `demo-${randomBytes(6).toString('hex')}`;

// Replies are read loosely: the assertions say what each must hold.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * A running process together with the text it has printed so far, kept so that a failed start can
 * be explained.
 */
interface Server extends ServerProcess {
  output: string[];
}

/**
 * The schema must exist before this is called. Settings taken from module constants are equal in
 * both processes, while the port and SANDBOX_KEY_SECRET are drawn anew on each call and so differ
 * between them.
 */
async function startServer(): Promise<Server> {
  const server = startServerProcess(
    await freePort(),
    {
      DATABASE_URL: inSchema(databaseUrl!, schema),
      PAYMENT_GATEWAY: 'sandbox',
      SANDBOX_KEY_SECRET: randomBytes(16).toString('hex'),
      SEED_DEMO_DATA: 'on',
      DEMO_PASSWORD,
      DEV_GEOCODER: 'off',
      MAIL_TRANSPORT: 'outbox',
      OUTBOX_DIR: outbox,
      TRUST_PROXY: 'on',
      CORS_ORIGINS: APP_ORIGIN,
      LOGIN_RATE_LIMIT: String(LOGIN_LIMIT),
      RATE_LIMIT_WINDOW_MS: '600000',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      LOG_LEVEL: 'warn',
      APP_DIST_DIR: path.join(outbox, 'no-app'),
    },
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  // Reading both pipes also keeps them drained: a child whose pipe fills up can block on its next
  // write.
  server.child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  server.child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  // The spread makes a new object, but output is still the array the listeners push to, so later
  // chunks show up in it.
  return { ...server, output };
}

/**
 * Sends one request as the given client. A body is sent as JSON only when it is not undefined, so
 * an empty object still goes out as {}. options.headers is spread last and can therefore override
 * the content type, the token or the forwarded address.
 */
async function call(server: Server, method: string, url: string, options: { body?: unknown; token?: string; client?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(server.base + url, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      // The load balancer's forwarded client address.
      'x-forwarded-for': options.client ?? '198.51.100.10',
      ...options.headers,
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  // Read as text first because a response body can be consumed only once. A reply that is not
  // JSON, an empty one included, then comes back as { text } instead of throwing.
  const text = await res.text();
  let json: Reply;
  try {
    json = JSON.parse(text) as Reply;
  } catch {
    json = { text };
  }
  return { status: res.status, json, headers: res.headers };
}

describe('two server processes on one PostgreSQL database', () => {
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    // Connects with the plain database URL, not through inSchema, because the schema does not
    // exist yet. It has to be created before either server starts.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
    await admin.end();
    // Started together on the empty schema: they take turns migrating and seeding it.
    [a, b] = await Promise.all([startServer(), startServer()]);
    // The output is passed as a function, so it is joined when asked for and includes what was
    // printed while waiting.
    await Promise.all([a, b].map((server) => untilServing(server, () => server.output.join(''), 60_000)));
  }, 90_000);

  afterAll(async () => {
    // The servers stop before the schema is dropped, so no open connection of theirs is still
    // using its tables.
    await Promise.all([a, b].map(stopServerProcess));
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
    await admin.end();
    fs.rmSync(outbox, { recursive: true, force: true });
  });

  test('a sign-in on one process books on the other, and each sees the booking', async () => {
    const login = await call(a, 'POST', '/api/auth/login', { body: { username: 'sneha', password: DEMO_PASSWORD }, client: '198.51.100.1' });
    expect(login.status).toBe(200);
    const token = login.json.token as string;

    const services = await call(b, 'GET', '/api/services');
    const repairmen = await call(a, 'GET', '/api/repairmen');
    expect(services.status).toBe(200);
    const service = services.json[0];
    const repairman = repairmen.json.find((r: { username?: string; name: string }) => r.name === 'Amol Carpenter');
    expect(repairman).toBeTruthy();

    // Ten days of 86,400,000 ms from now, cut to the first ten characters of the ISO string, which
    // are the UTC date. Computing it keeps the booking in the future whenever the suite runs.
    const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    const booking = await call(b, 'POST', '/api/bookings/create', {
      token,
      client: '198.51.100.1',
      headers: { 'idempotency-key': randomBytes(8).toString('hex') },
      body: {
        serviceId: String(service.id),
        repairmanId: String(repairman.id),
        bookingDate: `${day}T00:00:00.000`,
        scheduledTime: '10:00 AM',
        total_amount: service.price,
        payment_method: 'Cash',
        paid_from_wallet: false,
        // At the repairman's own door: no travel to price.
        user_latitude: repairman.latitude,
        user_longitude: repairman.longitude,
      },
    });
    // The second argument is printed on failure, so a refused booking shows the server's reply and
    // not just a status mismatch.
    expect(booking.status, JSON.stringify(booking.json)).toBe(201);
    const id = booking.json.booking.id as string;

    for (const server of [a, b]) {
      const mine = await call(server, 'GET', '/api/bookings/my', { token });
      expect(mine.status).toBe(200);
      // The quotes are part of the search: without them, id 12 would also be found inside 123.
      expect(JSON.stringify(mine.json)).toContain(`"${id}"`);
    }
  });

  test("events cross processes: a phone on one hears of a change made through the other, and a log-out on the other ends its channel", async () => {
    const signIn = async (server: Server, username: string) =>
      (await call(server, 'POST', '/api/auth/login', { body: { username, password: DEMO_PASSWORD }, client: '198.51.100.2' })).json.token as string;
    const userToken = await signIn(b, 'aarav');
    const repairmanToken = await signIn(b, 'vikram.electrician');
    // The repairman's phone is connected to process A; the user books through B.
    const repairmanPhone = await readyChannel(liveUrl(a.base), repairmanToken);
    // Both channels are open before the booking is made, so its events cannot arrive ahead of a
    // listener. The tokens came from b and are accepted by a here.
    const userPhone = await readyChannel(liveUrl(a.base), userToken);

    const repairmen = await call(b, 'GET', '/api/repairmen');
    const vikram = repairmen.json.find((r: { name: string }) => r.name === 'Vikram Electrician');
    const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    const booking = await call(b, 'POST', '/api/bookings/create', {
      token: userToken,
      client: '198.51.100.2',
      body: {
        serviceId: `Pay as you go - Electrician`,
        repairmanId: String(vikram.id),
        bookingDate: `${day}T00:00:00.000`,
        scheduledTime: '10:00 AM',
        total_amount: Number(vikram.hourly_rate) + 9,
        payment_method: 'Cash',
        booking_type: 'direct_repairman',
        booking_mode: 'pay_as_you_go',
        specialty: 'Electrician',
        user_latitude: vikram.latitude,
        user_longitude: vikram.longitude,
      },
    });
    expect(booking.status, JSON.stringify(booking.json)).toBe(201);
    const id = booking.json.booking.id as string;
    // Waits for the event itself: the booking was written through b, while this phone listens on
    // a.
    await repairmanPhone.next(isEvent('booking', { booking_id: id, status: 'pending' }));

    expect((await call(b, 'POST', `/api/repairmen/me/jobs/${id}/accept`, { token: repairmanToken, client: '198.51.100.2' })).status).toBe(200);
    await userPhone.next(isEvent('booking', { booking_id: id, status: 'booking_confirmed' }));

    expect((await call(b, 'POST', '/api/auth/logout', { token: userToken, client: '198.51.100.2', body: {} })).status).toBe(200);
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4403 shows
    // that the server ended the channel deliberately. The repairman did not log out, and his
    // channel is closed by hand below.
    expect((await userPhone.closed).code).toBe(4403);
    repairmanPhone.close();
  });

  test('withdrawals sent to both processes at once never hold more than was earned', async () => {
    const signIn = async (username: string, client: string) =>
      (await call(a, 'POST', '/api/auth/login', { body: { username, password: DEMO_PASSWORD }, client })).json.token as string;
    // The events test has already signed in twice from this address, so this is its third attempt
    // and still under the limit of six.
    const user = await signIn('aarav', '198.51.100.2');
    const fixer = await signIn('kiran.plumber', '198.51.100.3');
    const services = (await call(a, 'GET', '/api/services')).json;
    const service = services.find((s: { name: string }) => s.name === 'Tap Repair and Replacement');
    const repairmen = (await call(b, 'GET', '/api/repairmen')).json;
    const kiran = repairmen.find((r: { name: string }) => r.name === 'Kiran Plumber');
    const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    // Paid from the demo wallet, worked on one process and confirmed on the other: 199 earned.
    const booking = await call(a, 'POST', '/api/bookings/create', {
      token: user,
      headers: { 'idempotency-key': randomBytes(8).toString('hex') },
      body: { serviceId: String(service.id), repairmanId: String(kiran.id), bookingDate: `${day}T00:00:00.000`, scheduledTime: '10:00 AM', total_amount: service.price, payment_method: 'Servora Wallet', paid_from_wallet: true, user_latitude: 19.0596, user_longitude: 72.8295 },
    });
    expect(booking.status, JSON.stringify(booking.json)).toBe(201);
    const id = booking.json.booking.id as string;
    // Each step is awaited before the next is sent, since the job has to move through accept,
    // start and complete in that order.
    for (const step of ['accept', 'start', 'complete']) expect((await call(b, 'POST', `/api/repairmen/me/jobs/${id}/${step}`, { token: fixer })).status).toBe(200);
    expect((await call(a, 'PUT', `/api/bookings/${id}/status`, { token: user, body: { completion_confirmed: true } })).status).toBe(200);
    // Pins the starting balance to exactly one service price, which the arithmetic after the
    // withdrawals relies on.
    expect((await call(b, 'GET', '/api/repairmen/me/earnings', { token: fixer })).json.withdrawable).toBe(service.price);

    // Even numbers go to a and odd ones to b, ten each, without waiting in between. Each request
    // has its own idempotency key, so they count as twenty separate withdrawals and not as repeats
    // of one.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'POST', '/api/repairmen/me/withdrawals', {
          token: fixer,
          headers: { 'idempotency-key': `proc-${i}` },
          body: { amount: 50, account_holder: 'Kiran', bank_name: 'State Bank', account_number: '001122334455', ifsc_code: 'SBIN0001234' },
        }),
      ),
    );
    // With 199 earned, 199 / 50 rounds down to 3, so three requests get 201 and seventeen get 409.
    // Replies arrive in no fixed order, hence the sort. The three hold 150 and leave 49
    // withdrawable.
    const held = Math.floor(service.price / 50);
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(held).fill(201), ...Array(20 - held).fill(409)]);
    const after = (await call(a, 'GET', '/api/repairmen/me/withdrawals', { token: fixer })).json;
    expect(after.withdrawals).toHaveLength(held);
    expect(after.withdrawable).toBe(service.price - held * 50);
  });

  test('the sign-in limit counts one client on both processes together', async () => {
    // No other test uses this address, so its count starts from zero.
    const client = '198.51.100.66';
    const statuses: number[] = [];
    // Eight attempts, four on each process. Neither process alone sees six, so the 429 on the
    // seventh can come only from a shared count. They are sent one after another to keep the order
    // of statuses fixed.
    for (let i = 0; i < LOGIN_LIMIT + 2; i += 1) {
      const server = i % 2 === 0 ? a : b;
      statuses.push((await call(server, 'POST', '/api/auth/login', { client, body: { username: 'sneha', password: 'not-her-password' } })).status);
    }
    // Counted per process, each would have allowed LOGIN_LIMIT attempts: 2 x LOGIN_LIMIT in all.
    expect(statuses).toEqual([...Array(LOGIN_LIMIT).fill(401), 429, 429]);
    // Even the right password waits for the window now, on either process.
    expect((await call(a, 'POST', '/api/auth/login', { client, body: { username: 'sneha', password: DEMO_PASSWORD } })).status).toBe(429);
    // Another client behind the same load balancer is not held back.
    expect((await call(b, 'POST', '/api/auth/login', { client: '198.51.100.67', body: { username: 'sneha', password: DEMO_PASSWORD } })).status).toBe(200);
  });

  test('production settings: the app origin alone gets cross-origin answers, no development geocoder', async () => {
    // Sends what a browser asks before a cross-origin POST: an OPTIONS request naming the origin
    // and the intended method.
    const preflight = (origin: string) =>
      call(a, 'OPTIONS', '/api/auth/login', { headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await preflight(APP_ORIGIN)).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Headers.get returns null for a header that is absent, so this checks that the foreign origin
    // gets no permission at all, not merely a different value.
    expect((await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await call(b, 'GET', '/geocoder/search?q=Pune')).status).toBe(404);
  });
});
