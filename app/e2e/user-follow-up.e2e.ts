/*
 * Follows a customer's bookings through history, cancelling, reviewing, chat and live tracking,
 * with the phone's screens on one side and the server's own answers on the other. Setup registers
 * the repairmen and customers once and keeps the repairmen's ids in a shared map; a test then
 * books for a customer no other test uses, so their lists do not mix. Most tests move the booking
 * on through API calls, have the phone read it again and compare texts, buttons and stored fields.
 * Checks on polling and on things not sent count the requests the server has logged.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectMessage, fill, mapAtRest, onTop, screenshot, settled, signedInHome, signIn, type ServedRequest, type Stack } from './harness';
import {
  apiCall,
  bookPayAsYouGo,
  dayInZone,
  HOME,
  kmNorth,
  login,
  PASSWORD,
  registerRepairman,
  registerUser,
  setUpBookingJourney,
  waitForPage,
  ZONE,
  type Fixer as PricedFixer,
} from './booking-helpers';
import { back, historyCard as card, historyChip as chipOf, openHistory, pullHistory as pullToReload, shown } from './screen-steps';

// What a customer does with a booking once it exists, against the real
// server; the repairman's side of each booking is driven through the API,
// save where the repairman's own phone is the point (chat, shared position).

type Fixer = PricedFixer & { username: string };
const FIXER: Fixer = { username: 'tara.fixer', name: 'Tara Fixer', trade: 'Electrician', at: kmNorth(3), rate: 400 };
/** Shares no position until the tracking journey reports one (the chat journey's job list shares Tara's). */
const TRACKER: Fixer = { username: 'mira.tracker', name: 'Mira Tracker', trade: 'Electrician', at: kmNorth(3), rate: 400 };
/** Shares from her own phone's position, which the journey moves; registered 5 km out so a report is never mistaken for it. */
const WALKER: Fixer = { username: 'lina.walker', name: 'Lina Walker', trade: 'Electrician', at: kmNorth(5), rate: 400 };
/** Takes the long history's bookings, so that no other journey's jobs move to a later part. */
const LONG_FIXER: Fixer = { username: 'long.fixer', name: 'Long Fixer', trade: 'Electrician', at: kmNorth(3), rate: 400 };
/**
 * Filled by the setup below, from username to the id the server gave. Read it inside a test or
 * helper, not while the file loads, when it is still empty.
 */
const ids: Record<string, string> = {};

/**
 * Runs before the tests and registers one account at a time. A new test should get its own
 * customer in this list, as several tests count cards or expect exact lists.
 */
const journey = setUpBookingJourney(async (stack) => {
  for (const fixer of [FIXER, TRACKER, WALKER, LONG_FIXER]) ids[fixer.username] = await registerRepairman(stack, fixer.username, fixer);
  for (const user of ['walk.user', 'cancel.user', 'expired.user', 'prompt.user', 'chat.user', 'track.user', 'live.user', 'timer.user', 'long.user']) {
    await registerUser(stack, user);
  }
});

/**
 * Replies are untyped here, so a field has to be narrowed or converted where it is used.
 */
type Json = Record<string, unknown>;

/** A pay-as-you-go booking of the fixer, made by `username`. */
function bookFixer(stack: Stack, username: string, options: { days: number; time: string }, fixer = FIXER): Promise<string> {
  // The fixers above carry no id, because it exists only after registration; it is added here from
  // the shared map at the time of booking.
  return bookPayAsYouGo(stack, username, { ...fixer, id: ids[fixer.username] }, options);
}

/** One step of the repairman's side: accept, start (the arrival report) or complete. */
async function fixerStep(stack: Stack, bookingId: string, step: 'accept' | 'start' | 'complete', fixer = FIXER): Promise<string> {
  // Signs in as the repairman for the call and hands back the status from the reply, so that a
  // caller can check the transition at once: accept gives booking_confirmed, start gives
  // reached_destination, and complete gives completion_pending_user. The fixer must be the one who
  // was booked, which is why journeys with another repairman pass theirs.
  const reply = await apiCall(stack, 'POST', `/api/repairmen/me/jobs/${bookingId}/${step}`, {}, await login(stack, fixer.username));
  return String((reply.booking as Json).status);
}

async function fixerAt(stack: Stack, point: { latitude: number; longitude: number }, fixer = FIXER): Promise<void> {
  // Reports a position as the repairman's phone would, without opening one. The report belongs to
  // the account, not to a booking.
  await apiCall(stack, 'POST', '/api/location/update', point, await login(stack, fixer.username));
}

async function bookingOnServer(stack: Stack, username: string, bookingId: string): Promise<Json> {
  // Reads the customer's own list and picks the booking from it. It throws when the id is not
  // there, so a failing test names the booking instead of stumbling over an undefined field.
  const reply = await apiCall(stack, 'GET', '/api/bookings/my', undefined, await login(stack, username));
  const found = (reply.bookings as Json[]).find((b) => b.id === bookingId);
  if (!found) throw new Error(`booking ${bookingId} is not on the server`);
  return found;
}

function phoneOf(username: string, options: { liveChannel?: boolean } = {}): Promise<Page> {
  // The position and time zone are fixed so that distances and slots do not depend on the machine
  // running the tests. The options are spread last and can therefore override these defaults.
  return signedInHome(journey, username, { password: PASSWORD, geolocation: HOME, timezoneId: ZONE, ...options });
}

/** Let page transitions and overlays finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  // A transition asked for just now may not have started yet and would not show up among the
  // animations. Two frames give it the chance to begin before the check below looks.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Spinners run for ever; only finite animations (transitions, sheets, camera moves) are waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

describe('booking history', () => {
  test('a direct booking from confirmed to completed, then reviewed', async () => {
    const { stack } = journey;
    const bookingId = await bookFixer(stack, 'walk.user', { days: 2, time: '10:00 AM' });
    expect(await fixerStep(stack, bookingId, 'accept')).toBe('booking_confirmed');

    const page = await phoneOf('walk.user');
    await openHistory(page);
    // A locator searches anew at each use, so this one stays valid when a pull rebuilds the list
    // and replaces the card's element.
    const own = card(page, bookingId);
    await own.waitFor();
    expect(await chipOf(page, bookingId)).toBe('Booking Confirmed');
    expect(await own.getByTestId('booking-card-title').innerText()).toBe('Electrician');
    expect(await own.getByTestId('booking-card-detail').innerText()).toBe('Mode: Pay As You Go');
    expect(await own.getByTestId('booking-card-repairman').innerText()).toBe('Repairman: Tara Fixer');
    expect(await own.getByTestId('booking-card-amount').innerText()).toBe('Rs 439');
    // isVisible answers at once without waiting. It can be trusted here because the card was
    // awaited and its texts were read before.
    expect(await own.getByTestId('booking-open-chat').isVisible()).toBe(true);
    expect(await own.getByTestId('booking-track').isVisible()).toBe(true);
    expect(await own.getByTestId('booking-cancel').isVisible()).toBe(true);
    await settle(page);
    await screenshot(page, 'history-confirmed');

    // The repairman reports arrival; the user says No.
    expect(await fixerStep(stack, bookingId, 'start')).toBe('reached_destination');
    // The arrival was reported straight to the server; the pull makes the phone read the list
    // again and show the question.
    await pullToReload(page);
    await own.getByTestId('booking-arrival-question').waitFor();
    expect(await own.getByTestId('booking-arrival-question').innerText()).toContain('Has the repairman reached your location?');
    expect(await chipOf(page, bookingId)).toBe('Reached Destination');
    await settle(page);
    await screenshot(page, 'history-arrival-question');
    await own.getByTestId('booking-arrival-no').click();
    await expectMessage(page, 'Arrival denied. The repairman will need to confirm again.');
    // The message can appear before the card has been redrawn, so the chip is polled. The note and
    // the vanished question are then read from the updated card.
    await expect.poll(() => chipOf(page, bookingId)).toBe('Booking Confirmed');
    expect(await own.getByTestId('booking-arrival-note').innerText()).toBe('Arrival not confirmed yet');
    expect(await own.getByTestId('booking-arrival-question').count()).toBe(0);
    // A denied arrival is stored as false, and the booking is back at confirmed; that is what lets
    // the repairman report arrival a second time below.
    expect((await bookingOnServer(stack, 'walk.user', bookingId)).arrival_confirmed_by_user).toBe(false);

    // Reported again; this time Yes.
    expect(await fixerStep(stack, bookingId, 'start')).toBe('reached_destination');
    await pullToReload(page);
    await own.getByTestId('booking-arrival-question').waitFor();
    await own.getByTestId('booking-arrival-yes').click();
    await expectMessage(page, 'Arrival confirmed.');
    await expect.poll(() => chipOf(page, bookingId)).toBe('Arrival Confirmed');
    expect(await own.getByTestId('booking-arrival-note').innerText()).toBe('Arrival confirmed by you');

    // The repairman completes; the user confirms.
    expect(await fixerStep(stack, bookingId, 'complete')).toBe('completion_pending_user');
    await pullToReload(page);
    await expect.poll(() => chipOf(page, bookingId)).toBe('Completion Pending User');
    expect(await own.getByTestId('booking-completion-note').innerText()).toBe(
      'Repairman marked this job complete. Please confirm completion.',
    );
    // The count is zero, not just the visibility: once completion is pending, these buttons are no
    // longer part of the card at all.
    expect(await own.getByTestId('booking-track').count()).toBe(0);
    expect(await own.getByTestId('booking-cancel').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'history-completion-pending');
    await own.getByTestId('booking-confirm-completion').click();
    await expectMessage(page, 'Completion confirmed. Thank you.');

    // Completed: the review sheet offers itself.
    const sheet = page.getByTestId('review-sheet');
    // Nothing was tapped to open it; confirming the completion brings up the sheet by itself.
    await sheet.waitFor();
    expect(await sheet.locator('.review-sheet-title').innerText()).toBe('Rate Repairman');
    expect(await sheet.getByTestId('review-sheet-subtitle').innerText()).toBe('Tara Fixer');
    // The sheet starts with all five stars filled, so tapping the fourth lowers the rating and the
    // count below has to drop to four.
    expect(await sheet.locator('[data-filled="true"]').count()).toBe(5);
    await sheet.getByTestId('review-star-4').click();
    expect(await sheet.locator('[data-filled="true"]').count()).toBe(4);
    // The blanks around the text are deliberate: the review read back from the server further down
    // must come without them.
    await fill(page, 'review-comment', '  Quick and tidy work.  ');
    await settle(page);
    await screenshot(page, 'history-review-sheet');
    await sheet.getByTestId('review-submit').click();
    await expectMessage(page, 'Review submitted successfully.');
    await own.getByTestId('booking-review-submitted').waitFor();
    expect(await chipOf(page, bookingId)).toBe('Completed');
    expect(await own.getByTestId('booking-completion-note').innerText()).toBe('Completion confirmed by both sides');
    expect(await shown(page, 'bh-section-completed').innerText()).toContain('1');
    await settle(page);
    await screenshot(page, 'history-reviewed');

    const reviews = await apiCall(stack, 'GET', '/api/reviews/me', undefined, await login(stack, FIXER.username));
    // Compares the repairman's whole list, so it also proves that the review was sent once.
    // Another test that reviewed this repairman beforehand would break it.
    expect((reviews.reviews as Json[]).map((r) => [r.booking_id, r.rating, r.comment])).toEqual([[bookingId, 4, 'Quick and tidy work.']]);

    // After a restart of the app the badge comes from the server, and nothing is offered again.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await openHistory(page);
    await card(page, bookingId).getByTestId('booking-review-submitted').waitFor();
    // The submitted badge was awaited just above, so the list is loaded by now; counting earlier
    // could find no button simply because no card was there.
    expect(await card(page, bookingId).getByTestId('booking-rate').count()).toBe(0);
    expect(await page.getByTestId('review-sheet').count()).toBe(0);
  });

  test('a long history shows its counts at once and loads the rest of a section as the person scrolls', async () => {
    const { stack } = journey;
    // 23 pending bookings: one part of 20, then the rest.
    const made: string[] = [];
    // Booked one after another, because the job list further down is expected in reverse order of
    // creation. Days repeat after 9 and hours after 11, so no slot occurs twice within 99
    // bookings: i = 0 gives day 2 at 1:00, i = 9 gives day 2 at 10:00, and i = 22 gives day 6 at
    // 1:00.
    for (let i = 0; i < 23; i += 1) made.push(await bookFixer(stack, 'long.user', { days: 2 + (i % 9), time: `${1 + (i % 11)}:00 AM` }, LONG_FIXER));
    const page = await phoneOf('long.user');
    const history = await openHistory(page);
    // The heading has to say 23 while 20 cards are loaded, so its number cannot be a count of the
    // cards on the page.
    await expect.poll(() => shown(page, 'bh-section-pending').innerText()).toContain('23');
    const cards = history.locator('[data-testid="booking-card"]');
    await expect.poll(() => cards.count()).toBe(20);
    await screenshot(page, 'history-long-first-part');
    // Bringing this element into view is enough to fetch the rest; it is not tapped.
    await shown(page, 'bh-load-more-pending').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(23);
    // Both sides are sorted because the history need not follow the order of booking. The
    // comparison then shows that the second part neither repeats nor skips a booking.
    expect((await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-booking-id')))).sort()).toEqual([...made].sort());
    expect(await shown(page, 'bh-load-more-pending').count()).toBe(0);
    await screenshot(page, 'history-long-all');

    // The repairman's job list the same way, newest first.
    const fixer = await (await journey.phone({ geolocation: LONG_FIXER.at })).newPage();
    // This phone is opened by hand instead of through phoneOf, since a repairman lands on the
    // dashboard and not on the customer's home.
    await fixer.goto('/');
    await signIn(fixer, LONG_FIXER.username, PASSWORD);
    await waitForPage(fixer, 'dashboard-page');
    await onTop(fixer, 'dashboard-action-requests').click();
    await waitForPage(fixer, 'job-requests-page');
    const jobs = onTop(fixer, 'jobs-list').locator('[data-testid="job-card"]');
    await expect.poll(() => jobs.count()).toBe(20);
    await onTop(fixer, 'jobs-load-more').scrollIntoViewIfNeeded();
    await expect.poll(() => jobs.count()).toBe(23);
    // Here the order counts: the booking made last comes first. Equality with the whole list also
    // requires that this repairman has no jobs from other tests.
    expect(await jobs.evaluateAll((els) => els.map((el) => el.getAttribute('data-job-id')))).toEqual([...made].reverse());
    await screenshot(fixer, 'jobs-long-all');
  });

  test('cancelling inside the window, and the refusal once it has passed', async () => {
    const { stack } = journey;
    // Two bookings, because the first is used up by the successful cancellation; the second stays
    // pending for the refusal. Their different hours keep the slots apart.
    const early = await bookFixer(stack, 'cancel.user', { days: 3, time: '10:00 AM' });
    const late = await bookFixer(stack, 'cancel.user', { days: 3, time: '11:00 AM' });
    const page = await phoneOf('cancel.user');
    await openHistory(page);

    await card(page, early).getByTestId('booking-cancel').click();
    const dialog = page.locator('ion-alert.bh-cancel-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('Cancel booking?');
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      'You can cancel only during the first 20% of the time between booking creation and scheduled time.',
    );
    await settle(page);
    await screenshot(page, 'history-cancel-dialog');
    // "No" changes nothing.
    await dialog.getByTestId('cancel-dialog-no').click();
    // The server is asked once the dialog has gone, so a cancellation wrongly sent by "No" has had
    // its moment to be triggered.
    await dialog.waitFor({ state: 'detached' });
    expect((await bookingOnServer(stack, 'cancel.user', early)).status).toBe('pending');

    await card(page, early).getByTestId('booking-cancel').click();
    await page.locator('ion-alert.bh-cancel-dialog').getByTestId('cancel-dialog-yes').click();
    await expectMessage(page, 'Booking cancelled successfully.');
    await expect.poll(() => chipOf(page, early)).toBe('Cancelled');
    expect(await card(page, early).getByTestId('booking-status-chip').getAttribute('data-tone')).toBe('red');
    expect(await card(page, early).getByTestId('booking-cancel').count()).toBe(0);
    expect((await bookingOnServer(stack, 'cancel.user', early)).status).toBe('cancelled');

    // The phone's clock moves past the other booking's deadline while its button is still shown.
    const created = Date.parse(String((await bookingOnServer(stack, 'cancel.user', late)).created_at));
    // Must name the same slot as the second booking above, day 3 at 11:00 AM, written with the
    // zone's offset so that the machine's own time zone plays no part.
    const start = Date.parse(`${dayInZone(3)}T11:00:00+05:30`);
    // The window is a fifth of the time from creation to the slot. With 70 hours between them,
    // cancelling would be allowed for the first 14 hours, and the phone's clock is then set one
    // minute past that.
    const deadline = created + Math.round((start - created) * 0.2);
    // Only the page's clock is changed and the server's goes on as before, so the refusal that
    // follows comes from the phone's own check.
    await page.clock.setFixedTime(deadline + 60_000);
    await card(page, late).getByTestId('booking-cancel').click();
    await expectMessage(page, 'Cancellation is allowed only in the first 20% of time before the scheduled slot.');
    // The refusal comes before the question: no dialog may open for a booking that can no longer
    // be cancelled.
    expect(await page.locator('ion-alert.bh-cancel-dialog').count()).toBe(0);
    expect((await bookingOnServer(stack, 'cancel.user', late)).status).toBe('pending');
    await settle(page);
    await screenshot(page, 'history-cancel-refused');
    // The next rebuild of the list no longer offers it.
    await pullToReload(page);
    await card(page, late).waitFor();
    // The clock is still past the deadline, so the rebuilt card leaves the button out. The card is
    // awaited first, as a list still loading would also have none.
    expect(await card(page, late).getByTestId('booking-cancel').count()).toBe(0);
  });
  test('the review prompt offers one booking a visit at a time; leaving the page sends nothing', async () => {
    const { stack } = journey;
    const done: string[] = [];
    // The first pass books tomorrow and the second the day after, which is the order in which the
    // two ids are unpacked below.
    for (const days of [1, 2]) {
      const id = await bookFixer(stack, 'prompt.user', { days, time: '10:00 AM' });
      await fixerStep(stack, id, 'accept');
      await fixerStep(stack, id, 'start');
      // The customer's confirmation of arrival has to come between the repairman's start and
      // complete. Together the calls walk the same path as the first test, without a phone, and
      // leave a completed booking with no review.
      await apiCall(stack, 'PUT', `/api/bookings/${id}/status`, { arrival_confirmed: true, status: 'reached_destination' }, await login(stack, 'prompt.user'));
      await fixerStep(stack, id, 'complete');
      await apiCall(stack, 'PUT', `/api/bookings/${id}/status`, { completion_confirmed: true }, await login(stack, 'prompt.user'));
      done.push(id);
    }
    const [sooner, later] = done;
    // Marks the end of the request log before the phone opens, so the check at the end looks at
    // what came after it.
    const seen = stack.requests.length;
    const page = await phoneOf('prompt.user');
    await openHistory(page);
    const sheet = page.getByTestId('review-sheet');
    await sheet.waitFor();
    // Newest booking date first, as the list comes from the server.
    expect(await sheet.getByTestId('review-sheet-subtitle').innerText()).toBe('Tara Fixer');
    // The prompt takes up one booking; the other keeps its own button, so it can still be rated by
    // hand.
    expect(await card(page, later).getByTestId('booking-rate').isVisible()).toBe(true);
    await settle(page);
    await screenshot(page, 'history-review-prompt');
    // A point near the top of the screen, above the sheet, so the tap lands on the backdrop and
    // closes it.
    await page.touchscreen.tap(195, 60);
    await sheet.waitFor({ state: 'detached' });
    // Dismissed: nothing sent, nothing offered until the list is read again.
    expect(await page.getByTestId('review-sheet').count()).toBe(0);
    // Reading the list again counts as a new visit, and the sheet comes back because dismissing it
    // left the booking without a review.
    await pullToReload(page);
    await page.getByTestId('review-sheet').waitFor();
    // Goes back with the sheet still open. The home has to appear and the sheet has to leave the
    // document with the page that opened it.
    await page.goBack();
    await onTop(page, 'user-home').waitFor();
    await page.getByTestId('review-sheet').waitFor({ state: 'detached' });
    // Neither the dismissal nor leaving the page may post a rating, and the server must still hold
    // the booking as not reviewed.
    expect(stack.requests.slice(seen).filter((r) => r.url === '/api/reviews')).toEqual([]);
    expect((await bookingOnServer(stack, 'prompt.user', sooner)).review_submitted).toBe(false);
  });

  test('a session ended elsewhere leads to the login screen, once', async () => {
    const { stack } = journey;
    await bookFixer(stack, 'expired.user', { days: 2, time: '1:00 PM' });
    const page = await phoneOf('expired.user');
    let token = '';
    // Picks the session token out of the phone's own requests. The listener is attached before the
    // reload, because the requests the reload sets off are the ones it is meant to catch.
    page.on('request', (request) => {
      const header = request.headers()['authorization'] ?? '';
      if (header.startsWith('Bearer ')) token = header.slice('Bearer '.length);
    });
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => token).not.toBe('');
    // Ends the very session the phone is using, by signing out with its token from outside. The
    // phone knows nothing of it until its next request is refused.
    await apiCall(stack, 'POST', '/api/auth/logout', {}, token);

    await onTop(page, 'bottom-bar-booking').click();
    await expectMessage(page, 'Session expired. Please log in again.');
    await onTop(page, 'login-screen').waitFor();
    // Login must be the single page in the stack; a page left beneath it would let the back
    // gesture return to a signed-in screen.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});

describe('booking chat', () => {
  /** The repairman's phone, on the chat of `bookingId` opened from the job's details. */
  async function fixerChat(bookingId: string): Promise<Page> {
    // The booking must have been accepted before this is called, since its card is looked for on
    // the active tab.
    const page = await journey.openPage({ geolocation: FIXER.at, timezoneId: ZONE });
    await signIn(page, FIXER.username, PASSWORD);
    await onTop(page, 'dashboard-page').waitFor();
    await onTop(page, 'bottom-bar-booking').click();
    await onTop(page, 'job-requests-page').waitFor();
    await onTop(page, 'job-tab-active').click();
    await onTop(page, 'job-requests-page').locator(`[data-testid="job-card"][data-job-id="${bookingId}"]`).getByTestId('job-view-details').click();
    await onTop(page, 'job-details-screen').waitFor();
    await onTop(page, 'job-open-chat').click();
    await onTop(page, 'chat-page').waitFor();
    return page;
  }

  async function send(page: Page, text: string): Promise<void> {
    // Returns after the tap without waiting for delivery. Callers wait for the bubble before they
    // rely on the message being there.
    await fill(page, 'chat-input', text);
    await onTop(page, 'chat-send').click();
  }

  /** How many reads of the conversation a phone has started so far. */
  function readsOf(page: Page, bookingId: string): () => number {
    // Counts from the moment it is called, as earlier requests are not seen by the listener. It
    // counts requests started, not answered, and returns a function so that the current number can
    // be asked for again and again.
    let started = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith(`/api/bookings/${bookingId}/messages`)) started += 1;
    });
    return () => started;
  }

  function bubble(page: Page, text: string): Locator {
    // Matches part of the text, so the messages of one conversation must not contain one another.
    return onTop(page, 'chat-page').getByTestId('chat-bubble').filter({ hasText: text });
  }

  test('user and repairman each see the other\'s message within one refresh', async () => {
    const { stack } = journey;
    const bookingId = await bookFixer(stack, 'chat.user', { days: 1, time: '11:30 AM' });
    await fixerStep(stack, bookingId, 'accept');

    const user = await phoneOf('chat.user');
    await openHistory(user);
    await card(user, bookingId).getByTestId('booking-open-chat').click();
    await onTop(user, 'chat-page').getByText('No messages yet. Start the conversation.').waitFor();
    expect(await onTop(user, 'chat-title').innerText()).toBe('Tara Fixer');
    expect(await onTop(user, 'chat-subtitle').innerText()).toBe('Electrician');

    const fixer = await fixerChat(bookingId);
    // Both counters are attached when both chats are already open, so the reads that opened them
    // are left out.
    const userReads = readsOf(user, bookingId);
    const fixerReads = readsOf(fixer, bookingId);
    expect(await onTop(fixer, 'chat-title').innerText()).toBe('Journey chat.user');

    await send(user, '  Is ten o\'clock still fine?  ');
    await bubble(user, 'Is ten o\'clock still fine?').waitFor();
    expect(await bubble(user, 'Is ten o\'clock still fine?').getAttribute('data-mine')).toBe('true');
    // An empty input shows that the message was taken over and would not be sent twice by another
    // tap.
    expect(await onTop(user, 'chat-input').locator('textarea').inputValue()).toBe('');
    // Seen at the first refresh that starts after the message is stored.
    let before = fixerReads();
    await bubble(fixer, 'Is ten o\'clock still fine?').waitFor();
    // At most one read may start between the two counts. Zero is fine as well: the read that
    // brings the message may have started just before the first count.
    expect(fixerReads() - before).toBeLessThanOrEqual(1);
    expect(await bubble(fixer, 'Is ten o\'clock still fine?').getAttribute('data-mine')).toBe('false');
    expect(await bubble(fixer, 'Is ten o\'clock still fine?').locator('.chat-sender').innerText()).toBe('Journey chat.user');

    await send(fixer, 'Yes, see you then.');
    await bubble(fixer, 'Yes, see you then.').waitFor();
    before = userReads();
    await bubble(user, 'Yes, see you then.').waitFor();
    expect(userReads() - before).toBeLessThanOrEqual(1);
    expect(await bubble(user, 'Yes, see you then.').locator('.chat-sender').innerText()).toBe('Tara Fixer');
    // Accepts a time such as 9:05 AM or 11:30 PM; the value itself depends on when the test runs
    // and is not compared.
    expect(await bubble(user, 'Yes, see you then.').locator('.chat-time').innerText()).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
    await settle(user);
    await screenshot(user, 'chat-user');
    await settle(fixer);
    await screenshot(fixer, 'chat-repairman');

    // Blanks only send nothing: the next real message is the only post after them.
    const posts = () => stack.requests.filter((r) => r.method === 'POST' && r.url === `/api/bookings/${bookingId}/messages`).length;
    const sent = posts();
    await send(user, '   ');
    await send(user, 'Thanks!');
    // Messages are sent in order, so once this bubble shows, a post for the blank one would
    // already have been logged. The count can then be compared exactly.
    await bubble(user, 'Thanks!').waitFor();
    expect(posts()).toBe(sent + 1);
  });
});

/** Where Leaflet has put a marker of the customer's tracking map. */
function markerAt(page: Page, id: string): Promise<{ lat: number; lng: number } | null> {
  // Runs inside the page and reads the map object from the map's element, so the result is the
  // marker's coordinates and not its place on the screen. It gives null while there is no map or
  // no such marker, which lets callers poll it.
  return page.evaluate((markerId) => {
    const host = document.querySelector('[data-testid="tracking-map"]') as (HTMLElement & { leafletMap?: unknown }) | null;
    const map = host?.leafletMap as { eachLayer(fn: (layer: unknown) => void): void } | undefined;
    let found: { lat: number; lng: number } | null = null;
    map?.eachLayer((layer) => {
      // Layers without getLatLng, such as the tiles, are passed over. The closing quote belongs to
      // the search text: with it, the id user cannot match a longer id that merely starts that
      // way.
      const l = layer as { getLatLng?: () => { lat: number; lng: number }; options?: { icon?: { options?: { html?: string } } } };
      if (l.getLatLng && l.options?.icon?.options?.html?.includes(`map-marker-${markerId}"`)) found = l.getLatLng();
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would still take the variable for null.
    return found as { lat: number; lng: number } | null;
  }, id);
}

describe('tracking the repairman', () => {
  test('shows the reported position with distance and arrival time, and follows the next one', async () => {
    const { stack } = journey;
    const bookingId = await bookFixer(stack, 'track.user', { days: 1, time: '9:00 AM' }, TRACKER);
    await fixerStep(stack, bookingId, 'accept', TRACKER);
    const page = await phoneOf('track.user');
    await openHistory(page);
    await card(page, bookingId).getByTestId('booking-track').click();
    await onTop(page, 'tracking-screen').waitFor();

    const text = onTop(page, 'tracking-status-text');
    // Nothing reported yet: the server's refusal, and polling goes on.
    await expect.poll(() => text.innerText()).toBe('Repairman location unavailable: Exception: Repairman location is not available yet');
    expect(await onTop(page, 'tracking-status').innerText()).toBe('BOOKING_CONFIRMED');
    expect(await onTop(page, 'tracking-icon-car').count()).toBe(1);

    // This repairman was registered at the same spot, yet the screen had no position until now:
    // the place of registration does not stand in for a report.
    await fixerAt(stack, kmNorth(3), TRACKER);
    await expect.poll(() => text.innerText()).toBe('3.0 km away, ETA 5 min');
    const marker = (id: string) => markerAt(page, id);
    expect(await marker('user')).toEqual({ lat: HOME.latitude, lng: HOME.longitude });
    // Exact equality, so the coordinates must come through server and screen unrounded, although
    // the text rounds the distance to one decimal.
    expect(await marker('repairman')).toEqual({ lat: kmNorth(3).latitude, lng: kmNorth(3).longitude });
    expect(await page.locator('[data-testid="map-marker-user"]').getAttribute('data-hue')).toBe('120');
    expect(await page.locator('[data-testid="map-marker-repairman"]').getAttribute('data-hue')).toBe('0');
    await settle(page);
    await screenshot(page, 'tracking-first-position');

    await fixerAt(stack, kmNorth(1), TRACKER);
    await expect.poll(() => text.innerText()).toBe('1.0 km away, ETA 2 min');
    // The text can change before the marker has reached its new place, so the marker is polled as
    // well.
    await expect.poll(() => marker('repairman')).toEqual({ lat: kmNorth(1).latitude, lng: kmNorth(1).longitude });
    await settle(page);
    await screenshot(page, 'tracking-second-position');
  });

  test("follows the repairman phone's own position; leaving the job list stops its reports", async () => {
    const { stack } = journey;
    const bookingId = await bookFixer(stack, 'live.user', { days: 1, time: '10:00 AM' }, WALKER);
    await fixerStep(stack, bookingId, 'accept', WALKER);
    const isReport = (r: ServedRequest) => r.method === 'POST' && r.url === '/api/location/update';
    // Asks as the customer, the way the tracking screen does. A field absent from the reply
    // becomes NaN and never equals an expected position, so polling simply goes on.
    const stored = async () => {
      const reply = await apiCall(stack, 'GET', `/api/location/${bookingId}`, undefined, await login(stack, 'live.user'));
      return { latitude: Number(reply.latitude), longitude: Number(reply.longitude) };
    };

    // The repairman's phone: location allowed, standing 3 km north of the customer, on the job list.
    const fixerPhone = await journey.phone({ timezoneId: ZONE });
    await fixerPhone.grantPermissions(['geolocation']);
    // Set before the page opens, so the first report already carries 3 km. She is registered at 5
    // km, and a value from there would fail the check below.
    await fixerPhone.setGeolocation(kmNorth(3));
    const fixer = await fixerPhone.newPage();
    await fixer.goto('/');
    await signIn(fixer, WALKER.username, PASSWORD);
    await waitForPage(fixer, 'dashboard-page');
    // Other tests post positions to the same server, so the log is compared with its length at
    // this point and not with zero. Opening the job list must be what adds a report.
    const reportsBefore = stack.requests.filter(isReport).length;
    await onTop(fixer, 'bottom-bar-booking').click();
    await waitForPage(fixer, 'job-requests-page');
    await expect.poll(() => stack.requests.filter(isReport).length).toBeGreaterThan(reportsBefore);
    await expect.poll(stored).toEqual(kmNorth(3));

    // The customer's screen polls (no live channel): its reads are the clock of the checks below.
    const page = await phoneOf('live.user', { liveChannel: false });
    await openHistory(page);
    await card(page, bookingId).getByTestId('booking-track').click();
    await waitForPage(page, 'tracking-screen');
    const text = onTop(page, 'tracking-status-text');
    await expect.poll(() => text.innerText()).toBe('3.0 km away, ETA 5 min');
    expect(await onTop(page, 'tracking-status').innerText()).toBe('BOOKING_CONFIRMED');
    expect(await markerAt(page, 'user')).toEqual({ lat: HOME.latitude, lng: HOME.longitude });
    expect(await markerAt(page, 'repairman')).toEqual({ lat: kmNorth(3).latitude, lng: kmNorth(3).longitude });
    await mapAtRest(page, onTop(page, 'tracking-map'));
    await settled(page);
    await screenshot(page, 'tracking-shared-first');

    // The repairman walks to 1 km away: the customer's screen follows within a poll or two.
    await fixerPhone.setGeolocation(kmNorth(1));
    // Nothing is reloaded or tapped on the customer's phone; the new distance has to arrive
    // through the screen's own polling.
    await expect.poll(() => text.innerText()).toBe('1.0 km away, ETA 2 min');
    await expect.poll(() => markerAt(page, 'repairman')).toEqual({ lat: kmNorth(1).latitude, lng: kmNorth(1).longitude });
    await mapAtRest(page, onTop(page, 'tracking-map'));
    await settled(page);
    await screenshot(page, 'tracking-shared-moved');

    // Sharing goes on beneath the job's details and the repairman's own map of the customer,
    // whose position dot keeps a watch running in the same page.
    await onTop(fixer, 'job-tab-active').click();
    await onTop(fixer, 'job-requests-page').locator(`[data-testid="job-card"][data-job-id="${bookingId}"]`).getByTestId('job-view-details').click();
    await waitForPage(fixer, 'job-details-screen');
    await onTop(fixer, 'job-track-user').click();
    await waitForPage(fixer, 'repairman-tracking-screen');
    await expect.poll(() => onTop(fixer, 'tracking-status-text').innerText()).toBe('1.0 km to user, ETA 2 min');
    await fixerPhone.setGeolocation(kmNorth(2));
    await expect.poll(() => onTop(fixer, 'tracking-status-text').innerText()).toBe('2.0 km to user, ETA 3 min');
    // The job list now lies beneath two other pages, and the customer still gets the new position,
    // so the reports do not depend on the list being in view.
    await expect.poll(() => text.innerText()).toBe('2.0 km away, ETA 3 min');
    await expect.poll(() => markerAt(page, 'repairman')).toEqual({ lat: kmNorth(2).latitude, lng: kmNorth(2).longitude });

    // Back to the dashboard: the job list closes, and its sharing with it.
    for (const below of ['job-details-screen', 'job-requests-page', 'dashboard-page']) {
      // Waits for the page below before going back again; a second tap during the transition could
      // hit the page that is just leaving.
      await back(fixer);
      await waitForPage(fixer, below);
    }
    // Waits for removal, not just for being hidden: the list was hidden under other pages before
    // and went on reporting.
    await fixer.getByTestId('job-requests-page').waitFor({ state: 'detached' });
    const reportsAfterClose: string[] = [];
    // Attached after the list has gone, so a last report sent on the way out is not held against
    // it. It watches this phone alone, apart from the shared log.
    fixer.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/location/update')) reportsAfterClose.push(r.url());
    });
    await fixerPhone.setGeolocation(kmNorth(4));
    // Two more polls of the customer's screen span more than one sharing period.
    const polls = () => stack.requests.filter((r) => r.method === 'GET' && r.url === `/api/location/${bookingId}`).length;
    const pollsAtClose = polls();
    // Measures the waiting time in reads of the customer's screen instead of a fixed pause: with 7
    // reads at closing, it waits for the ninth.
    await expect.poll(polls).toBeGreaterThanOrEqual(pollsAtClose + 2);
    expect(reportsAfterClose).toEqual([]);
    // The phone has moved on to 4 km, but server and customer both stay at 2 km, the last position
    // shared while the list was open.
    expect(await stored()).toEqual(kmNorth(2));
    expect(await text.innerText()).toBe('2.0 km away, ETA 3 min');
  });
});

describe('leaving chat and tracking', () => {
  test('ten visits each leave no polling behind', async () => {
    const { stack } = journey;
    const bookingId = await bookFixer(stack, 'timer.user', { days: 1, time: '4:00 PM' });
    await fixerStep(stack, bookingId, 'accept');
    // Gives the tracking screen a position to show, as no repairman's phone is open in this test.
    await fixerAt(stack, kmNorth(3));
    const page = await phoneOf('timer.user');
    // Fake timers from here on, running at normal speed until told otherwise.
    await page.clock.install();
    // The app was started with the browser's real timers. Reloading starts it again under the fake
    // clock, so the timers it sets from here on obey runFor below.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await openHistory(page);

    const polled = (path: string) => stack.requests.filter((r) => r.method === 'GET' && r.url === path).length;
    const chatPath = `/api/bookings/${bookingId}/messages`;
    const trackPath = `/api/location/${bookingId}`;
    for (let visit = 1; visit <= 10; visit += 1) {
      await card(page, bookingId).getByTestId('booking-open-chat').click();
      await onTop(page, 'chat-page').waitFor();
      // The count runs over all visits, so by the third at least three reads are expected. Waiting
      // for it makes sure that a visit has really begun to read before it is left.
      await expect.poll(() => polled(chatPath)).toBeGreaterThanOrEqual(visit);
      await back(page);
      await onTop(page, 'booking-history-page').waitFor();

      await card(page, bookingId).getByTestId('booking-track').click();
      await onTop(page, 'tracking-screen').waitFor();
      await expect.poll(() => polled(trackPath)).toBeGreaterThanOrEqual(visit);
      await back(page);
      await onTop(page, 'booking-history-page').waitFor();
    }
    // Matches either page, so it ends when neither remains in the document. Counting sooner could
    // include the last read of a page still closing.
    await page.locator('[data-testid="chat-page"], [data-testid="tracking-screen"]').first().waitFor({ state: 'detached' });

    const before = { chat: polled(chatPath), track: polled(trackPath) };
    const inFlight = new Set<unknown>();
    // Collects the requests started from now on and drops them when they finish or fail, so the
    // set is empty once none is still under way.
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    // A minute of the phone's time: every timer still set would fire twelve times.
    await page.clock.runFor(60_000);
    // A request set off by the last timer may not have reached the server's log yet; comparing
    // before it ends could miss it.
    await expect.poll(() => inFlight.size).toBe(0);
    // Both counts must be exactly as before: a single timer left over from any of the twenty
    // openings would add to one of them.
    expect({ chat: polled(chatPath), track: polled(trackPath) }).toEqual(before);
  });
});
