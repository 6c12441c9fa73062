import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { loadSettings, type Settings } from '../src/config.js';
import { openDatabase, quoteIdentifier, type OpenOptions } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed.js';
import { MemoryMailer } from '../src/mail/mailer.js';

export { demoAccounts } from '../src/db/seed.js';

export interface TestAppOptions {
  /** Seed the demo accounts as well as the catalog and cities (default true). */
  demoAccounts?: boolean;
  settings?: Partial<Settings>;
  /** How the database is opened (pool size, connection name, connection error handler). */
  db?: Omit<OpenOptions, 'pgSchema'>;
  logger?: BuildOptions['logger'];
}

/** Settings for tests: fast hashing, generous rate limits, nothing written outside memory. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings(
    {},
    {
      sqlitePath: ':memory:',
      databaseUrl: process.env.TEST_DATABASE_URL ?? '',
      argon2MemoryKiB: 1024,
      argon2TimeCost: 1,
      loginRateLimit: 10_000,
      otpRateLimit: 10_000,
      devGeocoder: true,
      appDistDir: '/nonexistent-app-dist',
      adminDistDir: '/nonexistent-admin-dist',
      demoPassword: 'demo-pass-123',
      ...overrides,
    },
  );
}

/**
 * A Fastify app on a fresh database: in-memory SQLite, or a fresh PostgreSQL schema when
 * TEST_DATABASE_URL is set (dropped again on close). The app's `db`, `settings` and `mailer`
 * (a MemoryMailer) are reachable as decorations.
 */
// The migrator reads the catalog of every schema in the database; a schema another suite drops
// at that moment makes its query fail ("schema ... does not exist"). Suites therefore create,
// migrate and drop their schemas one at a time, under one advisory lock.
const SCHEMA_LOCK = 724_301;

async function underSchemaLock<T>(databaseUrl: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Runs a test's own schema change (a dropped table, say) without disturbing other suites' migrations. */
export async function changeSchema(app: FastifyInstance, work: () => Promise<unknown>): Promise<void> {
  if (app.settings.databaseUrl) await underSchemaLock(app.settings.databaseUrl, work);
  else await work();
}

/**
 * Records every successful reply whose sent JSON differs from what its handler built: a field the
 * reply schema does not name, or a value it changed. Every suite's app closes with none.
 */
function watchSerialization(app: FastifyInstance): string[] {
  const drift: string[] = [];
  const built = new WeakMap<object, unknown>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.parse(JSON.stringify(payload)) as unknown);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!built.has(request) || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    if (!isDeepStrictEqual(JSON.parse(payload), built.get(request))) drift.push(`${request.method} ${request.routeOptions.url}`);
    return payload;
  });
  return drift;
}

export async function makeTestApp(options: TestAppOptions = {}): Promise<FastifyInstance & { mailer: MemoryMailer }> {
  const settings = testSettings(options.settings);
  const schema = settings.databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const db = openDatabase(settings, { poolSize: 4, ...options.db, pgSchema: schema });
  const cleanUp = async () => {
    await db.destroy();
    if (schema) {
      await underSchemaLock(settings.databaseUrl, (admin) => admin.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`));
    }
  };
  try {
    if (schema) {
      await underSchemaLock(settings.databaseUrl, async (admin) => {
        await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
        await migrateToLatest(db as never, schema);
      });
    } else {
      await migrateToLatest(db as never);
    }
    await seed(db, { demoPassword: settings.demoPassword, hashing: settings, accounts: options.demoAccounts ?? true });
    const mailer = new MemoryMailer();
    const app = await buildApp({ settings, db, mailer, logger: options.logger });
    app.addHook('onClose', cleanUp);
    const drift = watchSerialization(app);
    app.addHook('onClose', async () => {
      expect(drift, 'replies whose schema dropped or changed what the handler built').toEqual([]);
    });
    await app.ready();
    return app as FastifyInstance & { mailer: MemoryMailer };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Signs in through the API and returns the bearer token; the password defaults to the demo one. */
export async function loginAs(app: FastifyInstance, username: string, password: string = app.settings.demoPassword): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
  if (res.statusCode !== 200) throw new Error(`Login of ${username} failed with ${res.statusCode}: ${res.body}`);
  return (res.json() as { token: string }).token;
}

/** Authorization header for a token. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

let counter = 0;

export interface TestAccount {
  id: number;
  username: string;
  password: string;
}

/** Inserts an account directly (no rate limit, no request); fields override the defaults. */
export async function createAccount(
  app: FastifyInstance,
  overrides: Partial<{ role: 'user' | 'repairman'; username: string; password: string; name: string; email: string; city: string; latitude: number | null; longitude: number | null; hourly_rate: number; specialization: string; emergency_service_enabled: number; is_verified: number; verification_status: string }> = {},
): Promise<TestAccount> {
  counter += 1;
  const role = overrides.role ?? 'user';
  const username = overrides.username ?? `${role}${counter}_${randomBytes(3).toString('hex')}`;
  const password = overrides.password ?? 'secret-pass-1';
  const now = new Date().toISOString();
  const { password: _omit, ...columns } = overrides;
  const row = await app.db
    .insertInto('accounts')
    .values({
      role,
      email: `${username}@test.example`,
      name: `Test ${username}`,
      phone: '+91 9876543210',
      address: 'Test Street',
      city: 'Pune',
      latitude: 18.52,
      longitude: 73.85,
      password_hash: await hashPassword(password, app.settings),
      specialization: role === 'repairman' ? 'Plumber' : null,
      category: role === 'repairman' ? 'Plumber' : null,
      skills: role === 'repairman' ? '["Plumber"]' : '[]',
      hourly_rate: role === 'repairman' ? 300 : 0,
      created_at: now,
      updated_at: now,
      ...columns,
      username,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, username, password };
}
