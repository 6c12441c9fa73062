/*
 * Pins down the pure functions behind the earnings page: the summary figures, the amounts going
 * into and out of the withdrawal dialog, booking titles and the texts on both kinds of card.
 * Inputs are loose maps as a server might send them, with numbers as text, missing fields and
 * stray entries, and the tests fix what each of these reads as. Date formatting is borrowed from
 * the jobs code and checked here because both cards print its result.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  bookingTitle,
  completedBookingCard,
  earningsFigures,
  prefilledWithdrawalAmount,
  withdrawalAmountOf,
  withdrawalCard,
} from './earnings-values';
import { formatJobDate } from '../jobs/job-values';

describe('summary figures', () => {
  // The text '250.50' is added as a number: 500 + 250.50 = 750.50, and 1500 - 750.50 = 749.50. The
  // job count comes back as text, ready to print.
  test('1500 earned with 500 and 250.50 withdrawn: 749.50 available, 750.50 withdrawn, button on', () => {
    const figures = earningsFigures({ total_earnings: 1500, completed_jobs: 3 }, [{ amount: 500 }, { amount: '250.50' }]);
    expect(figures).toMatchObject({ total: 1500, completedJobs: '3', withdrawn: 750.5, available: 749.5, canWithdraw: true });
  });

  // A negative balance is kept as it is and merely turns the button off. In the last row, plain
  // subtraction of 10 from 10.01 gives slightly less than 0.01 in floating point, so the exact
  // match needs a result rounded to the paisa.
  test.each([
    ['everything withdrawn', { total_earnings: '400' }, [{ amount: 400 }], 0, false],
    ['more withdrawn than earned', { total_earnings: 100 }, [{ amount: 150 }], -50, false],
    ['earnings as unreadable text', { total_earnings: 'lots' }, [], 0, false],
    ['a paisa left', { total_earnings: 10.01 }, [{ amount: 10 }], 0.01, true],
  ])('%s', (_label, earnings: JsonMap, withdrawals: JsonMap[], available, canWithdraw) => {
    expect(earningsFigures(earnings, withdrawals)).toMatchObject({ available, canWithdraw });
  });

  test("the server's figures win over any worked out on the phone", () => {
    // Working from the list alone would give 1490 available and 10 withdrawn, so the expected 300
    // and 900 can only come from the earnings reply.
    const earnings = { total_earnings: 1500, withdrawable: 300, withdrawn: 900, cash_collected: 300 };
    expect(earningsFigures(earnings, [{ amount: 10 }])).toMatchObject({ total: 1500, available: 300, withdrawn: 900, canWithdraw: true });
    // From a summary the phone made itself, the withdrawal list's figures count.
    expect(earningsFigures({ total_earnings: 1500 }, [{ amount: 10 }], { withdrawable: 0, withdrawn: 1500 })).toMatchObject({ available: 0, canWithdraw: false });
  });

  test('missing counts and lists read as 0 and empty; entries that are not objects are dropped', () => {
    expect(earningsFigures({}, [])).toMatchObject({ total: 0, completedJobs: '0', bookings: [] });
    expect(earningsFigures({ bookings: null }, []).bookings).toEqual([]);
    expect(earningsFigures({ bookings: [{ id: 'a' }, 3, null] }, []).bookings).toEqual([{ id: 'a' }]);
  });
});

describe('withdrawal dialog amounts', () => {
  // Whole rupees are suggested by cutting, never rounding up, so the suggestion cannot exceed what
  // is available: 1234.99 gives 1234. Below one rupee cutting would leave 0, so the paise are
  // kept. Zero or less leaves the field empty.
  test.each([
    [749.5, '749'],
    [750, '750'],
    [1234.99, '1234'],
    [0.5, '0.50'],
    [0, ''],
    [-20, ''],
  ])('available %s opens the amount field with %j', (available, text) => {
    expect(prefilledWithdrawalAmount(available)).toBe(text);
  });

  // The whole trimmed text has to be a plain decimal. '12abc' is not read as 12 nor '1e3' as 1000;
  // whatever cannot be read becomes 0.
  test.each([
    ['749.50', 749.5],
    [' 12 ', 12],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['1e3', 0],
  ])('amount text %j is sent as %s', (text, amount) => {
    expect(withdrawalAmountOf(text)).toBe(amount);
  });
});

describe('completed job titles', () => {
  // Direct bookings are titled by specialty, with the mode added if present; a mode without a
  // specialty is not enough. Other bookings use the service name, then its id, then a fixed title.
  // Text made of spaces counts as missing.
  test.each([
    [{ booking_type: 'direct_repairman', specialty: ' Plumber ', booking_mode: 'PAY_AS_you_go' }, 'Plumber - Pay As You Go'],
    [{ booking_type: 'direct_repairman', specialty: 'Electrician' }, 'Electrician'],
    [{ booking_type: ' direct_repairman ', booking_mode: 'hourly' }, 'Direct Repairman Booking'],
    [{ booking_type: 'direct_repairman' }, 'Direct Repairman Booking'],
    [{ service_name: ' Fan Repair ', service_id: 's9' }, 'Fan Repair'],
    [{ service_name: '  ', service_id: ' s9 ' }, 'Service s9'],
    [{ booking_type: 'cart' }, 'Service Booking'],
  ])('%j is titled %j', (booking, title) => {
    expect(bookingTitle(booking)).toBe(title);
  });
});

describe('dates as the cards show them', () => {
  // In the fourth row, 00:30 at +05:30 is 19:00 UTC on the previous day, hence 4 March. Text
  // already in the display format is not accepted as input, nor are seconds given as text.
  test.each([
    ['2025-03-05T10:00:00', '05/03/2025'],
    ['2025-03-05', '05/03/2025'],
    // A zoned time keeps its own (UTC) day whatever the phone's zone.
    ['2025-03-05T23:30:00Z', '05/03/2025'],
    ['2025-03-05T00:30:00+05:30', '04/03/2025'],
    ['05/03/2025', 'Unknown date'],
    [null, 'Unknown date'],
    [{ _seconds: '10' }, 'Unknown date'],
  ])('%j shows %s', (value, text) => {
    expect(formatJobDate(value)).toBe(text);
  });

  test('{_seconds} is the local date of that instant', () => {
    // Month 6 is July, as months count from 0. Building the instant from local parts keeps the
    // expected day right in whatever zone the test runs.
    const at = new Date(2024, 6, 9, 12, 0, 0);
    expect(formatJobDate({ _seconds: at.getTime() / 1000 })).toBe('09/07/2024');
  });
});

describe('cards', () => {
  test('a withdrawal shows its amount, bank and date, with fallbacks for bank and status', () => {
    expect(withdrawalCard({ amount: 250.5, bank_name: 'SBI', account_number: '****4455', requested_at: '2026-01-02T10:00:00.000', status: 'requested' })).toEqual({
      title: 'Rs 250.50',
      subtitle: 'SBI - 02/01/2026',
      status: 'requested',
      tone: 'amber',
      detail: 'Account ****4455',
    });
    // Without a status the card reads as 'requested' in amber. The empty detail is what makes the
    // row leave out its third line.
    expect(withdrawalCard({ amount: 100 })).toEqual({ title: 'Rs 100', subtitle: 'Bank - Unknown date', status: 'requested', tone: 'amber', detail: '' });
  });

  // The account comes first and the outcome is appended after a dot: a payout reference when paid,
  // a reason when rejected.
  test.each([
    ['paid', { status: 'paid', payout_reference: 'UTR123' }, 'green', 'Account ****4455 · Reference UTR123'],
    ['rejected', { status: 'rejected', rejection_reason: 'Name does not match' }, 'red', 'Account ****4455 · Reason: Name does not match'],
  ])('a %s withdrawal says what became of it', (_label, decided: JsonMap, tone, detail) => {
    expect(withdrawalCard({ amount: 100, account_number: '****4455', ...decided })).toMatchObject({ tone, detail });
  });

  test('a completed booking shows its title, date, time and amount', () => {
    expect(completedBookingCard({ service_name: 'Tap', booking_date: '2026-03-01', scheduled_time: '10:00 AM', total_amount: '450.5' })).toEqual({
      title: 'Tap',
      subtitle: '01/03/2026 - 10:00 AM',
      amount: 'Rs 450.50',
    });
    // An empty booking still yields a full subtitle, since the date and the time each have their
    // own fallback.
    expect(completedBookingCard({}).subtitle).toBe('Unknown date - Not set');
  });
});
