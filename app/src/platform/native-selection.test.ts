/*
 * Pins down which adapter each platform gets and how the native pieces behave once chosen. The
 * platform is either handed in as a plain record or faked by spying on Capacitor, so no device is
 * needed. Plugins are small fakes passed in through async factories, which is why several
 * assertions wait for a later turn of the event loop. The back button and checkout tests then
 * drive those fakes by hand and watch what comes out: a call to leave the app, or a list of
 * payment events.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { installHardwareBackButton, type AppPlugin } from './back-button';
import { BrowserDeviceLocation, NativeDeviceLocation, selectDeviceLocation } from './device-location';
import {
  PAYMENT_CANCELLED,
  PAYMENT_CANCELLED_MESSAGE,
  RazorpayNativeCheckout,
  RazorpayWebCheckout,
  selectGatewayCheckout,
  type NativeCheckoutPlugin,
  type PaymentEventMap,
} from './payment-checkout';
import { currentPlatform, type RuntimePlatform } from './runtime-platform';
import { NativeSecureStore, selectSecureStore, WebCryptoSecureStore } from './secure-store';
import { registerServiceWorker } from './service-worker';

const android: RuntimePlatform = { isNative: true, name: 'android' };
const ios: RuntimePlatform = { isNative: true, name: 'ios' };
const web: RuntimePlatform = { isNative: false, name: 'web' };

// The Capacitor spies and the stubbed `indexedDB` are process-wide, so one left in place would
// decide the platform for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the platform check', () => {
  test.each([
    [true, 'android', android],
    [true, 'ios', ios],
    [false, 'web', web],
    // An unknown name from a newer runtime is treated as a browser.
    [false, 'electron', web],
  ])('native %s, platform %s', (native, name, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
    // `toEqual` compares the whole record: for `electron` the name must come back as `web`, not as
    // the raw string Capacitor gave.
    expect(currentPlatform()).toEqual(expected);
  });
});

describe('adapters chosen at run time', () => {
  test.each([
    ['android', android, NativeSecureStore, NativeDeviceLocation, RazorpayNativeCheckout],
    ['ios', ios, NativeSecureStore, NativeDeviceLocation, RazorpayWebCheckout],
    ['web', web, WebCryptoSecureStore, BrowserDeviceLocation, RazorpayWebCheckout],
  ])('%s', (_name, platform, store, location, checkout) => {
    // A browser with IndexedDB (jsdom has none).
    vi.stubGlobal('indexedDB', {});
    // Only the class of each adapter is checked and nothing is stored or read, so an empty object
    // is enough as `indexedDB`.
    expect(selectSecureStore(platform)).toBeInstanceOf(store);
    expect(selectDeviceLocation(platform)).toBeInstanceOf(location);
    // iOS is the mixed row: it takes the native store and location, yet the web checkout, because
    // `selectGatewayCheckout` goes native only when the name is `android`.
    expect(selectGatewayCheckout(platform)).toBeInstanceOf(checkout);
  });

  // Covers the default argument, which is evaluated at call time; the spies therefore have to be
  // in place before the selectors run.
  test('the real platform check decides when nothing is passed', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    expect(selectSecureStore()).toBeInstanceOf(NativeSecureStore);
    expect(selectGatewayCheckout()).toBeInstanceOf(RazorpayNativeCheckout);
  });
});

describe('the offline worker', () => {
  // Built anew for each row, so the `register` call count starts at zero.
  const container = () => ({ register: vi.fn(() => Promise.resolve({})) });
  test.each([
    ['the web build', false, true, true],
    ['the native app', true, true, false],
    ['a development build', false, false, false],
  ])('%s registers: %s', (_name, isNative, production, registers) => {
    const serviceWorker = container();
    expect(registerServiceWorker({ isNative, production, serviceWorker: serviceWorker as never })).toBe(registers);
    // The return value and the call count are checked together: a `false` must also mean that
    // `register` was not touched.
    expect(serviceWorker.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  test('a browser without workers is left alone', () => {
    expect(registerServiceWorker({ isNative: false, production: true, serviceWorker: undefined })).toBe(false);
  });
});

describe('hardware back button', () => {
  // `remove` is handed out beside the app because it belongs to the listener handle, and it is the
  // only sign that uninstalling let go of the plugin's listener.
  function fakeApp() {
    const remove = vi.fn(() => Promise.resolve());
    const app = {
      addListener: vi.fn(() => Promise.resolve({ remove })),
      exitApp: vi.fn(() => Promise.resolve()),
    };
    return { app: app as AppPlugin & typeof app, remove };
  }

  /** Dispatches an ionBackButton like Ionic does and runs the handlers from the highest priority down. */
  function press(target: Document) {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    target.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }),
    );
    // Listeners run synchronously during the dispatch, so the list is complete here. The page
    // handlers below register at 10 and have to come out ahead of the installed handler that
    // leaves the app.
    handlers.sort((a, b) => b.priority - a.priority);
    // A handler that does not call `next` ends the chain. Past the last entry the optional call
    // does nothing, so a press with no handlers is harmless.
    const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
    run(0);
  }

  test('native: the press reaches the page, and one nobody takes leaves the app', async () => {
    const { app, remove } = fakeApp();
    const uninstall = installHardwareBackButton(android, async () => app, document);
    // The plugin arrives through a promise, so its listener is attached some time after the
    // install call has returned.
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));

    // A page above the first takes the press.
    const pageHandler = (event: Event) => (event as CustomEvent).detail.register(10, () => undefined);
    document.addEventListener('ionBackButton', pageHandler);
    press(document);
    expect(app.exitApp).not.toHaveBeenCalled();
    document.removeEventListener('ionBackButton', pageHandler);

    // At the first page the navigator passes it on.
    const rootHandler = (event: Event) => (event as CustomEvent).detail.register(10, (next: () => void) => next());
    // Same priority as the page handler above, but this one calls `next`, so the press falls
    // through to the installed handler.
    document.addEventListener('ionBackButton', rootHandler);
    press(document);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    document.removeEventListener('ionBackButton', rootHandler);

    uninstall();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    // With the uninstall done the count must stay at 1, which shows that the `ionBackButton`
    // listener is gone as well as the plugin's.
    press(document);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  test('web: nothing is installed, the browser keeps its own back', async () => {
    const { app } = fakeApp();
    const plugin = vi.fn(async () => app);
    // The returned uninstall function is called at once, so it must be callable on the web too.
    // The factory spy staying unused shows the plugin is not even loaded.
    installHardwareBackButton(web, plugin, document)();
    press(document);
    expect(plugin).not.toHaveBeenCalled();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});

describe('native gateway checkout', () => {
  // Listens to all three events, so an unexpected extra event shows up in `events` and fails the
  // exact comparison.
  function opened(outcome: Promise<{ response?: unknown }>) {
    const plugin: NativeCheckoutPlugin = { open: vi.fn(() => outcome) };
    const checkout = new RazorpayNativeCheckout(async () => plugin);
    const events: [keyof PaymentEventMap, unknown][] = [];
    checkout.on('payment.success', (d) => events.push(['payment.success', d]));
    checkout.on('payment.error', (d) => events.push(['payment.error', d]));
    checkout.on('payment.external_wallet', (d) => events.push(['payment.external_wallet', d]));
    return { plugin, checkout, events };
  }

  // Outcomes are functions so that a rejected promise is created only when its row runs, with a
  // handler attached soon after, instead of lying unhandled while the table is built.
  test.each([
    [
      'success',
      () => Promise.resolve({ response: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' } }),
      ['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
    ],
    [
      'success given as JSON text',
      () => Promise.resolve({ response: '{"razorpay_payment_id":"pay_2","razorpay_order_id":"order_2","razorpay_signature":"s2"}' }),
      ['payment.success', { paymentId: 'pay_2', orderId: 'order_2', signature: 's2' }],
    ],
    [
      'a failed payment',
      () => Promise.reject(new Error('{"code":"BAD_REQUEST_ERROR","description":"Your card was declined","reason":"card_declined"}')),
      ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Your card was declined' }],
    ],
    [
      'the person closing the checkout',
      () => Promise.reject(new Error('{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","reason":"payment_cancelled"}')),
      ['payment.error', { code: PAYMENT_CANCELLED, message: PAYMENT_CANCELLED_MESSAGE }],
    ],
    ['an external wallet', () => Promise.reject(new Error('paytm')), ['payment.external_wallet', { walletName: 'paytm' }]],
  ])('%s', async (_name, outcome, expected) => {
    const { plugin, checkout, events } = opened(outcome());
    await checkout.open({ key: 'rzp_test_1', order_id: 'order_1', amount: 30900 });
    expect(plugin.open).toHaveBeenCalledWith({ key: 'rzp_test_1', order_id: 'order_1', amount: 30900 });
    // `open` resolves once the plugin has been called, not when the payment ends, so the event may
    // come later. The text `paytm` is not JSON and is therefore read as a wallet name, while the
    // reason `payment_cancelled` replaces the gateway's own code with `PAYMENT_CANCELLED`.
    await vi.waitFor(() => expect(events).toEqual([expected]));
  });

  test('cleared handlers hear nothing; a plugin that cannot load makes open reject', async () => {
    // The promise executor runs synchronously, so `finish` is already the real resolver when
    // `opened` returns; the initial function only satisfies the type checker.
    let finish: (value: { response?: unknown }) => void = () => undefined;
    const { checkout, events } = opened(new Promise((resolve) => (finish = resolve)));
    await checkout.open({});
    checkout.clear();
    finish({ response: { razorpay_payment_id: 'late' } });
    // A timer fires after the pending promise callbacks, so by then the late result has been
    // emitted to the emptied hub. Checking without this wait would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);

    // Loading the plugin is awaited inside `open`, so its failure reaches the caller, whereas a
    // rejection from the plugin's own `open` becomes an event.
    const missing = new RazorpayNativeCheckout(() => Promise.reject(new Error('plugin missing')));
    await expect(missing.open({})).rejects.toThrow('plugin missing');
  });
});
