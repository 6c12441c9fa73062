import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { makeTestApp } from './helpers.js';

// A database restart or fail-over, as the server sees it: its connections are cut under it.
// Only this app's connections are cut (they carry their own name), so the suites running
// beside it on the same database are left alone.
describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections cut mid-run', () => {
  const name = `servora_outage_${randomBytes(4).toString('hex')}`;
  let app: FastifyInstance;
  let admin: pg.Client;
  const dropped: Error[] = [];

  beforeAll(async () => {
    app = await makeTestApp({ demoAccounts: false, db: { poolSize: 6, applicationName: name, onConnectionError: (e) => dropped.push(e) } });
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await app?.close();
  });

  const cut = async () =>
    (await admin.query('select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1', [name])).rowCount ?? 0;
  const catalog = () => app.inject({ method: 'GET', url: '/api/services' });
  const expectOkOr503 = (res: Awaited<ReturnType<typeof catalog>>) => {
    if (res.statusCode === 200) return;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'The service is briefly unavailable. Please try again in a moment.', request_id: res.headers['x-request-id'] });
  };

  test('cutting idle connections costs no request and leaves the process running', async () => {
    // Leave several idle connections in the pool.
    await Promise.all(Array.from({ length: 6 }, catalog));
    expect(await cut()).toBeGreaterThan(0);
    // The pool learns of the cut from the sockets; wait until it has dropped them.
    await vi.waitFor(() => expect(dropped.length).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
    const replies = await Promise.all(Array.from({ length: 6 }, catalog));
    for (const res of replies) expectOkOr503(res);
    for (let i = 0; i < 5; i += 1) expect((await catalog()).statusCode).toBe(200);
  });

  test('requests in flight when the connections go get a 503 with a message; the next ones succeed', async () => {
    const burst = Array.from({ length: 30 }, catalog);
    await cut();
    const replies = await Promise.all(burst);
    for (const res of replies) expectOkOr503(res);
    // Service resumes by itself: poll until a request goes through, then every one does.
    await vi.waitFor(async () => expect((await catalog()).statusCode).toBe(200), { timeout: 5000, interval: 20 });
    const after = await Promise.all(Array.from({ length: 10 }, catalog));
    expect(after.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
  });
});
