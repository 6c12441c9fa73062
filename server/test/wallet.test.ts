/*
 * Follows money through the wallet: top-ups paid in the sandbox checkout, debits when a booking is
 * made, refunds, and the repairman's earnings once a job is confirmed. Each test drives the HTTP
 * routes and reads the wallet back, and a few also look at the refund rows or the ledger. Payment
 * orders, opening balances and refund rows count in paise, while wallet, booking and earnings
 * answers are in rupees, so 30900 on one side is 309 on the other. Most tests make a new user so
 * that balances can be compared exactly.
 */
import { ledgerAccount } from '../src/domain/ledger.js';
import { balanceOf, checkLedger } from '../src/store/ledger.js';
import { bookingBody, directBody, forceStatus, makeRepairman, makeUser, type Party, setUpBookingWorld } from './booking-fixtures.js';

// The wallet the server holds: paid top-ups, bookings debited when they are made, and refunds of
// cancelled and rejected bookings to where the money came from.

const world = setUpBookingWorld({ service: { price: 300 } });

/**
 * Extra headers are spread after the auth headers, which is how the cart test adds its idempotency
 * keys. The payload key is left out entirely when there is no body.
 */
const call = (party: Party, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>, headers: Record<string, string> = {}) =>
  world.app.inject({ method, url, headers: { ...party.auth, ...headers }, ...(payload ? { payload } : {}) });
const walletOf = async (party: Party) => (await call(party, 'GET', '/api/wallet')).json();

/** Pays an order in the sandbox and verifies it as the phone does; answers the payment id and the verification. */
async function pay(party: Party, amount: number, purpose?: string) {
  // The purpose is sent only when given, so an ordinary booking payment uses the server's default.
  // The order id from this reply ties the next two calls together.
  const order = (await call(party, 'POST', '/api/payments/create-order', { amount, ...(purpose ? { purpose } : {}) })).json();
  const paid = (await call(party, 'POST', `/api/payments/sandbox/${order.order_id}/complete`, { outcome: 'success' })).json();
  // Verification needs the order id with the payment id and signature from the checkout. All three
  // are also returned, so a test can verify the same payment again.
  const verified = await call(party, 'POST', '/api/payments/verify-payment', {
    order_id: order.order_id,
    payment_id: paid.razorpay_payment_id,
    signature: paid.razorpay_signature,
  });
  return { orderId: order.order_id as string, paymentId: paid.razorpay_payment_id as string, verified, signature: paid.razorpay_signature as string };
}

describe('the wallet', () => {
  test('a new user starts at nothing; only the signed-in user reads their wallet', async () => {
    // The last argument is the opening balance in paise. With 0 the history is empty; with 100_000
    // it starts with an `opening` entry of 1000, as the booking test below shows.
    const user = await makeUser(world.app, {}, 0);
    expect(await walletOf(user)).toEqual({ balance: 0, currency: 'INR', history: [], notices: [] });
    expect((await call(world.repairman, 'GET', '/api/wallet')).statusCode).toBe(403);
    expect((await world.app.inject({ method: 'GET', url: '/api/wallet' })).statusCode).toBe(401);
  });

  test('a top-up is paid through the gateway and credited once, whatever is retried', async () => {
    const user = await makeUser(world.app, {}, 0);
    const topUp = await pay(user, 25050, 'wallet_top_up');
    expect(topUp.verified.json()).toMatchObject({ success: true, wallet_balance: 250.5 });
    // The phone verifies again after a lost reply; the gateway's webhook said it too.
    const again = await call(user, 'POST', '/api/payments/verify-payment', { order_id: topUp.orderId, payment_id: topUp.paymentId, signature: topUp.signature });
    expect(again.json().wallet_balance).toBe(250.5);
    const wallet = await walletOf(user);
    expect(wallet.balance).toBe(250.5);
    // The exact one-entry array is the proof of a single credit: a second verification that added
    // money would show as another entry.
    expect(wallet.history).toEqual([expect.objectContaining({ kind: 'top_up', amount: 250.5, booking_id: null })]);
  });

  test('an order that is only created, or failed in the checkout, credits nothing', async () => {
    const user = await makeUser(world.app, {}, 0);
    const order = (await call(user, 'POST', '/api/payments/create-order', { amount: 10000, purpose: 'wallet_top_up' })).json();
    // The checkout ends in failure and no verification follows, so neither creating the order nor
    // the failed attempt may move the balance.
    await call(user, 'POST', `/api/payments/sandbox/${order.order_id}/complete`, { outcome: 'failure' });
    expect((await walletOf(user)).balance).toBe(0);
  });

  test('a wallet booking is debited at the server\'s price when it is made, newest first in the history', async () => {
    const user = await makeUser(world.app, {}, 100_000);
    // The hourly job costs 300 and the platform fee is 9, which gives the 309 posted.
    const hourly = await call(user, 'POST', '/api/bookings/create', directBody(world.repairman.id, 'by_hours', { total_amount: 309 }));
    expect(hourly.statusCode).toBe(201);
    expect(hourly.json().booking).toMatchObject({ payment_status: 'wallet', paid_from_wallet: true });
    // A cart checkout of two units pays the fee once, with its first booking.
    for (let i = 0; i < 2; i += 1) {
      // The shared checkout id makes the two requests one cart, so the second is charged 300
      // without the fee. Their idempotency keys differ; with the same key the second could pass
      // for a repeat of the first.
      const res = await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id, { checkout_id: 'cart-a' }), { 'idempotency-key': `cart-a-${i}` });
      expect(res.statusCode).toBe(201);
    }
    const wallet = await walletOf(user);
    // What remains is 82. Charging the fee on both units would leave 73.
    expect(wallet.balance).toBe(1000 - 309 - 309 - 300);
    expect(wallet.history.map((l: { kind: string; amount: number }) => [l.kind, l.amount])).toEqual([
      ['payment', -300],
      ['payment', -309],
      ['payment', -309],
      ['opening', 1000],
    ]);
  });

  test('a short wallet refuses the booking with the phone\'s message and books nothing', async () => {
    // 30800 paise is 308 rupees, one short of the 309 this booking costs, so the test sits right
    // at the edge of the balance check.
    const user = await makeUser(world.app, {}, 30800);
    const res = await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Insufficient wallet balance.');
    // The status code alone would not show a booking saved before the debit failed, so the list is
    // read as well.
    expect((await call(user, 'GET', '/api/bookings/my')).json().bookings).toEqual([]);
    expect((await walletOf(user)).balance).toBe(308);
  });

  test('a wallet booking whose posted total is not the price is refused before anything is taken', async () => {
    const user = await makeUser(world.app, {}, 100_000);
    // The wallet could easily pay, so the 409 comes from the posted total of 1 and not from a lack
    // of money.
    const res = await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id, { total_amount: 1 }));
    expect(res.statusCode).toBe(409);
    expect((await walletOf(user)).balance).toBe(1000);
  });
});

describe('refunds', () => {
  // Answers the whole response, so callers can check either the status code or the refund fields
  // on the booking.
  const cancel = (user: Party, id: string) => call(user, 'PUT', `/api/bookings/${id}/status`, { status: 'cancelled' });

  test('a wallet booking cancelled in the window comes back to the wallet, once, and says so on the booking', async () => {
    const user = await makeUser(world.app, {}, 100_000);
    const id = (await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id))).json().booking.id;
    const res = await cancel(user, id);
    expect(res.json().booking).toMatchObject({ status: 'cancelled', refund_amount: 309, refunded_to: 'wallet', refund_status: 'done' });
    // The second attempt must be refused, or 309 would come back twice and the balance would end
    // at 1309 instead of 1000.
    expect((await cancel(user, id)).statusCode).toBe(409);
    const wallet = await walletOf(user);
    expect(wallet.balance).toBe(1000);
    expect(wallet.history[0]).toMatchObject({ kind: 'refund', amount: 309, booking_id: id });
    // The refund must also appear when the booking is listed later, not just in the reply to the
    // cancellation.
    const listed = (await call(user, 'GET', '/api/bookings/my')).json().bookings.find((b: { id: string }) => b.id === id);
    expect(listed).toMatchObject({ refund_amount: 309, refunded_to: 'wallet' });
  });

  test('a booking paid online and rejected by the repairman is refunded through the gateway', async () => {
    const user = await makeUser(world.app, {}, 0);
    // Paid and verified before the booking exists; the booking then refers to it by payment id.
    // The wallet starts at 0, so a refund that went there by mistake would show at once.
    const { paymentId } = await pay(user, 30900);
    const created = await call(user, 'POST', '/api/bookings/create', directBody(world.repairman.id, 'by_hours', { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paymentId }));
    const id = created.json().booking.id;
    const rejected = await call(world.repairman, 'PUT', `/api/bookings/${id}/status`, { status: 'rejected' });
    expect(rejected.json().booking).toMatchObject({ status: 'rejected', refund_amount: 309, refunded_to: 'gateway', refund_status: 'done' });
    // The row keeps the refund in paise, 30900, where the booking above says 309. It also names
    // the original payment, which is what the gateway needs to send the money back.
    const refund = await world.app.db.selectFrom('refunds').selectAll().where('booking_id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(refund).toMatchObject({ amount: 30900, destination: 'gateway', payment_id: paymentId, status: 'done' });
    expect(refund.gateway_refund_id).toMatch(/^rfnd_/);
    // Nothing went to the wallet, and the gateway's side took it back.
    expect((await walletOf(user)).balance).toBe(0);
    // The payment came in through the user's escrow account and the refund has to leave it at
    // zero; anything else means one side was not recorded.
    expect(await balanceOf(world.app.db, ledgerAccount.escrow(user.id))).toBe(0);
  });

  test('a cash booking gives nothing back, and a booking past its window is not refunded', async () => {
    const user = await makeUser(world.app, {}, 100_000);
    // Cash was never held by the server, so the cancellation succeeds but the refund amount is
    // null rather than 0.
    const cash = await call(user, 'POST', '/api/bookings/create', directBody(world.repairman.id, 'emergency', { total_amount: 300, payment_method: 'Cash on Service', paid_from_wallet: false }));
    expect((await cancel(user, cash.json().booking.id)).json().booking).toMatchObject({ status: 'cancelled', refund_amount: null });
    const late = (await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id))).json().booking.id;
    // Moves the creation time years back, which closes the cancellation window without waiting.
    // The booking stays pending, so its age is the one thing that stands against cancelling.
    await forceStatus(world.app, late, 'pending', { created_at: '2020-01-01T00:00:00.000Z' });
    expect((await cancel(user, late)).statusCode).toBe(409);
    // The cash booking took nothing and the late one keeps its 309, which leaves 691.
    expect((await walletOf(user)).balance).toBe(1000 - 309);
  });

  test('a completed booking pays the repairman its price less the platform fee', async () => {
    const user = await makeUser(world.app, {}, 100_000);
    const repairman = await makeRepairman(world.app);
    const id = (await call(user, 'POST', '/api/bookings/create', directBody(repairman.id, 'by_hours', { total_amount: 309 }))).json().booking.id;
    // Set to one step before completion, so that the user's confirmation below goes through the
    // route that pays the repairman.
    await forceStatus(world.app, id, 'completion_pending_user');
    await call(user, 'PUT', `/api/bookings/${id}/status`, { completion_confirmed: true });
    const earnings = (await call(repairman, 'GET', '/api/repairmen/me/earnings')).json();
    // Of the 309 paid, 9 is the platform fee and 300 is earned. It came through the wallet, so all
    // of it can be withdrawn.
    expect(earnings).toMatchObject({ total_earnings: 300, completed_jobs: 1, withdrawable: 300, withdrawn: 0, cash_collected: 0 });
    // An empty list means the ledger check found nothing to report after the debit and the payout.
    expect(await checkLedger(world.app.db)).toEqual([]);
  });

  test('a completed cash booking counts as earned, collected in cash, and cannot be withdrawn', async () => {
    const repairman = await makeRepairman(world.app);
    const id = (await call(world.user, 'POST', '/api/bookings/create', directBody(repairman.id, 'emergency', { total_amount: 300, payment_method: 'Cash on Service', paid_from_wallet: false }))).json().booking.id;
    await forceStatus(world.app, id, 'completion_pending_user');
    await call(world.user, 'PUT', `/api/bookings/${id}/status`, { completion_confirmed: true });
    const earnings = (await call(repairman, 'GET', '/api/repairmen/me/earnings')).json();
    // The repairman already has the 300 in hand. It counts towards the total, but making it
    // withdrawable as well would pay the job twice.
    expect(earnings).toMatchObject({ total_earnings: 300, withdrawable: 0, cash_collected: 300 });
  });
});
