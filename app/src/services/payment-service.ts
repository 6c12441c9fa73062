import { config } from '../config';
import { paymentOrderRecord, paymentVerifiedReply, type PaymentOrderRecord } from '@servora/common/records/payment-order';
import { safeParse } from 'zod/mini';
import { textOf, type JsonMap } from '../core/json';
import { debugLog } from '../platform/debug-log';
import {
  paymentCheckout,
  type ExternalWalletResponse,
  type PaymentCheckout,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from '../platform/payment-checkout';
import { ApiService } from './api-service';
import { AppException } from './app-exception';
import { AuthService } from './auth-service';
import { t } from '../i18n/i18n';
import { replyOf } from './reply';

const CREATE_ORDER = '/api/payments/create-order';

/** One payment gives up after this long without a decisive checkout event. */
export const PAYMENT_TIME_LIMIT_MS = 300_000;

/** What a page tells the person when a payment it had reported as failed went through after all. */
export const LATE_PAYMENT_MESSAGE = 'Your earlier payment went through after all. Book again to use it; you will not be charged twice.';

interface Completer {
  readonly promise: Promise<string>;
  resolve(paymentId: string): void;
  reject(error: AppException): void;
  completed: boolean;
  /** The payment it ended with, when it ended in success. */
  paidWith: string | null;
}

function newCompleter(): Completer {
  let resolve!: (paymentId: string) => void;
  let reject!: (error: AppException) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // An event may end the payment while the checkout is still opening, before
  // anyone awaits the result; that is not an unhandled failure.
  promise.catch(() => undefined);
  const completer: Completer = {
    promise,
    completed: false,
    paidWith: null,
    resolve(paymentId) {
      completer.completed = true;
      completer.paidWith = paymentId;
      resolve(paymentId);
    },
    reject(error) {
      completer.completed = true;
      reject(error);
    },
  };
  return completer;
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/** A field of a checkout event as trimmed text; absent (or no event data at all) gives ''. */
function eventField(value: unknown): string {
  return textOf(value).trim();
}

/** The checkout's contact fields from the signed-in person's session, where it has them. */
export function prefillOf(session: JsonMap | null | undefined): JsonMap | null {
  const prefill: JsonMap = {};
  const name = textOf(session?.name).trim();
  const email = textOf(session?.email).trim();
  // The gateway wants the number without its spacing ("+919876543210").
  const contact = textOf(session?.phone).replace(/[\s()-]/g, '');
  if (name !== '') prefill.name = name;
  if (email !== '') prefill.email = email;
  if (contact !== '') prefill.contact = contact;
  return Object.keys(prefill).length > 0 ? prefill : null;
}

export interface PaymentServiceOptions {
  api?: Pick<ApiService, 'post'>;
  /** The build's gateway key identifier, used when an order comes without one; read from the settings when not given. */
  keyId?: () => string;
  /** The signed-in person's session (the checkout's contact fields); AuthService's when not given. */
  session?: () => JsonMap | null;
  /**
   * Told when a payment that had already been reported as failed turns out verified after all: a
   * booking payment is kept for the next attempt, a top-up is in the wallet already.
   */
  onLatePayment?: (purpose: PaymentPurpose) => void;
}

/** What an order pays for: bookings (the default), or the wallet. */
export type PaymentPurpose = 'booking' | 'wallet_top_up';

/** A payment the backend verified after its checkout had already been reported as ended. */
interface LatePayment {
  paymentId: string;
  amount: number;
}

/**
 * One online payment at a time: creates the order on the backend, opens the
 * checkout and turns its events into one result, the payment id the backend
 * has verified, or an AppException with a message for the user.
 */
export class PaymentService {
  private readonly _api: Pick<ApiService, 'post'>;
  private readonly _razorpay: PaymentCheckout;
  private readonly _keyId: () => string;
  private readonly _session: () => JsonMap | null;
  private readonly _onLatePayment: (purpose: PaymentPurpose) => void;
  private _paymentCompleter: Completer | null = null;
  private _currentOrderId: string | null = null;
  private _creatingOrder = false;
  private _disposed = false;
  /** Amount and purpose of every order this service opened a checkout for, by order id. */
  private readonly _orders = new Map<string, { amount: number; purpose: PaymentPurpose }>();
  private readonly _latePayments: LatePayment[] = [];

  constructor(checkout?: PaymentCheckout, options: PaymentServiceOptions = {}) {
    this._api = options.api ?? new ApiService();
    this._keyId = options.keyId ?? (() => config.razorpayKeyId);
    this._session = options.session ?? (() => AuthService.currentSession);
    this._onLatePayment = options.onLatePayment ?? (() => undefined);
    // A checkout that settles on our server (the sandbox) posts through this service's client.
    this._razorpay = checkout ?? paymentCheckout(config.paymentCheckoutMode, this._api);
    this._razorpay.on('payment.success', (event) => void this._onPaymentSuccess(event));
    this._razorpay.on('payment.error', (event) => this._onPaymentError(event));
    this._razorpay.on('payment.external_wallet', (event) => this._onExternalWallet(event));
  }

  /**
   * Amount in whole paise; resolves with the verified payment id. A verified
   * payment of the same amount that arrived after its checkout had been
   * reported as failed is used first, so nobody pays twice for one booking.
   * A top-up (`purpose` wallet_top_up) pays into the wallet instead.
   */
  async startPayment(amount: number, what: { purpose?: PaymentPurpose } = {}): Promise<string> {
    const purpose = what.purpose ?? 'booking';
    if (!(amount >= 1)) throw new AppException(t('pay.amountPositive'));
    // Also refused while the order is being created: a second order would
    // open a second checkout and could charge twice.
    if ((this._paymentCompleter && !this._paymentCompleter.completed) || this._creatingOrder) {
      throw new AppException(t('pay.inProgress'));
    }
    const late = purpose === 'booking' ? this._latePayments.findIndex((payment) => payment.amount === amount) : -1;
    if (late >= 0) {
      const [payment] = this._latePayments.splice(late, 1);
      debugLog('Using the payment verified after its checkout had ended');
      return payment.paymentId;
    }

    let order: PaymentOrderRecord;
    this._creatingOrder = true;
    try {
      order = replyOf(paymentOrderRecord, await this._api.post(CREATE_ORDER, purpose === 'booking' ? { amount } : { amount, purpose }), CREATE_ORDER);
    } finally {
      this._creatingOrder = false;
    }
    const orderId = order.order_id.trim() || order.id.trim();
    if (orderId === '') throw new AppException(t('pay.noOrder'));
    // The order was made with the server's key; the build's own is only the fallback.
    const key = order.key_id.trim() || this._keyId().trim();
    if (key === '') throw new AppException('Missing Razorpay key.');

    this._currentOrderId = orderId;
    this._orders.set(orderId, { amount, purpose });
    const completer = newCompleter();
    this._paymentCompleter = completer;

    const options: JsonMap = {
      key,
      amount,
      currency: 'INR',
      order_id: orderId,
      name: 'Servora',
      description: t('pay.description'),
      theme: { color: '#F97316' },
      // A failure ends the checkout: a second try inside it could succeed after
      // the page has already reported the failure and posted nothing.
      retry: { enabled: false },
      // Wallets that finish outside the checkout never come back with a signed answer.
      external: { wallets: [] },
    };
    const prefill = prefillOf(this._session());
    if (prefill) options.prefill = prefill;

    // The limit also covers an opening that never answers (a checkout script
    // that neither loads nor fails).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new AppException(t('pay.timedOut'));
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Ended for good: a success verified after this is kept as a late payment.
        this._completeWithError(timedOut.message, completer);
        reject(timedOut);
      }, PAYMENT_TIME_LIMIT_MS);
    });
    try {
      try {
        await Promise.race([this._razorpay.open(options), timeout]);
      } catch (error) {
        if (error === timedOut) throw error;
        const failure = new AppException(t('pay.cannotOpen', { reason: errorTextOf(error) }));
        this._completeWithError(failure.message, completer);
        throw failure;
      }
      return await Promise.race([completer.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Detaches the checkout's handlers; the owning page calls it when it closes. */
  dispose(): void {
    this._disposed = true;
    this._razorpay.clear();
  }

  _resetFlow(): void {
    this._paymentCompleter = null;
    this._currentOrderId = null;
  }

  async _onPaymentSuccess(event: PaymentSuccessResponse | undefined): Promise<void> {
    // The event belongs to the payment pending when it arrived (not to one
    // started while its verification was under way), and only if it names
    // that payment's order.
    const paymentId = eventField(event?.paymentId);
    const orderId = eventField(event?.orderId ?? this._currentOrderId);
    const completer = orderId === this._currentOrderId ? this._paymentCompleter : null;
    const signature = eventField(event?.signature);
    if (paymentId === '' || orderId === '' || signature === '') {
      this._completeWithError('Payment response was incomplete.', completer);
      return;
    }
    try {
      const reply = safeParse(paymentVerifiedReply, await this._api.post('/api/payments/verify-payment', { order_id: orderId, payment_id: paymentId, signature }));
      // Anything but a plain yes is no verified payment.
      if (!reply.success || reply.data.success !== true) {
        this._completeWithError('Payment verification failed on server.', completer);
      } else if (completer && !completer.completed) {
        this._completeWithSuccess(paymentId, completer);
      } else if (completer?.paidWith !== paymentId) {
        this._keepLatePayment(paymentId, orderId);
      }
    } catch (error) {
      this._completeWithError(String(error).replace('Exception: ', ''), completer);
    }
  }

  _onPaymentError(event: PaymentFailureResponse | undefined): void {
    const code = textOf(event?.code);
    const message = event?.message ?? 'Unknown payment error';
    this._completeWithError(`Payment failed (${code}): ${message}`, this._paymentCompleter);
  }

  _onExternalWallet(event: ExternalWalletResponse | undefined): void {
    const wallet = eventField(event?.walletName ?? 'external wallet');
    debugLog('External wallet selected: ' + wallet);
    // No wallets are offered; one that answers anyway would leave the page
    // waiting for a signed result that never comes.
    this._completeWithError(
      `Payment with ${wallet || 'external wallet'} is not available. Please choose another payment method.`,
      this._paymentCompleter,
    );
  }

  /** Keeps a verified payment nobody was waiting for, for the page's next attempt. */
  _keepLatePayment(paymentId: string, orderId: string): void {
    const order = this._orders.get(orderId);
    if (order === undefined || this._latePayments.some((payment) => payment.paymentId === paymentId)) return;
    // A top-up's verification put it in the wallet: there is nothing to keep.
    if (order.purpose === 'booking') {
      this._latePayments.push({ paymentId, amount: order.amount });
      debugLog('A payment was verified after its checkout had ended; the next attempt uses it');
    }
    if (!this._disposed) this._onLatePayment(order.purpose);
  }

  _completeWithSuccess(paymentId: string, completer: Completer | null): void {
    if (completer && !completer.completed) completer.resolve(paymentId);
    if (completer === this._paymentCompleter) this._resetFlow();
  }

  _completeWithError(message: string, completer: Completer | null): void {
    if (completer && !completer.completed) completer.reject(new AppException(message));
    if (completer === this._paymentCompleter) this._resetFlow();
  }
}
