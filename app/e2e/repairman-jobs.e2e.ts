/*
 * Drives a repairman's phone, and in two tests a user's phone as well, through the app's screens
 * and checks the results against the backend's booking records. Each test opens fresh phones
 * through the shared `journey`, while accounts and bookings stay on the one backend from test to
 * test. Order therefore matters: the first test expects Ravi to have no finished jobs, the second
 * takes the user's newest booking, and the last expects earlier bookings to have left the pending
 * list. Where a step needs no screen, `api` acts for the user directly, and values that arrive
 * late are polled.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, expectMessage, fill, screenshot, signIn } from './harness';
import {
  bookingsOf,
  HOME,
  kmNorth,
  login,
  PASSWORD,
  pickSchedule,
  registerRepairman,
  registerUser,
  setUpBookingJourney,
  signedInPhone,
  top,
  waitForPage,
} from './booking-helpers';
import { backTo, chosenTab, jobCard as card, openTab } from './screen-steps';

// The two phones of one booking: the user books and confirms, the repairman
// works the job from the dashboard, the job list and the job details.

const ids: Record<string, string> = {};
/**
 * Values are `unknown`, so callers convert with `String()` or `Number()` before putting them into
 * text, paths or sums.
 */
type Json = Record<string, unknown>;

/**
 * The callback fills `ids.ravi` during set-up, so it has a value inside the test bodies but not
 * while the file is still being loaded.
 */
const journey = setUpBookingJourney(async (stack) => {
  // Two values here are starting points for later checks: emergency work is off, which the second
  // test reads before switching it on, and the registered place is `kmNorth(1)`, different from
  // where the tests put the phone.
  ids.ravi = await registerRepairman(stack, 'ravi.fixer', {
    name: 'Ravi Fixer',
    trade: 'Plumber',
    at: kmNorth(1),
    rate: 300,
    emergency: false,
  });
  await registerUser(stack, 'job.user');
});

/**
 * Sends one request as `username` and hands back status and body together. An error status does
 * not throw, so a caller that depends on success has to check `status` itself. The body is always
 * parsed, so a reply that is not JSON makes the call fail.
 */
async function api(method: string, path: string, username: string, body?: Json): Promise<{ status: number; body: Json }> {
  const token = await login(journey.stack, username);
  // Base URL and path are simply joined, so `path` has to start with a slash.
  const response = await fetch(journey.stack.baseUrl + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** Polls `read` until `accept` holds for its value, and returns that value. */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 12_000): Promise<T> {
  // Kept outside the poll because the poll itself yields just the boolean from `accept`; this
  // variable carries the value that was judged out to the caller.
  let last: T | undefined;
  await expect
    .poll(async () => {
      last = await read();
      return accept(last);
    }, { timeout: timeoutMs })
    .toBe(true);
  // Reached only after `accept` returned true for `last`, since a timeout throws above. The cast
  // is used because `T` may itself include `undefined`, which a non-null assertion would strip.
  return last as T;
}

type Point = { latitude: number; longitude: number };

/** Moves the phone's emulated position; the app hears it through the browser's geolocation. */
const movePhone = (page: Page, to: Point) => page.context().setGeolocation(to);

/** The repairman's phone at `at`, signed in, showing the dashboard. */
async function repairmanPhone(at: Point): Promise<Page> {
  // The position is set when the phone is created, so the app's first location read already gets
  // it. A new phone also brings no earlier session along, which is why every call signs in again.
  const page = await (await journey.phone({ geolocation: at })).newPage();
  await page.goto('/');
  await signIn(page, 'ravi.fixer', PASSWORD);
  await waitForPage(page, 'dashboard-page');
  return page;
}

/** The dashboard's own pull-down refresh, started below the app-wide reload band; settles when it has ended. */
async function pullDashboard(page: Page): Promise<void> {
  // A straight pull of 300 pixels down the middle of the 390-pixel-wide screen. The start at y 220
  // matters: the last test starts at y 40 to trigger the app-wide reload instead.
  await drag(page, { x: 195, y: 220 }, { x: 195, y: 520 }, 20);
  const refresher = top(page, 'dashboard-refresher');
  // Ionic keeps this class on the refresher while a refresh is under way, so its absence is the
  // sign that figures can be read again.
  await expect.poll(() => refresher.evaluate((el) => el.classList.contains('refresher-active'))).toBe(false);
}

describe('repairman jobs', () => {
  // Completion takes two steps from two people: the repairman's "Complete" leaves the booking
  // waiting, and the user's confirmation finishes it. The dashboard is read before and after, so
  // its figures must move from one pending and none completed to none pending and one completed.
  test('a cart booking: accepted, started, completed, then confirmed by the user; the dashboard follows', async () => {
    const user = await signedInPhone(journey, 'job.user');
    await top(user, 'user-home').locator('.home-category', { hasText: 'Plumber' }).first().click();
    await waitForPage(user, 'dynamic-service-list-screen');
    await top(user, 'dynamic-service-list-screen').getByRole('button', { name: 'Add Tap Repair and Replacement to cart' }).click();
    await top(user, 'book-service').click();
    await waitForPage(user, 'cart-page');
    await top(user, 'repairman-select').click();
    // Anchored at the start so the name must open the button's text; whatever follows the bullet
    // is left open.
    await user.locator('ion-action-sheet button', { hasText: /^Ravi Fixer • / }).click();
    // An action sheet covers the page while it closes and would catch the next click, so the cart
    // is used again only once the sheet has left the DOM.
    await user.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await top(user, 'use-wallet').click();
    await pickSchedule(user);
    await top(user, 'proceed-to-book').click();
    await user.getByTestId('sandbox-pay').click();
    await waitForPage(user, 'booking-success-page');
    // This is the user's first booking, so the first entry is the one just paid for. Later tests
    // cannot rely on that.
    const [booking] = await bookingsOf(journey.stack, 'job.user');
    const bookingId = String(booking.id);

    // The phone stands at 4, not at the registered 1, so a latitude matching 4 further down must
    // have come from the device and not from the registration.
    const phone = await repairmanPhone(kmNorth(4));
    // The test id sits on the page's `ion-content`, so the back-button check below steps up to the
    // parent to search the whole page.
    const dashboard = top(phone, 'dashboard-page');
    expect(await top(phone, 'dashboard-welcome').innerText()).toBe('Welcome back, Ravi Fixer');
    // Polled because the count may arrive after the page is shown.
    await expect.poll(() => top(phone, 'summary-pending').innerText()).toBe('1');
    // `\s+` absorbs the line breaks that `innerText` puts between separate elements; the trailing
    // 1 is the badge.
    expect(await top(phone, 'dashboard-action-requests').innerText()).toMatch(/Requests\s+1 waiting now\s+1/);
    expect(await top(phone, 'stat-completed').innerText()).toMatch(/^0\s+Completed\s+Finished bookings$/);
    // The first screen has nothing to go back to.
    expect(await dashboard.locator('xpath=..').locator('ion-back-button').count()).toBe(0);
    await screenshot(phone, 'repairman-dashboard');

    await top(phone, 'dashboard-action-requests').click();
    await waitForPage(phone, 'job-requests-page');
    const job = card(phone, 'Tap Repair and Replacement');
    await job.waitFor();
    expect(await job.innerText()).toContain(`Booking ${bookingId}`);
    expect(await job.innerText()).toContain('User Journey job.user');
    expect(await job.innerText()).toContain(`Amount: Rs ${String(booking.total_amount)}`);
    await expect(job.getByTestId('job-reject').innerText()).resolves.toBe('Reject');
    await screenshot(phone, 'repairman-job-requests');

    // `job-action` is the card's main button in every state. Its label changes with the status, so
    // later steps find it by name or read the label to see which step is offered.
    await job.getByTestId('job-action').click();
    await expectMessage(phone, 'Job Accepted');
    // Accepting moves the job to the active tab, and it was the sole request, so the pending tab
    // must now be empty.
    expect(await top(phone, 'jobs-empty').innerText()).toBe('No pending jobs found');

    // The open job list shares the phone's position; the user's side reads it once the job is active.
    const position = await eventually(
      () => api('GET', `/api/location/${bookingId}`, 'job.user'),
      (reply) => reply.status === 200,
    );
    // Six digits means a difference below 0.0000005 degrees, roughly five centimetres of latitude,
    // so a neighbouring position cannot pass.
    expect(position.body.latitude).toBeCloseTo(kmNorth(4).latitude, 6);
    await phone.context().setGeolocation(kmNorth(2));
    // Status 200 would not do here, because the old position also answers with 200; the wait is
    // for the new latitude. If the reply has no latitude, `Number(undefined)` is NaN, the
    // comparison is false and polling goes on.
    await eventually(
      () => api('GET', `/api/location/${bookingId}`, 'job.user'),
      (reply) => Math.abs(Number(reply.body.latitude) - kmNorth(2).latitude) < 1e-6,
    );

    await openTab(phone, 'active');
    await expect(card(phone, 'Tap Repair and Replacement').innerText()).resolves.toContain('Status: Accepted');
    await card(phone, 'Tap Repair and Replacement').getByRole('button', { name: 'Start' }).click();
    await expectMessage(phone, 'Job In Progress');
    // Looking the card up by its new status makes the click wait until the list has redrawn after
    // "Start".
    await card(phone, 'Status: In Progress').getByRole('button', { name: 'Complete' }).click();
    await expectMessage(phone, 'Job Completed');
    const waiting = card(phone, 'Status: Completion Pending User');
    await expect(waiting.innerText()).resolves.toContain('Completion confirmed by you. Waiting for user.');
    expect(await waiting.getByTestId('job-action').innerText()).toBe('Waiting for User');
    // `ion-button` is a custom element, so the flag is read from its own `disabled` property.
    expect(await waiting.getByTestId('job-action').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await waiting.getByTestId('job-reject').count()).toBe(0);
    await screenshot(phone, 'repairman-job-waiting-for-user');

    // The user confirms the completion (through the API; the history screen is another phone's concern).
    const confirmed = await api('PUT', `/api/bookings/${bookingId}/status`, 'job.user', { completion_confirmed: true });
    // The request carried a confirmation and no status; the server arrives at `completed` because
    // the repairman had already confirmed.
    expect(confirmed.body.booking).toMatchObject({ status: 'completed' });

    await openTab(phone, 'completed');
    const done = card(phone, 'Tap Repair and Replacement');
    await expect(done.innerText()).resolves.toContain('Status: Completed');
    // Comparing the full list of labels proves that neither the main action nor the reject button
    // is left on a finished job.
    expect(await done.locator('ion-button').allInnerTexts()).toEqual(['View Details']);

    await backTo(phone, 'dashboard-page');
    // The user's confirmation reached the dashboard by itself; a pull reads the same.
    await expect.poll(() => top(phone, 'summary-pending').innerText()).toBe('0');
    await pullDashboard(phone);
    await expect.poll(() => top(phone, 'summary-pending').innerText()).toBe('0');
    // Earnings equal this one booking's amount because Ravi has no other completed job yet;
    // another finished booking before this point would break the check.
    expect(await top(phone, 'summary-earnings').innerText()).toBe(`Rs ${String(booking.total_amount)}`);
    expect(await top(phone, 'stat-completed').innerText()).toMatch(/^1\s+Completed/);
    expect(await top(phone, 'dashboard-action-completed').innerText()).toContain('1 jobs done');
    expect(await top(phone, 'dashboard-action-requests').innerText()).toContain('No pending requests');
    expect(await top(phone, 'dashboard-action-badge').count()).toBe(0);
    // Duration 0 jumps without animation, so the screenshot is not taken halfway through a scroll.
    await top(phone, 'dashboard-page').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(phone, 'repairman-dashboard-refreshed');
  });

  test('an emergency request: confirmed, reached, tracked, completed from the details screen', async () => {
    const phone = await repairmanPhone(kmNorth(4));
    expect(await top(phone, 'emergency-text').innerText()).toBe('Turn this on to accept emergency repair work.');
    // A function, because the toggle is read once after the refusal and again after the success.
    const switchOn = () => top(phone, 'emergency-switch').evaluate((el) => (el as HTMLIonToggleElement).checked);
    // Refused once by the backend: the switch goes back and says why.
    await phone.route('**/api/repairmen/me/profile', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Profile service is busy"}' }),
    );
    await top(phone, 'emergency-switch').click();
    expect(await expectMessage(phone, 'Profile service is busy')).toBe('error');
    expect(await switchOn()).toBe(false);
    // A route stays in force until removed, so without this the second attempt would get the same
    // 503 and not reach the backend.
    await phone.unroute('**/api/repairmen/me/profile');
    await top(phone, 'emergency-switch').click();
    await expectMessage(phone, 'Emergency services enabled');
    expect(await top(phone, 'emergency-text').innerText()).toBe('You are visible for urgent repair requests.');
    expect(await switchOn()).toBe(true);
    await screenshot(phone, 'repairman-dashboard-emergency-on');

    // The user's phone comes after the switch on purpose: Ravi is offered for urgent requests once
    // emergency work is enabled, and the next steps pick him from that screen.
    const user = await signedInPhone(journey, 'job.user');
    await top(user, 'home-emergency-open').click();
    await waitForPage(user, 'emergency-screen');
    await top(user, 'trade-Plumber').click();
    await top(user, 'emergency-screen').getByTestId(`technician-${ids.ravi}`).click();
    await fill(user, 'issue-text', 'Water pouring from the kitchen pipe');
    await top(user, 'priority-normal').click();
    await top(user, 'request-emergency').click();
    await waitForPage(user, 'booking-success-page');
    // The cart booking from the previous test is still on the account, so the newest one is taken
    // from the end of the list.
    const booking = (await bookingsOf(journey.stack, 'job.user')).at(-1)!;
    const bookingId = String(booking.id);

    // The bottom bar's "Booking" opens the named job list on its requests tab.
    await top(phone, 'bottom-bar-booking').click();
    await waitForPage(phone, 'job-requests-page');
    await chosenTab(phone, 'pending').waitFor();
    const job = card(phone, `Booking ${bookingId}`);
    await expect(job.innerText()).resolves.toMatch(/Plumber\s+Mode: Emergency\s+User Journey job\.user/);
    // Emergency jobs offer other steps than cart jobs: "Confirm", "Reached" and "Complete &
    // Calculate Pay" in place of accepting, "Start" and "Complete".
    await job.getByRole('button', { name: 'Confirm' }).click();
    await expectMessage(phone, 'Job Booking Confirmed');

    await openTab(phone, 'active');
    // The phone is still 4 km away, so the status follows from the button press and not from the
    // measured distance.
    await card(phone, `Booking ${bookingId}`).getByRole('button', { name: 'Reached' }).click();
    await expectMessage(phone, 'Job Reached Destination');
    await card(phone, 'Status: Reached Destination').getByTestId('job-view-details').click();
    await waitForPage(phone, 'job-details-screen');
    const details = top(phone, 'job-details-card');
    await expect(details.innerText()).resolves.toMatch(
      /Plumber\s+Mode: Emergency\s+User: Journey job\.user\s+Repairman: Ravi Fixer\s+Status: Reached Destination/,
    );
    expect(await details.innerText()).toContain('Issue: Water pouring from the kitchen pipe');
    expect(await details.innerText()).toContain('Priority: Normal');
    expect(await top(phone, 'job-main-action').innerText()).toBe('Complete & Calculate Pay');
    await screenshot(phone, 'repairman-job-details');

    await top(phone, 'job-track-user').click();
    await waitForPage(phone, 'repairman-tracking-screen');
    // The expected times work out at 1.5 minutes per kilometre: 4.0 km gives 6 minutes here, and
    // 8.0 km gives 12 after the move below.
    await expect.poll(() => top(phone, 'tracking-status-text').innerText()).toBe('4.0 km to user, ETA 6 min');
    expect(await top(phone, 'tracking-booking-status').innerText()).toBe('REACHED_DESTINATION');
    const map = top(phone, 'repairman-tracking-map');
    await map.getByTestId('map-marker-user').waitFor();
    await map.getByTestId('map-marker-repairman').waitFor();
    expect(await map.getByTestId('map-marker-user').getAttribute('data-hue')).toBe('240');
    expect(await map.getByTestId('map-marker-repairman').getAttribute('data-hue')).toBe('120');
    // The camera fits both points, below the card and clear of the edges.
    const inView = async () => {
      const area = (await top(phone, 'tracking-card').boundingBox())!;
      const boxes = await Promise.all(['user', 'repairman'].map((id) => map.getByTestId(`map-marker-${id}`).boundingBox()));
      // A marker must lie wholly inside the 390 by 844 screen and start below the card's lower
      // edge: with a card at y 100 and 150 high, its top has to be beyond 250. A marker without a
      // box counts as out of view, so the poll tries again while the map settles.
      return boxes.every((b) => b !== null && b.y > area.y + area.height && b.y + b.height < 844 && b.x > 0 && b.x + b.width < 390);
    };
    await expect.poll(inView).toBe(true);
    for (const button of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out', '[data-testid="map-locate"]']) {
      // If a control has no box, the optional chaining yields `undefined` and the comparison
      // fails, so a hidden button cannot slip through.
      expect((await map.locator(button).boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
    await screenshot(phone, 'repairman-tracking');
    // The screen reads the device again every 5 seconds.
    await movePhone(phone, kmNorth(8));
    // The new distance appears at the next device read, so this poll has to be able to outlast the
    // five-second interval.
    await expect.poll(() => top(phone, 'tracking-status-text').innerText()).toBe('8.0 km to user, ETA 12 min');
    await backTo(phone, 'job-details-screen');

    await top(phone, 'job-main-action').click();
    await expectMessage(phone, 'Job Completed');
    await waitForPage(phone, 'job-requests-page');
    const server = (await bookingsOf(journey.stack, 'job.user')).at(-1)!;
    // Read from the server before the user confirms: the repairman's flag is set, yet the status
    // still waits for the other side, and the pay has already been worked out.
    expect(server).toMatchObject({ status: 'completion_pending_user', repairman_completion_confirmed: true });
    expect(server.calculated_amount).not.toBeNull();
    // The list, and the details opened from it again, show the job as the server has it now.
    const after = card(phone, `Booking ${bookingId}`);
    // Polled because the list can still show the earlier status for a moment after the details
    // screen closes.
    await expect.poll(() => after.innerText()).toContain('Status: Completion Pending User');
    expect(await after.getByTestId('job-action').innerText()).toBe('Waiting for User');
    await screenshot(phone, 'repairman-jobs-after-details-step');
    await after.getByTestId('job-view-details').click();
    await waitForPage(phone, 'job-details-screen');
    expect(await top(phone, 'job-main-action').innerText()).toBe('Waiting for User');
    expect(await top(phone, 'job-main-action').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await backTo(phone, 'job-requests-page');

    await api('PUT', `/api/bookings/${bookingId}/status`, 'job.user', { completion_confirmed: true });
    // Opened after the confirmation has been answered, so the job is already completed on the
    // server when this tab is shown.
    await openTab(phone, 'completed');
    await card(phone, `Booking ${bookingId}`).getByTestId('job-view-details').click();
    await waitForPage(phone, 'job-details-screen');
    const finished = await top(phone, 'job-details-card').innerText();
    expect(finished).toContain('Status: Completed');
    // Minutes, pay and date depend on when and how long the test runs, so only their form is
    // checked.
    expect(finished).toMatch(/Worked Minutes: \d+/);
    expect(finished).toMatch(/Calculated Pay: Rs \d/);
    expect(finished).toMatch(/Completed: \d{2}\/\d{2}\/\d{4}/);
    expect(await top(phone, 'job-main-action').innerText()).toBe('Done');
    expect(await top(phone, 'job-main-action').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await top(phone, 'job-reject-booking').count()).toBe(0);
  });

  test('every action card and bottom-bar item opens its page above the dashboard', async () => {
    const phone = await repairmanPhone(kmNorth(4));
    // `ion-nav` appends each pushed page as its last child, so this reads the title of the page on
    // top of the stack.
    const titleOnTop = () => phone.locator('ion-nav > .ion-page:last-child ion-title').innerText();
    const opens: Array<[string, string]> = [
      ['dashboard-action-earnings', 'Earnings'],
      ['dashboard-action-map', 'Select Location'],
      ['dashboard-action-profile', 'Profile'],
      ['dashboard-action-services', 'My Services'],
      ['dashboard-action-verification', 'Verification'],
      ['bottom-bar-map', 'Select Location'],
      ['bottom-bar-profile', 'Profile'],
    ];
    for (const [control, title] of opens) {
      await top(phone, control).click();
      await expect.poll(titleOnTop).toBe(title);
      // Going back each time means every control is tried from the dashboard itself, with no page
      // left over from the previous round.
      await backTo(phone, 'dashboard-page');
    }
    // Both cards open the same page, so the chosen tab is what tells them apart. `as const` keeps
    // the tab names as literal types instead of widening them to `string`.
    for (const [control, tab] of [
      ['dashboard-action-active', 'active'],
      ['dashboard-action-completed', 'completed'],
    ] as const) {
      await top(phone, control).click();
      await waitForPage(phone, 'job-requests-page');
      await chosenTab(phone, tab).waitFor();
      await backTo(phone, 'dashboard-page');
    }
    // "Home" is this page: it stays.
    await top(phone, 'bottom-bar-home').click();
    // Covered pages stay in the DOM, so pushing a second dashboard would make this count 2.
    expect(await phone.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  test('pending jobs rejected from the list and from the details screen; a pull over the list reads it again', async () => {
    const catalog = (await (await fetch(`${journey.stack.baseUrl}/api/services`)).json()) as unknown;
    // Takes the catalog either as a bare array or wrapped in a `services` property.
    const services = (Array.isArray(catalog) ? catalog : (catalog as { services: Json[] }).services) as Json[];
    // Books straight through the API, skipping the cart screens, since this test is about what the
    // repairman does with a request. `serviceName` must match a catalog name exactly; otherwise
    // `find` gives `undefined` and reading its id throws.
    const create = async (serviceName: string) => {
      const service = services.find((s) => s.name === serviceName)!;
      const reply = await api('POST', '/api/bookings/create', 'job.user', {
        service_id: String(service.id),
        repairman_id: ids.ravi,
        booking_date: '2030-01-15T00:00:00.000',
        scheduled_time: '10:00 AM',
        // A plumbing unit costs its catalog price; the server checks it.
        total_amount: Number(service.price),
        payment_method: 'Cash on Service',
        user_latitude: HOME.latitude,
        user_longitude: HOME.longitude,
      });
      // `api` does not throw on an error status, so a refused booking is caught here and not later
      // as a missing card.
      expect(reply.status).toBe(201);
      return reply.body.booking as Json;
    };
    // One booking for each way of rejecting: the first from the list, the second from the details
    // screen. Both exist before the phone opens, so the list has them from the start.
    const first = await create('Drain Blockage Removal');
    const second = await create('Pipe Leak Repair');

    const phone = await repairmanPhone(kmNorth(4));
    await top(phone, 'dashboard-action-requests').click();
    await waitForPage(phone, 'job-requests-page');
    await card(phone, `Booking ${String(first.id)}`).getByTestId('job-reject').click();
    await expectMessage(phone, 'Job Rejected');
    // Waits for the card to go, since the message alone does not prove that the list was updated.
    await card(phone, `Booking ${String(first.id)}`).waitFor({ state: 'detached' });

    await card(phone, `Booking ${String(second.id)}`).getByTestId('job-view-details').click();
    await waitForPage(phone, 'job-details-screen');
    expect(await top(phone, 'job-main-action').innerText()).toBe('Accept Job');
    expect(await top(phone, 'job-track-user').innerText()).toBe('Track User Location');
    await top(phone, 'job-reject-booking').click();
    await expectMessage(phone, 'Job Rejected');
    await waitForPage(phone, 'job-requests-page');
    // Gone from the requests, as after a step taken from the list.
    await card(phone, `Booking ${String(second.id)}`).waitFor({ state: 'detached' });

    // Keyed by id because the account also holds the completed bookings of earlier tests; the two
    // rejected ones are then picked out by name, whatever the order of the list.
    const statuses = Object.fromEntries((await bookingsOf(journey.stack, 'job.user')).map((b) => [String(b.id), b.status]));
    expect([statuses[String(first.id)], statuses[String(second.id)]]).toEqual(['rejected', 'rejected']);

    // A booking made meanwhile shows after the app-wide pull from the top band over the list.
    const third = await create('Tap Repair and Replacement');
    // Starts at y 40, inside the top band, so the whole app reloads; `pullDashboard` starts at 220
    // to stay out of that band.
    await drag(phone, { x: 195, y: 40 }, { x: 195, y: 300 }, 20);
    // The first page is rebuilt beneath, so the page in view is no longer the nav's last child.
    const shown = phone.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="job-requests-page"]');
    await shown.getByTestId('job-card').filter({ hasText: `Booking ${String(third.id)}` }).waitFor();
    // Exactly one card shows that the reload did not bring the two rejected jobs back. It also
    // relies on the bookings of the earlier tests being completed and so no longer pending.
    expect(await shown.getByTestId('job-card').count()).toBe(1);
  });
});
