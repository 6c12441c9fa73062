/// <reference types="node" />
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoot, drag, expectMessage, fill, onTop, openRoute, screenshot, type Stack } from './harness';
import { HOME, call, login, registerRepairman, registerUser, setUpBookingJourney, signedInRepairman, topUpWallet } from './booking-helpers';
import { openRepairmanAccount } from './screen-steps';

// The repairman's own screens against the real server: earnings and
// withdrawals, offered services, verification decided by the admin command,
// reviews written by a user, and the account page with its rows.

const USER = 'acct.user';
/**
 * This repairman's earnings, services and reviews build up across the tests in this file. The
 * total of Rs 798 stays valid after the withdrawals, because withdrawing lowers the available
 * amount and not the total.
 */
const FIXER = 'acct.fixer';
/**
 * A separate account takes the verification journey, so that FIXER stays unverified, as the
 * account page test expects to read.
 */
const VERIFIER = 'acct.verifier';
/**
 * The promise form resolves with stdout and stderr, and on a non-zero exit it rejects with an
 * error that carries the same output. `admin` uses both.
 */
const run = promisify(execFile);

/**
 * A booking of the catalog service `serviceName` from USER to the repairman, paid from a wallet
 * topped up for it and taken through to "completed" over the API; it earns the repairman the
 * service's price (no consumables, no travel; the platform keeps its fee).
 */
async function completedBooking(stack: Stack, repairmanId: string, serviceName: string): Promise<string> {
  // Two tokens are needed: the customer books and confirms, the repairman does the steps in
  // between.
  const userToken = await login(stack, USER);
  const fixerToken = await login(stack, FIXER);
  const catalog = (await call(stack, 'GET', '/api/services')) as unknown;
  // Accepts the catalog either as a bare array or wrapped in an object under `services`.
  const services = (Array.isArray(catalog) ? catalog : (catalog as { services: unknown[] }).services) as Array<{ id: unknown; name: string; price: number }>;
  const service = services.find((entry) => entry.name === serviceName);
  // Stops with the name of the service, which tells more than a failed property read on undefined
  // further down.
  if (!service) throw new Error(`No catalog service ${serviceName}`);
  // Tops up by the price and 9 more for each booking: 299 + 9 = 308 and 499 + 9 = 508 for the two
  // made in setup. The repairman's earnings count 299 and 499.
  await topUpWallet(stack, USER, service.price + 9);
  const created = await call(
    stack,
    'POST',
    '/api/bookings',
    {
      serviceId: String(service.id),
      repairmanId,
      bookingDate: '2026-03-05T10:00:00',
      scheduledTime: '10:00 AM',
      total_amount: service.price,
      payment_method: 'Servora Wallet',
      paid_from_wallet: true,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    },
    userToken,
  );
  const id = String((created.booking as { id: unknown }).id);
  // The steps run one after another, as each builds on the state the previous one left. The
  // customer's confirmation comes last and needs the customer's token.
  for (const step of ['accept', 'start', 'complete']) {
    await call(stack, 'POST', `/api/repairmen/me/jobs/${id}/${step}`, {}, fixerToken);
  }
  await call(stack, 'PUT', `/api/bookings/${id}/status`, { completion_confirmed: true }, userToken);
  return id;
}

/** The server's administrator command, run as an administrator would, on the journey's database. */
async function admin(stack: Stack, ...args: string[]): Promise<string> {
  // The TypeScript script is started through tsx with the same Node binary that runs the tests.
  // execFile uses no shell, so an argument with spaces, such as the reason "Selfie is blurred",
  // arrives as one piece.
  const tsx = path.resolve(appRoot, '../node_modules/tsx/dist/cli.mjs');
  const script = path.resolve(appRoot, '../server/src/admin.ts');
  try {
    // Keys after the spread win over inherited ones, so the command opens the database in the
    // journey's data directory even if SQLITE_PATH is already set in the environment.
    const { stdout } = await run(process.execPath, [tsx, script, ...args], {
      env: { ...process.env, SQLITE_PATH: path.join(stack.dataDir, 'servora.sqlite'), DATABASE_URL: '' },
    });
    // The final line break is cut off so that callers can compare the output exactly.
    return stdout.trim();
  } catch (error) {
    // The command reports its own failures on stdout; the runner's message would hide them.
    const { stdout = '' } = error as { stdout?: string };
    // Prefers what the command printed and falls back to the runner's message when stdout is
    // empty. The first error is kept as the cause, with its exit code.
    throw new Error(`admin ${args.join(' ')} failed: ${stdout.trim() || (error as Error).message}`, { cause: error });
  }
}

/**
 * A screenshot once the screen is still: page transitions and dialog
 * animations finished (spinners aside), and, unless `keepMessage`, no message bar.
 */
async function shot(page: Page, name: string, { keepMessage = false } = {}): Promise<void> {
  // The bars are told to close first, and the wait below then lasts until they have left the
  // document. With `keepMessage` both parts are skipped, for pictures that must show the message.
  if (!keepMessage) await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()));
  // The function runs in the browser and cannot see this scope, so `keepMessage` is handed over as
  // an argument. Animations that repeat without end, such as spinners, are left out; waiting for
  // one of them to stop would run into the timeout.
  await page.waitForFunction(
    (keep) =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      (keep || document.querySelectorAll('ion-toast').length === 0),
    keepMessage,
  );
  await screenshot(page, name);
}


/**
 * Reads once and does not wait for a value to change. Callers first wait for the screen or message
 * that comes with the new figures, or poll.
 */
const text = async (page: Page, testId: string): Promise<string> => ((await onTop(page, testId).textContent()) ?? '').trim();

/**
 * Empty until setup has registered the repairman. Tests use it for the storage key of his
 * withdrawals and for the id shown on the account page.
 */
let fixerId = '';

/**
 * Both people are registered before the bookings that join them. The repairman stands at HOME, the
 * same place the bookings are made for, so no travel is added to the price.
 */
const journey = setUpBookingJourney(async (stack) => {
  await registerUser(stack, USER);
  fixerId = await registerRepairman(stack, FIXER, { name: 'Journey Fixer', trade: 'Electrician', at: HOME, rate: 400 });
  await registerRepairman(stack, VERIFIER, { name: 'Vera Verifier', trade: 'Plumber', at: HOME, rate: 350 });
  // Rs 299 and Rs 499 in the seeded catalog: Rs 798 earned.
  await completedBooking(stack, fixerId, 'Ceiling Fan Installation');
  await completedBooking(stack, fixerId, 'House Wiring Check');
});

describe('earnings and withdrawals', () => {
  // Follows one balance down to zero: 798 available, 250.50 taken leaves 547.50, and 547.50 taken
  // leaves 0. In between, an amount just too large and one that is no number must change nothing.
  test('the earnings add up, and each withdrawal is checked against what is still available', async () => {
    const page = await signedInRepairman(journey, FIXER);
    await onTop(page, 'dashboard-action-earnings').click();
    await onTop(page, 'earnings-summary').waitFor();
    // 299 + 499 = 798, and all of it is still available since nothing has been withdrawn.
    expect(await text(page, 'earnings-total')).toBe('Rs 798');
    expect(await text(page, 'earnings-completed-jobs')).toBe('Completed Jobs: 2');
    expect(await text(page, 'earnings-available')).toBe('Rs 798');
    expect(await text(page, 'earnings-withdrawn')).toBe('Rs 0');
    expect(await text(page, 'withdrawals-empty')).toBe('No withdrawal requests yet.');
    const bookings = onTop(page, 'completed-booking-card');
    expect(await bookings.count()).toBe(2);
    // The two cards may come in either order. A card's text runs together without spaces between
    // its parts, and the booking date 2026-03-05 appears with the day first, as 05/03/2026.
    expect(await bookings.allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Ceiling Fan Installation05/03/2026 - 10:00 AMRs 299'), expect.stringContaining('Rs 499')]),
    );
    await shot(page, 'repairman-earnings');

    // More than is available: refused, nothing stored.
    await onTop(page, 'earnings-withdraw').click();
    // The dialog lies over the page stack, so it and its fields are looked up on the whole page
    // and not with `onTop`. The same locator serves again when the dialog is opened for the second
    // withdrawal.
    const dialog = page.getByTestId('withdraw-dialog');
    await dialog.waitFor();
    expect((await page.getByTestId('withdraw-available').textContent())?.trim()).toBe('Available to withdraw: Rs 798');
    // The suggestion is whole rupees that can actually be withdrawn.
    expect(await page.getByTestId('withdraw-amount').locator('input').inputValue()).toBe('798');
    // One paisa more than the 798 available: the smallest amount that must be refused.
    await fill(page, 'withdraw-amount', '798.01');
    await fill(page, 'withdraw-accountHolder', 'Journey Fixer');
    await fill(page, 'withdraw-bankName', 'State Bank');
    await fill(page, 'withdraw-accountNumber', '001122334455');
    // Typed in small letters with a space at the end. The field keeps it like that, as the refused
    // form shows, while the stored request below holds SBIN0001234.
    await fill(page, 'withdraw-ifscCode', 'sbin0001234 ');
    await shot(page, 'repairman-withdraw-dialog');
    await page.getByTestId('withdraw-request').click();
    await expectMessage(page, 'Withdrawal amount exceeds available earnings.');
    expect(await text(page, 'withdrawals-empty')).toBe('No withdrawal requests yet.');
    // The form stays as typed, to correct the amount without typing the bank details again.
    const typed = () =>
      Promise.all(['amount', 'accountHolder', 'bankName', 'accountNumber', 'ifscCode'].map((key) => page.getByTestId(`withdraw-${key}`).locator('input').inputValue()));
    expect(await typed()).toEqual(['798.01', 'Journey Fixer', 'State Bank', '001122334455', 'sbin0001234 ']);
    await shot(page, 'repairman-withdraw-refused', { keepMessage: true });

    // An amount that is no number.
    await fill(page, 'withdraw-amount', 'abc');
    // Text that is no number gets the same message as an amount of zero or less.
    await page.getByTestId('withdraw-request').click();
    await expectMessage(page, 'Withdrawal amount must be greater than zero.');
    // Drops the first entry, the amount, and compares the four bank fields, which must survive
    // this second refusal as well.
    expect((await typed()).slice(1)).toEqual(['Journey Fixer', 'State Bank', '001122334455', 'sbin0001234 ']);

    // A valid request closes the form.
    await fill(page, 'withdraw-amount', '250.50');
    await fill(page, 'withdraw-note', 'Weekly payout');
    await page.getByTestId('withdraw-request').click();
    await expectMessage(page, 'Withdrawal request submitted successfully.');
    // "hidden" is met both when the dialog is removed and when it is merely out of sight.
    await dialog.waitFor({ state: 'hidden' });
    await onTop(page, 'withdrawal-card').waitFor();
    // 798 - 250.50 = 547.50. The money counts as withdrawn from the moment it is requested,
    // although nothing has been paid out yet; otherwise the same earnings could be requested
    // twice.
    expect(await text(page, 'earnings-available')).toBe('Rs 547.50');
    expect(await text(page, 'earnings-withdrawn')).toBe('Rs 250.50');
    const card = onTop(page, 'withdrawal-card');
    expect(await card.locator('.ra-title').textContent()).toBe('Rs 250.50');
    // The date is the day of the run, so only its form is checked.
    expect(await card.locator('.ra-subtitle').first().textContent()).toMatch(/^State Bank - \d{2}\/\d{2}\/\d{4}$/);
    // Where the money goes, masked to its last four.
    expect(await card.locator('.earnings-detail').textContent()).toBe('Account ****4455');
    expect(await card.locator('.ra-pill').textContent()).toBe('requested');

    // Looks into the browser's storage for the phone's own copy of the withdrawals. If there is no
    // such key the result is null, and the comparisons that follow fail.
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('repairman_withdrawals_'));
      return key ? { key, list: JSON.parse(localStorage.getItem(key) ?? '[]') as Array<Record<string, unknown>> } : null;
    });
    // The key ends in the repairman's id, which keeps the lists of two accounts on one phone
    // apart.
    expect(stored?.key).toBe(`CapacitorStorage.repairman_withdrawals_${fixerId}`);
    // The stored amount is a number, 250.5, and the account number is already masked.
    expect(stored?.list[0]).toMatchObject({ amount: 250.5, account_number: '****4455', ifsc_code: 'SBIN0001234', note: 'Weekly payout', status: 'requested' });
    // Searches the whole list as text, so the full account number would be found under whatever
    // field it was kept.
    expect(JSON.stringify(stored?.list)).not.toContain('001122334455');

    // Exactly what is left is accepted; then there is nothing to withdraw.
    await onTop(page, 'earnings-withdraw').click();
    // The second request sits exactly on the limit: 547.50 asked with 547.50 left must be
    // accepted, where one paisa too much was refused above.
    await dialog.waitFor();
    await fill(page, 'withdraw-amount', '547.50');
    await fill(page, 'withdraw-accountHolder', 'Journey Fixer');
    await fill(page, 'withdraw-bankName', 'Union Bank');
    await fill(page, 'withdraw-accountNumber', '99887766');
    await fill(page, 'withdraw-ifscCode', 'UBIN0000001');
    await page.getByTestId('withdraw-request').click();
    await expectMessage(page, 'Withdrawal request submitted successfully.');
    await expect.poll(() => onTop(page, 'withdrawal-card').count()).toBe(2);
    expect(await text(page, 'earnings-available')).toBe('Rs 0');
    expect(await text(page, 'earnings-withdrawn')).toBe('Rs 798');
    // Reads the property of the Ionic button element, which is where its disabled state is kept.
    expect(await onTop(page, 'earnings-withdraw').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await shot(page, 'repairman-earnings-withdrawn');
  });
});

describe('earnings when the backend fails', () => {
  // The failures come one at a time. First the summary alone fails and the figures must still be
  // right, then the bookings fail as well and nothing is left to reckon from.
  test('without the summary the completed bookings give the figures; without both the message shows over zeros', async () => {
    const page = await signedInRepairman(journey, FIXER);
    // The answer is faked in this browser page only; the server keeps running unchanged for the
    // other tests.
    await page.route('**/api/repairmen/me/earnings', (route) => route.fulfill({ status: 503, body: 'down' }));
    await openRoute(page, '/earnings');
    await onTop(page, 'earnings-summary').waitFor();
    // The same 798 as before, now added up from the two completed bookings, 299 + 499.
    expect(await text(page, 'earnings-total')).toBe('Rs 798');
    expect(await text(page, 'earnings-completed-jobs')).toBe('Completed Jobs: 2');
    // The screen has to be left and opened again so that it loads its data under the second
    // failure.
    await page.goBack();
    await onTop(page, 'dashboard-page').waitFor();

    // The faked summary answer is still in force, so from here both sources fail. The message in
    // this body is the one the screen must show.
    await page.route('**/api/bookings/my', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Bookings are resting"}' }));
    await openRoute(page, '/earnings');
    await expectMessage(page, 'Bookings are resting');
    // Zero, and not the 798 shown a moment ago: figures from the earlier visit must not remain.
    expect(await text(page, 'earnings-total')).toBe('Rs 0');
    expect(await text(page, 'completed-empty')).toBe('No completed jobs yet.');
    await shot(page, 'repairman-earnings-failed', { keepMessage: true });
  });
});

describe('offered services', () => {
  test('the form checks its fields, then a custom service is added and listed', async () => {
    const page = await signedInRepairman(journey, FIXER);
    await openRepairmanAccount(page);
    await onTop(page, 'account-row-My Services').click();
    await onTop(page, 'services-empty').waitFor();
    // The category starts as the repairman's trade.
    expect(await onTop(page, 'service-category').locator('input').inputValue()).toBe('Electrician');
    await shot(page, 'repairman-services-empty');

    // A price of 0 counts as invalid, and the name is still empty, so one press must show both
    // errors together.
    await fill(page, 'service-price', '0');
    await onTop(page, 'service-submit').click();
    await onTop(page, 'repairman-services-page').getByText('Service name is required').waitFor();
    await onTop(page, 'repairman-services-page').getByText('Enter a valid price').waitFor();
    await shot(page, 'repairman-services-errors');

    await fill(page, 'service-serviceName', 'Fan repair');
    await fill(page, 'service-description', 'Ceiling and wall fans, regulators included');
    await fill(page, 'service-price', '450.50');
    await onTop(page, 'service-submit').click();
    await expectMessage(page, 'Custom service added.');
    const card = onTop(page, 'service-card');
    await card.waitFor();
    // Runs of white space are reduced to one space before comparing, because the layout of the
    // markup would otherwise decide the result. The parts follow each other without a gap: name,
    // price, category, description.
    expect((await card.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Fan repairRs 450.50ElectricianCeiling and wall fans, regulators included');
    // Name, description and price are emptied; the category stays.
    expect(await onTop(page, 'service-serviceName').locator('input').inputValue()).toBe('');
    expect(await onTop(page, 'service-price').locator('input').inputValue()).toBe('');
    expect(await onTop(page, 'service-category').locator('input').inputValue()).toBe('Electrician');
    await shot(page, 'repairman-services');

    const token = await login(journey.stack, FIXER);
    const listed = await call(journey.stack, 'GET', '/api/repairmen/me/services', undefined, token);
    // Asks the server itself, which must hold exactly one service with the price as the number
    // 450.5. The refused attempt above has therefore stored nothing.
    expect(listed.services).toEqual([expect.objectContaining({ service_name: 'Fan repair', category: 'Electrician', custom_price: 450.5 })]);
  });
});

describe('verification', () => {
  test('a submission waits for review; the administrator rejects it, then approves the next', async () => {
    const page = await signedInRepairman(journey, VERIFIER);
    await openRepairmanAccount(page);
    await onTop(page, 'account-row-Verification').click();
    const status = onTop(page, 'verification-status');
    await status.waitFor();
    expect((await status.textContent())?.trim()).toBe('Unverified');
    // The name comes from the registration and is filled in before anything is typed.
    expect(await onTop(page, 'verification-fullName').locator('input').inputValue()).toBe('Vera Verifier');
    await shot(page, 'repairman-verification-unverified');

    // A single space must count as no name, 12345 is too short for a phone number, and the ID
    // number is left empty. The three errors appear after one press.
    await fill(page, 'verification-fullName', ' ');
    await fill(page, 'verification-phone', '12345');
    await onTop(page, 'verification-submit').click();
    const form = onTop(page, 'repairman-verification-page');
    await form.getByText('Full name is required').waitFor();
    await form.getByText('ID number is required').waitFor();
    await form.getByText('Enter a valid Indian phone number').waitFor();

    await fill(page, 'verification-fullName', 'Vera Verifier');
    await fill(page, 'verification-idNumber', '1234 5678 4821');
    // A country code, a space and a hyphen are accepted in the number.
    await fill(page, 'verification-phone', '+91 98765-43210');
    await fill(page, 'verification-experience', '5 years');
    await fill(page, 'verification-selfieUrl', 'https://proofs.example/selfie.jpg');
    await onTop(page, 'verification-submit').click();
    await expectMessage(page, 'Verification submitted for review.');
    // The status is polled, since the message may appear before the page shows the new state.
    await expect.poll(async () => (await status.textContent())?.trim()).toBe('Pending');
    expect(await status.getAttribute('data-tone')).toBe('deepOrange');
    await shot(page, 'repairman-verification-pending');

    // The list has one line for each account, with login and name parted by a tab. Only this line
    // is looked for, so other waiting accounts would not disturb the check.
    expect(await admin(journey.stack, 'verification', 'list')).toContain(`${VERIFIER}\tVera Verifier`);
    expect(await admin(journey.stack, 'verification', 'reject', VERIFIER, '--reason', 'Selfie is blurred')).toBe(
      `${VERIFIER}'s verification was rejected: Selfie is blurred`,
    );

    // Opened again, the page shows the decision; only the last four ID digits came back.
    await page.goBack();
    // The decision was made by a separate process working on the database, so the page is left and
    // opened again to read it.
    await onTop(page, 'repairman-account-page').waitFor();
    await onTop(page, 'account-row-Verification').click();
    await expect.poll(async () => (await onTop(page, 'verification-status').textContent())?.trim()).toBe('Rejected');
    expect(await onTop(page, 'verification-status').getAttribute('data-tone')).toBe('red');
    expect(await text(page, 'verification-reason')).toBe('Reason: Selfie is blurred');
    expect(await text(page, 'verification-reviewed-at')).toMatch(/^Reviewed at: \d{4}-\d{2}-\d{2}T/);
    // Of 1234 5678 4821 the form gets back 4821.
    expect(await onTop(page, 'verification-idNumber').locator('input').inputValue()).toBe('4821');
    expect(await onTop(page, 'verification-experience').locator('input').inputValue()).toBe('0');
    await shot(page, 'repairman-verification-rejected');

    // Only the selfie address is changed. The ID field still holds the four digits that came back,
    // and the second submission is accepted like that.
    await fill(page, 'verification-selfieUrl', 'https://proofs.example/selfie-sharp.jpg');
    await onTop(page, 'verification-submit').click();
    await expectMessage(page, 'Verification submitted for review.');
    await expect.poll(async () => (await onTop(page, 'verification-status').textContent())?.trim()).toBe('Pending');
    // A new submission clears the old decision, so the reason for the rejection must be gone while
    // the status is pending.
    expect(await onTop(page, 'verification-reason').count()).toBe(0);
    await admin(journey.stack, 'verification', 'approve', VERIFIER);

    // A pull reads the decision again and leaves what was typed in the form alone.
    await fill(page, 'verification-notes', 'Available on weekends');
    // Drags 200 pixels down from near the top edge, which starts a reload of the page in view.
    await drag(page, { x: 200, y: 40 }, { x: 200, y: 240 });
    // After a pull the page in view need not be the last child of the nav, because the page
    // beneath is built anew. It is therefore found as the one that is not hidden.
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="repairman-verification-page"]');
    await expect.poll(async () => (await shown.getByTestId('verification-status').textContent())?.trim()).toBe('Verified');
    expect(await shown.getByTestId('verification-status').getAttribute('data-tone')).toBe('green');
    expect(await shown.getByTestId('verification-notes').locator('textarea').inputValue()).toBe('Available on weekends');
    // The reload must be over before the scroll and the picture, or the pull indicator could still
    // be in view.
    await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    // A duration of 0 makes the scroll a jump, so the picture is not taken halfway.
    await shown.evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await shot(page, 'repairman-verification-verified');
  });
});

describe('reviews', () => {
  test('the reviews page is empty until the user reviews a completed booking, then lists it', async () => {
    const page = await signedInRepairman(journey, FIXER);
    // The address typed into the browser opens the page above the first screen.
    await page.goto('/reviews');
    await onTop(page, 'reviews-empty').waitFor();
    // Two pages are expected: the first screen beneath and the reviews above it. This is what
    // makes the later step back land on the dashboard.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    expect(await text(page, 'reviews-empty')).toContain('No reviews yet.');
    await shot(page, 'repairman-reviews-empty');

    const bookings = await call(journey.stack, 'GET', '/api/bookings/my', undefined, await login(journey.stack, USER));
    // Both bookings from setup are completed; the first one in the answer is reviewed, and its
    // service name is looked for on the card.
    const completed = (bookings.bookings as Array<{ id: string; status: string; service_name: string }>).find((b) => b.status === 'completed');
    await call(
      journey.stack,
      'POST',
      '/api/reviews',
      { bookingId: completed?.id, rating: 4, comment: 'Quick and tidy wiring work.' },
      await login(journey.stack, USER),
    );

    await page.goBack();
    await onTop(page, 'dashboard-page').waitFor();
    // The account page's own row leads there as well.
    await openRepairmanAccount(page);
    await onTop(page, 'account-row-My Reviews').click();
    const card = onTop(page, 'review-card');
    await card.waitFor();
    const shownText = (await card.textContent())?.replace(/\s+/g, ' ') ?? '';
    expect(shownText).toContain(`Journey ${USER}`);
    // The fallback is "?" and not an empty string, because every text contains the empty string
    // and the check would then pass without a service name.
    expect(shownText).toContain(completed?.service_name ?? '?');
    expect(shownText).toMatch(/\d{2}\/\d{2}\/\d{4}/);
    expect(shownText).toContain('Quick and tidy wiring work.');
    // The stars are a picture, so the rating of 4 is read from its label.
    expect(await card.getByRole('img').getAttribute('aria-label')).toBe('4 out of 5 stars');
    await shot(page, 'repairman-reviews');
  });
});

describe('account page', () => {
  test('header, rows and information pages; the work rows open their screens', async () => {
    const page = await signedInRepairman(journey, FIXER);
    await openRepairmanAccount(page);
    expect(await text(page, 'account-name')).toBe('Journey Fixer');
    expect(await text(page, 'account-login')).toBe(`${FIXER}@journeys.example`);
    expect(await text(page, 'account-contact')).toBe('+91 91234 56789');
    expect(await text(page, 'account-verification')).toBe('Verification: unverified');
    // The page shares the position while it is open.
    await expect.poll(() => onTop(page, 'account-row-Live location').getAttribute('data-state')).toBe('sharing');
    await shot(page, 'repairman-account');
    // The page is longer than the window, so a second picture shows its lower end. It is scrolled
    // back to the top before the rows are tapped.
    await onTop(page, 'repairman-account-page').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await shot(page, 'repairman-account-actions');
    await onTop(page, 'repairman-account-page').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));

    // Opens an information page, checks it and hands back the function that closes it. The page
    // stays open in between, so that the caller can take a picture. Forgetting to call that
    // function would leave the next row covered.
    const info = async (open: () => Promise<void>, title: string, message: string | RegExp) => {
      await open();
      const body = onTop(page, 'info-page-message');
      await body.waitFor();
      // The pages beneath keep their own titles in the document, so the title is read from the
      // last page of the nav.
      expect(await page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).toBe(title);
      const shown = (await body.textContent()) ?? '';
      // A string must match the whole message, while a pattern can check its beginning or allow
      // for a part that varies.
      if (typeof message === 'string') expect(shown).toBe(message);
      else expect(shown).toMatch(message);
      return async () => {
        await page.goBack();
        await onTop(page, 'repairman-account-page').waitFor();
      };
    };

    let back = await info(
      () => onTop(page, 'account-details').click(),
      'Account details',
      // The rating is the one decimal of the account's running average (the reviews journey may have rated it).
      /^Rating: \d\.\d\nAvailability: available\nHourly rate: Rs 400\nExperience: 5 year\(s\)\nAddress: Nagpur$/,
    );
    await shot(page, 'repairman-account-details');
    await back();
    back = await info(
      () => onTop(page, 'account-row-Account').click(),
      'Account',
      `Account ID: ${fixerId}\nRole: repairman\nLogin: ${FIXER}@journeys.example`,
    );
    await back();
    // This wording depends on sharing being active, which was waited for when the page opened.
    back = await info(
      () => onTop(page, 'account-row-Live location').click(),
      'Live location',
      'Live location sharing is active for this repairman account.',
    );
    await back();
    back = await info(() => onTop(page, 'account-row-Privacy').click(), 'Privacy', /^Authenticated requests use the current session token\./);
    await back();
    back = await info(() => onTop(page, 'account-row-Help & Support').click(), 'Help & Support', /^For repairman issues/);
    await back();
    back = await info(() => onTop(page, 'account-row-Report a problem').click(), 'Report a problem', /^If something fails/);
    await back();

    // Goes one level down and back, and ends on the account page again, so the calls can follow
    // one another in whatever order.
    const opens = async (row: string, testId: string) => {
      await onTop(page, row).click();
      await onTop(page, testId).waitFor();
      await page.goBack();
      await onTop(page, 'repairman-account-page').waitFor();
    };
    await opens('account-row-Notifications', 'notifications-page');
    await opens('account-row-My Jobs', 'job-requests-page');
    await opens('account-row-Earnings', 'earnings-screen');
    // Not done with `opens`, because the form's preset value has to be read before the page is
    // closed.
    await onTop(page, 'account-row-Feedback & Contact').click();
    await onTop(page, 'feedback-contact-page').waitFor();
    // Opened for the repairman: "Feedback For" starts at Repairman.
    expect(await onTop(page, 'feedback-type').evaluate((select) => (select as HTMLIonSelectElement).value)).toBe('repairman');
    await page.goBack();
    await onTop(page, 'repairman-account-page').waitFor();
    await opens('notification-bell', 'notifications-page');
    await opens('account-earnings-button', 'earnings-screen');
    await opens('bottom-bar-booking', 'job-requests-page');
    await opens('bottom-bar-map', 'location-picker-screen');

    // The header's own back arrow closes the page.
    await onTop(page, 'account-back').click();
    await onTop(page, 'dashboard-page').waitFor();
    // Opened once more, since the back arrow has just closed it and the "Home" button is still to
    // be tried.
    await openRepairmanAccount(page);

    // "Home" puts a new dashboard in the account page's place.
    await onTop(page, 'bottom-bar-home').click();
    await onTop(page, 'dashboard-page').waitFor();
    // Counts among all pages of the nav, hidden ones included. Had the dashboard been laid on top,
    // the account page would still be found beneath.
    await expect.poll(() => page.locator('ion-nav > .ion-page [data-testid="repairman-account-page"]').count()).toBe(0);
  });

  test('"Switch account" keeps the session; "Log out" ends it', async () => {
    const page = await signedInRepairman(journey, FIXER);
    // With the profile endpoint unreachable the page shows what the session holds.
    await page.route('**/api/auth/me', (route) => route.abort());
    await openRepairmanAccount(page);
    // The request for the profile is cut off, so name and login can only come from the session
    // kept on the phone.
    expect(await text(page, 'account-name')).toBe('Journey Fixer');
    expect(await text(page, 'account-login')).toBe(`${FIXER}@journeys.example`);
    // The block is lifted before the reload, so that what happens there depends on the session and
    // not on a failing request.
    await page.unroute('**/api/auth/me');
    await onTop(page, 'account-row-Switch account').click();
    await onTop(page, 'login-screen').waitFor();
    // The reload is the proof: the sign-in screen was showing, yet the app starts on the dashboard
    // because the session is still stored.
    await page.reload();
    await onTop(page, 'dashboard-page').waitFor();

    await openRepairmanAccount(page);
    await onTop(page, 'account-row-Log out').click();
    await onTop(page, 'login-screen').waitFor();
    // Logging out removes the stored session, so the same reload now ends at the sign-in screen.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_session'))).toBeNull();
    await page.reload();
    await onTop(page, 'login-screen').waitFor();
  });
});
