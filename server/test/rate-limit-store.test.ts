/*
 * Exercises rate-limit counting in fixed time windows, from the bare countHit function, through
 * the store that databaseRateLimitStore builds, up to sign-in requests answered with 429. The
 * shared app allows 3 sign-ins per 60 seconds, and its counts live in its database, so the tests
 * on it stay apart by using different keys or client addresses. Cases that need a proxy setting or
 * a damaged schema build an app of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { databaseRateLimitStore } from '../src/http/rate-limit-store.js';
import { countHit } from '../src/store/rate-limits.js';
import { changeSchema, makeTestApp } from './helpers.js';

// Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set.
describe('rate-limit counters in the database', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp({ demoAccounts: false, settings: { loginRateLimit: 3, rateLimitWindowMs: 60_000 } });
  });
  afterAll(async () => {
    await app.close();
  });

  test('concurrent hits on one key each get their own count', async () => {
    // The calls overlap and share one fixed time, 1,000, so a counter that read the old value and
    // wrote it back in separate steps could give two callers the same number.
    const counts = await Promise.all(Array.from({ length: 25 }, () => countHit(app.db, 'burst', 60_000, 1_000)));
    // Completion order is not fixed, so the counts are sorted first, numerically because the
    // default sort would put 10 before 2. A lost update would show as a duplicate and a gap.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(new Set(counts.map((c) => c.windowEndsAt))).toEqual(new Set([61_000]));
  });

  test('a window that has ended starts again at one; one that has not keeps its end', async () => {
    expect(await countHit(app.db, 'window', 100, 5_000)).toEqual({ hits: 1, windowEndsAt: 5_100 });
    // 5,099 is the last millisecond inside the window. The second hit does not move the end to
    // 5,199.
    expect(await countHit(app.db, 'window', 100, 5_099)).toEqual({ hits: 2, windowEndsAt: 5_100 });
    // The end itself is outside the window: at 5,100 a new one opens and runs to 5,200.
    expect(await countHit(app.db, 'window', 100, 5_100)).toEqual({ hits: 1, windowEndsAt: 5_200 });
  });

  test('the store reports counts and time left, and a refund gives one back', async () => {
    let now = 10_000;
    // The clock is passed in as a function, so raising now moves time for the store without
    // waiting.
    const Store = databaseRateLimitStore(app.db, () => now);
    const store = new Store({}).child({ routeInfo: { method: 'POST', url: '/x' } } as never);
    const call = (method: 'incr' | 'read' | 'decr') =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        store[method]!('10.0.0.1', (error, result) => (error ? reject(error) : resolve(result!)), 1_000, 5),
      );
    expect(await call('read')).toEqual({ current: 0, ttl: 0 });
    expect(await call('incr')).toEqual({ current: 1, ttl: 1_000 });
    now += 400;
    // The window opened at 10,000 and ends at 11,000, so at 10,400 there are 600 ms left.
    expect(await call('incr')).toEqual({ current: 2, ttl: 600 });
    expect(await call('decr')).toEqual({ current: 1, ttl: 600 });
    expect(await call('read')).toEqual({ current: 1, ttl: 600 });
    now += 600;
    expect(await call('read')).toEqual({ current: 0, ttl: 0 });
  });

  test('two servers on one database count sign-in attempts together', async () => {
    // A second server on the same database, as a second process behind a load balancer would be.
    const second = await buildApp({ settings: app.settings, db: app.db, mailer: app.mailer });
    await second.ready();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Attempts 0, 2 and 4 go to the first server, 1 and 3 to the second. Counted separately,
        // neither would pass the limit of 3 and all five would be 401.
        const server = i % 2 === 0 ? app : second;
        const res = await server.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '203.0.113.7',
          payload: { username: 'nobody-here', password: 'wrong-password' },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      // Another client address and another route keep their own counts.
      const other = await second.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '203.0.113.8', payload: { username: 'nobody-here', password: 'x' } });
      expect(other.statusCode).toBe(401);
    } finally {
      // Closing it leaves the shared database open: it belongs to the first app.
      await second.close();
    }
  });

  test.each<[string, false | number | string[]]>([
    ['one hop', 1],
    ['the balancer\'s address', ['10.1.2.3']],
  ])('behind a balancer trusted by %s, a client writing its own X-Forwarded-For is counted at the address the balancer saw', async (_label, trustProxy) => {
    const proxied = await makeTestApp({ demoAccounts: false, settings: { loginRateLimit: 3, rateLimitWindowMs: 60_000, trustProxy } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // The part the client wrote changes with each attempt. Counting by it would give five keys
        // with one hit each and no 429.
        const res = await proxied.inject({
          method: 'POST',
          url: '/api/auth/login',
          // The balancer at 10.1.2.3 appends the address it saw to whatever the client sent.
          remoteAddress: '10.1.2.3',
          headers: { 'x-forwarded-for': `198.18.0.${i}, 203.0.113.9` },
          payload: { username: 'nobody-here', password: 'wrong-password' },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await proxied.close();
    }
  });

  test('a counter that cannot be written refuses the request instead of letting it through unlimited', async () => {
    const broken = await makeTestApp({ demoAccounts: false, settings: { loginRateLimit: 3 } });
    try {
      await changeSchema(broken, () => broken.db.schema.dropTable('rate_limit_hits').execute());
      const res = await broken.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'nobody-here', password: 'wrong-password' } });
      expect(res.statusCode).toBeGreaterThanOrEqual(500);
      // PostgreSQL speaks of a missing relation and SQLite of a missing table, so the pattern
      // catches either database's own error text reaching the client.
      expect(res.json().message).not.toMatch(/rate_limit_hits|relation|table/i);
    } finally {
      await broken.close();
    }
  });
});
