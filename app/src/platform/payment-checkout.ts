import { config, type PaymentCheckoutMode } from '../config';
import type { JsonMap } from '../core/json';
import { LazyCode } from '../core/lazy-code';
import { currentPlatform, type RuntimePlatform } from './runtime-platform';

export interface PaymentSuccessResponse {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

export interface PaymentFailureResponse {
  code?: number | string;
  message?: string;
}

export interface ExternalWalletResponse {
  walletName?: string;
}

export interface PaymentEventMap {
  'payment.success': PaymentSuccessResponse;
  'payment.error': PaymentFailureResponse;
  'payment.external_wallet': ExternalWalletResponse;
}

export type PaymentEvent = keyof PaymentEventMap;
export type PaymentHandler<E extends PaymentEvent> = (data: PaymentEventMap[E]) => void;

/** The gateway checkout: options in, one of three events out. */
export interface PaymentCheckout {
  /** Shows the checkout; rejects when it cannot be opened at all. */
  open(options: JsonMap): Promise<void>;
  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void;
  /** Detaches every handler; later events reach nobody. */
  clear(): void;
}

/** Code the gateway's phone SDKs report when the person closes the checkout without paying. */
export const PAYMENT_CANCELLED = 2;
export const PAYMENT_CANCELLED_MESSAGE = 'Payment cancelled by user';

/** Handler bookkeeping shared by every implementation. */
export class PaymentEventHub {
  private _handlers: { [E in PaymentEvent]?: PaymentHandler<E>[] } = {};

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    const list = (this._handlers[event] ??= []) as PaymentHandler<E>[];
    list.push(handler);
  }

  emit<E extends PaymentEvent>(event: E, data: PaymentEventMap[E]): void {
    const list = (this._handlers[event] ?? []) as PaymentHandler<E>[];
    for (const handler of [...list]) handler(data);
  }

  clear(): void {
    this._handlers = {};
  }
}

// --- The gateway's web checkout -------------------------------------------

interface RazorpaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

interface RazorpayFailure {
  error?: { code?: string | number; description?: string };
}

interface RazorpayInstance {
  on(event: 'payment.failed', handler: (response: RazorpayFailure) => void): void;
  open(): void;
}

export type RazorpayConstructor = new (options: JsonMap) => RazorpayInstance;

declare global {
  interface Window {
    Razorpay?: RazorpayConstructor;
  }
}

let scriptLoad: Promise<RazorpayConstructor> | null = null;

/**
 * Adds the gateway's script tag once. Only a fixed https address from the
 * settings is accepted; the script is loaded by the browser as a normal tag,
 * never fetched and evaluated by us.
 */
export function loadCheckoutScript(url: string = config.razorpayCheckoutScriptUrl): Promise<RazorpayConstructor> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  if (scriptLoad) return scriptLoad;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error('Checkout script address is not a valid URL'));
  }
  if (parsed.protocol !== 'https:') {
    return Promise.reject(new Error('Checkout script address must use https'));
  }
  scriptLoad = new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = parsed.href;
    script.async = true;
    script.referrerPolicy = 'strict-origin';
    script.onload = () => {
      if (window.Razorpay) resolve(window.Razorpay);
      else reject(new Error('Checkout script loaded without the checkout'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Could not load the checkout script'));
    };
    document.head.appendChild(script);
  }).then(
    (constructor) => {
      scriptLoad = null; // from now on window.Razorpay answers
      return constructor;
    },
    (error: unknown) => {
      scriptLoad = null; // let a later attempt try again
      throw error;
    },
  );
  return scriptLoad;
}

/** Maps the web checkout's own callbacks onto the three events. */
export class RazorpayWebCheckout implements PaymentCheckout {
  private readonly _hub = new PaymentEventHub();

  constructor(private readonly _load: () => Promise<RazorpayConstructor> = () => loadCheckoutScript()) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this._hub.on(event, handler);
  }

  clear(): void {
    this._hub.clear();
  }

  async open(options: JsonMap): Promise<void> {
    const Razorpay = await this._load();
    // One answer per opening: a success closes the modal, which must not
    // then read as an abandoned payment.
    let settled = false;
    const modal = (typeof options.modal === 'object' && options.modal !== null ? options.modal : {}) as JsonMap;
    const external = (typeof options.external === 'object' && options.external !== null ? options.external : {}) as JsonMap;
    const retry = (typeof options.retry === 'object' && options.retry !== null ? options.retry : {}) as JsonMap;
    // With retry switched off a failure ends this checkout; with it on the
    // person may still pay in the same modal, and the caller decides.
    const failureIsFinal = retry.enabled === false;
    const instance = new Razorpay({
      ...options,
      handler: (response: RazorpaySuccess) => {
        settled = true;
        this._hub.emit('payment.success', {
          paymentId: response?.razorpay_payment_id,
          orderId: response?.razorpay_order_id,
          signature: response?.razorpay_signature,
        });
      },
      modal: {
        ...modal,
        ondismiss: () => {
          if (settled) return;
          settled = true;
          this._hub.emit('payment.error', { code: PAYMENT_CANCELLED, message: PAYMENT_CANCELLED_MESSAGE });
        },
      },
      external: {
        wallets: Array.isArray(external.wallets) ? external.wallets : [],
        handler: (data: { wallet?: string }) => {
          // The checkout hands over to the wallet's own app and closes.
          settled = true;
          this._hub.emit('payment.external_wallet', { walletName: data?.wallet });
        },
      },
    });
    instance.on('payment.failed', (response: RazorpayFailure) => {
      if (failureIsFinal) settled = true;
      this._hub.emit('payment.error', { code: response?.error?.code, message: response?.error?.description });
    });
    instance.open();
  }
}

// --- The gateway's native checkout (Android) ------------------------------

/** The part of the gateway's Capacitor plugin this app uses. */
export interface NativeCheckoutPlugin {
  open(options: JsonMap): Promise<{ response?: unknown }>;
}

// The plugin stays out of the web build's first download: only the native app loads it.
const loadNativePlugin = async (): Promise<NativeCheckoutPlugin> => (await import('capacitor-razorpay')).Checkout as NativeCheckoutPlugin;

function field(map: unknown, key: string): unknown {
  return typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * The gateway's Android SDK through its Capacitor plugin. The plugin answers one promise per
 * opening: the payment on success; on failure a rejection whose message is the SDK's error as
 * JSON text; when the person picks an external wallet a rejection with the wallet's name.
 */
export class RazorpayNativeCheckout implements PaymentCheckout {
  private readonly _hub = new PaymentEventHub();

  constructor(private readonly _plugin: () => Promise<NativeCheckoutPlugin> = loadNativePlugin) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this._hub.on(event, handler);
  }

  clear(): void {
    this._hub.clear();
  }

  async open(options: JsonMap): Promise<void> {
    const plugin = await this._plugin();
    // Sent as it is: the SDK reads the same options as the web checkout.
    plugin.open(options).then(
      (result) => {
        const response = typeof result?.response === 'string' ? safeJson(result.response) : result?.response;
        this._hub.emit('payment.success', {
          paymentId: textOrUndefined(field(response, 'razorpay_payment_id')),
          orderId: textOrUndefined(field(response, 'razorpay_order_id')),
          signature: textOrUndefined(field(response, 'razorpay_signature')),
        });
      },
      (error: unknown) => {
        const said = error instanceof Error ? error.message : String(error);
        const detail = safeJson(said);
        if (detail === undefined) {
          this._hub.emit('payment.external_wallet', { walletName: said });
          return;
        }
        const code = field(detail, 'code');
        const description = textOrUndefined(field(detail, 'description'));
        const cancelled = field(detail, 'reason') === 'payment_cancelled' || code === PAYMENT_CANCELLED || /cancel/i.test(description ?? '');
        this._hub.emit(
          'payment.error',
          cancelled
            ? { code: PAYMENT_CANCELLED, message: PAYMENT_CANCELLED_MESSAGE }
            : { code: typeof code === 'number' || typeof code === 'string' ? code : undefined, message: description ?? said },
        );
      },
    );
  }
}

function safeJson(text: string): unknown {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The gateway's checkout for this platform: the native SDK on Android; on iOS and the web the
 * gateway's web checkout (inside the WebView on iOS: the plugin ships its iOS side for CocoaPods
 * only, and the iOS project is built with Swift Package Manager).
 */
export function selectGatewayCheckout(platform: RuntimePlatform = currentPlatform()): PaymentCheckout {
  return platform.isNative && platform.name === 'android' ? new RazorpayNativeCheckout() : new RazorpayWebCheckout();
}

// --- Tests ----------------------------------------------------------------

/** Records what was opened; tests fire the events by hand. */
export class MemoryPaymentCheckout implements PaymentCheckout {
  private readonly _hub = new PaymentEventHub();
  readonly opened: JsonMap[] = [];
  openError: Error | null = null;
  clearCount = 0;

  async open(options: JsonMap): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push({ ...options });
  }

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this._hub.on(event, handler);
  }

  clear(): void {
    this.clearCount += 1;
    this._hub.clear();
  }

  emit<E extends PaymentEvent>(event: E, data: PaymentEventMap[E]): void {
    this._hub.emit(event, data);
  }
}

// --- Choosing the implementation ------------------------------------------

/** How a checkout that settles orders on our own server reaches it (the caller's API client). */
export interface CheckoutServer {
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

const NO_SERVER: CheckoutServer = {
  post: () => Promise.reject(new Error('this checkout was opened without a way to reach the server')),
};

export type PaymentCheckoutFactory = (server: CheckoutServer) => PaymentCheckout;

const factories: Partial<Record<PaymentCheckoutMode, PaymentCheckoutFactory>> = {
  gateway: () => selectGatewayCheckout(),
};
let override: PaymentCheckoutFactory | null = null;

/** Makes `factory` the checkout for `mode` (the sandbox sheet registers itself this way). */
export function registerPaymentCheckout(mode: PaymentCheckoutMode, factory: PaymentCheckoutFactory): void {
  factories[mode] = factory;
}

/** Forces one checkout whatever the mode (tests); `null` returns to the mode setting. */
export function setPaymentCheckout(factory: PaymentCheckoutFactory | null): void {
  override = factory;
}

const EVENTS: readonly PaymentEvent[] = ['payment.success', 'payment.error', 'payment.external_wallet'];

/**
 * A checkout whose code is fetched when it first opens, so that a build mode's checkout costs
 * the first download nothing. Handlers wait in a hub of this object's own, which the loaded
 * checkout's events pass through; a failed fetch rejects that opening and the next one tries again.
 */
export class LazyCheckout implements PaymentCheckout {
  private readonly _hub = new PaymentEventHub();
  private readonly _code: LazyCode<PaymentCheckout>;

  constructor(load: () => Promise<PaymentCheckout>) {
    this._code = new LazyCode(() =>
      load().then((checkout) => {
        for (const event of EVENTS) checkout.on(event, (data) => this._hub.emit(event, data));
        return checkout;
      }),
    );
  }

  async open(options: JsonMap): Promise<void> {
    await (await this._code.load()).open(options);
  }

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this._hub.on(event, handler);
  }

  clear(): void {
    this._hub.clear();
  }
}

/** Checkout that can only refuse: the configured mode has no implementation in this build. */
class UnavailableCheckout implements PaymentCheckout {
  constructor(private readonly _mode: string) {}
  async open(): Promise<void> {
    throw new Error(`no ${this._mode} checkout is available in this build`);
  }
  on(): void {}
  clear(): void {}
}

/**
 * A new checkout for one payment page, as the paymentCheckoutMode setting
 * chooses; `server` is what a checkout settling orders on our server posts through.
 */
export function paymentCheckout(
  mode: PaymentCheckoutMode = config.paymentCheckoutMode,
  server: CheckoutServer = NO_SERVER,
): PaymentCheckout {
  if (override) return override(server);
  const factory = factories[mode];
  return factory ? factory(server) : new UnavailableCheckout(mode);
}
