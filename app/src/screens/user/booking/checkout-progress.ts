/**
 * What a booking page has already achieved for one unchanged checkout: the
 * verified online payment and how many of its bookings were posted. A retry
 * after a failed post (or a failed wallet deduction) resumes from here instead
 * of charging again and posting duplicates. Any change of what is being booked
 * gives a new key, and the next attempt starts from nothing and pays anew.
 */
export class CheckoutProgress {
  private _key: string | null = null;
  private _paymentId: string | null = null;
  private _posted = 0;

  /** Start or resume the attempt identified by `key`. */
  begin(key: string): { paymentId: string | null; posted: number } {
    if (this._key !== key) {
      this._key = key;
      this._paymentId = null;
      this._posted = 0;
    }
    return { paymentId: this._paymentId, posted: this._posted };
  }

  recordPayment(paymentId: string): void {
    this._paymentId = paymentId;
  }

  recordPosted(): void {
    this._posted += 1;
  }

  get posted(): number {
    return this._posted;
  }

  get paymentId(): string | null {
    return this._paymentId;
  }

  /** The attempt finished; nothing is left to resume. */
  reset(): void {
    this._key = null;
    this._paymentId = null;
    this._posted = 0;
  }
}

/** A stable key for the things that decide the bookings and the amount. */
export function checkoutKey(parts: Record<string, unknown>): string {
  return JSON.stringify(parts);
}
