import http from 'node:http';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { changeSchema, makeTestApp, testSettings } from './helpers.js';

/** An app on its own SQLite database, with a route that fails and its log lines kept. */
async function appWithLog(overrides: Partial<Settings> = {}) {
  const settings = testSettings({ databaseUrl: '', ...overrides });
  const db = openDatabase(settings);
  await migrateToLatest(db as never);
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const app = await buildApp({ settings, db, logger: { level: 'info', stream } });
  app.get('/api/test-failure', async () => {
    throw new Error('a fault deep inside');
  });
  app.addHook('onClose', async () => db.destroy());
  await app.ready();
  return { app, lines };
}

describe('request ids', () => {
  let app: FastifyInstance;
  let lines: Array<Record<string, unknown>>;
  beforeAll(async () => {
    ({ app, lines } = await appWithLog());
  });
  afterAll(async () => {
    await app?.close();
  });

  test('a 5xx reply names its request, and every log line of that request carries the same id', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test-failure' });
    expect(res.statusCode).toBe(500);
    const id = res.headers['x-request-id'];
    expect(res.json()).toEqual({ message: 'Something went wrong on the server. Please try again.', request_id: id });
    const mine = lines.filter((line) => line.reqId === id);
    expect(mine.map((line) => line.msg)).toEqual(expect.arrayContaining(['request failed', 'request completed']));
    // One line per request: the completed line names what was asked.
    expect(mine.find((line) => line.msg === 'request completed')).toMatchObject({ req: { method: 'GET', url: '/api/test-failure' }, res: { statusCode: 500 } });
    // The fault's own text stays in the log, out of the reply.
    expect(res.body).not.toContain('deep inside');
  });

  test.each([
    ['a balancer id is kept', 'lb-1f2e3d4c5b6a', true],
    ['spaces would bend a log line', 'id with spaces', false],
    ['too short to be an id', 'abc', false],
    ['control characters', 'abcdefgh\u0007ij', false],
  ])('%s', async (_name, given, kept) => {
    const res = await app.inject({ method: 'GET', url: '/health', headers: { 'x-request-id': given } });
    const id = String(res.headers['x-request-id']);
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('health and readiness', () => {
  test('ready while the database answers and every step is applied, not before and not after it goes', async () => {
    const app = await makeTestApp({ demoAccounts: false });
    try {
      expect((await app.inject({ method: 'GET', url: '/health' })).json()).toMatchObject({ status: 'ok' });
      expect((await app.inject({ method: 'GET', url: '/ready' })).json()).toEqual({ status: 'ready' });
    } finally {
      await app.close();
    }
    // The same database with its newest step not yet applied (an older release migrated it).
    const behind = await makeTestApp({ demoAccounts: false });
    try {
      await changeSchema(behind, () => behind.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '040-operations' as never).execute());
      const res = await behind.inject({ method: 'GET', url: '/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'not_ready', pending: ['040-operations'] });
    } finally {
      await behind.close();
    }
  });

  test('not ready once the database is gone, while the process stays healthy', async () => {
    const { app } = await appWithLog();
    try {
      await app.db.destroy();
      expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await app.close().catch(() => undefined);
    }
  });
});

describe('metrics', () => {
  test('off without a scrape token', async () => {
    const app = await makeTestApp({ demoAccounts: false });
    try {
      expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
      expect(app.metrics).toBeNull();
    } finally {
      await app.close();
    }
  });

  test('served at the configured path to the scrape token only, by route pattern', async () => {
    const app = await makeTestApp({ demoAccounts: false, settings: { metricsToken: 'scrape-secret', metricsPath: '/ops/metrics' } });
    try {
      await app.inject({ method: 'GET', url: '/api/services' });
      await app.inject({ method: 'GET', url: '/api/bookings/4711/messages' });
      for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: 'Bearer scrape-secret-longer' }]) {
        expect((await app.inject({ method: 'GET', url: '/ops/metrics', headers })).statusCode).toBe(401);
      }
      const res = await app.inject({ method: 'GET', url: '/ops/metrics', headers: { authorization: 'Bearer scrape-secret' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toMatch(/http_requests_total\{method="GET",route="\/api\/services",status="200"\} 1/);
      expect(res.body).toMatch(/http_requests_total\{method="GET",route="\/api\/bookings\/:id\/messages",status="401"\} 1/);
      expect(res.body).not.toContain('4711');
      expect(res.body).toMatch(/http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/services"\}/);
      expect(res.body).toMatch(/db_pool_connections\{state="total"\} \d+/);
      expect(res.body).toMatch(/live_channels 0/);
      expect(res.body).toContain('process_resident_memory_bytes');
    } finally {
      await app.close();
    }
  });

  test.each(['/api/metrics', '/admin/metrics', 'metrics', '/me trics'])('METRICS_PATH %j is refused at start', (path) => {
    expect(() => loadSettings({ METRICS_PATH: path })).toThrow(/METRICS_PATH/);
  });
});

describe('traces', () => {
  test('off by default; with an OTLP endpoint each request is exported with its route and request id', async () => {
    const received: string[] = [];
    const collector = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        received.push(`${req.method} ${req.url} ${body}`);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    const port = (collector.address() as AddressInfo).port;
    try {
      const plain = await makeTestApp({ demoAccounts: false });
      await plain.inject({ method: 'GET', url: '/api/services' });
      await plain.close();
      expect(received).toEqual([]);

      const traced = await makeTestApp({ demoAccounts: false, settings: { tracesEndpoint: `http://127.0.0.1:${port}/v1/traces` } });
      const res = await traced.inject({ method: 'GET', url: '/api/services' });
      // Closing flushes what the batch processor still holds.
      await traced.close();
      const exported = received.filter((r) => r.startsWith('POST /v1/traces')).join('\n');
      expect(exported).toContain('/api/services');
      expect(exported).toContain(String(res.headers['x-request-id']));
    } finally {
      collector.close();
    }
  });
});
