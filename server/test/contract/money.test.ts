/*
 * Each test switches accounts with `use` or `registerAndSignIn`, which set the token and session
 * held on AuthService, so the service calls that follow act for that account. The money then runs
 * from the sandbox checkout into a wallet, out to a booking, and either back to the customer or on
 * to the repairman's earnings. The first test needs the pair's user to have no wallet lines
 * besides the opening one, while the later tests register new accounts wherever a total must start
 * from zero.
 */
import { preferences } from '../../../app/src/platform/preferences';
import { BookingService } from '../../../app/src/services/booking-service';
import { PaymentService } from '../../../app/src/services/payment-service';
import { RepairmanService } from '../../../app/src/services/repairman/repairman-service';
import { JobService } from '../../../app/src/services/repairman/job-service';
import { WalletService } from '../../../app/src/services/wallet-service';
import { CONTRACT_WALLET_PAISE, HeadlessSandboxCheckout, postHourlyBooking, registerAndSignIn, setUpContractPair, use, type SandboxOutcome } from './harness.js';

// The app's wallet and withdrawal services against the real server: a top-up paid in the sandbox,
// a wallet booking debited, cancelled and refunded, and a withdrawal of what a completed job earned.

const pair = setUpContractPair();

/**
 * Each call builds its own checkout, which plays the given outcomes in order once it is opened.
 */
const wallet = (...outcomes: SandboxOutcome[]) =>
  new WalletService({ payment: new PaymentService(new HeadlessSandboxCheckout(outcomes), { keyId: () => 'rzp_test_sandbox' }) });

/**
 * No payment id is passed, so the booking is charged to the wallet at the default total of 309.
 */
const hourly = (repairmanId: string) => postHourlyBooking(repairmanId, { days: 5 });

describe('the wallet', () => {
  test('a top-up paid in the sandbox is on the server and in the phone\'s cache; a failed one changes neither', async () => {
    use(pair.user);
    // The constant is in paise and the service answers in rupees: 5,000,000 / 100 = 50,000, so the
    // top-up should give 50,250.5.
    const opening = CONTRACT_WALLET_PAISE / 100;
    await expect(wallet('success').topUp(250.5)).resolves.toBe(opening + 250.5);
    expect(await preferences.getDouble(WalletService.balanceKey())).toBe(opening + 250.5);
    await expect(wallet('failure').topUp(100)).rejects.toThrow('Payment failed (BAD_REQUEST_ERROR)');
    const after = await new WalletService().getWallet();
    expect(after.balance).toBe(opening + 250.5);
    // The order matters: the newer top-up stands before the opening line, and the failed 100 has
    // left no line.
    expect(after.history.map((l) => [l.kind, l.amount])).toEqual([
      ['top_up', 250.5],
      ['opening', opening],
    ]);
  });

  test('a wallet booking is debited when it is made, and its cancellation puts it back', async () => {
    // Registering also signs the account in, so the top-up lands in this new wallet. Only the
    // pair's user is given an opening balance, so 309 covers exactly one booking and leaves 0.
    const user = await registerAndSignIn('user');
    await wallet('success').topUp(309);
    const reply = await hourly(pair.repairman.accountId);
    const id = String((reply.booking as { id: string }).id);
    expect(await new WalletService().getBalance()).toBe(0);
    await expect(hourly(pair.repairman.accountId)).rejects.toThrow('Insufficient wallet balance.');

    use(user);
    await new BookingService().updateBookingStatus(id);
    const cancelled = (await new BookingService().getMyBookings()).find((b) => b.id === id)!;
    expect(cancelled.raw).toMatchObject({ status: 'cancelled', refund_amount: 309, refunded_to: 'wallet', refund_status: 'done' });
    expect(await new WalletService().getBalance()).toBe(309);
  });
});

describe('withdrawals', () => {
  test('what a completed job earned can be withdrawn once, and the list says where it goes, masked', async () => {
    // A new repairman makes sure the totals below come from this one job.
    const earner = await registerAndSignIn('repairman');
    use(pair.user);
    const id = String(((await hourly(earner.accountId)).booking as { id: string }).id);
    use(earner);
    const jobs = new JobService();
    await jobs.acceptJob(id, { fallbackStatus: 'booking_confirmed' });
    await jobs.reachDestination(id);
    await jobs.completeJob(id);
    use(pair.user);
    await new BookingService().confirmCompletion(id);

    use(earner);
    const service = new RepairmanService();
    const earnings = await service.getMyEarnings();
    // The customer paid 309 but 300 counts as earned, so 300 is the ceiling for the withdrawals
    // below.
    expect(earnings).toMatchObject({ total_earnings: 300, completed_jobs: 1, withdrawable: 300, withdrawn: 0 });
    // One paisa above the 300 available is already too much.
    await expect(service.requestWithdrawal('Contract Plumber', '001122334455', 'State Bank', 'sbin0001234', '', 300.01)).rejects.toThrow(
      'Withdrawal amount exceeds available earnings.',
    );
    // The exact remainder is accepted. The lower-case bank code comes back in capitals, and the
    // account number keeps only its last four digits.
    const record = await service.requestWithdrawal('Contract Plumber', '001122334455', 'State Bank', 'sbin0001234', '', 300);
    expect(record).toMatchObject({ amount: 300, account_number: '****4455', ifsc_code: 'SBIN0001234', status: 'requested' });
    // A second phone of the same repairman sees the money held.
    await expect(service.requestWithdrawal('Contract Plumber', '001122334455', 'State Bank', 'SBIN0001234', '', 1)).rejects.toThrow(
      'Withdrawal amount exceeds available earnings.',
    );
    // The amount counts as withdrawn while its status is still 'requested', which is why a further
    // withdrawal of 1 was refused.
    expect(await service.getWithdrawals()).toMatchObject({ withdrawable: 0, withdrawn: 300, withdrawals: [expect.objectContaining({ status: 'requested' })] });
  });
});
