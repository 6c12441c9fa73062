import { isJsonMap, numberOf, textOf, type JsonMap } from '../../../core/json';
import { availableOf, withdrawnTotalOf } from '../../../services/withdrawal-service';
import { MoneyUtils } from '../../../core/utils/money-utils';
import { modeName, money, nameIn, shownTimeText, t } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';
import { formatJobDate } from '../jobs/job-values';

/** "pay_as_you_go" → "Pay As You Go". */
function titleCaseMode(mode: string): string {
  return mode
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** A completed job's title: the trade (and mode) of a direct booking, else its service. */
export function bookingTitle(booking: JsonMap): string {
  if (textOf(booking.booking_type).trim() === 'direct_repairman') {
    const specialty = textOf(booking.specialty).trim();
    const mode = textOf(booking.booking_mode).trim();
    if (specialty !== '' && mode !== '') return `${tradeName(specialty)} - ${modeName(mode, titleCaseMode)}`;
    return specialty !== '' ? tradeName(specialty) : t('earn.directBooking');
  }
  const name = textOf(booking.service_name).trim();
  if (name !== '') return name;
  const id = textOf(booking.service_id).trim();
  return id !== '' ? t('earn.service', { id }) : t('earn.serviceBooking');
}

export interface EarningsFigures {
  total: number;
  completedJobs: string;
  withdrawn: number;
  available: number;
  /** The withdraw button is offered only with something left to withdraw. */
  canWithdraw: boolean;
  bookings: JsonMap[];
}

/** What the server said can be withdrawn and was asked for, when it said so. */
export interface HeldFigures {
  withdrawable: number;
  withdrawn: number;
}

/**
 * What the summary card and the lists show, from the earnings reply and the withdrawal list. The
 * server's own figures win; the phone works them out only from an earnings summary it made itself.
 */
export function earningsFigures(earnings: JsonMap, withdrawals: readonly JsonMap[], held: HeldFigures | null = null): EarningsFigures {
  const fromServer = typeof earnings.withdrawable === 'number' ? { withdrawable: earnings.withdrawable, withdrawn: numberOf(earnings.withdrawn) } : held;
  const withdrawn = fromServer ? MoneyUtils.normalize(fromServer.withdrawn) : withdrawnTotalOf(withdrawals);
  const available = fromServer ? MoneyUtils.normalize(fromServer.withdrawable) : availableOf(earnings, withdrawn);
  const bookings = Array.isArray(earnings.bookings) ? earnings.bookings.filter(isJsonMap) : [];
  const completed = earnings.completed_jobs;
  return {
    total: MoneyUtils.normalize(earnings.total_earnings),
    completedJobs: completed === null || completed === undefined ? '0' : textOf(completed),
    withdrawn,
    available,
    canWithdraw: available > 0,
    bookings,
  };
}

/**
 * The amount the dialog opens with: whole rupees, rounded down so the
 * suggestion itself never exceeds what is available (under one rupee, the
 * exact amount); empty when nothing is available.
 */
export function prefilledWithdrawalAmount(available: number): string {
  if (!(available > 0)) return '';
  const whole = Math.floor(available);
  return whole >= 1 ? whole.toFixed(0) : available.toFixed(2);
}

/** The amount field as a number: a plain decimal, else 0 (which the request refuses). */
export function withdrawalAmountOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : 0;
}

export interface WithdrawalCard {
  title: string;
  subtitle: string;
  status: string;
  /** The pill's look: amber while requested, green once paid, red when rejected. */
  tone: 'amber' | 'green' | 'red';
  /** Where it goes (the account's last four) and, once decided, the payout reference or the reason. */
  detail: string;
}

export function withdrawalCard(record: JsonMap): WithdrawalCard {
  const bank = record.bank_name === null || record.bank_name === undefined ? t('earn.bank') : textOf(record.bank_name);
  const status = record.status === null || record.status === undefined ? 'requested' : textOf(record.status);
  const account = textOf(record.account_number).trim();
  const parts = account === '' ? [] : [t('earn.account', { number: account })];
  const reference = textOf(record.payout_reference).trim();
  const reason = textOf(record.rejection_reason).trim();
  if (status === 'paid' && reference !== '') parts.push(t('earn.reference', { reference }));
  if (status === 'rejected' && reason !== '') parts.push(t('earn.reason', { reason }));
  return {
    title: money(record.amount),
    subtitle: `${bank} - ${formatJobDate(record.requested_at)}`,
    status: nameIn('withdrawal', status, (state) => state),
    tone: status === 'paid' ? 'green' : status === 'rejected' ? 'red' : 'amber',
    detail: parts.join(' · '),
  };
}

export interface CompletedBookingCard {
  title: string;
  subtitle: string;
  amount: string;
}

export function completedBookingCard(booking: JsonMap): CompletedBookingCard {
  const time = booking.scheduled_time === null || booking.scheduled_time === undefined ? t('earn.notSet') : shownTimeText(textOf(booking.scheduled_time));
  return {
    title: bookingTitle(booking),
    subtitle: `${formatJobDate(booking.booking_date)} - ${time}`,
    amount: money(booking.total_amount),
  };
}
