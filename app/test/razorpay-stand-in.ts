import type { JsonMap } from '../src/core/json';

interface FailedResponse {
  error: { code: string; description: string; source: string; step: string; reason: string; metadata: JsonMap };
}

/**
 * Behaves as the gateway's web checkout (checkout.js) is documented to:
 * `new Razorpay(options)`, `.on('payment.failed', fn)`, `.open()`; a payment
 * answers `options.handler`, closing without paying calls
 * `options.modal.ondismiss`, a failure stays open for another try unless
 * `options.retry.enabled` is false, and only the wallets listed in
 * `options.external.wallets` are offered, answered through its handler. Tests
 * act as the person in front of it.
 */
export class RazorpayStandIn {
  static instances: RazorpayStandIn[] = [];

  static reset(): void {
    RazorpayStandIn.instances = [];
  }

  static last(): RazorpayStandIn {
    const last = RazorpayStandIn.instances.at(-1);
    if (!last) throw new Error('No checkout was opened');
    return last;
  }

  private readonly _failed: ((response: FailedResponse) => void)[] = [];
  isOpen = false;

  constructor(readonly options: JsonMap) {
    RazorpayStandIn.instances.push(this);
  }

  on(event: string, handler: (response: FailedResponse) => void): void {
    if (event === 'payment.failed') this._failed.push(handler);
  }

  open(): void {
    this.isOpen = true;
  }

  private get _retries(): boolean {
    const retry = this.options.retry as { enabled?: unknown } | undefined;
    return retry?.enabled !== false;
  }

  private _mustBeOpen(action: string): void {
    if (!this.isOpen) throw new Error(`Cannot ${action}: the checkout is closed`);
  }

  /** The person pays; `signature` is what the gateway signs with the key secret. */
  pay(paymentId: string, signature: string): void {
    this._mustBeOpen('pay');
    this.isOpen = false;
    const handler = this.options.handler as (response: JsonMap) => void;
    handler({ razorpay_payment_id: paymentId, razorpay_order_id: this.options.order_id, razorpay_signature: signature });
  }

  /** The bank declines; without retry the checkout then closes by itself. */
  decline(paymentId: string, description = 'Your payment was declined by the bank'): void {
    this._mustBeOpen('fail');
    const response: FailedResponse = {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description,
        source: 'bank',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { order_id: this.options.order_id, payment_id: paymentId },
      },
    };
    for (const handler of this._failed) handler(response);
    if (!this._retries) this.dismiss();
  }

  /** The person closes the checkout. */
  dismiss(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    const modal = this.options.modal as { ondismiss?: () => void } | undefined;
    modal?.ondismiss?.();
  }

  /** Wallets the checkout shows besides its own methods. */
  get offeredWallets(): string[] {
    const external = this.options.external as { wallets?: unknown } | undefined;
    return Array.isArray(external?.wallets) ? external.wallets.map(String) : [];
  }

  /** The person picks an external wallet; with `offered: false` the event comes though none was listed. */
  chooseWallet(wallet: string, { offered = true } = {}): void {
    this._mustBeOpen('choose a wallet');
    if (offered && !this.offeredWallets.includes(wallet)) throw new Error(`${wallet} is not offered`);
    this.isOpen = false;
    const external = this.options.external as { handler?: (data: JsonMap) => void } | undefined;
    external?.handler?.({ wallet });
  }
}
