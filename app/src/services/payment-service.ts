import { config } from '../config';
import { firstOf, textOf, type JsonMap } from '../core/json';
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

/** One payment gives up after this long without a decisive checkout event. */
export const PAYMENT_TIME_LIMIT_MS = 300_000;

interface Completer {
  readonly promise: Promise<string>;
  resolve(paymentId: string): void;
  reject(error: AppException): void;
  completed: boolean;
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
    resolve(paymentId) {
      completer.completed = true;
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

export interface PaymentServiceOptions {
  api?: Pick<ApiService, 'post'>;
  /** The gateway key identifier; read from the settings when not given. */
  keyId?: () => string;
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
  private _paymentCompleter: Completer | null = null;
  private _currentOrderId: string | null = null;
  private _creatingOrder = false;

  constructor(checkout?: PaymentCheckout, options: PaymentServiceOptions = {}) {
    this._api = options.api ?? new ApiService();
    this._keyId = options.keyId ?? (() => config.razorpayKeyId);
    // A checkout that settles on our server (the sandbox) posts through this service's client.
    this._razorpay = checkout ?? paymentCheckout(config.paymentCheckoutMode, this._api);
    this._razorpay.on('payment.success', (event) => void this._onPaymentSuccess(event));
    this._razorpay.on('payment.error', (event) => this._onPaymentError(event));
    this._razorpay.on('payment.external_wallet', (event) => this._onExternalWallet(event));
  }

  /** Amount in whole paise; resolves with the verified payment id. */
  async startPayment(amount: number): Promise<string> {
    if (!(amount >= 1)) throw new AppException('Amount must be greater than zero.');
    const key = this._keyId().trim();
    if (key === '') throw new AppException('Missing Razorpay key.');
    // Also refused while the order is being created: a second order would
    // open a second checkout and could charge twice.
    if ((this._paymentCompleter && !this._paymentCompleter.completed) || this._creatingOrder) {
      throw new AppException('Another payment is already in progress.');
    }

    let order: JsonMap;
    this._creatingOrder = true;
    try {
      order = await this._api.post('/api/payments/create-order', { amount });
    } finally {
      this._creatingOrder = false;
    }
    const orderId = textOf(firstOf(order, 'order_id', 'id'));
    if (orderId === '') throw new AppException('Unable to start payment: order id missing from server.');

    this._currentOrderId = orderId;
    const completer = newCompleter();
    this._paymentCompleter = completer;

    // The limit also covers an opening that never answers (a checkout script
    // that neither loads nor fails).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new AppException('Payment timed out. Please try again.');
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        if (this._paymentCompleter === completer) this._resetFlow();
        reject(timedOut);
      }, PAYMENT_TIME_LIMIT_MS);
    });
    try {
      try {
        await Promise.race([
          this._razorpay.open({
            key,
            amount,
            order_id: orderId,
            name: 'Servora',
            description: 'Repair Service',
            theme: { color: '#F97316' },
          }),
          timeout,
        ]);
      } catch (error) {
        if (error === timedOut) throw error;
        if (this._paymentCompleter === completer) this._resetFlow();
        throw new AppException('Unable to open Razorpay checkout: ' + errorTextOf(error));
      }
      return await Promise.race([completer.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Detaches the checkout's handlers; the owning page calls it when it closes. */
  dispose(): void {
    this._razorpay.clear();
  }

  _resetFlow(): void {
    this._paymentCompleter = null;
    this._currentOrderId = null;
  }

  async _onPaymentSuccess(event: PaymentSuccessResponse | undefined): Promise<void> {
    // The event belongs to the payment pending when it arrived, not to one
    // started while its verification was under way.
    const completer = this._paymentCompleter;
    const paymentId = eventField(event?.paymentId);
    const orderId = eventField(event?.orderId ?? this._currentOrderId);
    const signature = eventField(event?.signature);
    if (paymentId === '' || orderId === '' || signature === '') {
      this._completeWithError('Payment response was incomplete.', completer);
      return;
    }
    try {
      const reply = await this._api.post('/api/payments/verify-payment', {
        order_id: orderId,
        payment_id: paymentId,
        signature,
      });
      if (reply['success'] === true) this._completeWithSuccess(paymentId, completer);
      else this._completeWithError('Payment verification failed on server.', completer);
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
