/*
 * Drives the app through a proxy that can cut, delay, replace or refuse API replies, and checks
 * what the person sees and what stays in storage. One proxy serves all the tests: a test opens a
 * page through it, sets a fault at the moment it matters and clears it to let the server recover.
 * Preparation and the plumber's steps go straight to the server, so faults never touch them. The
 * proxy's request log shows whether a call was really sent, which the screen alone cannot prove.
 * Pages should be opened through `loginScreen`, since it first removes any fault left behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_REPAIRMEN, sampleName } from '@servora/common/sample-repairmen';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { DEMO_PASSWORD, drag, expectMessage, fill, messageBar, messageBarBox, onTop, screenshot, settled, setUpJourney, signIn } from './harness';
import { call as api, bookCatalogService, kmNorth, login, PASSWORD, registerRepairman, registerUser } from './booking-helpers';

// The real server behind a fault-injecting proxy: what the person sees when
// the server is gone, fails, is slow, refuses the token or answers nonsense.

const journey = setUpJourney();
/**
 * Shared by the whole file and assigned during set-up, so tests that change its faults must not
 * run side by side.
 */
let proxy: FaultProxy;

/**
 * Holds the plumber's account id and the tap repair's service id, both known only once the server
 * has answered.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // The proxy needs the address of a running stack, so this has to come after the journey has
  // started it.
  proxy = await startFaultProxy(journey.stack.baseUrl);
  const { stack } = journey;
  ids.plumber = await registerRepairman(stack, 'piet.plumber', { name: 'Piet Plumber', trade: 'Plumber', at: kmNorth(1), rate: 300 });
  for (const user of ['nora.offline', 'hana.history']) await registerUser(stack, user);
  const services = (await api(stack, 'GET', '/api/services')) as unknown as Array<Record<string, unknown>>;
  // The id is looked up by name on the running server, so the bookings made below do not depend on
  // a fixed number.
  ids.tapRepair = String(services.find((service) => service.name === 'Tap Repair and Replacement')?.id);
});
afterAll(async () => {
  // The optional call covers a set-up that failed before the proxy was assigned.
  await proxy?.close();
});

/**
 * Matches paths under /api/ and nothing else, so a fault set with it leaves any other path alone.
 */
const API = /^\/api\//;
/**
 * What the home should list when the directory gives nothing usable; its length and names are both
 * compared.
 */
const SAMPLE_NAMES = SAMPLE_REPAIRMEN.map(sampleName);

/**
 * Faults are cleared before the page opens because a test that fails halfway never reaches its own
 * `clear`, and the next one would inherit the fault.
 */
async function loginScreen(): Promise<Page> {
  proxy.clear();
  const page = await journey.openPage({ baseUrl: proxy.url });
  await onTop(page, 'login-screen').waitFor();
  return page;
}

/**
 * Waiting for a first repairman card, and not just for the page, makes sure the directory has
 * drawn something before a test starts breaking requests.
 */
async function homeVia(identity = 'aarav'): Promise<Page> {
  const page = await loginScreen();
  await signIn(page, identity);
  await onTop(page, 'user-home').waitFor();
  await onTop(page, 'repairman-card').first().waitFor();
  return page;
}

/** Every name of the windowed repairman list: it draws only the cards in view, so scroll through it. */
function allCardNames(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this file's scope and must
  // return plain data.
  return onTop(page, 'home-repairmen').evaluate(async (list) => {
    const content = list.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    // An empty list lets a polling caller try again instead of failing while the page is still
    // being built.
    if (!content) return [];
    const scroller = await content.getScrollElement();
    // The inner frame callback runs after the outer one's frame has been drawn, which gives the
    // windowed list time to replace its cards after a scroll.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Half-screen steps show many cards twice, and the set keeps each name once. Two repairmen
    // with the same name therefore count as one.
    const names = new Set<string>();
    scroller.scrollTop = 0;
    // The limit ends the walk even if the list keeps growing while it is being scrolled.
    for (let step = 0; step < 400; step++) {
      await painted();
      list.querySelectorAll('[data-testid="repairman-card"] strong').forEach((name) => names.add(name.textContent ?? ''));
      // Names are collected before this test, so the last screen is included. The one pixel of
      // slack allows for fractional scroll positions. With a view of 800 and a content height of
      // 2000, the walk reads at 0, 400, 800 and 1200, then stops.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    // Back to the top, so the page is left in a known position for the next step.
    scroller.scrollTop = 0;
    return [...names];
  });
}

/**
 * Counts over the proxy's log and not over one test, so callers take the difference between two
 * readings.
 */
function loginRequests(): number {
  return proxy.requests.filter((r) => r.method === 'POST' && r.path === '/api/auth/login').length;
}

/**
 * Reads the web storage of Capacitor's preferences. `session` is the stored value, whereas `token`
 * is the name of the first key containing "token", whatever its case. Null for both means that
 * nothing of a sign-in is left.
 */
async function storedSession(page: Page): Promise<{ session: string | null; token: string | null }> {
  return page.evaluate(() => ({
    session: localStorage.getItem('CapacitorStorage.auth_session'),
    token: Object.keys(localStorage).find((key) => /token/i.test(key)) ?? null,
  }));
}

/** A pending catalog booking of `username` with the file's plumber, made straight on the server; returns its id. */
function bookTapRepair(username: string): Promise<string> {
  // Goes to the stack's own address, so it works while the proxy is cutting the phone off.
  return bookCatalogService(journey.stack, username, ids.tapRepair, ids.plumber);
}

/** The plumber moves a job on, on the server itself: the proxy's faults do not reach this. */
async function plumberStep(bookingId: string, step: 'accept' | 'start'): Promise<void> {
  const token = await login(journey.stack, 'piet.plumber');
  await api(journey.stack, 'POST', `/api/repairmen/me/jobs/${encodeURIComponent(bookingId)}/${step}`, {}, token);
}

/**
 * For the accounts registered in the set-up, which have their own password. Unlike `homeVia` it
 * does not wait for repairman cards.
 */
async function userHomeVia(username: string): Promise<Page> {
  const page = await loginScreen();
  await signIn(page, username, PASSWORD);
  await onTop(page, 'user-home').waitFor();
  return page;
}

type Card = { title: string; body: string; state: string };

/**
 * Takes all cards in one reading, in page order, and does not wait for them. Callers poll when a
 * change is still on its way; a missing part reads as an empty string.
 */
function notificationCards(page: Page): Promise<Card[]> {
  return onTop(page, 'notification-card').evaluateAll((elements) =>
    elements.map((el) => ({
      title: el.querySelector('[data-testid="notification-title"]')?.textContent ?? '',
      body: el.querySelector('[data-testid="notification-body"]')?.textContent ?? '',
      state: el.getAttribute('data-state') ?? '',
    })),
  );
}

/** The list's own pull-down refresh, started below the app-wide reload band; settles when the sync's request has been answered or cut. */
async function pullNotifications(page: Page): Promise<void> {
  // Marks the end of the log before the drag, so a sync made earlier cannot pass for the one this
  // pull starts.
  const seen = proxy.requests.length;
  await settled(page);
  const card = (await onTop(page, 'notification-card').first().boundingBox())!;
  // Starts 10 pixels inside the card but never above 100. A card at 60 gives 100, a card at 140
  // gives 150.
  const startY = Math.max(card.y + 10, 100);
  await drag(page, { x: card.x + card.width / 2, y: startY }, { x: card.x + card.width / 2, y: startY + 320 }, 20);
  // The query is cut off before comparing. A request the proxy refused is logged as well, so this
  // also ends when the server is down.
  await expect.poll(() => proxy.requests.slice(seen).some((r) => r.path.split('?')[0] === '/api/bookings/my')).toBe(true);
  // The refresher closes when the sync has ended, failed or not.
  await expect.poll(() => onTop(page, 'notifications-refresher').evaluate((el) => el.classList.contains('refresher-active'))).toBe(false);
}

/** Every message bar raised from now on, by its text (bars leave the page after their time). */
async function recordMessages(page: Page): Promise<void> {
  // The records live on the page's window and are lost on a reload. Call this once per page load,
  // before the action to be watched: a second call adds another observer that writes to the same
  // records.
  await page.evaluate(() => {
    const w = window as Window & { __messages?: string[]; __loginScreens?: number };
    w.__messages = [];
    w.__loginScreens = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // Added text nodes have no `matches`, so they are skipped.
          if (!(node instanceof HTMLElement)) continue;
          // The bar's test id is set only after it is in the page.
          if (node.matches('ion-toast')) w.__messages!.push(String((node as HTMLIonToastElement).message ?? ''));
          // The observer reports just the root of an added subtree. A login screen inside a larger
          // piece is found by searching below that root, otherwise it would go uncounted.
          const screens = node.matches('[data-testid="login-screen"]') ? 1 : node.querySelectorAll('[data-testid="login-screen"]').length;
          w.__loginScreens! += screens;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns copies as plain data, and empty values if recording was never started on this page.
 */
async function recorded(page: Page): Promise<{ messages: string[]; loginScreens: number }> {
  return page.evaluate(() => {
    const w = window as Window & { __messages?: string[]; __loginScreens?: number };
    return { messages: [...(w.__messages ?? [])], loginScreens: w.__loginScreens ?? 0 };
  });
}

describe('the server stopped', () => {
  test('signing in says where the backend was looked for, without covering the Log in button', async () => {
    const page = await loginScreen();
    // Set after the login screen has opened, so the failure meets the sign-in and not the start of
    // the app.
    proxy.set({ path: API, fault: { kind: 'down' } });
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    const shown = await messageBar(page);
    expect(shown.tone).toBe('error');
    expect(shown.text.startsWith(`Cannot reach the backend at ${proxy.url}/api/auth/login`)).toBe(true);
    // Both boxes are measured while the bar is still up; a bar that had already left would give
    // nothing to compare.
    const bar = await messageBarBox(page);
    const button = await onTop(page, 'login-submit').boundingBox();
    expect(bar && button).toBeTruthy();
    // The button that retries stays free to tap.
    expect(bar!.bottom <= button!.y || bar!.top >= button!.y + button!.height).toBe(true);
    await screenshot(page, 'failure-login-unreachable');
    // A sign-in that got no answer must leave neither a session nor a token key behind.
    expect(await storedSession(page)).toEqual({ session: null, token: null });

    // Nothing typed is lost, and once the server is back the same tap signs in.
    proxy.clear();
    await onTop(page, 'login-submit').click();
    await onTop(page, 'user-home').waitFor();
  });

  test('the directory falls back to the samples and the home still opens', async () => {
    const page = await homeVia();
    // With the server up, the demo accounts stand behind the samples and add their own names.
    await expect.poll(async () => (await allCardNames(page)).includes('Ravi Electrician')).toBe(true);
    proxy.set({ path: API, fault: { kind: 'down' } });
    // The reload makes the app start from its stored session with no API to ask.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => allCardNames(page).then((names) => names.length)).toBe(SAMPLE_NAMES.length);
    // Equal length alone would accept wrong names. Comparing sets checks the names and ignores the
    // order of the cards.
    expect(new Set(await allCardNames(page))).toEqual(new Set(SAMPLE_NAMES));
    // Still signed in: a server that cannot be reached is no reason to drop the session.
    expect((await storedSession(page)).session).not.toBeNull();
    proxy.clear();
  });

  test('the notification list keeps its entries and read marks while the sync cannot reach the server; the next sync adds what happened meanwhile', async () => {
    // Booked before the phone opens, so it belongs to the starting point and raises no "Booking
    // created" entry of its own.
    const booking = await bookTapRepair('nora.offline');
    const page = await userHomeVia('nora.offline');
    // The home's first sync records the booking as the starting point.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('_user_booking_status')))).toBe(true);
    // Must follow the stored starting point. Accepted any earlier, the booking could be recorded
    // as already accepted and the update would never be announced.
    await plumberStep(booking, 'accept');
    await bookTapRepair('nora.offline');
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // The accepted job gives the update and the second booking gives the creation. Titles are
    // sorted because their order is not the point here.
    await expect.poll(async () => (await notificationCards(page)).map((card) => card.title).sort()).toEqual(['Booking created', 'Booking update']);
    await onTop(page, 'notification-card').filter({ hasText: 'Booking update' }).click();
    await expect.poll(async () => (await notificationCards(page)).find((card) => card.title === 'Booking update')?.state).toBe('read');
    // This snapshot, one read and one unread entry, is what both later syncs are compared with.
    const before = await notificationCards(page);
    expect(before.map((card) => card.state).sort()).toEqual(['read', 'unread']);

    // The server stops; meanwhile the work starts.
    proxy.set({ path: API, fault: { kind: 'down' } });
    await plumberStep(booking, 'start');
    await recordMessages(page);
    await pullNotifications(page);
    // Shows that the refresh did send its request and was cut. Without it, an unchanged list could
    // just mean that nothing was tried.
    expect(proxy.requests.some((r) => r.path.split('?')[0] === '/api/bookings/my' && r.fault === 'down')).toBe(true);
    // A failed sync leaves the list as it was and is not reported.
    expect(await notificationCards(page)).toEqual(before);
    expect((await recorded(page)).messages).toEqual([]);
    expect(await onTop(page, 'notifications-loading').count()).toBe(0);
    await screenshot(page, 'failure-notifications-unreachable');
    // Marking read needs no server.
    await onTop(page, 'notifications-mark-all').click();
    await expect.poll(async () => (await notificationCards(page)).map((card) => card.state)).toEqual(['read', 'read']);

    // The server is back: the start of the work arrives and nothing before it is lost.
    proxy.clear();
    await pullNotifications(page);
    await expect.poll(() => onTop(page, 'notification-card').count()).toBe(3);
    const after = await notificationCards(page);
    // The newest entry comes first and is unread, although everything before it was marked read
    // while the server was away.
    expect(after[0]).toEqual({ title: 'Booking update', body: 'Your Tap Repair and Replacement booking is now In Progress.', state: 'unread' });
    // The older entries keep their order, titles and bodies. Their state is set to read here
    // because of the mark-all tap after the snapshot.
    expect(after.slice(1)).toEqual(before.map((card) => ({ ...card, state: 'read' })));
    // The older entry still says Accepted after the job has moved on, so a later step adds an
    // entry and does not rewrite the earlier one.
    expect(before.find((card) => card.title === 'Booking update')?.body).toBe('Your Tap Repair and Replacement booking is now Accepted.');
    // The recorder has run since before the failed pull, so this covers the failed and the
    // successful sync.
    expect((await recorded(page)).messages).toEqual([]);
  });
});

describe('the server fails', () => {
  test('a 500 with a long plain-text body is shown cut at 160 characters', async () => {
    const page = await loginScreen();
    // The phrase has 17 characters, so 30 copies make 510, cut to 500. The message keeps 160 of
    // them: nine whole phrases are 153, and seven more letters end it at "Upstrea" before the
    // dots.
    const body = `${'Upstream failure '.repeat(30)}`.slice(0, 500);
    proxy.set({ method: 'POST', path: /^\/api\/auth\/login$/, fault: { kind: 'reply', status: 500, body } });
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    const expected = `Failed to post data to /api/auth/login: 500 | Response: ${body.trim().slice(0, 160)}...`;
    expect(await expectMessage(page, expected)).toBe('error');
    expect(await storedSession(page)).toEqual({ session: null, token: null });
    proxy.clear();
  });

  test('a slow server: the button is busy and disabled, and a second tap sends nothing', async () => {
    const page = await loginScreen();
    // The delay holds the sign-in open long enough to look at the busy button and to tap again.
    proxy.set({ method: 'POST', path: /^\/api\/auth\/login$/, fault: { kind: 'delay', ms: 2500 } });
    const before = loginRequests();
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    await onTop(page, 'login-progress').waitFor();
    expect(await onTop(page, 'login-submit').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold this tap
    // back until the button could be used again.
    await onTop(page, 'login-submit').click({ force: true });
    // The key press is allowed to fail on a disabled button; the request count below is what
    // decides.
    await onTop(page, 'login-submit').press('Enter').catch(() => undefined);
    await screenshot(page, 'failure-login-slow');
    await onTop(page, 'user-home').waitFor();
    // Counted after the home has opened, when a second request sent by the extra tap or key would
    // already be in the log.
    expect(loginRequests() - before).toBe(1);
    proxy.clear();
  });
});

describe('the token is refused mid-session', () => {
  test('the session is cleared at once and the next start opens the login screen', async () => {
    const page = await homeVia();
    // Makes sure there was a session to lose, so the null further down means something.
    expect((await storedSession(page)).session).not.toBeNull();
    // Limited to requests that carry the token, and answered with the 401 a server gives for one
    // it no longer accepts.
    proxy.set({ path: API, withToken: true, fault: { kind: 'reply', status: 401, contentType: 'application/json', body: '{"message":"Invalid or expired token"}' } });
    // Any call with the token will do: the category list loads the catalog.
    await onTop(page, 'category-plumber').click();
    await onTop(page, 'dynamic-service-list-screen').waitFor();
    await expect.poll(() => storedSession(page).then((s) => s.session)).toBeNull();
    // The refusal alone cleared it: the server is fine again before the reload.
    proxy.clear();
    await page.reload();
    await onTop(page, 'login-screen').waitFor();
    const since = proxy.requests.length;
    await page.waitForLoadState('networkidle');
    // A cleared session must also mean that the old token is not sent again: nothing logged after
    // the login screen appeared may carry an authorization header.
    expect(proxy.requests.slice(since).filter((r) => r.authorization)).toEqual([]);
  });

  test('on the booking history, a refused token clears the session and leads to the login screen exactly once', async () => {
    // The history needs at least one booking, since its "Booking #" text is the sign that the page
    // has loaded.
    await bookTapRepair('hana.history');
    const page = await userHomeVia('hana.history');
    await onTop(page, 'bottom-bar-booking').click();
    await onTop(page, 'booking-history-page').getByText('Booking #', { exact: false }).first().waitFor();
    await settled(page);
    // Recording starts before the fault and the drag, so neither a message nor a login screen can
    // slip by unseen.
    await recordMessages(page);
    proxy.set({ path: API, withToken: true, fault: { kind: 'reply', status: 401, contentType: 'application/json', body: '{"message":"Invalid or expired token"}' } });
    // The pull-down reload refreshes the profile first: that call is refused.
    await drag(page, { x: 200, y: 40 }, { x: 200, y: 300 });
    await onTop(page, 'login-screen').waitFor();
    // Waiting for the reload to end and the network to fall quiet gives a late second redirect or
    // message time to show up before the counting.
    await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    await page.waitForLoadState('networkidle');
    await settled(page);
    expect(await storedSession(page)).toEqual({ session: null, token: null });
    // A single page in the nav means that the history is gone from below the login screen and
    // cannot be reached by going back.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    const seen = await recorded(page);
    expect(seen.loginScreens).toBe(1);
    // The page says it once; the refused calls themselves raise no bar of their own.
    expect(seen.messages.filter((text) => text === 'Session expired. Please log in again.')).toHaveLength(1);
    // Stricter than the count above: no other message may have appeared either.
    expect(seen.messages).toEqual(['Session expired. Please log in again.']);
    // Ties the outcome to its cause: the profile call was among those the proxy refused.
    expect(proxy.requests.some((r) => r.path === '/api/auth/me' && r.fault === 'reply')).toBe(true);
    await screenshot(page, 'failure-history-session-expired');

    // Signing in again works and shows the same bookings.
    proxy.clear();
    // Signs in on the login screen the app led to, without a reload, so the running app itself has
    // to recover.
    await signIn(page, 'hana.history', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'bottom-bar-booking').click();
    await onTop(page, 'booking-history-page').getByText('Booking #', { exact: false }).first().waitFor();
  });
});

describe('replies of the wrong shape', () => {
  test('a list where the directory\'s pages belong leaves the samples, with no message', async () => {
    const page = await loginScreen();
    // Covers the directory and its three named sub-paths, with or without a query. A path such as
    // /api/repairmen/12 does not match and is answered normally. It is set before signing in, so
    // the home's first load already meets it.
    proxy.set({ method: 'GET', path: /^\/api\/repairmen(\/(ranked|nearby|specialties))?(\?|$)/, fault: { kind: 'body', body: '[]' } });
    await signIn(page, 'aarav');
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => allCardNames(page).then((names) => names.length)).toBe(SAMPLE_NAMES.length);
    proxy.clear();
  });

  test('a list where the sign-in reply object belongs fails the sign-in and stores nothing', async () => {
    const page = await loginScreen();
    // The token sits inside an array, so a client that looked into the first element would wrongly
    // succeed.
    proxy.set({ method: 'POST', path: /^\/api\/auth\/login$/, fault: { kind: 'body', body: '[{"token":"abc"}]' } });
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    const shown = await messageBar(page);
    expect(shown.tone).toBe('error');
    // Only the absence of the success text is required, so the wording of the error may change
    // freely.
    expect(shown.text).not.toMatch(/^Login successful/);
    await onTop(page, 'login-screen').waitFor();
    expect(await storedSession(page)).toEqual({ session: null, token: null });
    proxy.clear();
  });

  test('a list where the catalog belongs is an object: the category screen says it failed', async () => {
    const page = await homeVia();
    // The pattern has no end, so queries and sub-paths match too. An object holding an empty list
    // must be reported as a failure and not shown as a category without services.
    proxy.set({ method: 'GET', path: /^\/api\/services/, fault: { kind: 'body', body: '{"services":[]}' } });
    await onTop(page, 'category-plumber').click();
    await onTop(page, 'dynamic-service-list-screen').getByText('Failed to load services').waitFor();
    proxy.clear();
  });
});
