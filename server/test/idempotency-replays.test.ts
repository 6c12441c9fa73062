import { sql } from 'kysely';
import pg from 'pg';
import { quoteIdentifier } from '../src/db/database.js';
import { bookingBody, makeCatalogService, makeRepairman, makeUser, setUpBookingWorld, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// A phone that lost a booking's reply and posts it again while the first post is still running.
// Each way the second post can find the first one's booking is made to happen on purpose: a
// connection of the test's own holds the lock the posts must pass, until both wait behind it.

type TestApp = Awaited<ReturnType<typeof makeTestApp>>;

describe('a retry after the first post was answered', () => {
  const world = setUpBookingWorld();

  test('is answered with the booking made, whatever changed since: the catalog price, the repairman', async () => {
    const body = bookingBody(world.serviceId, world.repairman.id);
    const post = () => world.app.inject({ method: 'POST', url: '/api/bookings/create', headers: { ...world.user.auth, 'idempotency-key': 'retry-later' }, payload: body });
    const first = await post();
    expect(first.statusCode).toBe(201);
    // Posted now without the key, the same body would be refused at the new price.
    await world.app.db.updateTable('services').set({ price: 350 }).where('id', '=', Number(world.serviceId)).execute();
    await world.app.db.updateTable('accounts').set({ role: 'user' }).where('id', '=', world.repairman.id).execute();
    const retry = await post();
    expect([retry.statusCode, retry.headers['idempotent-replayed']]).toEqual([201, 'true']);
    expect(retry.json().booking).toEqual(first.json().booking);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two posts with one key at the same moment, on PostgreSQL', () => {
  const name = `servora_keys_${Math.random().toString(36).slice(2, 10)}`;
  let app: TestApp;
  let admin: pg.Client;
  let watcher: pg.Client;
  let schema: string;
  let user: Party;
  let repairman: Party;
  let serviceId: string;

  beforeAll(async () => {
    app = await makeTestApp({ demoAccounts: false, db: { poolSize: 10, applicationName: name } });
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    watcher = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await watcher.connect();
    schema = quoteIdentifier((await sql<{ name: string }>`select current_schema() as name`.execute(app.db)).rows[0].name);
    user = await makeUser(app);
    repairman = await makeRepairman(app);
    serviceId = await makeCatalogService(app);
  });
  afterAll(async () => {
    await admin?.end();
    await watcher?.end();
    await app?.close();
  });

  /** Resolves once `count` of the app's connections wait for a lock. */
  async function waitingForLock(count: number): Promise<void> {
    for (;;) {
      // Read outside the locking transaction, which would keep showing one snapshot.
      const { rows } = await watcher.query("select count(*) as n from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'", [name]);
      if (Number(rows[0].n) >= count) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  const post = (key: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/bookings/create', headers: { ...user.auth, 'idempotency-key': key }, payload: body });

  /** Both posts pass the check made before any lock, then wait at `lock` until it is let go. */
  async function raceBehind(lock: string, params: unknown[], key: string, body: Record<string, unknown>) {
    await admin.query('begin');
    await admin.query(lock, params);
    const replies = [post(key, body), post(key, body)];
    await waitingForLock(2);
    await admin.query('commit');
    return Promise.all(replies);
  }

  async function bookingsWithKey(key: string): Promise<number> {
    const { rows } = await admin.query(`select count(*) as n from ${schema}.bookings where idempotency_key = $1`, [key]);
    return Number(rows[0].n);
  }

  test('unpaid: the unique key lets one insert through and the other answers with its booking', async () => {
    const replies = await raceBehind(`lock table ${schema}.bookings in share mode`, [], 'race-unpaid', bookingBody(serviceId, repairman.id));
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(replies[0].json().booking.id).toBe(replies[1].json().booking.id);
    expect(replies.map((r) => r.headers['idempotent-replayed'] ?? 'made').sort()).toEqual(['made', 'true']);
    expect(await bookingsWithKey('race-unpaid')).toBe(1);
  });

  test('paid: behind the payment order, the later post finds the booking instead of claiming the payment twice', async () => {
    const order = (await app.inject({ method: 'POST', url: '/api/payments/create-order', headers: user.auth, payload: { amount: 30900 } })).json();
    const paid = (
      await app.inject({ method: 'POST', url: `/api/payments/sandbox/${order.order_id}/complete`, headers: user.auth, payload: { outcome: 'success' } })
    ).json();
    await app.inject({
      method: 'POST',
      url: '/api/payments/verify-payment',
      headers: user.auth,
      payload: { order_id: order.order_id, payment_id: paid.razorpay_payment_id, signature: paid.razorpay_signature },
    });
    const body = bookingBody(serviceId, repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paid.razorpay_payment_id });
    const replies = await raceBehind(`select id from ${schema}.payment_orders where id = $1 for update`, [order.order_id], 'race-paid', body);
    // The order pays for one booking: a second claim on it would be refused as already used.
    expect(replies.map((r) => [r.statusCode, r.json().message])).toEqual([
      [201, 'Booking created successfully'],
      [201, 'Booking created successfully'],
    ]);
    expect(replies[0].json().booking).toEqual(replies[1].json().booking);
    expect(replies[0].json().booking.payment_status).toBe('paid');
    expect(await bookingsWithKey('race-paid')).toBe(1);
  });
});
