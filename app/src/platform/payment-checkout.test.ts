/*
 * Exercises the checkout implementations and the functions that load and choose them, without
 * contacting the gateway. A fake constructor captures the options the adapter builds, and the
 * tests then call those callbacks in the order a real checkout might. `listen` records each
 * emitted event with its data, so one array comparison checks mapping, order and the absence of
 * extras. The script loader and the chooser keep state at module level, so their groups clean up
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RazorpayStandIn } from '../../test/razorpay-stand-in';
import {
  LazyCheckout,
  MemoryPaymentCheckout,
  PAYMENT_CANCELLED,
  RazorpayWebCheckout,
  loadCheckoutScript,
  paymentCheckout,
  registerPaymentCheckout,
  setPaymentCheckout,
  type PaymentEventMap,
  type RazorpayConstructor,
} from './payment-checkout';

/**
 * The shape of the options after the adapter has added its callbacks, not of what a caller passes
 * in.
 */
type Options = Record<string, unknown> & {
  handler: (r: unknown) => void;
  modal: { ondismiss: () => void; escape?: boolean };
  external: { wallets: unknown[]; handler: (d: unknown) => void };
};

/** Stand-in for the gateway's script API: keeps the options and the failure handler. */
function fakeGateway() {
  const state: { options?: Options; failed?: (r: unknown) => void; opened: number } = { opened: 0 };
  // A regular function, because an arrow function cannot be called with `new`. The object it
  // returns becomes the result of `new` in place of `this`.
  const Ctor = vi.fn(function (this: unknown, options: Options) {
    state.options = options;
    return {
      on: (event: string, handler: (r: unknown) => void) => {
        // `payment.failed` is the one event registered through `on`; the success, wallet and
        // dismissal callbacks travel inside the options.
        if (event === 'payment.failed') state.failed = handler;
      },
      open: () => {
        state.opened += 1;
      },
    };
  }) as unknown as RazorpayConstructor;
  return { Ctor, state };
}

/**
 * Subscribes to all three events and keeps them in order of arrival; the returned array goes on
 * filling after the call.
 */
function listen(checkout: RazorpayWebCheckout | MemoryPaymentCheckout | LazyCheckout) {
  const events: [keyof PaymentEventMap, unknown][] = [];
  checkout.on('payment.success', (d) => events.push(['payment.success', d]));
  checkout.on('payment.error', (d) => events.push(['payment.error', d]));
  checkout.on('payment.external_wallet', (d) => events.push(['payment.external_wallet', d]));
  return events;
}

describe('RazorpayWebCheckout', () => {
  const options = { key: 'rzp_test_x', amount: 45000, order_id: 'order_1', name: 'Servora', modal: { escape: false }, external: { wallets: ['paytm'] } };

  test('passes the options through and opens', async () => {
    const { Ctor, state } = fakeGateway();
    await new RazorpayWebCheckout(async () => Ctor).open(options);
    expect(state.opened).toBe(1);
    // A partial match, since the adapter adds `handler`, `modal` and `external` entries of its
    // own.
    expect(state.options).toMatchObject({ key: 'rzp_test_x', amount: 45000, order_id: 'order_1', name: 'Servora' });
    // The caller's `modal` is spread before `ondismiss` is added, so settings such as `escape`
    // survive the merge.
    expect(state.options?.modal.escape).toBe(false);
    expect(state.options?.external.wallets).toEqual(['paytm']);
  });

  test('maps the script callbacks onto the three events', async () => {
    const { Ctor, state } = fakeGateway();
    const checkout = new RazorpayWebCheckout(async () => Ctor);
    const events = listen(checkout);
    await checkout.open(options);
    // `options` has no `retry` entry, so a failure does not settle the opening and the person may
    // still pay in the same modal. That is why later callbacks are still reported here.
    state.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    state.options?.external.handler({ wallet: 'paytm' });
    state.options?.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    // The modal closing after a success is not an abandoned payment.
    state.options?.modal.ondismiss();
    expect(events).toEqual([
      ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }],
      ['payment.external_wallet', { walletName: 'paytm' }],
      ['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
    ]);
  });

  test('closing without paying reports a cancellation once', async () => {
    const { Ctor, state } = fakeGateway();
    const checkout = new RazorpayWebCheckout(async () => Ctor);
    const events = listen(checkout);
    await checkout.open(options);
    state.options?.modal.ondismiss();
    // The first dismissal marks the opening as settled, and the second returns early because of
    // that.
    state.options?.modal.ondismiss();
    expect(events).toEqual([['payment.error', { code: PAYMENT_CANCELLED, message: expect.stringMatching(/cancel/i) }]]);
  });

  test('clear detaches the handlers', async () => {
    const { Ctor, state } = fakeGateway();
    const checkout = new RazorpayWebCheckout(async () => Ctor);
    const events = listen(checkout);
    await checkout.open(options);
    // Clearing only empties the hub. The gateway still holds the adapter's callbacks, and they
    // must be able to run without reaching anyone.
    checkout.clear();
    state.options?.handler({ razorpay_payment_id: 'p' });
    state.options?.modal.ondismiss();
    expect(events).toEqual([]);
  });

  test('with retry switched off a decline is the only answer: the checkout closing after it is no cancellation', async () => {
    const checkout = new RazorpayWebCheckout(async () => RazorpayStandIn);
    const events = listen(checkout);
    // `retry.enabled === false` makes a failure final: it marks the opening as settled, so a
    // dismissal after it emits nothing.
    await checkout.open({ ...options, retry: { enabled: false } });
    const gateway = RazorpayStandIn.last();
    gateway.decline('pay_1', 'Card declined');
    expect(gateway.isOpen).toBe(false);
    expect(() => gateway.pay('pay_2', 'sig')).toThrow(/closed/);
    expect(events).toEqual([['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }]]);
  });

  test('an external wallet hands over and closes the checkout without a cancellation', async () => {
    const checkout = new RazorpayWebCheckout(async () => RazorpayStandIn);
    const events = listen(checkout);
    await checkout.open(options);
    const gateway = RazorpayStandIn.last();
    gateway.chooseWallet('paytm');
    // The modal's own closing callback may follow the hand-over.
    (gateway.options.modal as { ondismiss(): void }).ondismiss();
    // The wallet callback settles the opening before it emits, so the dismissal that follows adds
    // no cancellation with code 2.
    expect(events).toEqual([['payment.external_wallet', { walletName: 'paytm' }]]);
  });

  test('a script that cannot load makes open fail', async () => {
    const checkout = new RazorpayWebCheckout(() => Promise.reject(new Error('Could not load the checkout script')));
    // `open` awaits the loader before anything else, so the rejection goes straight to the caller
    // and no gateway object is built.
    await expect(checkout.open(options)).rejects.toThrow('Could not load the checkout script');
  });
});

describe('loadCheckoutScript', () => {
  // A leftover `window.Razorpay` would make the next `loadCheckoutScript` resolve at once without
  // adding a tag. The pending load is private to the module and is reset only when it settles, so
  // a test that starts a load must also finish it.
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete window.Razorpay;
  });

  // The first two parse as URLs but fail the `https:` check; the last one fails in the URL parser.
  // All three come back as a rejected promise, before any tag is created.
  test.each(['http://checkout.example/checkout.js', 'javascript:alert(1)', 'not a url'])('refuses %s', async (url) => {
    await expect(loadCheckoutScript(url)).rejects.toThrow();
    expect(document.head.querySelector('script')).toBeNull();
  });

  test('adds one script tag for concurrent loads and resolves with the constructor', async () => {
    const url = 'https://checkout.example/v1/checkout.js';
    const first = loadCheckoutScript(url);
    const second = loadCheckoutScript(url);
    const tags = document.head.querySelectorAll('script');
    // The second call finds the load still pending and gets the same promise, so one `load` event
    // answers both callers.
    expect(tags).toHaveLength(1);
    expect(tags[0].src).toBe(url);
    const { Ctor } = fakeGateway();
    // Must be set before the event is dispatched: the `load` handler reads the constructor from
    // `window` and rejects when it is not there.
    window.Razorpay = Ctor;
    tags[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(Ctor);
    await expect(second).resolves.toBe(Ctor);
  });

  test('a failed load can be retried', async () => {
    const url = 'https://checkout.example/v1/checkout.js';
    const first = loadCheckoutScript(url);
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    // Awaiting the rejection also lets the loader forget the failed load. A call made before that
    // would be handed the same failing promise.
    await expect(first).rejects.toThrow('Could not load the checkout script');
    const second = loadCheckoutScript(url);
    // One tag and not two, because the error handler removes the failed tag before the retry adds
    // its own.
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    window.Razorpay = fakeGateway().Ctor;
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await expect(second).resolves.toBe(window.Razorpay);
  });
});

describe('choosing the checkout', () => {
  // The override lives in the module and beats every mode, so leaving it set would decide the
  // result of later calls to `paymentCheckout`.
  afterEach(() => setPaymentCheckout(null));

  test('by mode, with registration and override', async () => {
    expect(paymentCheckout('gateway')).toBeInstanceOf(RazorpayWebCheckout);
    const sandbox = new MemoryPaymentCheckout();
    registerPaymentCheckout('sandbox', () => sandbox);
    // Identity matters here: the factory's object is returned as it is, without a wrapper.
    expect(paymentCheckout('sandbox')).toBe(sandbox);
    const forced = new MemoryPaymentCheckout();
    setPaymentCheckout(() => forced);
    // `gateway` still has its own factory, but the override is looked at first.
    expect(paymentCheckout('gateway')).toBe(forced);
  });
});

describe('MemoryPaymentCheckout', () => {
  test('records openings, fails when told, and stops emitting after clear', async () => {
    const checkout = new MemoryPaymentCheckout();
    const events = listen(checkout);
    await checkout.open({ amount: 100 });
    checkout.emit('payment.error', { code: 2 });
    checkout.clear();
    checkout.emit('payment.success', { paymentId: 'p' });
    // Set after the first opening, so the same object shows both outcomes. `open` throws before it
    // records anything, which keeps `opened` at one entry.
    checkout.openError = new Error('no window');
    await expect(checkout.open({})).rejects.toThrow('no window');
    expect(checkout.opened).toEqual([{ amount: 100 }]);
    expect(events).toEqual([['payment.error', { code: 2 }]]);
  });
});

describe('LazyCheckout', () => {
  test('fetches its checkout on the first opening only, passes its events on, and drops handlers on clear', async () => {
    const inner = new MemoryPaymentCheckout();
    const load = vi.fn(async () => inner);
    const checkout = new LazyCheckout(load);
    // Handlers given before the code has come still hear its events.
    const events = listen(checkout);
    // Constructing the checkout and adding handlers must not start the download; only `open` does.
    expect(load).not.toHaveBeenCalled();
    await checkout.open({ amount: 100 });
    await checkout.open({ amount: 200 });
    inner.emit('payment.success', { paymentId: 'p' });
    checkout.clear();
    // `clear` empties the outer hub only. The forwarders stay attached to `inner`, so this event
    // still travels through them but finds no handler.
    inner.emit('payment.error', { code: 2 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.opened).toEqual([{ amount: 100 }, { amount: 200 }]);
    // A single success entry after two openings shows that the forwarders were attached once;
    // attaching them per opening would have doubled it.
    expect(events).toEqual([['payment.success', { paymentId: 'p' }]]);
  });

  test('a fetch that fails rejects that opening and the next one fetches again', async () => {
    const inner = new MemoryPaymentCheckout();
    // The first call rejects and later ones resolve, like a connection that comes back.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const checkout = new LazyCheckout(load);
    await expect(checkout.open({ amount: 100 })).rejects.toThrow('offline');
    await checkout.open({ amount: 100 });
    expect(load).toHaveBeenCalledTimes(2);
    // The failed opening is not replayed: only the second `open` reaches the inner checkout.
    expect(inner.opened).toEqual([{ amount: 100 }]);
  });
});
