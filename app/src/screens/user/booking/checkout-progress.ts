/**
 * What a booking page has already achieved for one unchanged checkout: the
 * verified online payment and how many of its bookings were posted. A retry
 * after a failed post resumes from here instead of charging again and posting
 * duplicates. Any change of what is being booked
 * gives a new key, and the next attempt starts from nothing and pays anew.
 */
export class CheckoutProgress {
  private _key: string | null = null;
  private _attempt = '';
  private _paymentId: string | null = null;
  private _posted = 0;

  /** Start or resume the attempt identified by `key`. */
  begin(key: string): { paymentId: string | null; posted: number } {
    if (this._key !== key) {
      this._key = key;
      this._attempt = randomId();
      this._paymentId = null;
      this._posted = 0;
    }
    return { paymentId: this._paymentId, posted: this._posted };
  }

  /**
   * The idempotency key of the attempt's post number `index`: the same for every retry of this
   * attempt, so a post whose reply was lost is answered with the booking it made.
   */
  idempotencyKey(index: number): string {
    return `${this._attempt}-${index}`;
  }

  /** Names the attempt's checkout to the server, which takes its fee and travel from the wallet once. */
  get checkoutId(): string {
    return this._attempt;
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
    this._attempt = '';
    this._paymentId = null;
    this._posted = 0;
  }
}

/** 128 random bits as hex; getRandomValues works on plain-http pages too, unlike randomUUID. */
function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stable key for the things that decide the bookings and the amount. */
export function checkoutKey(parts: Record<string, unknown>): string {
  return JSON.stringify(parts);
}

export interface PaidCheckoutSteps {
  progress: CheckoutProgress;
  /** Identifies what is being booked; see `checkoutKey`. */
  key: string;
  paidFromWallet: boolean;
  /** Rupees, charged once for the whole checkout. */
  total: number;
  payment: { startPayment(amountPaise: number): Promise<string> };
  /** The server debits the wallet with each booking it makes; the page reads the new balance after. */
  wallet: { getBalance(): Promise<number> };
  /**
   * The posts of this checkout, in order, built with the payment id (null for the wallet) and the
   * checkout's id; each is called with its idempotency key.
   */
  posts: (paymentId: string | null, checkoutId: string) => ReadonlyArray<(idempotencyKey: string) => Promise<unknown>>;
  toPaise: (rupees: number) => number;
}

export type PaidCheckoutResult =
  /** `balance`: the wallet's after a wallet checkout, null when it could not be read (the bookings are made and paid). */
  | { kind: 'done'; balance: number | null }
  | { kind: 'payment-failed'; error: unknown }
  | { kind: 'failed'; error: unknown };

/**
 * Pay (online, unless already paid for this same checkout), post what is not
 * posted yet one after another (the server takes a wallet payment with each
 * post), then read the wallet's new balance. A failure stops where it happened
 * and leaves the progress for a retry.
 */
export async function runPaidCheckout(steps: PaidCheckoutSteps): Promise<PaidCheckoutResult> {
  const resume = steps.progress.begin(steps.key);
  let paymentId = resume.paymentId;
  if (!steps.paidFromWallet && paymentId === null) {
    try {
      paymentId = await steps.payment.startPayment(steps.toPaise(steps.total));
    } catch (error) {
      return { kind: 'payment-failed', error };
    }
    steps.progress.recordPayment(paymentId);
  }
  try {
    const posts = steps.posts(steps.paidFromWallet ? null : paymentId, steps.progress.checkoutId);
    for (let index = resume.posted; index < posts.length; index += 1) {
      await posts[index](steps.progress.idempotencyKey(index));
      steps.progress.recordPosted();
    }
  } catch (error) {
    return { kind: 'failed', error };
  }
  steps.progress.reset();
  // Everything is booked and paid by now; a balance that cannot be read is no failure of the checkout.
  const balance = steps.paidFromWallet ? await steps.wallet.getBalance().catch(() => null) : null;
  return { kind: 'done', balance };
}
