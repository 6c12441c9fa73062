/*
 * Fires groups of overlapping calls at one test app and checks that money in the ledger is neither
 * spent twice nor lost. The HTTP tests give a new account a known balance in paise, start their
 * requests together with Promise.all, then compare status codes and the balances left. The
 * idempotency keys decide what a crowd means: distinct keys are rival requests, a shared key is
 * one request repeated. All tests share the app and its ledger, so isolation rests on each test
 * making its own accounts.
 */
import type { FastifyInstance } from 'fastify';
import { ledgerAccount, transfer } from '../src/domain/ledger.js';
import { sql } from 'kysely';
import { balanceOf, checkLedger, postJournal } from '../src/store/ledger.js';
import { bookingBody, earnFor, makeCatalogService, makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// Many requests spending the same money at one moment. On PostgreSQL each runs on a connection
// of its own (the pool is as large as the crowd), so they truly overlap.

const PARALLEL = 20;
let app: FastifyInstance;

beforeAll(async () => {
  // Twenty-four connections: one for each of the twenty parallel requests and four to spare. With
  // a smaller pool some requests would wait for a connection instead of racing.
  app = await makeTestApp({ demoAccounts: false, db: { poolSize: PARALLEL + 4 } });
});
afterAll(async () => {
  // If makeTestApp failed, app was never assigned; the optional call keeps this hook from adding a
  // second error.
  await app?.close();
});

/**
 * Replies stand in request order, whoever won, so sorting lets a test compare how many got each
 * code. The default sort compares as text, which is right for three-digit codes.
 */
const statuses = (replies: Array<{ statusCode: number }>) => replies.map((r) => r.statusCode).sort();

test('journals that are the first to touch an account, started a moment apart, all go through', async () => {
  // A credit to an account nobody has yet: one journal's update finds no row, and a moment later
  // the row is there, made and committed by another. The account was never short. The new
  // account is the first each journal locks, and each journal starts a few statements after the
  // one before, so that their steps interleave.
  for (let round = 0; round < 30; round += 1) {
    // An account can be touched first just once, so each round takes a new owner.
    const owner = 900_000 + round;
    const posted = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        // Journal 0 posts right away, journal 5 after five round trips to the database.
        for (let step = 0; step < i; step += 1) await sql`select 1`.execute(app.db);
        return postJournal(app.db, { key: `first-touch-${owner}-${i}`, kind: 'opening' }, transfer(ledgerAccount.cashOutside, ledgerAccount.cashEarnings(owner), 100));
      }),
    );
    expect(posted.every((p) => p.posted)).toBe(true);
    // Six credits of 100 make 600; a lost update would leave less.
    expect(await balanceOf(app.db, ledgerAccount.cashEarnings(owner))).toBe(600);
  }
  expect(await checkLedger(app.db)).toEqual([]);
});

describe('a wallet that covers three bookings', () => {
  test('twenty wallet bookings at once make exactly three, and take exactly their price', async () => {
    const serviceId = await makeCatalogService(app, 300);
    const repairman = await makeRepairman(app);
    // Each booking is its own checkout: 300 and the fee of 9. Three fit, with 100 paise to spare.
    const user = await makeUser(app, {}, 3 * 30900 + 100);
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        app.inject({ method: 'POST', url: '/api/bookings/create', headers: { ...user.auth, 'idempotency-key': `race-${i}` }, payload: bookingBody(serviceId, repairman.id) }),
      ),
    );
    // Twenty bookings would cost 618,000 paise and the wallet holds 92,800. Three take 92,700, and
    // the 100 left cannot pay a fourth.
    expect(statuses(replies)).toEqual([...Array(3).fill(201), ...Array(PARALLEL - 3).fill(409)]);
    for (const refused of replies.filter((r) => r.statusCode === 409)) expect(refused.json().message).toBe('Insufficient wallet balance.');
    const mine = (await app.inject({ method: 'GET', url: '/api/bookings/my', headers: user.auth })).json().bookings;
    expect(mine).toHaveLength(3);
    expect(await balanceOf(app.db, ledgerAccount.wallet(user.id))).toBe(100);
    // What left the wallet must stand in escrow in full, fees included: 92,700.
    expect(await balanceOf(app.db, ledgerAccount.escrow(user.id))).toBe(3 * 30900);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  test('one request sent twenty times at once books and pays once', async () => {
    const serviceId = await makeCatalogService(app, 300);
    const repairman = await makeRepairman(app);
    // Enough for three bookings of 30,900, so the balance alone would not stop a second charge;
    // the shared key has to.
    const user = await makeUser(app, {}, 100_000);
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        app.inject({ method: 'POST', url: '/api/bookings/create', headers: { ...user.auth, 'idempotency-key': 'same-tap' }, payload: bookingBody(serviceId, repairman.id) }),
      ),
    );
    // Repeats get the same 201 as the request that did the work, not a conflict, and all name one
    // booking.
    expect(statuses(replies)).toEqual(Array(PARALLEL).fill(201));
    expect(new Set(replies.map((r) => r.json().booking.id)).size).toBe(1);
    expect(await balanceOf(app.db, ledgerAccount.wallet(user.id))).toBe(100_000 - 30900);
  });

  test("a checkout's bookings posted at once pay its fee once", async () => {
    const serviceId = await makeCatalogService(app, 300);
    const repairman = await makeRepairman(app);
    const user = await makeUser(app, {}, 200_000);
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/bookings/create',
          headers: { ...user.auth, 'idempotency-key': `cart-${i}` },
          payload: bookingBody(serviceId, repairman.id, { checkout_id: 'checkout-1' }),
        }),
      ),
    );
    expect(statuses(replies)).toEqual(Array(5).fill(201));
    // Five services at 30,000 and a single fee of 900 leave 49,100. A fee on each booking would
    // leave 45,500.
    expect(await balanceOf(app.db, ledgerAccount.wallet(user.id))).toBe(200_000 - 5 * 30000 - 900);
    const rows = await app.db.selectFrom('bookings').select('platform_fee').where('user_id', '=', user.id).execute();
    // Which of the five carries the fee depends on the race, so the fees are sorted, by number,
    // before comparing.
    expect(rows.map((r) => r.platform_fee).sort((a, b) => a - b)).toEqual([0, 0, 0, 0, 900]);
  });
});

describe('earnings that cover three withdrawals', () => {
  async function earner(paise: number): Promise<Party> {
    const repairman = await makeRepairman(app);
    await earnFor(app, repairman, paise);
    return repairman;
  }
  // The amount is in rupees while balances are in paise: asking for 500 holds 50,000.
  const ask = (repairman: Party, amount: number, key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/repairmen/me/withdrawals',
      headers: { ...repairman.auth, 'idempotency-key': key },
      payload: { amount, account_holder: 'Ravi Kumar', bank_name: 'State Bank', account_number: '001122334455', ifsc_code: 'SBIN0001234', note: '' },
    });

  test('twenty requests at once hold exactly three, never more than was earned', async () => {
    const repairman = await earner(3 * 50_000 + 999);
    const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => ask(repairman, 500, `w-${i}`)));
    expect(statuses(replies)).toEqual([...Array(3).fill(201), ...Array(PARALLEL - 3).fill(409)]);
    for (const refused of replies.filter((r) => r.statusCode === 409)) expect(refused.json().message).toBe('Withdrawal amount exceeds available earnings.');
    // The 150,999 earned is split without loss: 150,000 on hold and 999 still available, too
    // little for a fourth request.
    expect(await balanceOf(app.db, ledgerAccount.earnings(repairman.id))).toBe(999);
    expect(await balanceOf(app.db, ledgerAccount.withdrawalHold(repairman.id))).toBe(150_000);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  test('one request sent twenty times at once holds once', async () => {
    // Covers three holds of 30,000, so a repeat that slipped past the key would show as a balance
    // below 70,000.
    const repairman = await earner(100_000);
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => ask(repairman, 300, 'same-request')));
    expect(statuses(replies)).toEqual(Array(PARALLEL).fill(201));
    expect(new Set(replies.map((r) => r.json().withdrawal.id)).size).toBe(1);
    expect(await balanceOf(app.db, ledgerAccount.earnings(repairman.id))).toBe(70_000);
  });
});
