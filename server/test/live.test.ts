import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeRelayMessage, encodeRelayMessage, MAX_NOTICE_LENGTH, MAX_RELAY_BYTES, relayMessages } from '../src/live/events.js';
import { issueToken } from '../src/auth/tokens.js';
import { OutboxRelay } from '../src/live/outbox-relay.js';
import { PgRelay } from '../src/live/pg-relay.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { LiveHub } from '../src/live/hub.js';
import { bookingBody, createBooking, directBody, forceStatus, makeBookingWorld, makeRepairman, makeUser, type BookingWorld } from './booking-fixtures.js';
import { bearer, createAccount, loginAs, makeTestApp } from './helpers.js';
import { isEvent, liveUrl, openChannel, readyChannel, type TestChannel } from './live-client.js';
import { signedInOperator } from './operator-fixtures.js';

// The live channel as phones meet it: what each account hears, what it never hears, and when
// the server ends a channel.

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

async function listening(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return liveUrl(address);
}

describe('events reach the parties of a booking', () => {
  let world: BookingWorld;
  let url: string;
  const open: TestChannel[] = [];
  const channel = async (token: string) => {
    const c = await readyChannel(url, token);
    open.push(c);
    return c;
  };

  beforeAll(async () => {
    world = await makeBookingWorld();
    url = await listening(world.app);
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await world.app.close();
  });

  test("a booking, its steps, its chat and the repairman on the way reach the other party's phone and the actor's other phones", async () => {
    const { app, user, repairman, serviceId } = world;
    // The user books and writes from one phone and has the app open on a second one too.
    const userPhone = await channel(user.token);
    const userOtherPhone = await channel(await issueToken(app.db, user.id, 3600));
    const repairmanPhone = await channel(repairman.token);

    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    await repairmanPhone.next(isEvent('booking', { booking_id: id, status: 'pending' }));
    await userOtherPhone.next(isEvent('booking', { booking_id: id, status: 'pending' }));

    const accepted = await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/accept`, headers: repairman.auth });
    expect(accepted.statusCode).toBe(200);
    await userPhone.next(isEvent('booking', { booking_id: id, status: 'accepted' }));

    const sent = await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: user.auth, payload: { message: 'Gate code 1234' } });
    const messageId = sent.json().chatMessage.id as string;
    for (const phone of [userOtherPhone, repairmanPhone]) await phone.next(isEvent('chat', { booking_id: id, message_id: messageId }));

    await app.inject({ method: 'POST', url: '/api/location/update', headers: repairman.auth, payload: { latitude: 18.53, longitude: 73.86 } });
    const position = await userPhone.next(isEvent('position', { booking_id: id }));
    // Ids only: the phone reads the position itself, through the usual check.
    expect(position).toEqual({ type: 'position', booking_id: id });
    // The phone that booked and wrote already showed both: it heard only of the repairman's step.
    await app.live.flush();
    expect(userPhone.frames.map((f) => [f.type, f.status ?? ''])).toEqual([['ready', ''], ['booking', 'accepted'], ['position', '']]);
  });

  test("another account's booking, chat and positions never arrive", async () => {
    const { app, user, otherUser, otherRepairman, serviceId } = world;
    const victim = await channel(user.token);
    // The stranger's whole road: a booking with another repairman, its steps, its chat, his positions.
    const theirs = await createBooking(app, otherUser, bookingBody(serviceId, otherRepairman.id));
    await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${theirs}/accept`, headers: otherRepairman.auth });
    await app.inject({ method: 'POST', url: `/api/bookings/${theirs}/messages`, headers: otherUser.auth, payload: { message: 'private' } });
    await app.inject({ method: 'POST', url: '/api/location/update', headers: otherRepairman.auth, payload: { latitude: 18.6, longitude: 73.9 } });
    await app.live.flush();
    // Something of the victim's own, sent after all of that, arrives: the stranger's did not before it.
    app.live.publish([user.id], { type: 'verification', status: 'marker' });
    await victim.next(isEvent('verification', { status: 'marker' }));
    expect(victim.frames.filter((f) => f.booking_id === theirs)).toEqual([]);
    expect(victim.frames.map((f) => f.type)).toEqual(['ready', 'verification']);
  });

  test("a repairman's position reaches only the users of his active bookings", async () => {
    const { app, repairman, serviceId } = world;
    const active = await makeUser(app);
    const finished = await makeUser(app);
    const activeId = await createBooking(app, active, directBody(repairman.id));
    const doneId = await createBooking(app, finished, bookingBody(serviceId, repairman.id));
    await forceStatus(app, activeId, 'booking_confirmed');
    await forceStatus(app, doneId, 'completed');
    const [activePhone, finishedPhone] = await Promise.all([channel(active.token), channel(finished.token)]);

    await app.inject({ method: 'POST', url: '/api/location/update', headers: repairman.auth, payload: { latitude: 18.54, longitude: 73.87 } });
    await activePhone.next(isEvent('position', { booking_id: activeId }));
    await app.live.flush();
    app.live.publish([finished.id], { type: 'verification', status: 'marker' });
    await finishedPhone.next(isEvent('verification', { status: 'marker' }));
    expect(finishedPhone.frames.some((f) => f.type === 'position')).toBe(false);
  });

  test("a repairman's own verification submission reaches his other phone", async () => {
    const { app, repairman } = world;
    const phone = await channel(await issueToken(app.db, repairman.id, 3600));
    const res = await app.inject({
      method: 'POST',
      url: '/api/repairmen/me/verification',
      headers: repairman.auth,
      payload: { full_name: 'Test Repairman', id_number: '1234 5678 9012' },
    });
    expect(res.statusCode).toBe(201);
    await phone.next(isEvent('verification', { status: 'pending' }));
  });
});

describe("operators' decisions", () => {
  test("a verification decision reaches the repairman's phone, and a suspension ends his channels", async () => {
    const app = await makeTestApp({ demoAccounts: false });
    try {
      const url = await listening(app);
      const operator = await signedInOperator(app);
      const repairman = await makeRepairman(app);
      const phone = await readyChannel(url, repairman.token);
      await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: repairman.auth, payload: { full_name: 'Asha K', id_number: '1234 5678 9012' } });
      const queue = await app.inject({ method: 'GET', url: '/api/admin/verification', headers: bearer(operator.token) });
      const request = (queue.json().requests as Array<{ id: string; account: { id: string } }>).find((r) => r.account.id === String(repairman.id))!;
      const rejected = await app.inject({ method: 'POST', url: `/api/admin/verification/${request.id}/reject`, headers: bearer(operator.token), payload: { reason: 'Blurred photo' } });
      expect(rejected.statusCode).toBe(200);
      await phone.next(isEvent('verification', { status: 'rejected' }));

      const suspended = await app.inject({ method: 'POST', url: `/api/admin/accounts/${repairman.id}/suspend`, headers: bearer(operator.token), payload: { reason: 'Fraud' } });
      expect(suspended.statusCode).toBe(200);
      expect((await phone.closed).code).toBe(4403);
      // The phone shows why on its sign-in screen.
      expect(phone.frames.at(-1)).toEqual({ type: 'signed_out', message: 'This account is suspended: Fraud. Contact support to have it reactivated.' });
    } finally {
      await app.close();
    }
  });
});

describe('who may open a channel, and when it ends', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    app = await makeTestApp({ demoAccounts: false });
    url = await listening(app);
  });
  afterAll(async () => app.close());

  test.each([
    ['a tampered token', async (token: string) => JSON.stringify({ type: 'auth', token: `${token.slice(0, -2)}xx` }), 4401],
    ['an unknown token', async () => JSON.stringify({ type: 'auth', token: 'not-a-token' }), 4401],
    [
      'an expired token',
      async (token: string) => {
        await app.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
        return JSON.stringify({ type: 'auth', token });
      },
      4401,
    ],
    ['a first message that is no sign-in', async () => JSON.stringify({ type: 'ping' }), 4400],
    ['text that is no JSON', async () => 'hello', 4400],
  ])('%s is refused and hears nothing', async (_name, firstMessage, code) => {
    const account = await createAccount(app, { role: 'user' });
    const token = await loginAs(app, account.username, account.password);
    const refused = openChannel(url, null, { firstMessage: await firstMessage(token) });
    const closed = await refused.closed;
    expect(closed.code).toBe(code);
    expect(refused.frames).toEqual([]);
  });

  test("logging out closes that sign-in's channel, and only that one", async () => {
    const account = await createAccount(app, { role: 'repairman' });
    const [first, second] = [await loginAs(app, account.username, account.password), await loginAs(app, account.username, account.password)];
    const [leaving, staying] = [await readyChannel(url, first), await readyChannel(url, second)];
    const res = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first) });
    expect(res.statusCode).toBe(200);
    expect((await leaving.closed).code).toBe(4403);
    expect(leaving.frames.map((f) => f.type)).toEqual(['ready']);
    app.live.publish([account.id], { type: 'verification', status: 'still-here' });
    await staying.next(isEvent('verification', { status: 'still-here' }));
    // The ended token opens no new channel either.
    expect((await openChannel(url, first).closed).code).toBe(4401);
    staying.close();
  });

  test('a password reset closes every channel of the account', async () => {
    const account = await createAccount(app, { role: 'user' });
    const channels = [await readyChannel(url, await loginAs(app, account.username, account.password)), await readyChannel(url, await loginAs(app, account.username, account.password))];
    app.live.endSessions(account.id);
    for (const c of channels) expect((await c.closed).code).toBe(4403);
  });

  test.each(['/api/live/x', '/api/services'])('an upgrade to %s is answered as a plain request', async (path) => {
    const socket = new WebSocket(url.replace('/api/live', path));
    const status = await new Promise<number>((resolve, reject) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => reject(new Error('upgraded')));
      socket.on('error', () => undefined);
    });
    socket.terminate();
    expect(status).toBe(path === '/api/services' ? 200 : 404);
  });

  test('answers pings from the app', async () => {
    const account = await makeUser(app);
    const phone = await readyChannel(url, account.token);
    phone.socket.send('{"type":"ping"}');
    await phone.next(isEvent('pong'));
    phone.close();
  });
});

describe('heartbeat and lapse', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    app = await makeTestApp({ demoAccounts: false, settings: { liveHeartbeatSeconds: 1, tokenTtlSeconds: 3 } });
    url = await listening(app);
  });
  afterAll(async () => app.close());

  test('a phone that stops answering the heartbeat is dropped', async () => {
    const account = await makeRepairman(app);
    const silent = openChannel(url, account.token, { autoPong: false });
    await silent.next(isEvent('ready'));
    // Dropped without a closing handshake: the code says the connection just ended.
    expect((await silent.closed).code).toBe(1006);
    await expect.poll(() => app.live.size).toBe(0);
  });

  test('a channel ends when its sign-in lapses', async () => {
    const account = await createAccount(app, { role: 'user' });
    const phone = await readyChannel(url, await loginAs(app, account.username, account.password));
    const closed = await phone.closed;
    expect(closed).toEqual({ code: 4401, reason: 'Invalid or expired token' });
  });
});

describe('relay messages', () => {
  test('many recipients are split so that every payload stays under the PostgreSQL limit, and read back whole', () => {
    const to = Array.from({ length: 2500 }, (_, i) => 900_000_000_000_000 + i);
    const messages = relayMessages(to, { type: 'booking', bookingId: '123456789012345', status: 'completion_pending_user' });
    expect(messages.length).toBeGreaterThan(1);
    const back = messages.map((m) => {
      const text = encodeRelayMessage(m);
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_RELAY_BYTES);
      return decodeRelayMessage(text);
    });
    expect(back.flatMap((m) => (m?.kind === 'event' ? m.to : []))).toEqual(to);
  });

  test("an ended sign-in's notice at its longest fits in one payload and reads back whole", () => {
    const message = { kind: 'end', accountId: 5, tokenId: null, notice: 'खाता'.repeat(MAX_NOTICE_LENGTH / 4) } as const;
    const text = encodeRelayMessage(message);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_RELAY_BYTES);
    expect(decodeRelayMessage(text)).toEqual(message);
  });

  test.each([
    ['not JSON', 'x'],
    ['an unknown kind', '{"kind":"drop","to":[1]}'],
    ['a recipient that is no id', '{"kind":"event","to":["1"],"event":{"type":"resync"}}'],
    ['an unknown event', '{"kind":"event","to":[1],"event":{"type":"wallet"}}'],
    ['an event without its fields', '{"kind":"event","to":[1],"event":{"type":"booking","bookingId":"1"}}'],
    ['an end whose notice is too long', `{"kind":"end","accountId":1,"tokenId":null,"notice":"${'x'.repeat(1001)}"}`],
  ])('%s is ignored', (_name, text) => {
    expect(decodeRelayMessage(text)).toBeNull();
  });
});

/** The admin command as an operator runs it, on the SQLite file `file`. */
function adminCommand(file: string, ...args: string[]): Promise<{ code: number | null; output: string }> {
  const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serverRoot, env: { PATH: process.env.PATH ?? '', SQLITE_PATH: file } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe.skipIf(onPostgres)('the admin command beside a server on one SQLite file', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-outbox-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test("a verification decided by the command reaches the repairman's open phone at once", async () => {
    const file = path.join(dir, 'decided.sqlite');
    const app = await makeTestApp({ demoAccounts: false, settings: { sqlitePath: file } });
    try {
      const url = await listening(app);
      const account = await createAccount(app, { role: 'repairman' });
      const token = await loginAs(app, account.username, account.password);
      await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(token), payload: { full_name: 'Asha K', id_number: '1234 5678 9012' } });
      const phone = await readyChannel(url, token);
      const { code, output } = await adminCommand(file, 'verification', 'approve', account.username);
      expect({ code, output }).toMatchObject({ code: 0, output: expect.stringContaining('is now verified') });
      await phone.next(isEvent('verification', { status: 'verified' }), 'verification');
      phone.close();
    } finally {
      await app.close();
    }
  }, 60_000);

  test('messages read back in order, none twice and none lost, across the pruning of old ones', async () => {
    const file = path.join(dir, 'outbox.sqlite');
    const [serverDb, commandDb] = [openDatabase({ databaseUrl: '', sqlitePath: file }), openDatabase({ databaseUrl: '', sqlitePath: file })];
    await migrateToLatest(serverDb as never);
    const heard: string[] = [];
    const server = new OutboxRelay({ db: serverDb, role: 'server', pollMs: 60_000, keepMs: 0 });
    const command = new OutboxRelay({ db: commandDb, role: 'command' });
    const end = (accountId: number) => ({ kind: 'end', accountId, tokenId: null }) as const;
    try {
      await command.start({ onMessage: () => undefined, onReconnected: () => undefined });
      await command.send(end(1));
      // Written before the server started: its phones read that at their next sync.
      await server.start({ onMessage: (m) => heard.push(m.kind === 'end' ? String(m.accountId) : m.kind), onReconnected: () => undefined });
      for (const id of [2, 3]) await command.send(end(id));
      await server.read();
      await command.send(end(4));
      // Every row but the newest is old enough to go now.
      await server.read();
      expect(await serverDb.selectFrom('live_outbox').select('payload').execute()).toHaveLength(1);
      await command.send(end(5));
      await server.read();
      await server.read();
      expect(heard).toEqual(['2', '3', '4', '5']);
    } finally {
      await server.close();
      await Promise.all([serverDb.destroy(), commandDb.destroy()]);
    }
  });
});

describe.skipIf(!onPostgres)('the PostgreSQL relay', () => {
  test('carries events for thousands of recipients, and after losing its connection reconnects and has phones read again', async () => {
    const app = await makeTestApp({ demoAccounts: false });
    const relay = new PgRelay({ connectionString: app.settings.databaseUrl, db: app.db as never, maxRetryMs: 500 });
    const hub = new LiveHub({ relay, onError: () => undefined });
    try {
      await hub.start();
      const received: string[] = [];
      hub.subscribe({ accountId: 7, tokenId: 1, deliver: (e) => received.push(e.type === 'verification' ? e.status : e.type), end: () => undefined });
      hub.publish([...Array.from({ length: 3000 }, (_, i) => 100_000 + i), 7], { type: 'verification', status: 'before' });
      await expect.poll(() => received).toEqual(['before']);

      // The listening connections of this schema's channel (their last statement names it): this
      // relay's and the test app's own.
      const terminated = await sql<{ ok: boolean }>`select pg_terminate_backend(pid) as ok from pg_stat_activity
        where application_name = 'servora-live' and query = ${`LISTEN "${relay.channel}"`}`.execute(app.db);
      expect(terminated.rows).toContainEqual({ ok: true });
      await expect.poll(() => received, { timeout: 15_000 }).toEqual(['before', 'resync']);
      hub.publish([7], { type: 'verification', status: 'after' });
      await expect.poll(() => received).toEqual(['before', 'resync', 'after']);
    } finally {
      await hub.close();
      await app.close();
    }
  });
});
