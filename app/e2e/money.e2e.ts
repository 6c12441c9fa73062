import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectMessage, fill, onTop, screenshot, settled, signIn } from './harness';
import { bookingsOf, HOME, kmNorth, PASSWORD, pickSchedule, registerRepairman, registerUser, setUpBookingJourney, waitForPage } from './booking-helpers';
import { addService, backTo, chooseRepairman, historyCard, jobCardOf, openCategory, openHistory, openHourlyBooking, openTab } from './screen-steps';

// The money a customer and a tradesman see, held by the server, on three phones: the user's,
// the repairman's and a second phone of the same repairman. A top-up paid in the sandbox pays a
// wallet booking; its cancellation comes back to the wallet; another booking is worked and
// confirmed, its earnings are withdrawn and paid out by an operator; the second phone cannot
// withdraw the same money.

const USER = 'money.user';
const FIXER = 'money.fixer';
const FIXER_NAME = 'Mira Plumber';
const DAY = 86_400_000;

const journey = setUpBookingJourney(async (stack) => {
  await registerRepairman(stack, FIXER, { name: FIXER_NAME, trade: 'Plumber', at: kmNorth(1), rate: 300 });
  await registerUser(stack, USER);
});

const text = async (page: Page, testId: string) => ((await onTop(page, testId).innerText()) ?? '').trim();

async function openProfile(page: Page): Promise<void> {
  await onTop(page, 'bottom-bar-profile').click();
  await waitForPage(page, 'user-profile-page');
}

async function goHome(page: Page): Promise<void> {
  await onTop(page, 'bottom-bar-home').click();
  await waitForPage(page, 'user-home');
}

async function openEarnings(page: Page): Promise<void> {
  await onTop(page, 'dashboard-action-earnings').click();
  await onTop(page, 'earnings-summary').waitFor();
}

async function requestWithdrawal(page: Page, amount: string): Promise<void> {
  await onTop(page, 'earnings-withdraw').click();
  await page.getByTestId('withdraw-dialog').waitFor();
  await fill(page, 'withdraw-amount', amount);
  await fill(page, 'withdraw-accountHolder', FIXER_NAME);
  await fill(page, 'withdraw-bankName', 'State Bank');
  await fill(page, 'withdraw-accountNumber', '001122334455');
  await fill(page, 'withdraw-ifscCode', 'SBIN0001234');
  await page.getByTestId('withdraw-request').click();
}

describe('money held by the server', () => {
  test('top-up, wallet booking, refund; a worked booking earned, withdrawn once and paid out', async () => {
    const { stack } = journey;
    // The user's phone keeps its own clock: the first booking is chosen for a later day.
    const user = await journey.openPage({ geolocation: HOME, fakeClock: true });
    await signIn(user, USER, PASSWORD);
    await waitForPage(user, 'user-home');

    // A top-up is a payment through the checkout; the profile shows the server's balance.
    await openProfile(user);
    expect(await text(user, 'profile-wallet-balance')).toBe('Balance: Rs 0');
    await onTop(user, 'profile-add-money').click();
    await user.getByTestId('top-up-dialog').waitFor();
    await fill(user, 'top-up-amount', '1000');
    await user.getByTestId('top-up-dialog').getByText('Add Money').click();
    await user.getByTestId('sandbox-checkout').waitFor();
    expect(await user.getByTestId('sandbox-amount').innerText()).toBe('Rs 1000');
    await user.getByTestId('sandbox-pay').click();
    await expectMessage(user, 'Wallet topped up successfully. Balance: Rs 1000');
    await expect.poll(() => text(user, 'profile-wallet-balance')).toBe('Balance: Rs 1000');

    // The cart shows the same balance.
    await goHome(user);
    await openCategory(user, 'Plumber');
    await addService(user, 'Tap Repair and Replacement');
    await onTop(user, 'book-service').click();
    await waitForPage(user, 'cart-page');
    await expect.poll(() => text(user, 'wallet-balance')).toBe('Available balance: Rs 1000');
    await backTo(user, 'dynamic-service-list-screen');
    await backTo(user, 'user-home');

    // An hour of the plumber, two days ahead, paid from the wallet.
    await openHourlyBooking(user, FIXER_NAME);
    await expect.poll(() => text(user, 'wallet-balance')).toBe('Wallet balance: Rs 1000');
    await user.clock.setSystemTime(new Date(Date.now() + 2 * DAY));
    // A tap redraws the page, whose pickers then open on the phone's new day.
    await onTop(user, 'hours-plus').click();
    await onTop(user, 'hours-minus').click();
    await pickSchedule(user);
    await user.clock.setSystemTime(new Date());
    await onTop(user, 'confirm-hourly-booking').click();
    await waitForPage(user, 'booking-success-page');
    const [hourly] = await bookingsOf(stack, USER);
    expect(hourly).toMatchObject({ total_amount: 309, payment_status: 'wallet', paid_from_wallet: true });
    await onTop(user, 'booking-success-page').getByRole('button', { name: 'Back to Home' }).click();
    await waitForPage(user, 'user-home');

    // Cancelled in its window: the refund shows on the booking and is back in the wallet.
    await openHistory(user);
    await historyCard(user, String(hourly.id)).getByTestId('booking-cancel').click();
    await user.locator('ion-alert.bh-cancel-dialog').getByTestId('cancel-dialog-yes').click();
    await expectMessage(user, 'Booking cancelled successfully.');
    await expect.poll(() => historyCard(user, String(hourly.id)).getByTestId('booking-refund-note').innerText()).toBe('Refund of Rs 309 returned to your wallet');
    await settled(user);
    await screenshot(user, 'money-refund-in-history');
    await backTo(user, 'user-home');
    await openProfile(user);
    await expect.poll(() => text(user, 'profile-wallet-balance')).toBe('Balance: Rs 1000');
    expect((await onTop(user, 'profile-wallet-history').locator('li').allInnerTexts()).map((line) => line.split('\n')[0] + ' ' + line.split('\n').pop())).toEqual([
      'Refund + Rs 309',
      'Booking payment - Rs 309',
      'Wallet top-up + Rs 1000',
    ]);
    await screenshot(user, 'money-profile-wallet');

    // The cart's service, booked for now from the wallet: 199 and the fee of 9.
    await goHome(user);
    await onTop(user, 'home-cart').click();
    await waitForPage(user, 'cart-page');
    await chooseRepairman(user, FIXER_NAME);
    await pickSchedule(user);
    await onTop(user, 'proceed-to-book').click();
    await waitForPage(user, 'booking-success-page');
    const job = (await bookingsOf(stack, USER))[1];
    expect(job).toMatchObject({ total_amount: 199, payment_status: 'wallet' });
    const jobId = String(job.id);

    // The repairman works it; the user confirms it done.
    const fixer = await journey.openPage({ geolocation: kmNorth(1) });
    await signIn(fixer, FIXER, PASSWORD);
    await waitForPage(fixer, 'dashboard-page');
    await onTop(fixer, 'dashboard-action-requests').click();
    await waitForPage(fixer, 'job-requests-page');
    for (const [tab, button, message] of [
      ['pending', 'Accept', 'Job Accepted'],
      ['active', 'Start', 'Job In Progress'],
      ['active', 'Complete', 'Job Completed'],
    ] as const) {
      await openTab(fixer, tab);
      const action = jobCardOf(fixer, jobId).getByTestId('job-action');
      await expect.poll(() => action.innerText()).toBe(button);
      await action.click();
      await expectMessage(fixer, message);
    }
    await onTop(user, 'booking-success-page').getByRole('button', { name: 'Back to Home' }).click();
    await waitForPage(user, 'user-home');
    await openHistory(user);
    await historyCard(user, jobId).getByTestId('booking-confirm-completion').click();
    const sheet = user.getByTestId('review-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('review-star-5').click();
    await sheet.getByTestId('review-submit').click();
    await sheet.waitFor({ state: 'detached' });

    // Earned: the price, the platform keeping its fee. Both of the repairman's phones see it.
    await backTo(fixer, 'dashboard-page');
    await openEarnings(fixer);
    await expect.poll(() => text(fixer, 'earnings-available')).toBe('Rs 199');
    expect(await text(fixer, 'earnings-total')).toBe('Rs 199');
    const second = await journey.openPage({ geolocation: kmNorth(1) });
    await signIn(second, FIXER, PASSWORD);
    await waitForPage(second, 'dashboard-page');
    await openEarnings(second);
    await expect.poll(() => text(second, 'earnings-available')).toBe('Rs 199');

    // One phone asks for all of it: held at once.
    await requestWithdrawal(fixer, '199');
    await expectMessage(fixer, 'Withdrawal request submitted successfully.');
    await expect.poll(() => text(fixer, 'earnings-available')).toBe('Rs 0');
    expect(await onTop(fixer, 'withdrawal-status').innerText()).toBe('requested');

    // The other phone, still showing Rs 199, cannot have it again.
    await requestWithdrawal(second, '199');
    await expectMessage(second, 'Withdrawal amount exceeds available earnings.');
    // It then shows what the server holds: nothing left, the other phone's request.
    await expect.poll(() => text(second, 'earnings-available')).toBe('Rs 0');
    expect(await onTop(second, 'withdrawal-status').innerText()).toBe('requested');
    await screenshot(second, 'money-second-phone-refused');

    // The operator pays it out with the bank's reference.
    const listed = await stack.admin('withdrawals', 'list');
    const line = listed.out.find((l) => l.includes(FIXER) && l.includes('Rs 199'));
    expect(line).toContain('****4455');
    const id = /^#(\d+)\t/.exec(line ?? '')?.[1];
    expect(await stack.admin('withdrawals', 'pay', id!, '--reference', 'UTR20270117')).toMatchObject({ code: 0 });

    // The repairman's phone shows it paid.
    await backTo(fixer, 'dashboard-page');
    await openEarnings(fixer);
    await expect.poll(() => onTop(fixer, 'withdrawal-status').innerText()).toBe('paid');
    expect(await onTop(fixer, 'withdrawal-card').locator('.earnings-detail').innerText()).toBe('Account ****4455 · Reference UTR20270117');
    expect(await text(fixer, 'earnings-withdrawn')).toBe('Rs 199');
    await settled(fixer);
    await screenshot(fixer, 'money-withdrawal-paid');
  });
});
