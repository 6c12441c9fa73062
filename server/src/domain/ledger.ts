import { MoneyUtils, toPaise } from '@servora/common/pricing';
import { DomainError } from './errors.js';

// The money rules, apart from the tables that hold the money. Every amount is whole paise.
//
// Where money sits, account by account:
//   wallet (a user)            prepaid money the user can book with
//   escrow (a user)            what the user paid for bookings not finished yet
//   earnings (a repairman)     what the repairman earned and can withdraw
//   withdrawal_hold (a rep.)   earnings asked for in a withdrawal not paid out yet
//   cash_earnings (a rep.)     bookings the repairman was paid for in cash; a record, never withdrawn
//   platform_fees              the fees the platform kept
//   unallocated_payments       online payments received and not yet claimed by a booking
//   payouts                    what was paid out to repairmen's banks
//   gateway_clearing           the gateway's side of every payment in and refund out
//   cash_outside               the customers' side of cash payments
// The last two stand for the world outside and go below zero as money comes in; every other
// account spends only what it holds.

export const LEDGER_KINDS = [
  'wallet',
  'escrow',
  'earnings',
  'withdrawal_hold',
  'cash_earnings',
  'platform_fees',
  'unallocated_payments',
  'payouts',
  'gateway_clearing',
  'cash_outside',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

const OUTSIDE: readonly LedgerKind[] = ['gateway_clearing', 'cash_outside'];

export function mayGoNegative(kind: LedgerKind): boolean {
  return OUTSIDE.includes(kind);
}

/** A ledger account by what it is for; `owner` is the person's account id, 0 for the platform's. */
export interface LedgerAccountRef {
  kind: LedgerKind;
  owner: number;
}

export const ledgerAccount = {
  wallet: (userId: number): LedgerAccountRef => ({ kind: 'wallet', owner: userId }),
  escrow: (userId: number): LedgerAccountRef => ({ kind: 'escrow', owner: userId }),
  earnings: (repairmanId: number): LedgerAccountRef => ({ kind: 'earnings', owner: repairmanId }),
  withdrawalHold: (repairmanId: number): LedgerAccountRef => ({ kind: 'withdrawal_hold', owner: repairmanId }),
  cashEarnings: (repairmanId: number): LedgerAccountRef => ({ kind: 'cash_earnings', owner: repairmanId }),
  platformFees: { kind: 'platform_fees', owner: 0 } as LedgerAccountRef,
  unallocated: { kind: 'unallocated_payments', owner: 0 } as LedgerAccountRef,
  payouts: { kind: 'payouts', owner: 0 } as LedgerAccountRef,
  gateway: { kind: 'gateway_clearing', owner: 0 } as LedgerAccountRef,
  cashOutside: { kind: 'cash_outside', owner: 0 } as LedgerAccountRef,
};

export const JOURNAL_KINDS = [
  'opening',
  'top_up',
  'payment_received',
  'booking_payment',
  'checkout_extras',
  'refund',
  'earning',
  'cash_collected',
  'withdrawal_hold',
  'withdrawal_paid',
  'withdrawal_released',
  'reconciled',
] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

/** One line of a journal: `amount` paise into the account (negative: out of it). */
export interface Posting {
  account: LedgerAccountRef;
  amount: number;
}

const sameAccount = (a: LedgerAccountRef, b: LedgerAccountRef) => a.kind === b.kind && a.owner === b.owner;

/**
 * The postings of one journal, merged per account with the zero lines left out, after checking
 * that every amount is whole paise and that they sum to zero. An unbalanced journal is a fault
 * in the code that built it, never a person's mistake, so it throws a plain error.
 */
export function balancedPostings(postings: readonly Posting[]): Posting[] {
  const merged: Posting[] = [];
  let sum = 0;
  for (const posting of postings) {
    if (!Number.isSafeInteger(posting.amount)) throw new Error(`A ledger amount must be whole paise, got ${posting.amount}`);
    sum += posting.amount;
    const same = merged.find((p) => sameAccount(p.account, posting.account));
    if (same) same.amount += posting.amount;
    else merged.push({ account: posting.account, amount: posting.amount });
  }
  if (sum !== 0) throw new Error(`A journal must sum to zero, these postings sum to ${sum}`);
  return merged.filter((p) => p.amount !== 0);
}

/** `amount` paise from one account to another, as postings. */
export function transfer(from: LedgerAccountRef, to: LedgerAccountRef, amount: number): Posting[] {
  return [
    { account: from, amount: -amount },
    { account: to, amount },
  ];
}

export const rupeesOf = (paise: number): number => MoneyUtils.normalize(paise / 100);

/** Paise as people read an amount: "Rs 1234.50". */
export const paiseText = (paise: number): string => MoneyUtils.format(rupeesOf(paise));

/**
 * What a finished booking's held payment becomes: the platform keeps its fee (never more than
 * was held), the repairman earns the rest.
 */
export function earningsSplit(heldPaise: number, feePaise: number): { fee: number; earned: number } {
  const fee = Math.max(0, Math.min(feePaise, heldPaise));
  return { fee, earned: heldPaise - fee };
}

/** Where a refund of a booking goes: back to the wallet it was paid from, or to the online payment. */
export function refundDestination(booking: { payment_order_id: string | null }): 'wallet' | 'gateway' {
  return booking.payment_order_id ? 'gateway' : 'wallet';
}

export const INSUFFICIENT_WALLET = 'Insufficient wallet balance.';
export const EXCEEDS_EARNINGS = 'Withdrawal amount exceeds available earnings.';

export interface WithdrawalInput {
  amount: number;
  accountHolder: string;
  bankName: string;
  accountNumber: string;
  ifscCode: string;
  note: string;
}

export interface CheckedWithdrawal extends WithdrawalInput {
  /** Paise. */
  amountPaise: number;
}

/**
 * The request's own checks, in the order the phone makes them, each with the phone's message;
 * the last check, against what can be withdrawn, is the ledger's own (it holds the money).
 */
export function checkWithdrawal(input: WithdrawalInput): CheckedWithdrawal {
  const amount = MoneyUtils.normalize(input.amount);
  if (!(amount > 0)) throw new DomainError('Withdrawal amount must be greater than zero.', 400);
  const accountHolder = input.accountHolder.trim();
  const bankName = input.bankName.trim();
  const accountNumber = input.accountNumber.trim();
  const ifscCode = input.ifscCode.trim().toUpperCase();
  if (accountHolder === '') throw new DomainError('Account holder name is required.', 400);
  if (bankName === '') throw new DomainError('Bank name is required.', 400);
  if (accountNumber === '') throw new DomainError('Account number is required.', 400);
  if (ifscCode === '') throw new DomainError('IFSC code is required.', 400);
  return { amount, amountPaise: toPaise(amount), accountHolder, bankName, accountNumber, ifscCode, note: input.note.trim() };
}

/** An account number as it is shown anywhere: its last four characters only. */
export function maskAccountNumber(accountNumber: string): string {
  const tail = accountNumber.trim().slice(-4);
  return `****${tail}`;
}

/** Idempotency keys of the journals: each names the one event it records, so it is posted once. */
export const journalKey = {
  opening: (userId: number) => `opening:${userId}`,
  receipt: (orderId: string) => `receipt:${orderId}`,
  bookingPayment: (bookingId: number) => `booking:${bookingId}`,
  checkoutExtras: (userId: number, checkoutId: string) => `checkout:${userId}:${checkoutId}`,
  refund: (bookingId: number) => `refund:${bookingId}`,
  earning: (bookingId: number) => `earning:${bookingId}`,
  withdrawalHold: (withdrawalId: number) => `withdrawal:${withdrawalId}`,
  withdrawalPaid: (withdrawalId: number) => `payout:${withdrawalId}`,
  withdrawalReleased: (withdrawalId: number) => `release:${withdrawalId}`,
  reconciled: (orderId: string) => `reconciled:${orderId}`,
};
