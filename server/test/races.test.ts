import { sql } from 'kysely';
import pg from 'pg';
import { quoteIdentifier } from '../src/db/database.js';
import { bookingBody, createBooking, forceStatus, makeRepairman, makeUser, setUpBookingWorld } from './booking-fixtures.js';
import { createAccount, makeTestApp } from './helpers.js';

// Simultaneous requests on one row, as many phones (or one impatient script) would send them.
// On PostgreSQL they run on several pooled connections at once.

const world = setUpBookingWorld();
const PARALLEL = 20;

describe('simultaneous reviews of one repairman', () => {
  test('every review is counted and the average is taken over all of them', async () => {
    // A seeded 4.0 from 10 earlier reviews.
    const repairman = await makeRepairman(world.app, { rating: 4, rating_count: 10, rating_sum: 40 });
    const ratings = Array.from({ length: PARALLEL }, (_, i) => (i % 5) + 1);
    const reviews = await Promise.all(
      ratings.map(async (rating) => {
        const user = await makeUser(world.app);
        const id = await createBooking(world.app, user, bookingBody(world.serviceId, repairman.id));
        await forceStatus(world.app, id, 'completed');
        return { user, id, rating };
      }),
    );
    const replies = await Promise.all(
      reviews.map(({ user, id, rating }) =>
        world.app.inject({ method: 'POST', url: '/api/reviews', headers: user.auth, payload: { bookingId: id, rating } }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(PARALLEL).fill(201));
    const row = await world.app.db
      .selectFrom('accounts')
      .select(['rating', 'rating_count', 'rating_sum'])
      .where('id', '=', repairman.id)
      .executeTakeFirstOrThrow();
    const sum = 40 + ratings.reduce((a, b) => a + b, 0);
    expect(row).toEqual({ rating_count: 10 + PARALLEL, rating_sum: sum, rating: Math.round((sum / (10 + PARALLEL)) * 10) / 10 });
  });
});

describe('simultaneous guesses of one one-time code', () => {
  const guess = (username: string, otp: string) =>
    world.app.inject({ method: 'POST', url: '/api/password/verify-otp', payload: { username, otp } });

  async function codeFor(username: string): Promise<string> {
    await world.app.inject({ method: 'POST', url: '/api/password/request-otp', payload: { username } });
    return /\b(\d{4})\b/.exec(world.app.mailer.last(`${username}@test.example`)?.text ?? '')![1];
  }
  const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
  const counted = (message: string) => /^Invalid OTP|^OTP verified/.test(message);

  test('twenty wrong guesses at once use exactly the five allowed attempts', async () => {
    const account = await createAccount(world.app);
    const code = await codeFor(account.username);
    const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => guess(account.username, wrong(code, i))));
    const messages = replies.map((r) => r.json().message as string);
    expect(replies.every((r) => r.statusCode === 400)).toBe(true);
    // Four are told how many tries are left, the fifth uses the code up, the rest find it locked or gone.
    expect(messages.filter(counted)).toHaveLength(4);
    expect(messages.filter((m) => /Too many wrong attempts|No valid OTP/.test(m))).toHaveLength(PARALLEL - 4);
    expect((await guess(account.username, code)).statusCode).toBe(400);
  });

  test('the right code among twenty simultaneous guesses counts only within the limit', async () => {
    const account = await createAccount(world.app);
    const code = await codeFor(account.username);
    const otps = Array.from({ length: PARALLEL }, (_, i) => (i === 14 ? code : wrong(code, i)));
    const replies = await Promise.all(otps.map((otp) => guess(account.username, otp)));
    const messages = replies.map((r) => r.json().message as string);
    // At most five tries were weighed at all; whether the right one was among them depends on
    // which requests reached the database first.
    expect(messages.filter(counted).length).toBeLessThanOrEqual(5);
    const accepted = replies.filter((r) => r.statusCode === 200).length;
    expect(accepted).toBeLessThanOrEqual(1);
    const row = await world.app.db.selectFrom('password_otps').select('attempts').where('account_id', '=', account.id).executeTakeFirst();
    expect(row === undefined || row.attempts <= 5).toBe(true);
  });
});

// PostgreSQL runs the guesses on separate connections. Holding the code's row locked while six
// guesses arrive makes them all wait at the same point, then go at once when the lock is let go.
describe.skipIf(!process.env.TEST_DATABASE_URL)('guesses queued behind a lock on PostgreSQL', () => {
  async function until(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await condition())) {
      if (Date.now() > deadline) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  test('a right code queued behind five wrong ones is weighed only within the limit', async () => {
    const name = `servora_otp_${Math.random().toString(36).slice(2, 10)}`;
    const app = await makeTestApp({ demoAccounts: false, db: { poolSize: 10, applicationName: name } });
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    const watcher = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await watcher.connect();
    try {
      const account = await createAccount(app);
      await app.inject({ method: 'POST', url: '/api/password/request-otp', payload: { username: account.username } });
      const code = /\b(\d{4})\b/.exec(app.mailer.last()?.text ?? '')![1];
      const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(app.db)).rows[0].name;
      // Activity is read outside the locking transaction, which would keep showing one snapshot.
      const waiting = async () =>
        Number((await watcher.query("select count(*) as n from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'", [name])).rows[0].n);
      const guess = (otp: string) => app.inject({ method: 'POST', url: '/api/password/verify-otp', payload: { username: account.username, otp } });

      await admin.query('begin');
      await admin.query(`select id from ${quoteIdentifier(schema)}.password_otps where account_id = $1 for update`, [account.id]);
      const wrongOnes = Array.from({ length: 5 }, (_, i) => guess(String((Number(code) + 1 + i) % 10000).padStart(4, '0')));
      await until(async () => (await waiting()) === 5);
      const right = guess(code);
      await until(async () => (await waiting()) === 6);
      await admin.query('commit');

      const replies = [...(await Promise.all(wrongOnes)), await right];
      // Every try that was weighed shows: a count of tries left, the lock that the fifth wrong
      // one sets, or the acceptance. Six tries arrived; at most five may have been weighed.
      const messages = replies.map((r) => r.json().message as string);
      const weighed = messages.filter((m, i) => /^Invalid OTP|^OTP verified/.test(m) || (i < 5 && /^Too many wrong attempts/.test(m)));
      expect(weighed.length).toBeLessThanOrEqual(5);
      expect(replies.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(1);
    } finally {
      await admin.end();
      await watcher.end();
      await app.close();
    }
  });
});
