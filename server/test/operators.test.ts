import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { bearer, loginAs, makeTestApp } from './helpers.js';
import { OPERATOR_PASSWORD, signedInOperator } from './operator-fixtures.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app?.close();
});

function lines(stdin = '') {
  const out: string[] = [];
  return { out, io: { out: (line: string) => out.push(line), readLine: async () => stdin } };
}

const operatorLogin = (username: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/operator-login', payload: { username, password } });

describe('operator accounts', () => {
  test('the admin command makes an operator who signs in at the console only, and removes them', async () => {
    const made = lines();
    expect(await runAdmin(['operator', 'add', 'meera.ops', '--email', 'meera@ops.example', '--name', 'Meera Ops'], app.db, made.io)).toBe(0);
    const password = /shown once[^:]*: (\S+)/.exec(made.out.join('\n'))?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(12);

    const console = await operatorLogin('meera.ops', password);
    expect(console.statusCode).toBe(200);
    const token = console.json().token as string;
    expect((await app.inject({ method: 'GET', url: '/api/admin/me', headers: bearer(token) })).json().operator.name).toBe('Meera Ops');

    // Neither the app's sign-in nor the app's routes take an operator.
    const phone = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'meera.ops', password } });
    expect(phone.statusCode).toBe(403);
    expect(phone.json().message).toMatch(/operations console/);
    for (const url of ['/api/auth/me', '/api/bookings/my', '/api/repairmen/me/jobs']) {
      expect((await app.inject({ method: 'GET', url, headers: bearer(token) })).statusCode).toBe(403);
    }

    const listed = lines();
    await runAdmin(['operator', 'list'], app.db, listed.io);
    expect(listed.out.join('\n')).toContain('meera@ops.example');

    expect(await runAdmin(['operator', 'remove', 'meera.ops'], app.db, lines().io)).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/api/admin/me', headers: bearer(token) })).statusCode).toBe(401);
    const trail = await app.db.selectFrom('audit_log').selectAll().where('action', 'like', 'operator.%').orderBy('id').execute();
    expect(trail.map((e) => [e.action, e.operator_name])).toEqual([
      ['operator.create', 'admin command'],
      ['operator.remove', 'admin command'],
    ]);
    expect(JSON.parse(trail[1].before_json ?? '{}')).toMatchObject({ username: 'meera.ops' });
  });

  test('a password can come from standard input and is never printed', async () => {
    const made = lines('a-long-chosen-password\n');
    expect(await runAdmin(['operator', 'add', 'ravi.ops', '--email', 'ravi@ops.example', '--password-stdin'], app.db, made.io)).toBe(0);
    expect(made.out.join('\n')).not.toContain('a-long-chosen-password');
    expect((await operatorLogin('ravi.ops', 'a-long-chosen-password')).statusCode).toBe(200);
  });

  test.each([
    [['operator', 'add', 'x.ops'], 1, /e-mail/],
    [['operator', 'add', 'aarav', '--email', 'new@ops.example'], 1, /already taken/],
    [['operator', 'add', 'short.ops', '--email', 'short@ops.example', '--password-stdin'], 1, /at least 12/],
    [['operator', 'remove', 'aarav'], 1, /No operator/],
    [['operator'], 2, /Usage/],
  ])('admin %j exits %i with a clear line', async (args, code, text) => {
    const { out, io } = lines('short');
    expect(await runAdmin(args, app.db, io)).toBe(code);
    expect(out.join('\n')).toMatch(text);
  });

  test('the console refuses marketplace accounts as if the password were wrong', async () => {
    const res = await operatorLogin('aarav', app.settings.demoPassword);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Wrong username/email or password');
  });

  test('every console route answers 403 to user and repairman tokens, and 401 without a token', async () => {
    expect(app.adminRoutes.length).toBeGreaterThan(2);
    const tokens = [await loginAs(app, 'aarav'), await loginAs(app, 'vikram.electrician')];
    for (const route of app.adminRoutes) {
      const url = route.url.replace(/:[a-z_]+/gi, '1');
      for (const token of tokens) {
        const res = await app.inject({ method: route.method as 'GET', url, headers: bearer(token), payload: route.method === 'GET' ? undefined : {} });
        expect(res.statusCode, `${route.method} ${route.url}`).toBe(403);
      }
      expect((await app.inject({ method: route.method as 'GET', url })).statusCode, `${route.method} ${route.url}`).toBe(401);
    }
  });
});

test('the console sign-in has the same limit as the app sign-in', async () => {
  const limited = await makeTestApp({ demoAccounts: false, settings: { loginRateLimit: 2 } });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await limited.inject({ method: 'POST', url: '/api/auth/operator-login', payload: { username: 'nobody', password: OPERATOR_PASSWORD } })).statusCode);
    }
    expect(statuses).toEqual([401, 401, 429]);
  } finally {
    await limited.close();
  }
});

describe('audit trail', () => {
  test('operators read it newest first, page by page, and no route changes it', async () => {
    const operator = await signedInOperator(app);
    const page1 = await app.inject({ method: 'GET', url: '/api/admin/audit?limit=1', headers: bearer(operator.token) });
    expect(page1.statusCode).toBe(200);
    const first = page1.json();
    expect(first.entries).toHaveLength(1);
    expect(first.entries[0]).toMatchObject({ action: 'operator.create', target_id: String(operator.id), after: { username: operator.username } });
    const page2 = (await app.inject({ method: 'GET', url: `/api/admin/audit?limit=1&before=${first.next_before}`, headers: bearer(operator.token) })).json();
    expect(Number(page2.entries[0].id)).toBeLessThan(Number(first.entries[0].id));

    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'] as const) {
      for (const url of ['/api/admin/audit', `/api/admin/audit/${first.entries[0].id}`]) {
        expect((await app.inject({ method, url, headers: bearer(operator.token), payload: {} })).statusCode).toBe(404);
      }
    }
  });
});
