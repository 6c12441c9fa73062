/*
 * Checks which accounts a refund is taken from, which refunds are refused and how several refunds
 * of one booking are summed up. The cases describe a booking's money with `open` or `done`, pass
 * it to plain functions and look at the postings, the result or the error message. Amounts are
 * paise, so 30900 is Rs 309.
 */
import { describe, expect, test } from 'vitest';
import { ledgerAccount as acct } from './ledger.js';
import { planRefund, refundableOf, refundSummary, type BookingMoney } from './ledger-refunds.js';

const parties = { userId: 1, repairmanId: 2 };
const toWallet = acct.wallet(1);
const open = (over: Partial<BookingMoney> = {}): BookingMoney => ({ paid: 30900, refunded: 0, held: 30900, settled: null, ...over });
/**
 * `earned` and `fee` are what is left after earlier refunds, not the original split: in the partly
 * refunded case 100 + 900 + 29900 makes up the 30900 paid.
 */
const done = (earned: number, fee: number, refunded = 0): BookingMoney => ({ paid: 30900, refunded, held: 0, settled: { earned, fee } });

describe('where a refund comes back from', () => {
  test.each([
    ['an open booking: its escrow', open(), 10000, { escrow: -10000 }],
    ['a completed booking, within what the repairman earned', done(30000, 900), 10000, { earnings: -10000 }],
    ['a completed booking, beyond it: the fee for the rest', done(30000, 900), 30500, { earnings: -30000, platform_fees: -500 }],
    ['a completed booking refunded in part before: what is left of each', done(100, 900, 29900), 1000, { earnings: -100, platform_fees: -900 }],
  ])('%s', (_name, money, amount, from) => {
    const { postings } = planRefund(money, amount, parties, toWallet);
    // A source that gives nothing must have no posting: a zero line for platform_fees would add a
    // key here and fail the comparison.
    const taken = Object.fromEntries(postings.filter((p) => p.account.kind !== 'wallet').map((p) => [p.account.kind, p.amount]));
    expect(taken).toEqual(from);
    expect(postings.find((p) => p.account.kind === 'wallet')?.amount).toBe(amount);
    expect(postings.reduce((sum, p) => sum + p.amount, 0)).toBe(0);
  });

  // The cases follow the order of planRefund's checks. In the last one min(30900 - 900, 30000)
  // leaves 30000, so 30001 is refused.
  test.each([
    ['nothing', open(), 0, /greater than zero/],
    ['a part of a paisa', open(), 10.5, /greater than zero/],
    ['a cash booking', open({ paid: 0, held: 0 }), 100, /paid in cash/],
    ['a booking refunded in full', open({ refunded: 30900, held: 0 }), 100, /refunded in full already \(Rs 309\)/],
    ['a paisa more than is left', open({ refunded: 900, held: 30000 }), 30001, /^At most Rs 300 can be refunded: Rs 309 was paid and Rs 9 refunded already\.$/],
  ])('%s is refused', (_name, money, amount, message) => {
    expect(() => planRefund(money, amount, parties, toWallet)).toThrow(message);
  });

  test('what is refundable is bounded by what was paid less refunds as well as by what is there', () => {
    // Escrow holds more than was paid, so the payment is the bound; in the next line the 100 + 50
    // still kept is.
    expect(refundableOf(open({ held: 40000 }))).toBe(30900);
    expect(refundableOf(done(100, 50, 0))).toBe(150);
  });
});

test('a booking with several refunds shows their total and the least finished state', () => {
  expect(refundSummary([])).toEqual({ refund_amount: null, refund_destination: null, refund_status: null });
  const gateway = (status: string) => ({ amount: 100, destination: 'gateway', status });
  // Pending wins over done wherever it stands in the list, and failed wins over both.
  expect(refundSummary([gateway('done'), gateway('pending')])).toEqual({ refund_amount: 200, refund_destination: 'gateway', refund_status: 'pending' });
  expect(refundSummary([gateway('failed'), gateway('pending')]).refund_status).toBe('failed');
});
