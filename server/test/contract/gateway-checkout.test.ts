/*
 * Drives the app's payment service and a fake web checkout against a server in gateway mode, with
 * a small local HTTP server answering its order requests. A payment starts by having the server
 * create an order, then opens a checkout for it; the test plays the person by paying, declining or
 * choosing a wallet on that checkout. A payment is signed with the same secret the server holds,
 * and the booking posted with its id is read back as paid. Created orders and opened checkouts are
 * counted to catch a second charge.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { RazorpayStandIn } from '../../../app/test/razorpay-stand-in';
import type { JsonMap } from '../../../app/src/core/json';
import { RazorpayWebCheckout, type RazorpayConstructor } from '../../../app/src/platform/payment-checkout';
import { CheckoutProgress, runPaidCheckout } from '../../../app/src/screens/user/booking/checkout-progress';
import { ApiService } from '../../../app/src/services/api-service';
import { AuthService } from '../../../app/src/services/auth-service';
import { PaymentService } from '../../../app/src/services/payment-service';
import { paymentSignature } from '../../src/domain/payment-signature.js';
import { postHourlyBooking, setUpContractPair, use } from './harness.js';

// The app's payment flow and the gateway's web checkout (a stand-in following its documented
// API) against the server in gateway mode, whose orders come from a stand-in Orders API.

const KEY_ID = 'rzp_test_servora_server';
/**
 * Used in three places that must agree: the server's settings, the Orders API's login check and
 * the signature made in payIn.
 */
const KEY_SECRET = 'gateway-mode-secret';
/** What a build made without its own key id carries. */
const BUILD_PLACEHOLDER_KEY = 'rzp_test_servora_sandbox';

interface GatewayOrder {
  /**
   * Amounts here are in paise, the hundredth part of a rupee, so a total of 309 arrives as 30900.
   */
  id: string;
  amount: number;
  currency: string;
  receipt: string;
}

/** The gateway's Orders API: POST /v1/orders, authenticated with the key id and secret. */
const ordersApi = { base: '', orders: [] as GatewayOrder[], server: null as http.Server | null };

beforeAll(async () => {
  // HTTP Basic form: the key id and secret joined by a colon and encoded in base64. A server
  // sending any other pair gets a 401 and no order is recorded.
  const expected = `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`;
  ordersApi.server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body may arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/v1/orders') return reply(404, { error: { code: 'BAD_REQUEST_ERROR', description: 'The requested URL was not found on the server.' } });
      if (req.headers.authorization !== expected) return reply(401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      const input = JSON.parse(text) as { amount: number; currency: string; receipt: string };
      const order = { id: `order_${randomBytes(7).toString('hex')}`, amount: input.amount, currency: input.currency, receipt: input.receipt };
      ordersApi.orders.push(order);
      reply(200, { ...order, entity: 'order', amount_paid: 0, amount_due: input.amount, status: 'created', attempts: 0, notes: [], created_at: Math.floor(Date.now() / 1000) });
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has started,
  // so the base address is built after this wait.
  await new Promise<void>((resolve) => ordersApi.server!.listen(0, '127.0.0.1', resolve));
  ordersApi.base = `http://127.0.0.1:${(ordersApi.server.address() as AddressInfo).port}/v1`;
});
// Also resolves when the server was never created, so a failed setup does not leave the teardown
// hanging.
afterAll(() => new Promise<void>((resolve) => (ordersApi.server ? ordersApi.server.close(() => resolve()) : resolve())));

/**
 * The settings come as a function because ordersApi.base is filled in by the beforeAll above; a
 * plain object would read it while the module loads, before the port is known.
 */
const pair = setUpContractPair(() => ({
  paymentGateway: 'razorpay',
  razorpayKeyId: KEY_ID,
  razorpayKeySecret: KEY_SECRET,
  razorpayApiBase: ordersApi.base,
}));

beforeEach(() => {
  // checkoutNumber and the order checks count from the start of a test, so checkouts and orders
  // left by the previous one must go.
  RazorpayStandIn.reset();
  ordersApi.orders = [];
  use(pair.user);
});

/** A page's payment service over the web checkout, as a placeholder build has it. */
function paymentPage(gateway: RazorpayConstructor = RazorpayStandIn as unknown as RazorpayConstructor, onLatePayment = () => undefined) {
  // The build's placeholder key id is passed on purpose: the first test expects the checkout to
  // open with the server's key id instead.
  return new PaymentService(new RazorpayWebCheckout(async () => gateway), { keyId: () => BUILD_PLACEHOLDER_KEY, onLatePayment });
}

/** The checkout opened `count`-th, once it is on screen. */
async function checkoutNumber(count: number): Promise<RazorpayStandIn> {
  // The checkout opens some time after startPayment is called, hence the wait. The length must
  // match exactly, so an unexpected extra checkout fails here too.
  await vi.waitFor(() => expect(RazorpayStandIn.instances).toHaveLength(count));
  return RazorpayStandIn.instances[count - 1];
}

/** The person pays; the gateway signs its answer with the key secret. */
function payIn(checkout: RazorpayStandIn): string {
  const paymentId = `pay_${randomBytes(7).toString('hex')}`;
  // The signature covers the order id this checkout was opened with together with the new payment
  // id, so it fits no other order.
  checkout.pay(paymentId, paymentSignature(String(checkout.options.order_id), paymentId, KEY_SECRET));
  return paymentId;
}

/**
 * In rupees, as the booking carries it. The payment side takes paise: 309 x 100 = 30900.
 */
const HOURLY_TOTAL = 309;

const hourlyBooking = (paymentId: string) => postHourlyBooking(pair.repairman.accountId, { paymentId, total: HOURLY_TOTAL });

/** The booking as the booking list answers it. */
async function myBooking(id: string): Promise<JsonMap | undefined> {
  const reply = await new ApiService().get('/api/bookings/my');
  return (reply.bookings as JsonMap[]).find((b) => String(b.id) === id);
}

describe('the gateway checkout in gateway mode', () => {
  test('opens with the order and key id the server made, in rupees, prefilled, without retry or outside wallets', async () => {
    const service = paymentPage();
    // Not awaited here, because the promise settles only after the person acts on the checkout;
    // awaiting it now would hang the test.
    const result = service.startPayment(HOURLY_TOTAL * 100);
    const checkout = await checkoutNumber(1);
    expect(ordersApi.orders).toEqual([expect.objectContaining({ amount: 30900, currency: 'INR' })]);
    const session = AuthService.currentSession ?? {};
    expect(checkout.options).toMatchObject({
      key: KEY_ID,
      order_id: ordersApi.orders[0].id,
      amount: 30900,
      currency: 'INR',
      retry: { enabled: false },
      prefill: { name: session.name, email: session.email, contact: '9876543210' },
    });
    // With no session, both sides of the prefill comparison would be undefined. This shows that a
    // real name was compared.
    expect(String(session.name)).toMatch(/^Contract User/);
    expect(checkout.offeredWallets).toEqual([]);

    const paymentId = payIn(checkout);
    await expect(result).resolves.toBe(paymentId);
    const booking = (await hourlyBooking(paymentId)).booking as JsonMap;
    expect(await myBooking(String(booking.id))).toMatchObject({ payment_status: 'paid', payment_id: paymentId, payment_gateway: 'razorpay' });
  });

  test('a decline ends the checkout: it cannot then take a payment the page would not book', async () => {
    const service = paymentPage();
    const result = service.startPayment(30900);
    const checkout = await checkoutNumber(1);
    checkout.decline('pay_declined1');
    await expect(result).rejects.toThrow('Payment failed (BAD_REQUEST_ERROR): Your payment was declined by the bank');
    expect(checkout.isOpen).toBe(false);
    // Wrapped in a function because the closed checkout throws at once, before any promise exists.
    expect(() => payIn(checkout)).toThrow(/closed/);
  });

  test('a payment that goes through after its failure was reported is kept and books on the next tap, without a second charge', async () => {
    // A checkout that lets the person try again whatever the options say.
    class RetryingCheckout extends RazorpayStandIn {
      constructor(options: JsonMap) {
        // The retry key comes after the spread, so it replaces the one the app passes, which is
        // switched off.
        super({ ...options, retry: { enabled: true } });
      }
    }
    const late = vi.fn();
    const service = paymentPage(RetryingCheckout as unknown as RazorpayConstructor, late);
    const progress = new CheckoutProgress();
    const bookings: string[] = [];
    // Stands for one tap on the pay button. Both taps share the same progress and payment service,
    // so what the first one kept is there for the second.
    const attempt = () =>
      runPaidCheckout({
        progress,
        key: 'hourly:pay-as-you-go',
        paidFromWallet: false,
        total: HOURLY_TOTAL,
        // Rounding matters because the product can miss a whole number: 1.1 * 100 gives
        // 110.00000000000001 in floating point.
        toPaise: (rupees) => Math.round(rupees * 100),
        payment: service,
        wallet: { getBalance: async () => 0 },
        posts: (paymentId) => [
          async () => {
            const reply = await hourlyBooking(paymentId ?? '');
            bookings.push(String((reply.booking as JsonMap).id));
          },
        ],
      });

    const first = attempt();
    const checkout = await checkoutNumber(1);
    checkout.decline('pay_declined2');
    expect(await first).toMatchObject({ kind: 'payment-failed' });
    const paymentId = payIn(checkout);
    // Waits until the late payment has been reported before tapping again; a tap sent too early
    // could find nothing kept and open a new checkout.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));

    expect(await attempt()).toMatchObject({ kind: 'done' });
    // The second tap made no new order and opened no new checkout, so the booking below rests on
    // the payment from the first.
    expect(ordersApi.orders).toHaveLength(1);
    expect(RazorpayStandIn.instances).toHaveLength(1);
    expect(bookings).toHaveLength(1);
    expect(await myBooking(bookings[0])).toMatchObject({ payment_status: 'paid', payment_id: paymentId });
  });

  test('an outside wallet that answers although none was offered ends the payment at once', async () => {
    const service = paymentPage();
    const result = service.startPayment(30900);
    const checkout = await checkoutNumber(1);
    checkout.chooseWallet('paytm', { offered: false });
    await expect(result).rejects.toThrow('Payment with paytm is not available. Please choose another payment method.');
    // The page is free for another try straight away.
    void service.startPayment(30900).catch(() => undefined);
    // The count includes the first checkout, so 2 means a new one opened. Nobody answers it, and
    // the catch above keeps a later rejection from going unhandled.
    await checkoutNumber(2);
  });
});
