/// <reference types="node" />
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { HOME, PASSWORD, call, kmNorth, login, registerRepairman, registerUser, setUpBookingJourney, signedInPhone, signedInRepairman, topUpWallet } from './booking-helpers';
import { expectMessage, fill, onTop, screenshot as rawScreenshot, settled, signIn, type Stack } from './harness';
import { historyCard, openHistory, openRepairmanAccount } from './screen-steps';

// The operations console in a laptop window against the real server, with the phones it reaches
// at 390x844: verification decided, a withdrawal paid out, a reported problem answered with a
// refund, an account suspended, a price changed, and the console's API closed to every account
// that is not an operator.

/** A picture once the page has come to rest (transitions over, message bars gone). */
async function screenshot(page: Page, name: string): Promise<void> {
  // The order matters: the page comes to rest first, then the bars still standing are told to
  // close, and the picture comes last. The query runs inside the browser, because the toast
  // elements and their dismiss() method exist there and not in the test process.
  await settled(page);
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()));
  await rawScreenshot(page, name);
}

/**
 * Three tests share this account: it reports the problem, books at the changed price and is
 * suspended. The suspension test ends by reactivating it, because the last test logs it in for a
 * token.
 */
const CUSTOMER = 'ops.customer';
// Books the job whose earnings are withdrawn, so the customer's history holds no job to review.
const PAYER = 'ops.payer';
/**
 * `book` sends its bookings to this tradesman, so his wallet job and its earnings come from the
 * bookings made below. His verification is submitted through the phone's form, while DOUBTFUL's
 * goes in over the API.
 */
const FIXER = 'ops.fixer';
const DOUBTFUL = 'ops.doubtful';
const OPERATOR = 'ops.meera';
const OPERATOR_PASSWORD = 'operator-pass-123';
/**
 * Both ids are empty until the setup callback below fills them. `book` reads fixerId when it is
 * called, so it must run from a test and not while the module loads.
 */
let fixerId = '';
let doubtfulId = '';

// A real 1x1 PNG: the console must be able to draw it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The tests share one server and one set of accounts, and what one test changes stays for the
 * next. The two repairmen are placed at different distances with kmNorth, and the operator account
 * is made last because `console` signs in with it.
 */
const journey = setUpBookingJourney(async (stack) => {
  await registerUser(stack, CUSTOMER);
  await registerUser(stack, PAYER);
  fixerId = await registerRepairman(stack, FIXER, { name: 'Farhan Fixer', trade: 'Plumber', at: kmNorth(1), rate: 300 });
  doubtfulId = await registerRepairman(stack, DOUBTFUL, { name: 'Dev Doubtful', trade: 'Plumber', at: kmNorth(2), rate: 300 });
  await stack.operator(OPERATOR, OPERATOR_PASSWORD);
});

/** The console signed in, in a window of the given size (a laptop unless told). */
async function console(browser: Browser, stack: Stack, viewport = { width: 1366, height: 900 }): Promise<Page> {
  // A new context has its own storage, so the operator's session cannot mix with those of the
  // phones open in the same test. The fixed locale keeps texts that depend on the language the
  // same on each machine. Callers close the context when they finish.
  const context = await browser.newContext({ viewport, baseURL: stack.baseUrl, locale: 'en-US' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  // An uncaught error in the page is written out but does not fail the test. The listener is
  // attached before goto, so errors thrown while the console loads are reported as well.
  page.on('pageerror', (error) => console_error(error.message));
  await page.goto('/admin/');
  await page.getByLabel('User name or e-mail').fill(OPERATOR);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The operator's name stands for a finished sign-in. Callers use the navigation straight after
  // this function returns, so returning on the click alone would race with the login request.
  await page.getByTestId('operator-name').waitFor();
  return page;
}
/**
 * Within this module the name `console` means the function above and hides the global object, so
 * console.error cannot be used here. Writing to stderr directly avoids that.
 */
const console_error = (text: string) => process.stderr.write(`console page error: ${text}\n`);

/**
 * Waits for the level 1 heading after the click, so that the lookups which follow run against the
 * chosen section and not the one being left.
 */
async function section(page: Page, name: string, heading: string): Promise<void> {
  await page.getByTestId(`nav-${name}`).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/**
 * Goes by way of the account page, which stays beneath. The first test relies on this: it goes
 * back one step and taps the Verification row again to have the status read anew.
 */
async function openVerification(page: Page): Promise<void> {
  await openRepairmanAccount(page);
  await onTop(page, 'account-row-Verification').click();
  await onTop(page, 'verification-status').waitFor();
}

type Service = { id: string; name: string; price: number };
/**
 * Reads the catalog from the server on each call and keeps nothing. The price test depends on it:
 * one call before the edit holds the old price and a call after it gets the new one. A name that
 * is not in the catalog gives undefined despite the `!`, and the caller fails when it reads a
 * property.
 */
const serviceNamed = async (stack: Stack, name: string) => ((await call(stack, 'GET', '/api/services')) as unknown as Service[]).find((s) => s.name === name)!;

/** A booking of a catalog service at the price the phone was shown, in cash or from the wallet; answers its id. */
async function book(stack: Stack, service: Service, total = service.price, fromWallet = false, customer = CUSTOMER): Promise<string> {
  // `total` falls back to the price in the `service` object passed in, not to the catalog's
  // present price, so an outdated object sends an outdated total. The date is the first ten
  // characters of the ISO time, which is the day in UTC. A refusal by the server rejects the
  // returned promise.
  const reply = await call(
    stack,
    'POST',
    '/api/bookings',
    {
      serviceId: service.id,
      repairmanId: fixerId,
      bookingDate: new Date().toISOString().slice(0, 10),
      scheduledTime: '10:30',
      total_amount: total,
      payment_method: fromWallet ? 'Servora Wallet' : 'Cash',
      paid_from_wallet: fromWallet,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    },
    await login(stack, customer),
  );
  // The id is turned into text whatever type the reply used, since callers put it into URLs and
  // test ids.
  return String((reply.booking as { id: unknown }).id);
}

/** The phone's text of one of its elements, trimmed. */
const text = async (page: Page, testId: string) => ((await onTop(page, testId).innerText()) ?? '').trim();

/**
 * Uses textContent, which gives the text as it stands in the document, where the innerText of
 * `text` above follows the styling, such as a change to capitals.
 */
const statusOf = async (page: Page) => ((await onTop(page, 'verification-status').textContent()) ?? '').trim();

// The order of the tests counts. The withdrawal test books Drain Blockage Removal for Rs 399, and
// the price test later raises that service to Rs 425.50; run the other way round, the booking at
// 399 would be refused.
describe('operations console', () => {
  test('an operator approves one verification and rejects another; each tradesman sees the decision', async () => {
    const { stack, browser } = journey;
    const fixer = await signedInRepairman(journey, FIXER);
    await openVerification(fixer);
    await fill(fixer, 'verification-idNumber', '1234 5678 4821');
    await fill(fixer, 'verification-phone', '+91 98765 43210');
    // The ID proof is a photo attached from the phone's files; the address field then carries it.
    const chooser = fixer.waitForEvent('filechooser');
    // The wait for the file chooser was started on the line before and is awaited after this
    // click. Awaiting it first would hang, and starting it after the click could miss the event.
    await onTop(fixer, 'verification-idProofUrl-file').click();
    await (await chooser).setFiles({ name: 'aadhaar.png', mimeType: 'image/png', buffer: PNG });
    await onTop(fixer, 'verification-idProofUrl-attached').waitFor();
    expect(await onTop(fixer, 'verification-idProofUrl').locator('input').inputValue()).toMatch(/^\/api\/uploads\/[a-f0-9]{32}$/);
    await screenshot(fixer, 'ops-phone-verification-attached');
    await onTop(fixer, 'verification-submit').click();
    await expectMessage(fixer, 'Verification submitted for review.');

    // The second submission skips the phone's form and carries no photo. It lands in the same
    // queue, so the console has one card to approve and one to reject.
    const doubtfulToken = await login(stack, DOUBTFUL);
    await call(stack, 'POST', '/api/repairmen/me/verification', { full_name: 'Dev Doubtful', id_number: '9999 8888 7777', phone: '9876543210' }, doubtfulToken);

    const ops = await console(browser, stack);
    await section(ops, 'verification', 'Verification');
    // Cards are found by login name. The image check that follows yields false while the picture
    // loads, 0 if it cannot be decoded and 1 once the PNG, one pixel wide, is drawn, so 1 proves
    // both the download and the decoding.
    const farhan = ops.getByTestId(`verification-${FIXER}`);
    await farhan.waitFor();
    // The attached photo is fetched with the operator's token and drawn.
    await expect.poll(() => farhan.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await screenshot(ops, 'ops-console-verification');
    await farhan.getByRole('button', { name: 'Approve' }).click();
    // A decided card leaves the list. Waiting for that shows the decision was taken before the
    // next card is handled.
    await farhan.waitFor({ state: 'detached' });

    const dev = ops.getByTestId(`verification-${DOUBTFUL}`);
    // "Reject..." only opens the reason field; the button named "Reject" sends the decision.
    // `exact` is needed because a name is otherwise matched as a part, and "Reject" is also part
    // of "Reject...". The first press has no reason and must bring up the message instead of a
    // decision.
    await dev.getByRole('button', { name: 'Reject...' }).click();
    await dev.getByRole('button', { name: 'Reject', exact: true }).click();
    await dev.getByText('Give the reason the repairman will read.').waitFor();
    await dev.getByLabel('Reason the repairman will read').fill('The ID number does not match the photo');
    await dev.getByRole('button', { name: 'Reject', exact: true }).click();
    await dev.waitFor({ state: 'detached' });

    // Opened again, each phone shows its decision.
    await fixer.goBack();
    await onTop(fixer, 'account-row-Verification').click();
    await expect.poll(() => statusOf(fixer)).toBe('Verified');
    // This phone signs in after the decision, so its verification page finds the rejection the
    // first time it is opened.
    const doubtful = await signedInRepairman(journey, DOUBTFUL);
    await openVerification(doubtful);
    await expect.poll(() => statusOf(doubtful)).toBe('Rejected');
    expect((await onTop(doubtful, 'verification-reason').textContent())?.trim()).toBe('Reason: The ID number does not match the photo');
    await screenshot(doubtful, 'ops-phone-verification-rejected');

    await section(ops, 'audit', 'Audit log');
    await expect.poll(() => ops.getByTestId('audit-entry').count()).toBeGreaterThanOrEqual(3);
    // Rejecting was the later of the two decisions and stands first, so the log runs from newest
    // to oldest.
    expect(await ops.getByTestId('audit-entry').first().textContent()).toMatch(/Verification Reject/);
    await ops.context().close();
  });

  test("an operator pays a withdrawal out; the tradesman's open earnings screen shows it paid at once", async () => {
    const { stack, browser } = journey;
    // A job of the tradesman's, paid from the customer's wallet, worked and confirmed: Rs 399 earned.
    await topUpWallet(stack, PAYER, 399 + 9);
    // The total of 399 must equal the catalog price, or the server refuses the booking. The wallet
    // was topped up with 399 + 9 = 408 just before, because this booking is paid from it.
    const jobId = await book(stack, await serviceNamed(stack, 'Drain Blockage Removal'), 399, true, PAYER);
    const fixerToken = await login(stack, FIXER);
    // Each step is awaited before the next is sent, as a job is accepted, started and completed in
    // that order. The confirmation that follows uses the customer's token, not the tradesman's.
    for (const step of ['accept', 'start', 'complete']) await call(stack, 'POST', `/api/repairmen/me/jobs/${jobId}/${step}`, {}, fixerToken);
    await call(stack, 'PUT', `/api/bookings/${jobId}/status`, { completion_confirmed: true }, await login(stack, PAYER));
    const asked = await call(
      stack,
      'POST',
      '/api/repairmen/me/withdrawals',
      { amount: 399, account_holder: 'Farhan Fixer', bank_name: 'State Bank', account_number: '001122334455', ifsc_code: 'SBIN0001234' },
      fixerToken,
    );
    const withdrawalId = String((asked.withdrawal as { id: unknown }).id);

    const fixer = await signedInRepairman(journey, FIXER);
    // The earnings screen is opened while the request still reads "requested" and is left open.
    // Only then can the later change to "paid" prove that the screen was told about it.
    await onTop(fixer, 'dashboard-action-earnings').click();
    await onTop(fixer, 'earnings-summary').waitFor();
    await expect.poll(() => text(fixer, 'withdrawal-status')).toBe('requested');

    const ops = await console(browser, stack);
    await section(ops, 'withdrawals', 'Withdrawals');
    const card = ops.getByTestId(`withdrawal-${withdrawalId}`);
    // The operator sees the last four digits of 001122334455 and the full IFSC code.
    expect(await card.getByTestId('withdrawal-account').innerText()).toBe('State Bank ****4455 · IFSC SBIN0001234');
    await screenshot(ops, 'ops-console-withdrawals');
    // The first press has no payout reference and must ask for one while the request stays
    // waiting. The second press, with the reference filled in, settles it and leaves the list
    // empty.
    await card.getByRole('button', { name: 'Mark paid' }).click();
    await card.getByText('Enter the payout reference (the bank transfer or payout id).').waitFor();
    await card.getByLabel('Payout reference').fill('UTR20270117');
    await card.getByRole('button', { name: 'Mark paid' }).click();
    await ops.getByTestId('state-empty').getByText('No withdrawal requests are waiting for a payout.').waitFor();

    // The screen was not opened again: the live channel told it.
    await expect.poll(() => text(fixer, 'withdrawal-status')).toBe('paid');
    // Read after the status has turned to "paid", because the reference the operator typed comes
    // with that same change.
    expect(await onTop(fixer, 'withdrawal-card').locator('.earnings-detail').innerText()).toBe('Account ****4455 · Reference UTR20270117');
    // Its white figures stand on the summary's own colour, not on the plain card beneath.
    expect(await onTop(fixer, 'earnings-summary').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/gradient/);
    await screenshot(fixer, 'ops-phone-withdrawal-paid');
    await ops.context().close();
  });

  test('a customer reports a problem from the history; the operator answers, refunds part and closes it; the customer reads the answer and sees the refund', async () => {
    const { stack, browser } = journey;
    const leak = await serviceNamed(stack, 'Pipe Leak Repair');
    await topUpWallet(stack, CUSTOMER, leak.price + 9);
    // Paid from the wallet, so that there is money the operator can return to it later in the
    // test.
    const bookingId = await book(stack, leak, leak.price, true);
    const phone = await signedInPhone(journey, CUSTOMER);
    await openHistory(phone);
    await historyCard(phone, bookingId).getByTestId('booking-report-problem').click();
    await onTop(phone, 'problem-report-page').waitFor();
    // Sending the empty form first checks that a category is demanded before anything is reported.
    await onTop(phone, 'problem-submit').click();
    await onTop(phone, 'problem-error').getByText('Choose what the problem is about.').waitFor();
    await onTop(phone, 'problem-category').click();
    // The action sheet is an overlay outside the page stack, so it is looked up on the whole
    // document and not through `onTop`.
    await phone.locator('ion-action-sheet button', { hasText: 'Damage to my home or things' }).click();
    await fill(phone, 'problem-description', 'The new pipe leaks onto the kitchen floor');
    await onTop(phone, 'problem-submit').click();
    await expectMessage(phone, 'Problem reported. Support will answer here.');
    await expect.poll(async () => (await onTop(phone, 'problem-status').textContent())?.trim()).toBe('Waiting for support');

    const ops = await console(browser, stack, { width: 820, height: 1180 });
    await section(ops, 'problems', 'Reported problems');
    // The report's id is not known here, so the card is found by the description typed on the
    // phone. The locator is resolved again at each use, which lets it serve after the visit to the
    // booking's story.
    const card = ops.locator('[data-testid^="problem-"]', { hasText: 'The new pipe leaks onto the kitchen floor' });
    // The booking's whole story is one step away: its steps with who took them, and the report.
    await card.getByRole('link', { name: new RegExp(`Booking #${bookingId}`) }).click();
    const story = ops.getByTestId('booking-story');
    await story.waitFor();
    // The list must hold these two entries, in this order; a third step or a swapped pair fails
    // the comparison.
    expect(await story.locator('.timeline li').allInnerTexts()).toEqual([expect.stringMatching(/Created by the customer/), expect.stringMatching(/Problem Reported by the customer \(damage\)/)]);
    await story.getByText('The new pipe leaks onto the kitchen floor').waitFor();
    await screenshot(ops, 'ops-console-booking-story-tablet');
    await ops.goBack();
    await card.waitFor();
    await card.getByTestId('problem-answer').fill('A plumber will fix the leak tomorrow; Rs 100 is back in your wallet.');
    await card.getByTestId('problem-refund').fill('100');
    await screenshot(ops, 'ops-console-problem-tablet');
    // One button does three things, and its label repeats the amount typed into the refund field,
    // 100 becoming "Rs 100.00". The report then leaves the list.
    await card.getByRole('button', { name: 'Send, refund Rs 100.00 and close' }).click();
    await ops.getByTestId('state-empty').waitFor();

    // The booking's story lists the refund the ledger made, and what is left to refund.
    await ops.goto(`/admin/#/bookings/${bookingId}`);
    await story.getByTestId('refund').getByText(/Refund of Rs 100\.00 to the customer's wallet, Done/).waitFor();
    // The two figures add up to what was paid back and what remains: 100 + 358 = 458 could be
    // refunded before this refund.
    expect(await story.getByTestId('booking-money').innerText()).toMatch(/refunded Rs 100\.00; Rs 358\.00 can still be refunded/);
    await screenshot(ops, 'ops-console-booking-refunded-tablet');

    // The phone's history shows the refund without a pull; the report shows the answer.
    await phone.goBack();
    await expect.poll(() => historyCard(phone, bookingId).getByTestId('booking-refund-note').innerText()).toBe('Refund of Rs 100 returned to your wallet');
    await historyCard(phone, bookingId).getByTestId('booking-report-problem').click();
    // The answer is polled because the page may first show what it held before. Once it is there,
    // status and refund are read a single time.
    await expect.poll(async () => (await onTop(phone, 'problem-answer').textContent())?.trim()).toBe('Support: A plumber will fix the leak tomorrow; Rs 100 is back in your wallet.');
    expect(await text(phone, 'problem-status')).toBe('Closed');
    expect(await text(phone, 'problem-refund')).toBe('Refunded Rs 100');
    await screenshot(phone, 'ops-phone-problem-answered');
    // And the wallet's history.
    await phone.goBack();
    // Two steps back are needed: the first closes the report, the second the history, and then the
    // bottom bar can be used.
    await phone.goBack();
    await onTop(phone, 'bottom-bar-profile').click();
    await onTop(phone, 'user-profile-page').waitFor();
    // The newest wallet entry is split into its lines. Both expected lines must be among them,
    // while further lines are allowed.
    await expect.poll(async () => (await onTop(phone, 'profile-wallet-history').locator('li').first().innerText()).split('\n')).toEqual(expect.arrayContaining(['Refund', '+ Rs 100']));
    await ops.context().close();
  });

  test('a changed price reaches the phone, and the next booking is priced with it', async () => {
    const { stack, browser } = journey;
    const ops = await console(browser, stack);
    await section(ops, 'catalog', 'Catalog');
    // Taken before the edit on purpose: this object keeps the old price and is used below to try a
    // booking that must be refused.
    const before = await serviceNamed(stack, 'Drain Blockage Removal');
    const row = ops.getByTestId(`service-${before.id}`);
    await row.getByRole('button', { name: 'Edit Drain Blockage Removal' }).click();
    // A price with paise checks that the fraction survives the whole way: "Rs 425.50" in the
    // console and on the phone, 425.5 in the stored booking.
    await row.getByLabel('Price (Rs)').fill('425.50');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await row.getByTestId('service-price').textContent())?.trim()).toBe('Rs 425.50');
    await screenshot(ops, 'ops-console-catalog');

    const phone = await signedInPhone(journey, CUSTOMER);
    await onTop(phone, 'user-home').locator('.home-category', { hasText: 'Plumber' }).first().click();
    const card = onTop(phone, 'dynamic-service-list-screen').getByTestId('service-card').filter({ hasText: 'Drain Blockage Removal' });
    await expect.poll(async () => await card.textContent()).toMatch(/425\.50/);

    // The server prices the next booking with it: the old price is refused, the new one taken.
    await expect(book(stack, before)).rejects.toThrow(/does not match its price of Rs 425.50/);
    // The service is fetched again, so `book` sends 425.5 as the total. The call above used
    // `before` and failed on its old price.
    const bookingId = await book(stack, await serviceNamed(stack, 'Drain Blockage Removal'));
    // What stack.operator returns serves as the token here. A second operator account reads the
    // booking through the console's API, separate from the one signed in to the window.
    const booking = (await call(stack, 'GET', `/api/admin/bookings/${bookingId}`, undefined, await stack.operator('ops.price', OPERATOR_PASSWORD))).booking as { total_amount: number };
    expect(booking.total_amount).toBe(425.5);
    await ops.context().close();
  });

  test('a suspended account is signed out of its phone and cannot sign in again', async () => {
    const { stack, browser } = journey;
    // The phone must be signed in before the suspension, since the test is about a session that is
    // already open.
    const phone = await signedInPhone(journey, CUSTOMER);
    const ops = await console(browser, stack);
    await section(ops, 'accounts', 'Accounts');
    await ops.getByLabel('Name, user name, e-mail, phone or id').fill(CUSTOMER);
    await ops.getByRole('button', { name: 'Search' }).click();
    const row = ops.getByTestId(`account-${CUSTOMER}`);
    await row.getByRole('button', { name: 'Suspend...' }).click();
    await row.getByLabel('Reason the account holder will read').fill('Repeated no-shows at booked slots');
    await row.getByRole('button', { name: 'Suspend', exact: true }).click();
    await row.getByText('Suspended').waitFor();
    await screenshot(ops, 'ops-console-accounts');

    // The open phone leaves the account by itself, saying why, and is back at the sign-in screen.
    const suspended = 'This account is suspended: Repeated no-shows at booked slots. Contact support to have it reactivated.';
    await expectMessage(phone, suspended);
    await onTop(phone, 'login-screen').waitFor();
    // The stored session must be gone too, not just the screen changed; otherwise a restart could
    // bring the account back. The key is matched by part because storage puts a prefix before it.
    await expect.poll(() => phone.evaluate(() => Object.keys(localStorage).some((k) => k.includes('auth_session')))).toBe(false);
    // Signing in again is refused with the same words, once the first message has gone.
    await phone.locator('ion-toast[data-testid="message-bar"]').waitFor({ state: 'detached' });
    // The password is the right one, so the refusal comes from the suspension alone.
    await signIn(phone, CUSTOMER, PASSWORD);
    await expectMessage(phone, suspended);
    await screenshot(phone, 'ops-phone-suspended');

    // Reactivating shows that a suspension can be undone, and it is also needed afterwards: the
    // next test logs this customer in.
    await row.getByRole('button', { name: 'Reactivate' }).click();
    await row.getByText('Active').waitFor();
    await signIn(phone, CUSTOMER, PASSWORD);
    await onTop(phone, 'user-home').waitFor();
    await ops.context().close();
  });

  test('user and repairman tokens get 403 on every console route', async () => {
    const { stack } = journey;
    // Without this check an empty route list would let the loop below pass without testing
    // anything.
    expect(stack.adminRoutes.length).toBeGreaterThan(10);
    const tokens = { user: await login(stack, CUSTOMER), repairman: await login(stack, FIXER) };
    for (const route of stack.adminRoutes) {
      // Path parameters are replaced by 1, so /api/admin/bookings/:id becomes
      // /api/admin/bookings/1. Whether such a record exists does not matter: the answer must be
      // 403, and a 404 would mean the role was checked too late.
      const url = stack.baseUrl + route.url.replace(/:[a-z_]+/gi, '1');
      for (const [who, token] of Object.entries(tokens)) {
        // fetch throws if a GET carries a body, so only the other methods send an empty JSON
        // object. The label in the check below names the role and route, since one failure among
        // so many calls would otherwise be hard to place.
        const res = await fetch(url, { method: route.method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: route.method === 'GET' ? undefined : '{}' });
        expect(res.status, `${who} ${route.method} ${route.url}`).toBe(403);
      }
    }
    expect(doubtfulId).not.toBe('');
  });
});
