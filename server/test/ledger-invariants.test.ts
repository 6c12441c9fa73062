/*
 * Calls the workflow functions directly on the database, one random operation at a time, and
 * applies the same money movement to plain maps held in memory. Where funds may run short, the
 * model checks the outcome both ways: a success must have been affordable and a refusal must not
 * have been. Operations are awaited in turn, because the model reads a balance before the call and
 * updates it after. Amounts in the model are in paise, while booking and withdrawal requests take
 * rupees. The final section compares the model with the ledger's accounts.
 */
import type { FastifyInstance } from 'fastify';
import { PLATFORM_FEE, toPaise } from '@servora/common/pricing';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { createBooking, type BookingRequest } from '../src/workflows/booking-creation.js';
import { applyStep } from '../src/workflows/bookings.js';
import type { Step } from '../src/domain/booking-status.js';
import { DomainError } from '../src/domain/errors.js';
import { randomGatewayId, SandboxGateway } from '../src/domain/gateway.js';
import { EXCEEDS_EARNINGS, INSUFFICIENT_WALLET, ledgerAccount } from '../src/domain/ledger.js';
import { recordOrderPaid, TOP_UP_PURPOSE } from '../src/workflows/ledger-payments.js';
import { reconcilePayments } from '../src/workflows/ledger-reconcile.js';
import { earningsSummary, markWithdrawalPaid, rejectWithdrawal, requestWithdrawal } from '../src/workflows/ledger-withdrawals.js';
import { balanceOf, checkLedger } from '../src/store/ledger.js';
import { findBooking } from '../src/store/bookings.js';
import { insertOrder } from '../src/store/payments.js';
import { makeCatalogService, makeRepairman, makeUser, localMidnight } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// Thousands of random top-ups, bookings (wallet, online, cash), cancellations, rejections,
// completions, withdrawals, payouts, replays and sweeps, each checked against a model of where the
// money must be; afterwards every journal sums to zero, every balance is the sum of its entries
// and no account that spends is below zero. The same seed runs on SQLite and, with
// TEST_DATABASE_URL, on PostgreSQL.

const OPERATIONS = 2500;
/**
 * The seed appears in the test's name, so a failing run can be repeated by setting LEDGER_SEED to
 * it.
 */
const SEED = Number(process.env.LEDGER_SEED ?? 20270117);

/** A small, seedable generator (mulberry32), so a failing run can be replayed. */
function generator(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the arithmetic below stays in.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of a product; ordinary multiplication would lose them once
    // the result passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so pick can never index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 2) gives 1 for a draw below 0.5 and 2 from 0.5 up.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list would give undefined despite the type, so finish and decide return early when
    // nothing is open.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const TZ = 'Asia/Kolkata';
const POINT = { latitude: 18.52, longitude: 73.85 };
/**
 * Rupees for one catalog unit or one hour; toPaise turns it into 30000 for the model.
 */
const UNIT = 300;
/** Each user's paid opening balance, small enough that wallets run short now and then. */
const OPENING = 2000_00;

type Kind = 'wallet-cart' | 'wallet-hourly' | 'online' | 'cash';

/**
 * What the model remembers of one booking: enough to say where its money goes when it is
 * cancelled, rejected or completed, without asking the database.
 */
interface ModelBooking {
  id: number;
  user: number;
  repairman: number;
  kind: Kind;
  direct: boolean;
  /** Paise held for it; 0 for cash. */
  held: number;
  /**
   * The part of held that goes to the platform on completion; 0 for later units of a checkout and
   * for cash.
   */
  fee: number;
  /**
   * Read only for bookings that hold nothing, as the cash the repairman collected.
   */
  total: number;
  status: string;
}

/**
 * Matches the exact message as well as the class, so a domain error for any other reason is
 * rethrown and fails the test.
 */
function refused(error: unknown, message: string): boolean {
  return error instanceof DomainError && error.message === message;
}

let app: FastifyInstance;
let db: Kysely<Database>;

beforeAll(async () => {
  // The platform, payout and unallocated balances are compared with totals that start at zero, so
  // the database must not hold earlier money.
  app = await makeTestApp({ demoAccounts: false, db: { poolSize: 4 } });
  db = app.db;
});
afterAll(async () => {
  // If the setup failed there is no app to close, and the optional call keeps that first error
  // from being followed by a second one.
  await app?.close();
});

test(`${OPERATIONS} random money operations keep the books right (seed ${SEED})`, async () => {
  // One generator feeds every choice, so adding, removing or reordering a single draw changes the
  // whole run that follows for the same seed.
  const rand = generator(SEED);
  const gateway = new SandboxGateway();
  const serviceId = await makeCatalogService(app, UNIT);
  const users = await Promise.all(Array.from({ length: 6 }, () => makeUser(app, {}, OPENING)));
  // Repairmen at the users' point, so no booking pays travel.
  const repairmen = await Promise.all(Array.from({ length: 4 }, () => makeRepairman(app, { latitude: POINT.latitude, longitude: POINT.longitude, hourly_rate: UNIT })));

  // Spendable paise by user id. Money leaves here when a booking is made, not when it is
  // completed.
  const wallet = new Map(users.map((u) => [u.id, OPENING]));
  let shortWallets = 0;
  // Paise each repairman can still withdraw; an open request is already taken off.
  const earnings = new Map(repairmen.map((r) => [r.id, 0]));
  // Cash is only reported to the repairman, so it is kept apart from earnings and can never be
  // withdrawn.
  const cash = new Map(repairmen.map((r) => [r.id, 0]));
  const bookings: ModelBooking[] = [];
  const withdrawals: Array<{ id: number; repairman: number; amount: number; status: string }> = [];
  /** Orders paid for bookings and what their bookings claimed of them. */
  const orders: Array<{ id: string; user: number; amount: number; claimed: number; reconciled: boolean }> = [];
  let platform = 0;
  // One counter numbers the booking, checkout and withdrawal keys, so no new request repeats an
  // earlier key by accident.
  let serial = 0;

  // Defaults to one catalog unit paid from the wallet. Each call takes a fresh idempotency key
  // unless over supplies one, so a retry has to reuse the same request object.
  const request = (over: Partial<BookingRequest>): BookingRequest => ({
    serviceId,
    repairmanId: String(rand.pick(repairmen).id),
    bookingDate: localMidnight(10),
    scheduledTime: '10:00 AM',
    totalAmount: UNIT,
    paymentMethod: 'Servora Wallet',
    paidFromWallet: true,
    bookingType: null,
    bookingMode: null,
    hourlyRate: null,
    bookedHours: null,
    specialty: null,
    point: POINT,
    issueDescription: null,
    emergencyPriority: null,
    emergencyRequest: false,
    paymentId: null,
    repairmanBringsConsumables: false,
    notes: {},
    idempotencyKey: `k${(serial += 1)}`,
    ...over,
  });
  // The total already includes the fee: two hours come to 600 rupees plus PLATFORM_FEE. The model
  // computes the same sum when it works out the cost.
  const hourly = (hours: number): Partial<BookingRequest> => ({
    serviceId: `Hourly booking (${hours} hr) - Plumber`,
    bookingType: 'direct_repairman',
    bookingMode: 'by_hours',
    bookedHours: hours,
    specialty: 'Plumber',
    totalAmount: UNIT * hours + PLATFORM_FEE,
  });

  // Creates an order and marks it paid. About three times in ten the payment is recorded twice,
  // and a double credit would show up in the final balances.
  async function paidOrder(user: number, paise: number, purpose = 'booking'): Promise<{ orderId: string; paymentId: string }> {
    const orderId = randomGatewayId('order');
    const paymentId = randomGatewayId('pay');
    await insertOrder(db, { id: orderId, user_id: user, amount: paise, currency: 'INR', gateway: 'sandbox', status: 'created', purpose, payment_id: null, verified_at: null, created_at: new Date().toISOString() });
    await recordOrderPaid(db, orderId, paymentId);
    // The phone's verification and the gateway's webhook both say so; only one counts.
    if (rand.next() < 0.3) await recordOrderPaid(db, orderId, paymentId);
    return { orderId, paymentId };
  }

  async function book(kind: Kind): Promise<void> {
    const user = rand.pick(users).id;
    if (kind === 'online') {
      // A checkout of one or two units; now and then its bookings never come (or only the first).
      const units = rand.int(1, 2);
      const amount = toPaise(units * UNIT + PLATFORM_FEE);
      const { orderId, paymentId } = await paidOrder(user, amount);
      const order = { id: orderId, user, amount, claimed: 0, reconciled: false };
      orders.push(order);
      // With a 15 percent chance some bookings are left out: none for a one-unit order, none or
      // one for two units. What remains unclaimed is returned by a later sweep.
      const posted = rand.next() < 0.15 ? rand.int(0, units - 1) : units;
      for (let i = 0; i < posted; i += 1) {
        const made = await createBooking(db, user, request({ paymentMethod: 'Razorpay', paidFromWallet: false, paymentId }), TZ);
        // The first booking on a payment also claims the fee, so two units hold 300 rupees plus
        // the fee and then 300, which together use up the order.
        const held = toPaise(UNIT + (i === 0 ? PLATFORM_FEE : 0));
        order.claimed += held;
        // The repairman is read from the result because request chose one at random.
        bookings.push({ id: made.booking.id, user, repairman: made.booking.repairman_id, kind, direct: false, held, fee: i === 0 ? toPaise(PLATFORM_FEE) : 0, total: toPaise(UNIT), status: 'pending' });
      }
      return;
    }
    if (kind === 'cash') {
      const made = await createBooking(
        db,
        user,
        request({ serviceId: 'Emergency Service - Plumber', bookingType: 'direct_repairman', bookingMode: 'emergency', paymentMethod: 'Cash on Service', paidFromWallet: false }),
        TZ,
      );
      // Nothing is held, so cancelling it moves no money and completing it only adds to the cash
      // total.
      bookings.push({ id: made.booking.id, user, repairman: made.booking.repairman_id, kind, direct: true, held: 0, fee: 0, total: toPaise(UNIT), status: 'pending' });
      return;
    }
    // From the wallet: an hourly booking, or a cart checkout of one to three units paying its fee once.
    const hours = rand.int(1, 30);
    // An hourly booking is a single unit. At up to 30 hours it can cost 9000 rupees plus the fee,
    // far above the opening 2000, which is what makes wallets run short.
    const units = kind === 'wallet-cart' ? rand.int(1, 3) : 1;
    // Shared by the units of one cart; this is what ties them together so that the fee is charged
    // once.
    const checkoutId = `c${(serial += 1)}`;
    for (let i = 0; i < units; i += 1) {
      const own = kind === 'wallet-hourly' ? toPaise(UNIT * hours + PLATFORM_FEE) : toPaise(UNIT);
      // The model puts the cart's fee on its first unit; an hourly booking already has it in own.
      const extras = kind === 'wallet-cart' && i === 0 ? toPaise(PLATFORM_FEE) : 0;
      const cost = own + extras;
      const key = `k${(serial += 1)}`;
      // Kept in a variable so that the retry below sends the same key and the same content.
      const wanted = request({ ...(kind === 'wallet-hourly' ? hourly(hours) : { checkoutId }), idempotencyKey: key });
      const balance = wallet.get(user)!;
      try {
        const made = await createBooking(db, user, wanted, TZ);
        // A failed assertion here also lands in the catch, where refused does not recognise it and
        // it is thrown again.
        expect(cost, `booking ${made.booking.id} should have been refused`).toBeLessThanOrEqual(balance);
        wallet.set(user, balance - cost);
        const fee = kind === 'wallet-hourly' || extras > 0 ? toPaise(PLATFORM_FEE) : 0;
        bookings.push({ id: made.booking.id, user, repairman: made.booking.repairman_id, kind, direct: kind === 'wallet-hourly', held: cost, fee, total: own, status: 'pending' });
        // A retry after a lost reply pays nothing again.
        if (rand.next() < 0.2) expect((await createBooking(db, user, wanted, TZ)).replayed).toBe(true);
      } catch (error) {
        if (!refused(error, INSUFFICIENT_WALLET)) throw error;
        expect(cost).toBeGreaterThan(balance);
        shortWallets += 1;
        // Ends the checkout at the first refusal. Units booked before it stay booked, and their
        // cost stays taken from the wallet.
        return;
      }
    }
  }

  async function step(booking: ModelBooking, name: Step, role: 'user' | 'repairman'): Promise<void> {
    // The row is read again for each step, because the step before it changed the stored status.
    const row = (await findBooking(db, booking.id))!;
    const result = await applyStep(db, row, name, { id: role === 'user' ? booking.user : booking.repairman, role }, TZ, new Date(), gateway);
    // Takes the status the workflow returned instead of assuming it, so the check after the last
    // step tests something real.
    booking.status = String(result.booking.status);
  }

  async function finish(): Promise<void> {
    // A chosen booking is carried to its end within one call, so between operations each one is
    // either pending or finished.
    const open = bookings.filter((b) => b.status === 'pending');
    if (open.length === 0) return;
    const booking = rand.pick(open);
    const roll = rand.next();
    // About 25 percent are cancelled, 15 percent rejected and 60 percent completed.
    if (roll < 0.25) {
      await step(booking, 'cancel', 'user');
      // The full hold returns, fee included. An online booking leaves the wallet model alone, and
      // its order still counts as claimed, so a sweep must not credit it either.
      if (booking.kind.startsWith('wallet')) wallet.set(booking.user, wallet.get(booking.user)! + booking.held);
    } else if (roll < 0.4) {
      await step(booking, 'reject', 'repairman');
      if (booking.kind.startsWith('wallet')) wallet.set(booking.user, wallet.get(booking.user)! + booking.held);
    } else {
      // The steps must run in this order, and the last belongs to the user: the money is counted
      // as earned only after the customer confirms.
      for (const [name, role] of [['accept', 'repairman'], ['start', 'repairman'], ['complete', 'repairman'], ['confirm_completion', 'user']] as const) {
        await step(booking, name, role);
      }
      expect(booking.status).toBe('completed');
      if (booking.held > 0) {
        // A first online unit holds 300 rupees plus the fee, so the repairman gains 30000 paise
        // and the platform gets the fee.
        earnings.set(booking.repairman, earnings.get(booking.repairman)! + booking.held - booking.fee);
        platform += booking.fee;
      } else {
        cash.set(booking.repairman, cash.get(booking.repairman)! + booking.total);
      }
    }
  }

  async function withdraw(): Promise<void> {
    const repairman = rand.pick(repairmen).id;
    const available = earnings.get(repairman)!;
    // Asks for up to 1.3 times what is available so that some requests must fail: with 30000 paise
    // the range is 1 to 390 rupees, and 301 or more is refused. With nothing available it asks for
    // 1 or 2 rupees, which is refused too.
    const rupees = rand.int(1, Math.max(2, Math.ceil((available / 100) * 1.3)));
    const key = `w${(serial += 1)}`;
    const input = { amount: rupees, accountHolder: 'A Holder', bankName: 'Bank', accountNumber: '0011223344', ifscCode: 'sbin0001', note: '' };
    try {
      const { withdrawal } = await requestWithdrawal(db, repairman, input, key);
      expect(rupees * 100).toBeLessThanOrEqual(available);
      // Taken off at the request, not at the payout, so the same earnings cannot be asked for
      // twice while a request is open.
      earnings.set(repairman, available - rupees * 100);
      withdrawals.push({ id: withdrawal.id, repairman, amount: rupees * 100, status: 'requested' });
      if (rand.next() < 0.2) expect((await requestWithdrawal(db, repairman, input, key)).replayed).toBe(true);
    } catch (error) {
      if (!refused(error, EXCEEDS_EARNINGS)) throw error;
      expect(rupees * 100).toBeGreaterThan(available);
    }
  }

  async function decide(): Promise<void> {
    const open = withdrawals.filter((w) => w.status === 'requested');
    if (open.length === 0) return;
    const w = rand.pick(open);
    if (rand.next() < 0.7) {
      await markWithdrawalPaid(db, w.id, `UTR${w.id}`, 'ops');
      // Earnings stay as they are, since the amount left them when it was requested; only a
      // rejection puts it back.
      w.status = 'paid';
    } else {
      await rejectWithdrawal(db, w.id, 'Name does not match the bank account', 'ops');
      w.status = 'rejected';
      earnings.set(w.repairman, earnings.get(w.repairman)! + w.amount);
    }
  }

  async function sweep(): Promise<void> {
    // Far enough ahead that every paid order is past its grace period.
    const report = await reconcilePayments(db, { graceSeconds: 0, gateway, now: new Date(Date.now() + 60_000) });
    // An order is settled at the first sweep after it was paid. Later sweeps do not look at it
    // here, but a second credit would still make the final wallet comparison fail.
    for (const order of orders.filter((o) => !o.reconciled)) {
      order.reconciled = true;
      // With two units paid and one booked, 30000 paise is left, because the first booking claimed
      // the fee; with none booked, the whole amount is.
      const left = order.amount - order.claimed;
      if (left > 0) wallet.set(order.user, wallet.get(order.user)! + left);
      // An order that was fully claimed must not appear in the report, or must appear with 0.
      expect(report.credited.find((c) => c.orderId === order.id)?.paise ?? 0).toBe(left);
    }
  }

  for (let i = 0; i < OPERATIONS; i += 1) {
    // The bands give about 8 percent top-ups, 37 bookings, 35 finishes, 12 withdrawals, 6
    // decisions and 2 sweeps. Listing wallet-cart twice makes it two bookings in five.
    const roll = rand.next();
    if (roll < 0.08) {
      const user = rand.pick(users).id;
      const paise = rand.int(1, 5000) * 100;
      // Not added to orders, because a top-up goes to the wallet as soon as it is paid and leaves
      // nothing for a sweep to return.
      await paidOrder(user, paise, TOP_UP_PURPOSE);
      wallet.set(user, wallet.get(user)! + paise);
    } else if (roll < 0.45) await book(rand.pick<Kind>(['wallet-cart', 'wallet-cart', 'wallet-hourly', 'online', 'cash']));
    else if (roll < 0.8) await finish();
    else if (roll < 0.92) await withdraw();
    else if (roll < 0.98) await decide();
    else await sweep();
  }
  // Settles orders paid since the last random sweep; without it their unclaimed part would still
  // be unallocated below.
  await sweep();

  expect(await checkLedger(db)).toEqual([]);
  // The second argument names the account in a failure, which a bare pair of numbers would not.
  for (const [user, paise] of wallet) expect(await balanceOf(db, ledgerAccount.wallet(user)), `wallet of user ${user}`).toBe(paise);
  for (const [repairman, paise] of earnings) {
    const summary = await earningsSummary(db, repairman);
    expect(summary.withdrawable, `earnings of repairman ${repairman}`).toBe(paise);
    expect(summary.cashCollected).toBe(cash.get(repairman));
  }
  // Fees count only from completed bookings; those of pending ones are still inside the held
  // amounts.
  expect(await balanceOf(db, ledgerAccount.platformFees)).toBe(platform);
  // Money held for bookings is exactly what the unfinished ones paid.
  for (const user of users) {
    const held = bookings.filter((b) => b.user === user.id && b.status === 'pending').reduce((sum, b) => sum + b.held, 0);
    expect(await balanceOf(db, ledgerAccount.escrow(user.id))).toBe(held);
  }
  // Every payout left, every open request is still held, and no unclaimed payment stayed unallocated.
  const paidOut = withdrawals.filter((w) => w.status === 'paid').reduce((s, w) => s + w.amount, 0);
  expect(await balanceOf(db, ledgerAccount.payouts)).toBe(paidOut);
  expect(await balanceOf(db, ledgerAccount.unallocated)).toBe(0);
  // The sample was wide enough to mean something.
  expect(bookings.filter((b) => b.status === 'completed').length).toBeGreaterThan(50);
  expect(bookings.filter((b) => b.status === 'cancelled' || b.status === 'rejected').length).toBeGreaterThan(50);
  expect(withdrawals.length).toBeGreaterThan(50);
  // Guards against a seed or a changed price under which wallets hardly ever run short and the
  // refusal path goes almost untested.
  expect(shortWallets).toBeGreaterThan(20);
}, 240_000);
