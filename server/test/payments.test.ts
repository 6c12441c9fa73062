import { paymentSignature } from '../src/domain/payment-signature.js';
import { bookingBody, directBody, type Party, setUpBookingWorld } from './booking-fixtures.js';

const world = setUpBookingWorld({ service: { price: 300 } });

/**
 * A null party sends no sign-in headers at all, which is how the 401 case is reached.
 */
const post = (party: Party | null, url: string, payload: Record<string, unknown>) =>
  world.app.inject({ method: 'POST', url, headers: party?.auth ?? {}, payload });

/**
 * The amount is in paise and must come back unchanged with the new order: 90900 stands for 909
 * rupees.
 */
async function createOrder(party: Party, amount: number): Promise<string> {
  const res = await post(party, '/api/payments/create-order', { amount });
  expect(res.statusCode).toBe(201);
  expect(res.json()).toMatchObject({ amount, currency: 'INR' });
  return res.json().order_id as string;
}

/**
 * Completing in the sandbox yields the signed reply that a checkout would hand to the client. It
 * does not mark the order paid; that waits for verify-payment.
 */
async function paySandbox(party: Party, orderId: string) {
  const res = await post(party, `/api/payments/sandbox/${orderId}/complete`, { outcome: 'success' });
  expect(res.statusCode).toBe(200);
  return res.json() as { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
}

async function paidPayment(party: Party, amount: number): Promise<string> {
  const orderId = await createOrder(party, amount);
  const paid = await paySandbox(party, orderId);
  const verified = await post(party, '/api/payments/verify-payment', {
    order_id: paid.razorpay_order_id,
    payment_id: paid.razorpay_payment_id,
    signature: paid.razorpay_signature,
  });
  expect(verified.json()).toMatchObject({ success: true });
  return paid.razorpay_payment_id;
}

describe('orders and verification', () => {
  test('the sandbox pays an order with a signature the server verifies', async () => {
    const orderId = await createOrder(world.user, 90900);
    const paid = await paySandbox(world.user, orderId);
    expect(paid.razorpay_order_id).toBe(orderId);
    // Recomputed here from the order id, the payment id and the app's own key, so a signature over
    // other values or with another key would fail.
    expect(paid.razorpay_signature).toBe(paymentSignature(orderId, paid.razorpay_payment_id, world.app.settings.razorpayKeySecret));
    const res = await post(world.user, '/api/payments/verify-payment', {
      order_id: orderId,
      payment_id: paid.razorpay_payment_id,
      signature: paid.razorpay_signature,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    const order = await world.app.db.selectFrom('payment_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'paid', amount: 90900, payment_id: paid.razorpay_payment_id, user_id: world.user.id });
  });

  test.each<[string, (p: { order: string; pay: string; sig: string }) => Record<string, unknown>]>([
    ['a forged signature', (p) => ({ order_id: p.order, payment_id: p.pay, signature: 'ab'.repeat(32) })],
    ['a signature for another payment id', (p) => ({ order_id: p.order, payment_id: 'pay_other', signature: p.sig })],
    ['a non-hex signature', (p) => ({ order_id: p.order, payment_id: p.pay, signature: 'not-hex!' })],
  ])('%s is refused and records nothing', async (_label, body) => {
    const order = await createOrder(world.user, 500);
    const paid = await paySandbox(world.user, order);
    const res = await post(world.user, '/api/payments/verify-payment', body({ order, pay: paid.razorpay_payment_id, sig: paid.razorpay_signature }));
    expect(res.statusCode).toBe(400);
    expect(res.json().success).not.toBe(true);
    // The gateway's own word (its webhook) recorded the payment it took; the forgery changed nothing.
    const row = await world.app.db.selectFrom('payment_orders').select(['status', 'payment_id']).where('id', '=', order).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'paid', payment_id: paid.razorpay_payment_id });
  });

  test('a verified order is not paid twice; the same answer again is accepted', async () => {
    const order = await createOrder(world.user, 500);
    const first = await paySandbox(world.user, order);
    // Posting the same body again must succeed, so a client that lost the first reply can retry. A
    // new sandbox payment on the paid order is a conflict instead, which keeps the order to one
    // payment.
    const body = { order_id: order, payment_id: first.razorpay_payment_id, signature: first.razorpay_signature };
    expect((await post(world.user, '/api/payments/verify-payment', body)).statusCode).toBe(200);
    expect((await post(world.user, '/api/payments/verify-payment', body)).json().success).toBe(true);
    const second = await post(world.user, `/api/payments/sandbox/${order}/complete`, { outcome: 'success' });
    expect(second.statusCode).toBe(409);
  });

  test('orders belong to their creator', async () => {
    const order = await createOrder(world.user, 500);
    // The other user tries twice: before the order is paid, then with the owner's genuine
    // signature. Both get 404 rather than 403, so the reply does not confirm that the order
    // exists.
    expect((await post(world.otherUser, `/api/payments/sandbox/${order}/complete`, { outcome: 'success' })).statusCode).toBe(404);
    const paid = await paySandbox(world.user, order);
    const stolen = await post(world.otherUser, '/api/payments/verify-payment', {
      order_id: order,
      payment_id: paid.razorpay_payment_id,
      signature: paid.razorpay_signature,
    });
    expect(stolen.statusCode).toBe(404);
  });

  test.each<[string, Record<string, unknown>, 'user' | 'repairman' | null, number]>([
    ['zero paise', { amount: 0 }, 'user', 400],
    ['a fraction of a paisa', { amount: 10.5 }, 'user', 400],
    ['an amount as text', { amount: '500' }, 'user', 400],
    ['a repairman', { amount: 500 }, 'repairman', 403],
    ['no sign-in', { amount: 500 }, null, 401],
  ])('create-order refuses %s', async (_label, payload, who, code) => {
    // Rows name a role instead of a party because the table is built while tests are collected;
    // world is read here, once the test runs.
    const party = who === 'user' ? world.user : who === 'repairman' ? world.repairman : null;
    expect((await post(party, '/api/payments/create-order', payload)).statusCode).toBe(code);
  });

  test('the sandbox answers failure and external wallet in the checkout\'s shapes', async () => {
    // One order serves all three calls: a failed outcome leaves it open, so the wallet attempt on
    // the same id still gets its normal answer.
    const order = await createOrder(world.user, 700);
    const failed = await post(world.user, `/api/payments/sandbox/${order}/complete`, { outcome: 'failure' });
    expect(failed.json()).toEqual({ code: expect.any(String), description: expect.any(String) });
    const wallet = await post(world.user, `/api/payments/sandbox/${order}/complete`, { outcome: 'external_wallet', wallet: 'phonepe' });
    expect(wallet.json()).toEqual({ external_wallet: 'phonepe' });
    expect((await post(world.user, `/api/payments/sandbox/${order}/complete`, { outcome: 'refund' })).statusCode).toBe(400);
  });
});

describe('bookings paid online', () => {
  test('a payment covers the bookings of its checkout, and no more', async () => {
    // Two units at 300 plus the fee of 9: 60900 paise.
    const paymentId = await paidPayment(world.user, 60900);
    const body = bookingBody(world.serviceId, world.repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paymentId, payment_status: 'paid' });
    // The same body is sent twice, and the two bookings together use up the 60900 paise. The third
    // attempt finds nothing left to draw on and gets 409.
    for (let i = 0; i < 2; i += 1) {
      const res = await post(world.user, '/api/bookings/create', body);
      expect(res.statusCode).toBe(201);
      expect(res.json().booking.payment_status).toBe('paid');
    }
    const replay = await post(world.user, '/api/bookings/create', body);
    expect(replay.statusCode).toBe(409);
    expect(replay.json().message).toMatch(/already been used/);
  });

  test.each<[string, () => Promise<string>]>([
    ['an unknown payment id', async () => 'pay_madeUp00000000'],
    ['a wallet top-up\'s payment', async () => {
      const order = (await post(world.user, '/api/payments/create-order', { amount: 30900, purpose: 'wallet_top_up' })).json().order_id as string;
      const paid = await paySandbox(world.user, order);
      await post(world.user, '/api/payments/verify-payment', { order_id: order, payment_id: paid.razorpay_payment_id, signature: paid.razorpay_signature });
      return paid.razorpay_payment_id;
    }],
    ['another user\'s payment', () => paidPayment(world.otherUser, 30900)],
  ])('refuses %s', async (_label, makePaymentId) => {
    const paymentId = await makePaymentId();
    const res = await post(world.user, '/api/bookings/create', directBody(world.repairman.id, 'by_hours', { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paymentId }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Payment not found or not verified');
  });

  test('a booking that claims payment without an id is not marked paid', async () => {
    // The payment_status in the request is only a claim. With no payment id to look up, the server
    // records 'unpaid' whatever the phone wrote.
    const res = await post(world.user, '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_status: 'paid' }));
    expect(res.json().booking.payment_status).toBe('unpaid');
  });
});

describe('the payment reference of a paid booking', () => {
  const get = (party: Party, url: string) => world.app.inject({ method: 'GET', url, headers: party.auth });

  test('is read back by both parties, with the gateway that took it, and by nobody else', async () => {
    // One unit at 300 plus the fee of 9 is 309 rupees, which is 30900 paise.
    const paymentId = await paidPayment(world.user, 30900);
    const created = await post(
      world.user,
      '/api/bookings/create',
      bookingBody(world.serviceId, world.repairman.id, { payment_method: 'Razorpay', paid_from_wallet: false, payment_id: paymentId, payment_gateway: 'razorpay' }),
    );
    const id = created.json().booking.id as string;
    // The server's record of the gateway wins over what the phone wrote beside the booking.
    const expected = { id, payment_status: 'paid', payment_id: paymentId, payment_gateway: 'sandbox' };
    expect(created.json().booking).toMatchObject(expected);

    const mine = (await get(world.user, '/api/bookings/my')).json().bookings as Array<{ id: string }>;
    expect(mine.find((b) => b.id === id)).toMatchObject(expected);
    const jobs = (await get(world.repairman, '/api/repairmen/me/jobs')).json().jobs as Array<{ id: string }>;
    expect(jobs.find((b) => b.id === id)).toMatchObject(expected);
    const accepted = await world.app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/accept`, headers: world.repairman.auth });
    expect(accepted.json().booking).toMatchObject(expected);

    for (const [stranger, url] of [
      [world.otherUser, '/api/bookings/my'],
      [world.otherRepairman, '/api/bookings/my'],
      [world.otherRepairman, '/api/repairmen/me/jobs'],
    ] as const) {
      // The raw body is searched, so the id would be caught under any field name or nesting.
      const body = (await get(stranger, url)).body;
      expect(body).not.toContain(paymentId);
    }
  });

  test('a booking paid from the wallet has none', async () => {
    // Without overrides the fixture body pays from the wallet. Here payment_id is present as null,
    // whereas payment_gateway is left out of the reply altogether.
    const created = await post(world.user, '/api/bookings/create', bookingBody(world.serviceId, world.repairman.id));
    expect(created.json().booking).toMatchObject({ payment_status: 'wallet', payment_id: null });
    expect(created.json().booking).not.toHaveProperty('payment_gateway');
  });
});
