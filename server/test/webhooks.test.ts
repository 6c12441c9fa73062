/*
 * Checks the two ways a payment is settled without the phone: signed webhook events posted to the
 * endpoint, and `reconcilePayments`, called directly on the database. Webhook tests build an event
 * with `captured` and post it with `deliver`, then read the wallet to see whether money moved.
 * Sweep tests pay in the sandbox, leave the payment partly or wholly unused, and run the sweep
 * with a chosen time instead of waiting. Orders, events and sweep results are in paise; wallets
 * and bookings are in rupees.
 */
import { randomGatewayId, webhookSignature, type PaymentGateway } from '../src/domain/gateway.js';
import { reconcilePayments } from '../src/workflows/ledger-reconcile.js';
import { checkLedger } from '../src/store/ledger.js';
import { bookingBody, directBody, makeUser, type Party, setUpBookingWorld } from './booking-fixtures.js';

// The gateway's webhooks and the sweep: a payment the phone never came back for is still
// recorded, a replayed event does nothing twice, and a paid order whose bookings never came is
// credited to the payer's wallet with a notice.

const world = setUpBookingWorld({ service: { price: 300 } });

const call = (party: Party, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
  world.app.inject({ method, url, headers: party.auth, ...(payload ? { payload } : {}) });
const walletOf = async (party: Party) => (await call(party, 'GET', '/api/wallet')).json();
/**
 * The amount is in paise. The purpose is `booking` unless a test asks for a top-up, and it decides
 * what a captured payment leads to: a top-up is credited at once, a booking payment waits for its
 * booking or for the sweep.
 */
const createOrder = async (party: Party, amount: number, purpose = 'booking') =>
  (await call(party, 'POST', '/api/payments/create-order', { amount, purpose })).json().order_id as string;

/** A captured-payment event as the gateway sends it, signed with the webhook secret. */
function captured(orderId: string, paymentId: string, amount: number, eventId = randomGatewayId('evt')) {
  // The signature covers this exact string, so it is built once and both signed and sent.
  // Serializing the object again could change the bytes and break the match.
  const body = JSON.stringify({ entity: 'event', event: 'payment.captured', payload: { payment: { entity: { id: paymentId, order_id: orderId, amount, status: 'captured' } } } });
  return { body, headers: { 'content-type': 'application/json', 'x-razorpay-event-id': eventId, 'x-razorpay-signature': webhookSignature(body, world.app.settings.paymentWebhookSecret) } };
}
const deliver = (event: { body: string; headers: Record<string, string> }) =>
  world.app.inject({ method: 'POST', url: '/api/payments/webhook', headers: event.headers, payload: event.body });

describe('the webhook endpoint', () => {
  test('a captured top-up replayed three times credits the wallet once', async () => {
    const user = await makeUser(world.app, {}, 0);
    const orderId = await createOrder(user, 45000, 'wallet_top_up');
    const event = captured(orderId, randomGatewayId('pay'), 45000);
    // The same event object each time, so the event id, payment id and signature are all
    // identical. The deliveries run one after another, which makes the order of the replies
    // certain.
    const replies = [await deliver(event), await deliver(event), await deliver(event)];
    expect(replies.map((r) => [r.statusCode, r.json().status])).toEqual([
      [200, 'handled'],
      [200, 'duplicate'],
      [200, 'duplicate'],
    ]);
    // The gateway also redelivers under a new event id; the payment is still counted once.
    expect((await deliver({ ...event, headers: { ...event.headers, 'x-razorpay-event-id': 'evt_again' } })).statusCode).toBe(200);
    // 45000 paise is 450 rupees. Four deliveries under two event ids have arrived by now, so the
    // limit of one credit must hold for the payment and not just for the event id.
    expect((await walletOf(user)).balance).toBe(450);
  });

  // Each case starts from a properly signed event and spoils one thing. In the second the amount
  // grows a hundredfold while the old signature stays; in the third the body is untouched and only
  // the secret is wrong.
  test.each<[string, (e: ReturnType<typeof captured>) => { body: string; headers: Record<string, string> }]>([
    ['no signature', (e) => ({ body: e.body, headers: { ...e.headers, 'x-razorpay-signature': '' } })],
    ['a signature of another body', (e) => ({ body: e.body.replace('45000', '4500000'), headers: e.headers })],
    ['a signature made with another secret', (e) => ({ body: e.body, headers: { ...e.headers, 'x-razorpay-signature': webhookSignature(e.body, 'not-the-secret') } })],
  ])('an event with %s is refused and changes nothing', async (_label, forge) => {
    const user = await makeUser(world.app, {}, 0);
    const orderId = await createOrder(user, 45000, 'wallet_top_up');
    const res = await deliver(forge(captured(orderId, randomGatewayId('pay'), 45000)));
    expect(res.statusCode).toBe(401);
    // The order is real and awaits exactly this top-up, so an event let through would show here as
    // 450.
    expect((await walletOf(user)).balance).toBe(0);
  });

  test('a payment of another amount than its order, or on an unknown order, is kept aside, not credited', async () => {
    const user = await makeUser(world.app, {}, 0);
    const orderId = await createOrder(user, 45000, 'wallet_top_up');
    // Properly signed, but 100 paise against an order of 45000. The signature proves who sent the
    // event, not that the amount fits the order.
    const short = await deliver(captured(orderId, randomGatewayId('pay'), 100));
    expect(short.json().outcome).toMatch(/^held for an operator/);
    // No order has this id, so there is no payer to credit. The outcome has its own wording, which
    // tells it apart from a wrong amount.
    expect((await deliver(captured('order_unknown000000', randomGatewayId('pay'), 100))).json().outcome).toMatch(/unknown order/);
    expect((await walletOf(user)).balance).toBe(0);
  });
});

describe('the sweep', () => {
  const HOUR = 3600;
  // A moment the given number of seconds from now, passed to the sweep as its clock so that an
  // hour's grace can run out at once.
  const later = (seconds: number) => new Date(Date.now() + seconds * 1000);

  test('a booking payment whose page closed before it was verified reaches the wallet after the grace period, with a notice', async () => {
    const user = await makeUser(world.app, {}, 0);
    const orderId = await createOrder(user, 30900);
    // The sandbox checkout paid; the gateway's webhook recorded it; the phone never verified or booked.
    const paid = (await call(user, 'POST', `/api/payments/sandbox/${orderId}/complete`, { outcome: 'success' })).json();
    // The order is already paid with its payment id although the phone never verified it. The
    // sweep depends on that record.
    const order = await world.app.db.selectFrom('payment_orders').select(['status', 'payment_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toEqual({ status: 'paid', payment_id: paid.razorpay_payment_id });

    // Only 60 of the 3600 seconds have passed, so the phone may still come back and book;
    // crediting now would take the payment away from that booking.
    expect((await reconcilePayments(world.app.db, { graceSeconds: HOUR, now: later(60) })).credited).toEqual([]);
    const swept = await reconcilePayments(world.app.db, { graceSeconds: HOUR, now: later(HOUR + 60) });
    // Looks for this order among the results instead of comparing the whole list, since the sweep
    // covers the whole database and may credit orders left by other tests.
    expect(swept.credited).toContainEqual({ orderId, userId: user.id, paise: 30900 });
    // Once: a second sweep, or one in another process, finds nothing left.
    expect((await reconcilePayments(world.app.db, { graceSeconds: HOUR, now: later(2 * HOUR) })).credited.map((c) => c.orderId)).not.toContain(orderId);

    const wallet = await walletOf(user);
    expect(wallet.balance).toBe(309);
    expect(wallet.history[0]).toMatchObject({ kind: 'payment_credited', amount: 309 });
    // The exact array allows one notice only, and its text gives rupees: 30900 paise becomes Rs
    // 309.
    expect(wallet.notices).toEqual([expect.objectContaining({ message: 'Rs 309 from a payment that no booking used was added to your wallet.' })]);
    // Notices stay in the wallet answer until their ids are posted here; after that the list is
    // empty.
    await call(user, 'POST', '/api/wallet/notices/seen', { ids: wallet.notices.map((n: { id: string }) => n.id) });
    expect((await walletOf(user)).notices).toEqual([]);

    // The phone coming back late with the payment cannot book on it again.
    const late = await call(user, 'POST', '/api/bookings/create', directBody(world.repairman.id, 'by_hours', { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paid.razorpay_payment_id }));
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/added to your wallet/);
    expect(await checkLedger(world.app.db)).toEqual([]);
  });

  test('a checkout that posted one of its two bookings gets back what the second would have taken', async () => {
    const user = await makeUser(world.app, {}, 0);
    // Enough for two bookings of 300 and one fee of 9, which makes 609 rupees.
    const orderId = await createOrder(user, 60900);
    const paid = (await call(user, 'POST', `/api/payments/sandbox/${orderId}/complete`, { outcome: 'success' })).json();
    await call(user, 'POST', '/api/payments/verify-payment', { order_id: orderId, payment_id: paid.razorpay_payment_id, signature: paid.razorpay_signature });
    // This booking uses 309 of the payment, its price and the fee. The 300 meant for the second is
    // left for the sweep to find.
    const first = await call(user, 'POST', '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paid.razorpay_payment_id }));
    expect(first.statusCode).toBe(201);
    const swept = await reconcilePayments(world.app.db, { graceSeconds: HOUR, now: later(HOUR + 60) });
    // Just the unused part, 60900 - 30900 = 30000 paise. Crediting the full order would also give
    // back a booking that stands.
    expect(swept.credited).toContainEqual({ orderId, userId: user.id, paise: 30000 });
    expect((await walletOf(user)).balance).toBe(300);
  });

  test('sends a gateway refund whose first sending failed, and the gateway\'s webhook marks a pending one done', async () => {
    const user = await makeUser(world.app, {}, 0);
    const orderId = await createOrder(user, 30900);
    const paid = (await call(user, 'POST', `/api/payments/sandbox/${orderId}/complete`, { outcome: 'success' })).json();
    const id = (await call(user, 'POST', '/api/bookings/create', directBody(world.repairman.id, 'by_hours', { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paid.razorpay_payment_id }))).json().booking.id;
    await world.app.inject({ method: 'PUT', url: `/api/bookings/${id}/status`, headers: world.repairman.auth, payload: { status: 'rejected' } });
    // As if the gateway had been down when the booking was rejected.
    await world.app.db.updateTable('refunds').set({ status: 'pending', gateway_refund_id: null }).where('booking_id', '=', Number(id)).execute();

    const asked: Array<[string, number]> = [];
    // A gateway made for this test, which notes what it is asked to refund and answers `pending`,
    // so the refund is accepted but not finished. `createOrder` is there because the type requires
    // it; `satisfies` checks the shape and keeps the literal types.
    const gateway = {
      mode: 'razorpay',
      createOrder: async () => ({ id: 'x', amount: 0, currency: 'INR' }),
      refund: async (paymentId: string, amount: number) => {
        asked.push([paymentId, amount]);
        return { id: 'rfnd_later000000001', status: 'pending' as const };
      },
    } satisfies PaymentGateway;
    // At least one, because the sweep may also send pending refunds of other tests; the next check
    // makes sure that this one was among them.
    expect((await reconcilePayments(world.app.db, { graceSeconds: HOUR, gateway })).refundsSent).toBeGreaterThanOrEqual(1);
    expect(asked).toContainEqual([paid.razorpay_payment_id, 30900]);
    const refunds = () => world.app.db.selectFrom('refunds').select(['status', 'gateway_refund_id']).where('booking_id', '=', Number(id)).executeTakeFirstOrThrow();
    // The gateway's id is stored while the status stays pending. Without that id the later event
    // could not be matched to this row.
    expect(await refunds()).toEqual({ status: 'pending', gateway_refund_id: 'rfnd_later000000001' });

    // Carries the refund id the gateway answered above, which links the event to the stored
    // refund. It goes out without an event id header and must still be handled.
    const body = JSON.stringify({ event: 'refund.processed', payload: { refund: { entity: { id: 'rfnd_later000000001', payment_id: paid.razorpay_payment_id, amount: 30900 } } } });
    await deliver({ body, headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhookSignature(body, world.app.settings.paymentWebhookSecret) } });
    expect(await refunds()).toEqual({ status: 'done', gateway_refund_id: 'rfnd_later000000001' });
    // The user sees the same change on the booking, with the amount in rupees.
    const booking = (await call(user, 'GET', '/api/bookings/my')).json().bookings.find((b: { id: string }) => b.id === id);
    expect(booking).toMatchObject({ refund_status: 'done', refunded_to: 'gateway', refund_amount: 309 });
  });
});
