import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { changeSchema, makeTestApp } from './helpers.js';

let app: FastifyInstance;
let dist: string;
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Servora</title><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), bundle);
  app = await makeTestApp({ demoAccounts: false, settings: { appDistDir: dist, bodyLimitBytes: 2048 } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  test.each(['/', '/booking-history', '/reset-password?x=1'])('GET %s answers the app shell', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="root">');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('assets are gzipped for clients that accept it and cached for long', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(gunzipSync(res.rawPayload).toString()).toBe(bundle);
  });

  test('API replies are gzipped too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/services', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).length).toBeGreaterThan(10);
  });

  test('a path outside the app folder is not served', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/../../../etc/passwd' });
    expect(res.body).not.toContain('root:');
  });
});

describe('failures', () => {
  test.each([
    ['GET', '/api/nope'],
    ['POST', '/api/bookings/create-nothing'],
    ['GET', '/api'],
  ])('unknown API route %s %s is a plain-text 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(() => JSON.parse(res.body)).toThrow();
  });

  test('a body that is not JSON is a 400 with a message and no stack', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Request body is not valid JSON');
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  test('a body over the size limit is refused with 413', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'a'.repeat(4000), password: 'x' } });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/too large/);
  });

  test('an unexpected failure answers a generic message without internals', async () => {
    const broken = await makeTestApp({ demoAccounts: false });
    try {
      await changeSchema(broken, () => broken.db.schema.dropTable('services').execute());
      const res = await broken.inject({ method: 'GET', url: '/api/services' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: expect.stringMatching(/went wrong/) });
      expect(res.body).not.toMatch(/services|sqlite|table/i);
    } finally {
      await broken.close();
    }
  });
});

describe('cross-origin calls from the packaged app', () => {
  test('a preflight from an allowed origin is answered with the allowed methods and headers', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
  });

  test.each([
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('a GET from %s gets allow-origin %s', async (origin, expected) => {
    const res = await app.inject({ method: 'GET', url: '/api/services', headers: { origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(expected);
  });
});
