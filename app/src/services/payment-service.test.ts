/*
 * Runs PaymentService from startPayment to its result with a checkout held in memory and an HTTP
 * transport that answers from a script. A test starts a payment without awaiting it, lets the
 * create-order request finish, then emits the checkout event that decides the outcome and looks at
 * the promise, the recorded requests and the opened options. The later groups cover what outlives
 * a single payment: the refusal of a second start, the time limit, and a payment verified after
 * its own attempt had ended. Transport, log sink and timers are shared by the whole module, so
 * they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { MemoryPaymentCheckout } from '../platform/payment-checkout';
import { setDebugLogSink } from '../platform/debug-log';
import { setHttpTransport } from '../platform/http-transport';
import { ApiService } from './api-service';
import { PAYMENT_TIME_LIMIT_MS, PaymentService, prefillOf, type PaymentServiceOptions } from './payment-service';

/**
 * Set as the base URL before each test; the scripted transport cuts off this many characters to
 * get the path it looks up.
 */
const BASE = 'http://backend.test';

/**
 * A reply without a body goes out empty: JSON.stringify gives undefined for it, which TextEncoder
 * turns into zero bytes.
 */
interface Reply {
  status: number;
  body?: unknown;
}
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** Each path answers its queued replies in turn (the last one repeats). */
function scripted(routes: Record<string, Reply | Reply[]>): Call[] {
  // The caller gets this same array, and it keeps growing, so a test can read requests made long
  // after scripted() returned.
  const calls: Call[] = [];
  // A list of replies is copied because answering shifts entries off it. A list must not be empty:
  // there would be no last reply to fall back on.
  const queues = new Map(Object.entries(routes).map(([path, reply]) => [path, Array.isArray(reply) ? [...reply] : [reply]]));
  setHttpTransport(async (url, request) => {
    const path = url.slice(BASE.length);
    // Recorded before a reply is looked up, so a request to a path with no script is counted too.
    // Text bodies are parsed back, which lets tests compare objects and not depend on key order.
    calls.push({ method: request.method, path, body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body });
    // A path missing from the script answers 500 with its own name in the message, so a request
    // nobody planned shows up as a readable failure.
    const queue = queues.get(path) ?? [{ status: 500, body: { message: `unscripted ${path}` } }];
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    return {
      status: reply.status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(reply.body)).buffer as ArrayBuffer,
    };
  });
  return calls;
}

/**
 * The reply says 100 whatever was asked for. The first test starts 45050 and expects the checkout
 * to show 45050, so the amount shown is the caller's and not the one in this reply. The blank
 * default key_id leaves the build's key in use.
 */
const orderOf = (orderId: string, keyId = '') => ({ order_id: orderId, id: orderId, amount: 100, currency: 'INR', key_id: keyId });
const order = (orderId = 'order_1'): Reply => ({ status: 201, body: orderOf(orderId) });
const verified: Reply = { status: 200, body: { success: true, order_id: 'order_1', payment_id: 'pay_1' } };
const goodSuccess = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };

/**
 * The options are spread last, so a test can replace the null session, or add onLatePayment,
 * without repeating the rest.
 */
function setUp(keyId = 'rzp_test_key', options: PaymentServiceOptions = {}) {
  const checkout = new MemoryPaymentCheckout();
  const service = new PaymentService(checkout, { keyId: () => keyId, session: () => null, ...options });
  return { checkout, service };
}

/** Lets the pending requests and their continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ApiService.baseUrl = BASE;
});
// Without this reset one test's script would answer the next one's requests, and fake timers left
// on would keep settle() from ever resolving.
afterEach(() => {
  setHttpTransport(null);
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('starting a payment', () => {
  test('opens the checkout with the order and the display options', async () => {
    const calls = scripted({ '/api/payments/create-order': order(), '/api/payments/verify-payment': verified });
    const { checkout, service } = setUp();
    // Not awaited here: the promise settles on a checkout event, and the test emits that event
    // further down.
    const payment = service.startPayment(45050);
    await settle();
    expect(calls[0]).toEqual({ method: 'POST', path: '/api/payments/create-order', body: { amount: 45050 } });
    expect(checkout.opened).toEqual([
      {
        key: 'rzp_test_key',
        amount: 45050,
        currency: 'INR',
        order_id: 'order_1',
        name: 'Servora',
        description: 'Repair Service',
        theme: { color: '#F97316' },
        retry: { enabled: false },
        external: { wallets: [] },
      },
    ]);
    checkout.emit('payment.success', goodSuccess);
    await expect(payment).resolves.toBe('pay_1');
    expect(calls[1]).toEqual({
      method: 'POST',
      path: '/api/payments/verify-payment',
      body: { order_id: 'order_1', payment_id: 'pay_1', signature: 'sig_1' },
    });
  });

  // 0.5 is above zero and is still refused. NaN has its own row because every comparison with it
  // is false, so a plain "amount <= 0" would let it through.
  test.each([[0], [0.5], [Number.NaN]])('amount %s fails before any request', async (amount) => {
    const calls = scripted({});
    const { checkout, service } = setUp();
    await expect(service.startPayment(amount)).rejects.toThrow('Amount must be greater than zero.');
    expect(calls).toHaveLength(0);
    expect(checkout.opened).toHaveLength(0);
  });

  // A key sent with the order wins over the build's key, and a key made of spaces counts as absent
  // on either side. With "rzp_test_key" and "  " the checkout therefore opens with "rzp_test_key".
  test.each([
    ['rzp_test_key', 'rzp_live_server', 'rzp_live_server'],
    ['   ', 'rzp_live_server', 'rzp_live_server'],
    ['rzp_test_key', '', 'rzp_test_key'],
    ['rzp_test_key', '  ', 'rzp_test_key'],
  ])('build key %j with the order key %j opens the checkout with %s', async (buildKey, orderKey, opened) => {
    scripted({ '/api/payments/create-order': { status: 201, body: orderOf('order_1', orderKey) } });
    const { checkout, service } = setUp(buildKey);
    // No event ever decides this payment. The catch keeps a later rejection from surfacing as
    // unhandled in some other test.
    void service.startPayment(100).catch(() => undefined);
    await settle();
    expect(checkout.opened[0].key).toBe(opened);
  });

  test('with no key in the build nor with the order the checkout is not opened', async () => {
    scripted({ '/api/payments/create-order': order() });
    const { checkout, service } = setUp('   ');
    await expect(service.startPayment(100)).rejects.toThrow('Missing Razorpay key.');
    expect(checkout.opened).toHaveLength(0);
    // The same message again, and not "Another payment is already in progress.", shows that the
    // failed start released the service.
    await expect(service.startPayment(100)).rejects.toThrow('Missing Razorpay key.');
  });

  // Name and phone are tidied: outer spaces go, and the phone keeps its plus sign and digits, "+91
  // 98765-43210" becoming "+919876543210". A username does not stand in for a name, a blank phone
  // is dropped, and a session that yields nothing gives null.
  test.each([
    [{ name: ' Asha Rao ', email: 'asha@example.com', phone: '+91 98765-43210' }, { name: 'Asha Rao', email: 'asha@example.com', contact: '+919876543210' }],
    [{ username: 'asha', email: 'asha@example.com', phone: '' }, { email: 'asha@example.com' }],
    [{ username: 'asha' }, null],
    [null, null],
  ])('the session %j prefills the checkout with %j', async (session, prefill) => {
    expect(prefillOf(session)).toEqual(prefill);
    scripted({ '/api/payments/create-order': order() });
    const { checkout, service } = setUp('rzp_test_key', { session: () => session });
    void service.startPayment(100).catch(() => undefined);
    await settle();
    // With nothing to prefill the option has to be missing altogether; a null under that name
    // would fail here.
    if (prefill) expect(checkout.opened[0].prefill).toEqual(prefill);
    else expect(checkout.opened[0]).not.toHaveProperty('prefill');
  });

  test('an order with a blank order_id is opened under its id', async () => {
    scripted({ '/api/payments/create-order': { status: 201, body: { ...orderOf('x'), order_id: ' ' } } });
    const { checkout, service } = setUp();
    void service.startPayment(100).catch(() => undefined);
    await settle();
    expect(checkout.opened[0].order_id).toBe('x');
  });

  // The rows fail at two different stages. In the first both ids are present as text but blank, so
  // the reply reads well and the payment is refused for want of an id. In the other two the reply
  // itself is rejected, naming path and field, even though a usable "x" stands under id.
  test.each([
    ['blank ids', { ...orderOf(''), id: ' ' }, 'Unable to start payment: order id missing from server.'],
    ['no order id', { id: 'x' }, 'Unexpected reply from /api/payments/create-order: "order_id" is missing.'],
    ['an order id that is no text', { ...orderOf('x'), order_id: 77 }, 'Unexpected reply from /api/payments/create-order: "order_id" is not text.'],
  ])('a create-order answer with %s fails and opens no checkout', async (_label, body, message) => {
    scripted({ '/api/payments/create-order': { status: 201, body } });
    const { checkout, service } = setUp();
    await expect(service.startPayment(100)).rejects.toThrow(message);
    expect(checkout.opened).toHaveLength(0);
  });

  test('a failing create-order is raised unchanged and leaves no pending payment', async () => {
    // The first start gets the 500 and the second gets the order, so a second checkout attempt can
    // open only if the failure released the service.
    scripted({ '/api/payments/create-order': [{ status: 500, body: { message: 'Gateway down' } }, order()] });
    const { checkout, service } = setUp();
    await expect(service.startPayment(100)).rejects.toThrow('Gateway down');
    const second = service.startPayment(100);
    await settle();
    expect(checkout.opened).toHaveLength(1);
    checkout.emit('payment.error', { code: 1, message: 'x' });
    await expect(second).rejects.toThrow('Payment failed (1): x');
  });

  test('a checkout that cannot open fails with its reason and frees the service', async () => {
    scripted({ '/api/payments/create-order': order() });
    const { checkout, service } = setUp();
    checkout.openError = new Error('script blocked');
    await expect(service.startPayment(100)).rejects.toThrow('Unable to open Razorpay checkout: script blocked');
    checkout.openError = null;
    const next = service.startPayment(100);
    await settle();
    // One entry after two attempts: the opening that failed was not recorded, so this one belongs
    // to the second start.
    expect(checkout.opened).toHaveLength(1);
    checkout.emit('payment.error', {});
    // An event with neither code nor message still ends the payment. toThrow with a string looks
    // for a part of the message, so this checks the wording and not that nothing follows it.
    await expect(next).rejects.toThrow('Payment failed');
  });
});

describe('checkout events', () => {
  // Starts a payment of 100 and returns once its checkout is open. The outcome turns both endings
  // into a value, so a rejection is never unhandled and messages are compared whole. Routes given
  // by the caller override the default create-order reply.
  async function pending(routes: Record<string, Reply | Reply[]> = {}) {
    const calls = scripted({ '/api/payments/create-order': order(), ...routes });
    const { checkout, service } = setUp();
    const payment = service.startPayment(100);
    const outcome = payment.then(
      (id) => ({ ok: true as const, id }),
      (error: unknown) => ({ ok: false as const, message: error instanceof Error ? error.message : String(error) }),
    );
    await settle();
    return { calls, checkout, service, outcome };
  }

  test('a success without an order id uses the one from create-order', async () => {
    const { calls, checkout, outcome } = await pending({ '/api/payments/verify-payment': verified });
    checkout.emit('payment.success', { paymentId: ' pay_2 ', signature: 'sig' });
    // The scripted verification names pay_1, yet the result is pay_2: the id comes from the
    // checkout event, with its spaces trimmed, and not from the backend's answer.
    expect(await outcome).toEqual({ ok: true, id: 'pay_2' });
    expect(calls[1].body).toEqual({ order_id: 'order_1', payment_id: 'pay_2', signature: 'sig' });
  });

  // A missing payment id, a signature of spaces and an empty payment id each make the event
  // unusable. An absent order id is a different case, as create-order already supplied one.
  test.each([
    [{ orderId: 'order_1', signature: 'sig' }],
    [{ paymentId: 'pay', orderId: 'order_1', signature: '  ' }],
    [{ paymentId: '', orderId: 'order_1', signature: 'sig' }],
  ])('an incomplete success %j fails without asking the backend', async (event) => {
    const { calls, checkout, outcome } = await pending();
    checkout.emit('payment.success', event);
    expect(await outcome).toEqual({ ok: false, message: 'Payment response was incomplete.' });
    // The one request is create-order; nothing was sent for verification.
    expect(calls).toHaveLength(1);
  });

  // Only the boolean true confirms a payment. The text "true" is refused although it is truthy,
  // and so is an answer that leaves success out.
  test.each([[{ success: 'true' }], [{ success: false }], [{}]])('a verification answer %j is not a verified payment', async (body) => {
    const { checkout, outcome } = await pending({ '/api/payments/verify-payment': { status: 200, body } });
    checkout.emit('payment.success', goodSuccess);
    expect(await outcome).toEqual({ ok: false, message: 'Payment verification failed on server.' });
  });

  test('a failing verification request ends the payment with its message', async () => {
    const { checkout, outcome } = await pending({ '/api/payments/verify-payment': { status: 400, body: { message: 'Invalid signature' } } });
    checkout.emit('payment.success', goodSuccess);
    expect(await outcome).toEqual({ ok: false, message: 'Invalid signature' });
  });

  // The code may be a number or text and is shown as it came; a missing message is replaced by
  // "Unknown payment error".
  test.each([
    [{ code: 2 }, 'Payment failed (2): Unknown payment error'],
    [{ code: 'BAD_REQUEST_ERROR', message: 'Card declined' }, 'Payment failed (BAD_REQUEST_ERROR): Card declined'],
  ])('an error event %j fails with %s', async (event, message) => {
    const { checkout, outcome } = await pending();
    checkout.emit('payment.error', event);
    expect(await outcome).toEqual({ ok: false, message });
  });

  test('after the first decisive event, later events change nothing', async () => {
    const { calls, checkout, outcome } = await pending({ '/api/payments/verify-payment': verified });
    // Code 0 is falsy but must still appear, as "Payment failed (0): first".
    checkout.emit('payment.error', { code: 0, message: 'first' });
    checkout.emit('payment.success', goodSuccess);
    await settle();
    expect(await outcome).toEqual({ ok: false, message: 'Payment failed (0): first' });
    // a late success still asks for its verification, then finds nothing pending
    expect(calls.map((c) => c.path)).toEqual(['/api/payments/create-order', '/api/payments/verify-payment']);
  });

  test('dispose detaches the handlers from the checkout', async () => {
    const { checkout, service } = setUp();
    service.dispose();
    // The count is the checkout's own record of its handlers being cleared: once for one dispose.
    expect(checkout.clearCount).toBe(1);
  });
});

describe('one payment at a time, and the time limit', () => {
  test('a second start while one is pending is refused and the first completes normally', async () => {
    const calls = scripted({ '/api/payments/create-order': order(), '/api/payments/verify-payment': verified });
    const { checkout, service } = setUp();
    const first = service.startPayment(100);
    await settle();
    // The refusal comes before any request, as the single create-order call below confirms, and
    // leaves the first payment's state alone.
    await expect(service.startPayment(200)).rejects.toThrow('Another payment is already in progress.');
    expect(calls.filter((c) => c.path === '/api/payments/create-order')).toHaveLength(1);
    checkout.emit('payment.success', goodSuccess);
    await expect(first).resolves.toBe('pay_1');
  });

  test('a second start while the first order is still being created is refused', async () => {
    scripted({ '/api/payments/create-order': order() });
    const { checkout, service } = setUp();
    const first = service.startPayment(100);
    // There is no settle() before this call, so the first order has not been answered yet. The
    // service must therefore mark itself busy as soon as a payment starts; waiting until the order
    // arrives would let two checkouts open.
    await expect(service.startPayment(100)).rejects.toThrow('Another payment is already in progress.');
    await settle();
    expect(checkout.opened).toHaveLength(1);
    checkout.emit('payment.error', { code: 2 });
    // Matches the start of the longer text "Payment failed (2): Unknown payment error".
    await expect(first).rejects.toThrow('Payment failed (2)');
  });

  test('an external wallet ends the payment at once with a clear message, and a new one can start', async () => {
    scripted({ '/api/payments/create-order': [order('order_1'), order('order_2')], '/api/payments/verify-payment': verified });
    const { checkout, service } = setUp();
    const first = service.startPayment(100);
    await settle();
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    checkout.emit('payment.external_wallet', { walletName: ' paytm ' });
    await expect(first).rejects.toThrow('Payment with paytm is not available. Please choose another payment method.');
    // Nothing is pending now, so this event is merely logged. Without a wallet name the words
    // "external wallet" take its place.
    checkout.emit('payment.external_wallet', {});
    expect(lines).toEqual(['External wallet selected: paytm', 'External wallet selected: external wallet']);

    const second = service.startPayment(100);
    await settle();
    checkout.emit('payment.external_wallet', {});
    await expect(second).rejects.toThrow('Payment with external wallet is not available.');
    expect(checkout.opened.map((o) => o.order_id)).toEqual(['order_1', 'order_2']);
  });

  test('a payment without a decisive event ends at the time limit, then a new one can start', async () => {
    vi.useFakeTimers();
    scripted({ '/api/payments/create-order': [order('order_1'), order('order_2')], '/api/payments/verify-payment': verified });
    const { checkout, service } = setUp();
    const outcome = service.startPayment(100).catch((error: Error) => error.message);
    // One millisecond short of the limit the payment still holds the service, so the start below
    // is refused; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(PAYMENT_TIME_LIMIT_MS - 1);
    await expect(service.startPayment(100)).rejects.toThrow('Another payment is already in progress.');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Payment timed out. Please try again.');

    const second = service.startPayment(100);
    // Under fake timers settle() would hang, since its setTimeout is faked too. Advancing by 0
    // runs the waiting continuations without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(checkout.opened.map((o) => o.order_id)).toEqual(['order_1', 'order_2']);
    checkout.emit('payment.success', { ...goodSuccess, orderId: 'order_2', paymentId: 'pay_2' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBe('pay_2');
  });

  // The transport is written by hand so that the verification answer can be held back until the
  // test releases it. Order ids come from the number of requests so far: the first order is
  // order_1, the verification is request 2, and the second payment gets order_3.
  test('a late verification of a timed-out payment does not settle the next one', async () => {
    vi.useFakeTimers();
    let answerVerification!: () => void;
    const calls: string[] = [];
    setHttpTransport(async (url) => {
      const path = url.slice(BASE.length);
      calls.push(path);
      const body = path.endsWith('create-order') ? orderOf(`order_${calls.length}`) : { success: true, order_id: 'order_1', payment_id: 'pay_1' };
      // The request stays open until answerVerification() is called, which places its answer after
      // the time limit and inside the second payment.
      if (path.endsWith('verify-payment')) await new Promise<void>((resolve) => (answerVerification = resolve));
      return {
        status: 200,
        headers: { get: () => 'application/json' },
        arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(body)).buffer as ArrayBuffer,
      };
    });
    const { checkout, service } = setUp();
    const first = service.startPayment(100).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(0);
    checkout.emit('payment.success', goodSuccess);
    await vi.advanceTimersByTimeAsync(PAYMENT_TIME_LIMIT_MS);
    expect(await first).toBe('Payment timed out. Please try again.');

    let secondResult: string | undefined;
    void service.startPayment(100).then((id) => (secondResult = id), () => (secondResult = 'failed'));
    await vi.advanceTimersByTimeAsync(0);
    answerVerification();
    await vi.advanceTimersByTimeAsync(0);
    // The released answer belongs to order_1 while order_3 is pending, so the second payment is
    // still undecided and, as the next line shows, still holds the service.
    expect(secondResult).toBeUndefined();
    await expect(service.startPayment(100)).rejects.toThrow('Another payment is already in progress.');
    // ...but the verified payment is kept: once the second ends, the next attempt uses it.
    checkout.emit('payment.error', { code: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(secondResult).toBe('failed');
    // Same amount as the timed-out payment, so the kept pay_1 is handed out and no checkout event
    // is needed.
    await expect(service.startPayment(100)).resolves.toBe('pay_1');
  });

  test('an opening that never answers still ends at the time limit', async () => {
    vi.useFakeTimers();
    scripted({ '/api/payments/create-order': order() });
    // An open() that never settles: the time limit has to cover the opening as well as the wait
    // for an event.
    class HangingCheckout extends MemoryPaymentCheckout {
      override open(): Promise<void> {
        return new Promise<void>(() => undefined);
      }
    }
    const service = new PaymentService(new HangingCheckout(), { keyId: () => 'rzp_test_key' });
    const outcome = service.startPayment(100).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(PAYMENT_TIME_LIMIT_MS);
    expect(await outcome).toBe('Payment timed out. Please try again.');
  });

  test('an event that arrives while the checkout is still opening decides the result', async () => {
    scripted({ '/api/payments/create-order': order() });
    // Emits the error from inside open() and returns 5 ms later. Handlers must be in place before
    // the checkout opens, and the opening that then succeeds must not undo the result.
    class EagerCheckout extends MemoryPaymentCheckout {
      override async open(options: JsonMap): Promise<void> {
        await super.open(options);
        this.emit('payment.error', { code: 2, message: 'Payment cancelled by user' });
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const service = new PaymentService(new EagerCheckout(), { keyId: () => 'rzp_test_key' });
    await expect(service.startPayment(100)).rejects.toThrow('Payment failed (2): Payment cancelled by user');
  });
});


describe('a payment verified after its checkout had ended', () => {
  test('is kept for the next attempt of the same amount, which then needs no new order', async () => {
    const calls = scripted({ '/api/payments/create-order': [order('order_1'), order('order_2')], '/api/payments/verify-payment': verified });
    const onLatePayment = vi.fn();
    const { checkout, service } = setUp('rzp_test_key', { onLatePayment });
    const first = service.startPayment(100);
    await settle();
    checkout.emit('payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' });
    await expect(first).rejects.toThrow('Payment failed (BAD_REQUEST_ERROR): Card declined');
    checkout.emit('payment.success', goodSuccess);
    await settle();
    // "booking" is the purpose reported when startPayment was given none.
    expect(onLatePayment).toHaveBeenCalledWith('booking');

    // Another amount is another booking: it pays for itself.
    const other = service.startPayment(250);
    // The kept payment is for 100, so 250 gets its own order, order_2, and opens a checkout of its
    // own.
    await settle();
    checkout.emit('payment.error', { code: 2 });
    await expect(other).rejects.toThrow('Payment failed (2)');

    await expect(service.startPayment(100)).resolves.toBe('pay_1');
    // Still two orders, one for the first 100 and one for 250: the third start was settled from
    // the kept payment.
    expect(calls.filter((c) => c.path.endsWith('create-order'))).toHaveLength(2);
    // Used once: the attempt after that pays anew.
    void service.startPayment(100).catch(() => undefined);
    await settle();
    // The checkouts are the first 100, the 250 and this last one. The start that used the kept
    // payment opened none.
    expect(checkout.opened).toHaveLength(3);
  });

  test("an old order's success while a newer payment is pending does not settle the newer one", async () => {
    scripted({ '/api/payments/create-order': [order('order_1'), order('order_2')], '/api/payments/verify-payment': verified });
    const { checkout, service } = setUp();
    const first = service.startPayment(100);
    await settle();
    checkout.emit('payment.error', { code: 0, message: 'Timed out at the bank' });
    await expect(first).rejects.toThrow('Timed out at the bank');
    const second = service.startPayment(100);
    let secondResult: string | undefined;
    void second.then((id) => (secondResult = id));
    await settle();
    // This success names order_1 while order_2 is pending. It is matched by order id, so it is
    // verified and kept but does not settle the second payment, although both are for 100.
    checkout.emit('payment.success', goodSuccess);
    await settle();
    expect(secondResult).toBeUndefined();
    checkout.emit('payment.success', { ...goodSuccess, orderId: 'order_2', paymentId: 'pay_2' });
    await expect(second).resolves.toBe('pay_2');
    // The kept payment survives the second one's success and serves the third start.
    await expect(service.startPayment(100)).resolves.toBe('pay_1');
  });

  test('a top-up is an order for the wallet; one verified late is in the wallet already and pays for no booking', async () => {
    const calls = scripted({ '/api/payments/create-order': [order('order_1'), order('order_2')], '/api/payments/verify-payment': verified });
    const onLatePayment = vi.fn();
    const { checkout, service } = setUp('rzp_test_key', { onLatePayment });
    const topUp = service.startPayment(100, { purpose: 'wallet_top_up' });
    await settle();
    // The purpose travels with the order when it is given. For a plain booking the field is left
    // out, as the second body at the end of this test shows.
    expect(calls[0].body).toEqual({ amount: 100, purpose: 'wallet_top_up' });
    checkout.emit('payment.error', { code: 2 });
    await expect(topUp).rejects.toThrow('Payment failed (2)');
    checkout.emit('payment.success', goodSuccess);
    await settle();
    expect(onLatePayment).toHaveBeenCalledWith('wallet_top_up');
    // A booking of the same amount pays for itself.
    void service.startPayment(100).catch(() => undefined);
    await settle();
    // Two orders, where a kept booking payment would have left one: the late top-up was not spent
    // on the booking of 100.
    expect(calls.filter((c) => c.path.endsWith('create-order')).map((c) => c.body)).toEqual([{ amount: 100, purpose: 'wallet_top_up' }, { amount: 100 }]);
  });

  test('reaches no page once the service is disposed', async () => {
    scripted({ '/api/payments/create-order': order(), '/api/payments/verify-payment': verified });
    const onLatePayment = vi.fn();
    const { checkout, service } = setUp('rzp_test_key', { onLatePayment });
    const first = service.startPayment(100);
    await settle();
    checkout.emit('payment.error', { code: 2 });
    await expect(first).rejects.toThrow('Payment failed (2)');
    checkout.emit('payment.success', goodSuccess);
    // Disposed straight after the event, while its verification is still under way. The settle()
    // below lets that answer arrive; without it the check would pass before the callback had any
    // chance to run.
    service.dispose();
    await settle();
    expect(onLatePayment).not.toHaveBeenCalled();
  });
});
