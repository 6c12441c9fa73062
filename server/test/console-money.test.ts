/*
 * Drives the operations console through its HTTP routes and compares what the operator, the
 * customer and the repairman each see after money moves. One world with one app and one signed-in
 * operator serves all tests, so those that check exact balances make their own user or repairman,
 * and spies on app.live are restored at the end. API amounts are in rupees, while the fixtures,
 * payment orders and the ledger count in paise. A refund needs a key in its Idempotency-Key
 * header: sent again with the same key and amount, it is replayed and not made twice.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { ledgerAccount } from '../src/domain/ledger.js';
import { balanceOf, checkLedger } from '../src/store/ledger.js';
import { bookingBody, createBooking, directBody, earnFor, makeBookingWorld, makeRepairman, makeUser, type BookingWorld, type Party } from './booking-fixtures.js';
import { bearer } from './helpers.js';
import { isEvent, liveUrl, readyChannel } from './live-client.js';
import { signedInOperator } from './operator-fixtures.js';

// Money in the operations console: the withdrawal queue paid out and rejected, refunds of a
// booking in full or in part at any point of its life, and a reported problem closed with one;
// each through the ledger, in the audit trail, and told to the phones at once.

let world: BookingWorld;
let op: { id: number; token: string };
let channelUrl: string;
beforeAll(async () => {
  world = await makeBookingWorld();
  op = await signedInOperator(world.app);
  // The live channel needs a real socket, so the app listens as well; port 0 lets the system pick
  // a free one. Plain requests still go through inject.
  channelUrl = liveUrl(await world.app.listen({ port: 0, host: '127.0.0.1' }));
});
afterAll(async () => {
  // Whatever the tests did, the books balance.
  if (world) expect(await checkLedger(world.app.db)).toEqual([]);
  await world?.app.close();
});

/**
 * The last four digits are what the masked form ****4455 keeps.
 */
const ACCOUNT = '001122334455';
const asOperator = (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
  world.app.inject({ method, url, headers: { ...bearer(op.token), ...headers }, payload });
const as = (party: Party, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => world.app.inject({ method, url, headers: party.auth, payload });
/**
 * Entries come newest first, so [0] is the latest action on the target. The wallet refund test
 * relies on this when it takes [1] for the first of its two refunds.
 */
const trail = async (targetType: string, targetId: string | number) =>
  (await asOperator('GET', `/api/admin/audit?target_type=${targetType}&target_id=${targetId}`)).json().entries as Array<{ action: string; operator_name: string; before: unknown; after: unknown }>;
/**
 * amount is unknown so that invalid values can be sent too, and a null key leaves the
 * Idempotency-Key header out.
 */
const refund = (bookingId: string, amount: unknown, key: string | null, reason = 'Goodwill for the delay') =>
  asOperator('POST', `/api/admin/bookings/${bookingId}/refund`, { amount, reason }, key ? { 'idempotency-key': key } : {});
const story = async (bookingId: string) => (await asOperator('GET', `/api/admin/bookings/${bookingId}`)).json();
const walletOf = async (user: Party) => (await as(user, 'GET', '/api/wallet')).json() as { balance: number; history: Array<{ kind: string; amount: number; booking_id: string | null }> };
/**
 * Looks in the customer's own list, so a test sees the refund as the phone gets it and not as the
 * console shows it.
 */
const bookingOf = async (user: Party, id: string) => ((await as(user, 'GET', '/api/bookings/my')).json().bookings as Array<Record<string, unknown>>).find((b) => b.id === id)!;
const earningsOf = async (repairman: Party) => (await as(repairman, 'GET', '/api/repairmen/me/earnings')).json() as { total_earnings: number; withdrawable: number };

/**
 * Asks for a payout as the repairman and returns its id. The amount is in rupees, and the tests
 * call earnFor first to cover it: 90000 paise earned is enough for the 900 asked for.
 */
async function withdrawalOf(repairman: Party, amount: number): Promise<string> {
  const form = { amount, account_holder: 'Ravi Kumar', bank_name: 'State Bank', account_number: ACCOUNT, ifsc_code: 'SBIN0001234', note: '' };
  const res = await as(repairman, 'POST', '/api/repairmen/me/withdrawals', form);
  expect(res.statusCode).toBe(201);
  return res.json().withdrawal.id as string;
}

describe('the withdrawal queue', () => {
  test('shows each request with its repairman and a masked account; one is paid with its reference, another rejected, each once, each told to its phone', async () => {
    const { app } = world;
    const paidOne = await makeRepairman(app, { name: 'Ravi Payee' });
    const refused = await makeRepairman(app);
    await earnFor(app, paidOne, 90000);
    await earnFor(app, refused, 40000);
    const payId = await withdrawalOf(paidOne, 900);
    const rejectId = await withdrawalOf(refused, 400);

    const res = await asOperator('GET', '/api/admin/withdrawals');
    // Searches the raw reply text, so the full number fails the test in whatever field it turns
    // up.
    expect(res.body).not.toContain(ACCOUNT);
    const queue = res.json().withdrawals as Array<{ id: string }>;
    expect(queue.find((w) => w.id === payId)).toMatchObject({
      amount: 900,
      account_number: '****4455',
      status: 'requested',
      repairman: { id: String(paidOne.id), name: 'Ravi Payee' },
    });

    // The channel must be ready before the payout, or the event could go out with nobody
    // listening.
    const phone = await readyChannel(channelUrl, paidOne.token);
    // A blank reference is refused and leaves the request undecided, which is why the payout right
    // after it can succeed.
    expect((await asOperator('POST', `/api/admin/withdrawals/${payId}/pay`, { reference: ' ' })).statusCode).toBe(400);
    const paid = await asOperator('POST', `/api/admin/withdrawals/${payId}/pay`, { reference: 'UTR20270117' });
    expect(paid.json().withdrawal).toMatchObject({ status: 'paid', payout_reference: 'UTR20270117', account_number: '****4455' });
    await phone.next(isEvent('money'));
    phone.close();
    // A second click changes nothing and tells nobody again; another decision is refused.
    const published = vi.spyOn(app.live, 'publish');
    // The spy starts after the first payout, so the event of that one is not in its count.
    expect((await asOperator('POST', `/api/admin/withdrawals/${payId}/pay`, { reference: 'UTR20270117' })).statusCode).toBe(200);
    expect(published).not.toHaveBeenCalled();
    expect((await asOperator('POST', `/api/admin/withdrawals/${payId}/reject`, { reason: 'late' })).statusCode).toBe(409);
    // Comparing with a list of one entry also proves that the blank reference, the repeat and the
    // refused rejection were not recorded.
    expect(await trail('withdrawal', payId)).toEqual([
      expect.objectContaining({
        action: 'withdrawal.pay',
        before: expect.objectContaining({ status: 'requested', amount: 900, payout_reference: null }),
        after: expect.objectContaining({ status: 'paid', payout_reference: 'UTR20270117' }),
      }),
    ]);
    const read = (await as(paidOne, 'GET', '/api/repairmen/me/withdrawals')).json();
    expect(read.withdrawals[0]).toMatchObject({ status: 'paid', payout_reference: 'UTR20270117' });

    expect((await asOperator('POST', `/api/admin/withdrawals/${rejectId}/reject`, { reason: 'The account name is not yours' })).json().withdrawal).toMatchObject({ status: 'rejected' });
    // The spy passes calls through to the real publish, so events still go out while it records
    // them.
    expect(published).toHaveBeenCalledWith([refused.id], { type: 'money' });
    published.mockRestore();
    // The rejected amount is free to be asked for again: all of the 40000 paise earned is
    // withdrawable.
    expect((await earningsOf(refused)).withdrawable).toBe(400);
    expect((await trail('withdrawal', rejectId))[0]).toMatchObject({ action: 'withdrawal.reject', after: expect.objectContaining({ rejection_reason: 'The account name is not yours' }) });

    // Without a status the list leaves out requests that are already decided; status=all brings
    // both back.
    const waiting = ((await asOperator('GET', '/api/admin/withdrawals')).json().withdrawals as Array<{ id: string }>).map((w) => w.id);
    expect(waiting).not.toContain(payId);
    expect(waiting).not.toContain(rejectId);
    const all = ((await asOperator('GET', '/api/admin/withdrawals?status=all')).json().withdrawals as Array<{ id: string }>).map((w) => w.id);
    expect(all).toEqual(expect.arrayContaining([payId, rejectId]));
    expect((await asOperator('POST', '/api/admin/withdrawals/999999/pay', { reference: 'x' })).statusCode).toBe(404);
  });
});

// The command works on the database directly, not through the console's routes, and takes its
// operator's name from the options. That name must be the one in the entry. The 0 expected from
// runAdmin is the exit code for success.
test("the admin command's payout is in the audit trail as the console's are", async () => {
  const { app } = world;
  const repairman = await makeRepairman(app);
  await earnFor(app, repairman, 20000);
  const id = await withdrawalOf(repairman, 200);
  const out: string[] = [];
  expect(await runAdmin(['withdrawals', 'pay', id, '--reference', 'NEFT42'], app.db, { out: (l) => out.push(l) }, app.settings, undefined, { operator: 'ops.shell' })).toBe(0);
  expect(await trail('withdrawal', id)).toEqual([expect.objectContaining({ action: 'withdrawal.pay', operator_name: 'ops.shell', after: expect.objectContaining({ payout_reference: 'NEFT42' }) })]);
});

describe('a refund', () => {
  // Follows Rs 309 paid from a wallet of 1000: 691 is left after the booking, 791 after the first
  // refund and 1000 after the second. The user is new, so no other test moves this balance.
  test('of a wallet booking, in part and then the rest: to the wallet at once, once per click, never more than was paid', async () => {
    const { app, repairman } = world;
    const user = await makeUser(app, {}, 1000_00);
    const id = await createBooking(app, user, directBody(repairman.id, 'by_hours'));
    const published = vi.spyOn(app.live, 'publish');

    const first = await refund(id, 100, 'click-1');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ refund: { amount: 100, destination: 'wallet', status: 'done', reason: 'Goodwill for the delay' }, money: { paid: 309, refunded: 100, refundable: 209 } });
    expect(published).toHaveBeenCalledWith([user.id, repairman.id], { type: 'money' });
    // The status is still pending: a refund moves money and does not cancel the booking.
    expect(published).toHaveBeenCalledWith([user.id, repairman.id], { type: 'booking', bookingId: id, status: 'pending' });
    // The second click of the same form refunds nothing more; its key with another amount is refused.
    const again = await refund(id, 100, 'click-1');
    expect(again.headers['idempotent-replayed']).toBe('true');
    // A key is bound to the request it first came with. Replaying the old answer here would tell
    // the operator that 50 was refunded when it was not.
    expect((await refund(id, 50, 'click-1')).statusCode).toBe(409);

    const wallet = await walletOf(user);
    expect(wallet.balance).toBe(1000 - 309 + 100);
    expect(wallet.history[0]).toMatchObject({ kind: 'refund', amount: 100, booking_id: id });
    expect(await bookingOf(user, id)).toMatchObject({ refund_amount: 100, refunded_to: 'wallet', refund_status: 'done' });

    // One paisa over the 209 left is already too much, and the amount is not cut down to fit: the
    // 209 asked for next still goes through in full.
    const over = await refund(id, 209.01, 'click-2');
    expect(over.statusCode).toBe(409);
    expect(over.json().message).toBe('At most Rs 209 can be refunded: Rs 309 was paid and Rs 100 refunded already.');
    expect((await refund(id, 209, 'click-3')).json().money).toMatchObject({ refunded: 309, refundable: 0 });
    expect((await refund(id, 1, 'click-4')).json().message).toBe('This booking has been refunded in full already (Rs 309).');

    // Cancelled now, it has nothing left to give back; the booking still shows both refunds.
    expect((await as(user, 'PUT', `/api/bookings/${id}/status`, { status: 'cancelled' })).json().booking).toMatchObject({ status: 'cancelled', refund_amount: 309 });
    // 691 + 100 + 209. Had the cancellation returned the price again, this would be 1309.
    expect((await walletOf(user)).balance).toBe(1000);

    const seen = await story(id);
    // settled is false because this booking never completed; for the completed booking in a later
    // test it is true.
    expect(seen.money).toEqual({ paid: 309, refunded: 309, refundable: 0, refund_to: 'wallet', settled: false });
    expect(seen.refunds.map((r: { amount: number }) => r.amount)).toEqual([100, 209]);
    // Refunds that were refused or replayed leave no step, and the cancellation, with nothing to
    // return, adds no refund of its own.
    expect(seen.steps.map((s: { step: string; by: string }) => `${s.step}:${s.by}`)).toEqual(['created:user', 'refund:operator', 'refund:operator', 'cancel:user']);
    const entries = await trail('booking', id);
    expect(entries.map((e) => e.action)).toEqual(['booking.refund', 'booking.refund']);
    // The older entry. Its before holds the figures from ahead of the refund, 0 refunded and 309
    // refundable, and its after already counts the 100.
    expect(entries[1]).toMatchObject({ before: { paid: 309, refunded: 0, refundable: 309, settled: false }, after: expect.objectContaining({ refunded: 100, amount: 100, destination: 'wallet' }) });
    published.mockRestore();
  });

  // The wallet starts and ends at 0, which shows that neither part came back as wallet money.
  test('of an online payment goes back through the gateway, in part and the rest when the booking is rejected', async () => {
    const { app, repairman } = world;
    const user = await makeUser(app, {}, 0);
    // The payment is completed and verified before a booking names it; 30900 paise is the
    // booking's price of Rs 309.
    const order = (await as(user, 'POST', '/api/payments/create-order', { amount: 30900 })).json();
    const paid = (await as(user, 'POST', `/api/payments/sandbox/${order.order_id}/complete`, { outcome: 'success' })).json();
    await as(user, 'POST', '/api/payments/verify-payment', { order_id: order.order_id, payment_id: paid.razorpay_payment_id, signature: paid.razorpay_signature });
    const id = await createBooking(app, user, directBody(repairman.id, 'by_hours', { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paid.razorpay_payment_id }));

    const made = (await refund(id, 59.5, 'online-1')).json().refund;
    expect(made).toMatchObject({ amount: 59.5, destination: 'gateway', status: 'done', gateway_refund_id: expect.stringMatching(/^rfnd_/) });
    // The rejection returns what is left, 309 - 59.5 = 249.5, and not the whole price again. The
    // booking reports the sum of both refunds.
    expect((await as(repairman, 'PUT', `/api/bookings/${id}/status`, { status: 'rejected' })).json().booking).toMatchObject({ refund_amount: 309, refunded_to: 'gateway', refund_status: 'done' });
    expect((await story(id)).refunds.map((r: { amount: number; destination: string }) => `${r.amount}:${r.destination}`)).toEqual(['59.5:gateway', '249.5:gateway']);
    expect((await walletOf(user)).balance).toBe(0);
  });

  // Completion has split the payment into Rs 300 of earnings and the platform's fee, so a refund
  // has to take it back from where it went. The steps are a refund the earnings cannot bear, one
  // they bear alone, and the rest, which reaches the fee.
  test("after completion comes back from the repairman's earnings first, then the platform's fee; withdrawn earnings are not reached into", async () => {
    const { app } = world;
    const repairman = await makeRepairman(app);
    const id = await earnFor(app, repairman, 30000);
    // Read after completion, so this booking's fee is in it. Other tests share the account, hence
    // a starting value to compare with and not a fixed sum.
    const fees = await balanceOf(app.db, ledgerAccount.platformFees);
    const { money } = await story(id);
    expect(money).toMatchObject({ refundable: money.paid, settled: true });
    // In rupees, while the fee account is in paise; the last check therefore multiplies by 100.
    const fee = money.paid - 300;
    expect(fee).toBeGreaterThan(0);

    // Holds back 250 of the 300 and leaves 50, too little for a refund of 100. That refund is
    // refused whole: the 50 is not taken, and the fee does not fill the gap.
    const held = await withdrawalOf(repairman, 250);
    const short = await refund(id, 100, 'done-1');
    expect(short.statusCode).toBe(409);
    expect(short.json().message).toBe(
      "Rs 100 of this refund comes back from the repairman's earnings, which hold Rs 50 now (the rest is withdrawn or asked for). Reject a withdrawal of his that waits, or refund less.",
    );
    // Frees the 250, so the earnings are back at 300 and can bear the refund.
    await asOperator('POST', `/api/admin/withdrawals/${held}/reject`, { reason: 'Refund first' });

    expect((await refund(id, 100, 'done-2')).statusCode).toBe(200);
    expect(await earningsOf(repairman)).toMatchObject({ total_earnings: 200, withdrawable: 200 });
    // The 100 came from the earnings alone, 300 - 100 = 200, so the fee account has not moved.
    expect(await balanceOf(app.db, ledgerAccount.platformFees)).toBe(fees);
    // The rest: what he still has of it, then the fee.
    expect((await refund(id, money.paid - 100, 'done-3')).json().money).toMatchObject({ refundable: 0 });
    // money.paid - 100 is 200 plus the fee: the 200 empties the earnings, and the remainder comes
    // out of the fee account.
    expect(await earningsOf(repairman)).toMatchObject({ total_earnings: 0, withdrawable: 0 });
    expect(await balanceOf(app.db, ledgerAccount.platformFees)).toBe(fees - Math.round(fee * 100));
  });

  // The keys differ, so neither request is a replay of the other. What stops the second is that
  // the first has left nothing refundable.
  test('two operators refunding the whole booking at once refund it once', async () => {
    const { app, repairman } = world;
    const user = await makeUser(app, {}, 1000_00);
    const id = await createBooking(app, user, directBody(repairman.id, 'by_hours'));
    const answers = await Promise.all([refund(id, 309, 'desk-a'), refund(id, 309, 'desk-b')]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect((await walletOf(user)).balance).toBe(1000);
  });

  // Each row has one thing wrong: the first lacks just the key, while the others send a key with a
  // bad amount. 1.005 is refused and not rounded to a whole paisa.
  test.each([
    ['no request key', 10, null, 400, /Idempotency-Key/],
    ['an amount of nothing', 0, 'k', 400, /greater than zero/],
    ['an amount that is no number', 'ten', 'k', 400, /rupees/],
    ['an amount with three decimals', 1.005, 'k', 400, /two decimals/],
  ])('with %s is refused', async (_name, amount, key, status, message) => {
    const { app, user, repairman, serviceId } = world;
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    const res = await refund(id, amount, key);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await story(id)).refunds).toEqual([]);
  });

  test('of a booking paid in cash is refused: nothing was paid through the platform', async () => {
    const { app, user, repairman } = world;
    const id = await createBooking(app, user, directBody(repairman.id, 'emergency', { total_amount: 300, payment_method: 'Cash on Service', paid_from_wallet: false }));
    const res = await refund(id, 100, 'cash-1');
    // 409 and not 400: the request is well formed, but the state of this booking rules a refund
    // out.
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/paid in cash/);
  });
});

describe('a reported problem closed with a refund', () => {
  test('refunds and closes together, once for a double click; both phones hear of it', async () => {
    const { app, repairman } = world;
    const user = await makeUser(app, {}, 1000_00);
    const id = await createBooking(app, user, directBody(repairman.id, 'by_hours'));
    await as(user, 'POST', `/api/bookings/${id}/problems`, { category: 'poor_work', description: 'The tap still drips' });
    // The queue holds problems of other bookings too, so this one is picked by its booking's id.
    const problem = ((await asOperator('GET', '/api/admin/problems')).json().problems as Array<{ id: string; booking: { id: string } }>).find((p) => p.booking.id === id)!;
    // Answer and refund travel in one request, so they succeed or fail together. The key is
    // required because money moves.
    const close = (key: string | null, amount: number) =>
      asOperator('POST', `/api/admin/problems/${problem.id}/close`, { answer: 'Sorry: half of it is back in your wallet.', refund_amount: amount }, key ? { 'idempotency-key': key } : {});

    expect((await close(null, 150)).statusCode).toBe(400);
    // More than was paid: nothing is closed either.
    expect((await close('close-0', 400)).statusCode).toBe(409);
    // Rs 309 was paid, so the 400 asked for is refused, and the problem has to stay open for the
    // next try.
    expect((await asOperator('GET', `/api/admin/problems?status=open`)).json().problems.map((p: { id: string }) => p.id)).toContain(problem.id);

    const published = vi.spyOn(app.live, 'publish');
    const closed = await close('close-1', 150);
    // The request carries an answer but no reason, so the refund's reason is made from the
    // problem's number and category.
    expect(closed.json()).toMatchObject({ problem: { status: 'closed', refund_amount: 150 }, refund: { amount: 150, destination: 'wallet', reason: `Reported problem #${problem.id} (poor_work)` } });
    expect(published).toHaveBeenCalledWith([user.id, repairman.id], { type: 'money' });
    expect((await close('close-1', 150)).headers['idempotent-replayed']).toBe('true');
    published.mockRestore();

    // 841, with 150 added once: the repeat under close-1 moved no money.
    expect((await walletOf(user)).balance).toBe(1000 - 309 + 150);
    const seen = (await as(user, 'GET', `/api/bookings/${id}/problems`)).json().problems[0];
    expect(seen).toMatchObject({ status: 'closed', answer: 'Sorry: half of it is back in your wallet.', refund_amount: 150 });
    // The entry is filed under the problem, not the booking, and holds the refunded amount.
    expect((await trail('problem', problem.id))[0]).toMatchObject({ action: 'problem.close', after: expect.objectContaining({ refund_amount: 150 }) });
  });
});
