/*
 * Runs one app set up for the real gateway and checks how its payment routes behave in that mode.
 * The app and one user are made once and shared by the tests. The order row that the first test
 * inserts is used again by the last one, so the tests must run in the order they stand.
 */
import type { FastifyInstance } from 'fastify';
import { paymentSignature } from '../src/domain/payment-signature.js';
import { makeTestApp } from './helpers.js';
import { makeUser, type Party } from './booking-fixtures.js';

// Its own file: one app per file keeps PostgreSQL runs to one fresh schema at a time.
describe('with the real gateway configured', () => {
  let live: FastifyInstance;
  let liveUser: Party;
  beforeAll(async () => {
    live = await makeTestApp({
      demoAccounts: false,
      settings: { paymentGateway: 'razorpay', razorpayKeyId: 'rzp_test_key', razorpayKeySecret: 'live-secret', razorpayApiBase: 'http://127.0.0.1:9/v1' },
    });
    liveUser = await makeUser(live);
  });
  afterAll(() => live.close());

  test('the sandbox endpoint is switched off', async () => {
    // The row exists and belongs to the caller, so the 404 below cannot be put down to a missing
    // or foreign order.
    await live.db
      .insertInto('payment_orders')
      .values({ id: 'order_live', user_id: liveUser.id, amount: 100, currency: 'INR', gateway: 'razorpay', status: 'created', payment_id: null, verified_at: null, created_at: new Date().toISOString() })
      .execute();
    const res = await live.inject({ method: 'POST', url: '/api/payments/sandbox/order_live/complete', headers: liveUser.auth, payload: { outcome: 'success' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('razorpay_signature');
  });

  test('an unreachable gateway is a clear failure, not a crash', async () => {
    // The API base set above is a loopback port where nothing is expected to answer, so no outside
    // service is needed to produce the failure.
    const res = await live.inject({ method: 'POST', url: '/api/payments/create-order', headers: liveUser.auth, payload: { amount: 100 } });
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toBe('Payment gateway is unreachable');
  });

  test('signatures are checked with the configured secret', async () => {
    const sig = paymentSignature('order_live', 'pay_live1', 'live-secret');
    const res = await live.inject({ method: 'POST', url: '/api/payments/verify-payment', headers: liveUser.auth, payload: { order_id: 'order_live', payment_id: 'pay_live1', signature: sig } });
    expect(res.json()).toMatchObject({ success: true });
  });
});
