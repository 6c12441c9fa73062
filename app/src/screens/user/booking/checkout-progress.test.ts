/*
 * Checks how a paid checkout resumes, first on CheckoutProgress alone and then through
 * runPaidCheckout with fake payment, wallet and posts. The tests run the same steps twice or more,
 * because the progress object they share carries the payment, the posted count and the attempt's
 * id from one run to the next.
 */
import { describe, expect, test, vi } from 'vitest';
import { CheckoutProgress, checkoutKey, runPaidCheckout, type PaidCheckoutSteps } from './checkout-progress';

test('an unchanged checkout resumes with its payment and posted count; a changed one starts over', () => {
  const progress = new CheckoutProgress();
  const key = checkoutKey({ lines: ['a', 'a', 'b'], repairman: 'r1', total: 909 });
  expect(progress.begin(key)).toEqual({ paymentId: null, posted: 0 });
  progress.recordPayment('pay_1');
  progress.recordPosted();

  // The key is built again from equal parts, which shows that the match is by text and not by
  // object.
  expect(progress.begin(checkoutKey({ lines: ['a', 'a', 'b'], repairman: 'r1', total: 909 }))).toEqual({
    paymentId: 'pay_1',
    posted: 1,
  });

  expect(progress.begin(checkoutKey({ lines: ['a', 'b'], repairman: 'r1', total: 609 }))).toEqual({
    paymentId: null,
    posted: 0,
  });
  // Records a post first, so that the reset has a count to clear; the same key then starts from
  // nothing.
  progress.recordPosted();
  progress.reset();
  expect(progress.begin(checkoutKey({ lines: ['a', 'b'], repairman: 'r1', total: 609 }))).toEqual({
    paymentId: null,
    posted: 0,
  });
});

test('each post of an attempt has its own idempotency key, kept for its retries and new for a new attempt', async () => {
  const progress = new CheckoutProgress();
  const keys: string[] = [];
  let failNext = true;
  const post = async (key: string) => {
    keys.push(key);
    if (failNext) {
      failNext = false;
      // The booking may exist; only the reply was lost.
      throw new Error('Network error');
    }
  };
  const steps: PaidCheckoutSteps = {
    progress,
    key: checkoutKey({ lines: ['a', 'b'] }),
    paidFromWallet: true,
    total: 609,
    payment: { startPayment: async () => 'unused' },
    wallet: { getBalance: async () => 391 },
    // The same function stands for both posts; only the key passed in tells them apart.
    posts: () => [post, post],
    toPaise: (rupees) => Math.round(rupees * 100),
  };
  expect((await runPaidCheckout(steps)).kind).toBe('failed');
  // The first run stopped at post 0 with nothing recorded, so this one repeats post 0 and goes on
  // to post 1. The keys collected end in -0, -0 and -1.
  expect((await runPaidCheckout(steps)).kind).toBe('done');
  expect(keys).toHaveLength(3);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}-0$/);
  // Success reset the progress, so the unchanged checkout key now opens a new attempt with a new
  // random id.
  await runPaidCheckout(steps);
  expect(keys.slice(3)).not.toContain(keys[0]);
});

describe('one paid booking (the hourly page)', () => {
  // Builds fresh mocks and a fresh progress for each test; overrides are spread last and win over
  // the defaults.
  const steps = (overrides: Partial<PaidCheckoutSteps> = {}) => {
    const post = vi.fn<(paymentId: string | null) => Promise<unknown>>().mockResolvedValue({});
    const payment = { startPayment: vi.fn(async () => 'pay_7') };
    const wallet = { getBalance: vi.fn(async () => 91) };
    const progress = new CheckoutProgress();
    const base: PaidCheckoutSteps = {
      progress,
      key: checkoutKey({ mode: 'by_hours', hours: 3 }),
      paidFromWallet: false,
      total: 909,
      payment,
      wallet,
      // Drops the idempotency key and forwards the payment id, so the recorded calls of post hold
      // just that id.
      posts: (paymentId: string | null) => [() => post(paymentId)],
      toPaise: (rupees) => Math.round(rupees * 100),
      ...overrides,
    };
    return { base, post, payment, wallet };
  };

  test('a failed post keeps the payment; the retry posts with it and pays nothing more', async () => {
    const { base, post, payment } = steps();
    post.mockRejectedValueOnce(new Error('offline'));
    expect((await runPaidCheckout(base)).kind).toBe('failed');
    expect(await runPaidCheckout(base)).toEqual({ kind: 'done', balance: null });
    expect(payment.startPayment).toHaveBeenCalledTimes(1);
    // 909 rupees times 100 are 90900 paise, charged once over both runs.
    expect(payment.startPayment).toHaveBeenCalledWith(90900);
    expect(post.mock.calls).toEqual([['pay_7'], ['pay_7']]);
  });

  test('more hours after a failed post is a new checkout, paid anew', async () => {
    const { base, post, payment } = steps();
    post.mockRejectedValueOnce(new Error('offline'));
    await runPaidCheckout(base);
    // The copy still shares the progress object, so it is the changed key alone that discards
    // pay_7 and leads to a second charge.
    await runPaidCheckout({ ...base, key: checkoutKey({ mode: 'by_hours', hours: 4 }), total: 1209 });
    expect(payment.startPayment.mock.calls).toEqual([[90900], [120900]]);
  });

  test('a refused payment posts nothing', async () => {
    const { base, post, payment } = steps();
    payment.startPayment.mockRejectedValueOnce(new Error('Payment failed (2): Payment cancelled by user'));
    expect((await runPaidCheckout(base)).kind).toBe('payment-failed');
    expect(post).not.toHaveBeenCalled();
  });

  test('wallet: no payment; the server took it with the post, and the new balance is read after', async () => {
    const { base, post, payment, wallet } = steps({ paidFromWallet: true });
    expect(await runPaidCheckout(base)).toEqual({ kind: 'done', balance: 91 });
    expect(payment.startPayment).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith(null);
    // Vitest numbers calls across all mocks in one sequence, which lets the order of two different
    // mocks be compared.
    expect(wallet.getBalance.mock.invocationCallOrder[0]).toBeGreaterThan(post.mock.invocationCallOrder[0]);
  });

  test('wallet: a refused post (a short wallet) is the failure; a balance that cannot be read after is not', async () => {
    const { base, post, wallet } = steps({ paidFromWallet: true });
    post.mockRejectedValueOnce(new Error('Insufficient wallet balance.'));
    expect(await runPaidCheckout(base)).toMatchObject({ kind: 'failed', error: new Error('Insufficient wallet balance.') });
    expect(wallet.getBalance).not.toHaveBeenCalled();
    wallet.getBalance.mockRejectedValueOnce(new Error('offline'));
    expect(await runPaidCheckout(base)).toEqual({ kind: 'done', balance: null });
    // One refused post and one accepted: the failed balance read did not cause another.
    expect(post).toHaveBeenCalledTimes(2);
  });
});
