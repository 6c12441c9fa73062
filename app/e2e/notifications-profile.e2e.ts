/// <reference types="node" />
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appRoot, drag, expectMessage, fill, onTop, screenshot, signIn } from './harness';
import { call as api, bookCatalogService, HOME, kmNorth, login, PASSWORD, registerRepairman, registerUser, setUpBookingJourney, signedInPhone, topUpWallet } from './booking-helpers';
import { back, notificationCards as cards, stored } from './screen-steps';

type Json = Record<string, unknown>;

/**
 * Filled while the journey is set up: `plumber` is the repairman's id and `tapRepair` the
 * service's id. The tests may read it only once set-up has run.
 */
const ids: Record<string, string> = {};

const journey = setUpBookingJourney(async (stack) => {
  ids.plumber = await registerRepairman(stack, 'nadia.plumber', { name: 'Nadia Plumber', trade: 'Plumber', at: kmNorth(1), rate: 300 });
  // Some of these accounts serve more than one test, and what a test leaves behind stays on the
  // server. `wallet.wendy`, for one, must have her profile checked at Rs 0 before the later test
  // tops her wallet up.
  for (const user of ['nina.notes', 'omar.other', 'wallet.wendy', 'fiona.feedback', 'sam.switch', 'leo.logout', 'lata.language']) {
    await registerUser(stack, user);
  }
  // This endpoint answers with a list, while the helper is typed for a single object, hence the
  // double cast.
  const services = (await api(stack, 'GET', '/api/services')) as unknown as Json[];
  ids.tapRepair = String(services.find((service) => service.name === 'Tap Repair and Replacement')?.id);
});

/** A pending catalog booking of `username` with the journeys' plumber; returns its id. */
function bookTapRepair(username: string): Promise<string> {
  return bookCatalogService(journey.stack, username, ids.tapRepair, ids.plumber);
}

/**
 * Works on the server alone and signs the plumber in anew on each call, so no token is kept. No
 * phone of the plumber is involved, and the user's phone has to learn of the step by itself.
 */
async function plumberStep(bookingId: string, step: 'accept' | 'start' | 'complete'): Promise<void> {
  const token = await login(journey.stack, 'nadia.plumber');
  await api(journey.stack, 'POST', `/api/repairmen/me/jobs/${encodeURIComponent(bookingId)}/${step}`, {}, token);
}

/** Rows of a server table, read straight from the journey's database file. */
async function tableRows(table: string): Promise<Json[]> {
  // The server's modules are loaded by path at run time, so the shape given as `T` is the caller's
  // word and nothing checks it. The file URL lets an absolute path be imported on every platform.
  const load = async <T,>(relative: string) =>
    (await import(/* @vite-ignore */ pathToFileURL(path.resolve(appRoot, '../server/src', relative)).href)) as T;
  type Db = {
    selectFrom(t: string): { selectAll(): { execute(): Promise<Json[]> } };
    destroy(): Promise<void>;
  };
  const { openDatabase } = await load<{ openDatabase(s: object): Db }>('db/database.ts');
  // A second connection to the SQLite file the journey's server works on, so rows can be compared
  // without going through the API.
  const db = openDatabase({ databaseUrl: '', sqlitePath: path.join(journey.stack.dataDir, 'servora.sqlite') });
  try {
    // The `await` is needed here: with a bare `return` of the promise, `finally` would close the
    // connection while the query was still running.
    return await db.selectFrom(table).selectAll().execute();
  } finally {
    await db.destroy();
  }
}

/**
 * Null means that no session is stored, which is how the tests tell a log-out from a mere change
 * of screen.
 */
async function storedSession(page: Page): Promise<Json | null> {
  const text = await stored(page, 'auth_session');
  return text === null ? null : (JSON.parse(text) as Json);
}

/** Transitions, overlays and spinners have finished: the screen shows what a person would see. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat forever are let pass, since waiting for them to stop would never end.
  // Any other animation still running holds the wait.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  // Ionic keeps an entering page invisible until its transition starts. At that moment nothing is
  // animating yet, so the check above could pass too early without this one.
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
}

/**
 * Pictures go through here so that none is taken half-way through a transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

const badge = (page: Page) => onTop(page, 'notification-bell-badge');

/** The bell's count on the top page, or null when it shows no badge. */
async function badgeText(page: Page): Promise<string | null> {
  // The count is taken first because `innerText` waits for its element: without a badge it would
  // run into its timeout instead of giving null.
  return (await badge(page).count()) === 0 ? null : (await badge(page).innerText()).trim();
}

/** Sign in on the phone and wait until the home's first sync has stored the booking snapshot. */
async function homeWithBaseline(page: Page | null, username: string, accountId: string): Promise<Page> {
  // Without a page a new phone is opened and signed in. A page that is handed in must already show
  // the login screen, as it does after `logOutFromProfile`.
  const phone = page ?? (await signedInPhone(journey, username));
  if (page) {
    await signIn(page, username, PASSWORD);
    await onTop(page, 'user-home').waitFor();
  }
  // What is in the snapshot makes no notification; only later differences from it do. Callers
  // change bookings after this returns, because a change made earlier could slip into the snapshot
  // and never be announced.
  await expect.poll(() => stored(phone, `notifications_user_${accountId}_user_booking_status`)).not.toBeNull();
  return phone;
}

/**
 * The phone's storage keys contain the account id, so tests ask the server for it before they look
 * into the storage.
 */
async function accountIdOf(username: string): Promise<string> {
  const token = await login(journey.stack, username);
  return String((await api(journey.stack, 'GET', '/api/auth/me', undefined, token)).accountId);
}

async function openProfile(page: Page): Promise<void> {
  await onTop(page, 'bottom-bar-profile').click();
  await onTop(page, 'user-profile-page').waitFor();
}

/**
 * Needs the profile on top, and ends on the login screen, from which another account can sign in
 * on the same phone.
 */
async function logOutFromProfile(page: Page): Promise<void> {
  await onTop(page, 'profile-row-logout').click();
  await onTop(page, 'login-screen').waitFor();
}

describe('notifications', () => {
  test("the repairman's status changes reach the user's phone at its next sync; reading them lowers the bell", async () => {
    // Booked before the phone signs in, so the first snapshot already holds it as Pending. That is
    // why the bell starts without a badge and why no "Booking created" is expected for this
    // booking.
    const first = await bookTapRepair('nina.notes');
    const accountId = await accountIdOf('nina.notes');
    const page = await homeWithBaseline(null, 'nina.notes', accountId);
    expect(await badgeText(page)).toBeNull();

    // On the repairman's side: the first booking is accepted, and a second booking arrives.
    await plumberStep(first, 'accept');
    // The snapshot does not know this booking, so it is announced as created, while the first one
    // is announced as updated: two notes in all.
    const second = await bookTapRepair('nina.notes');

    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    await expect.poll(() => onTop(page, 'notification-card').count()).toBe(2);
    const shown = await cards(page);
    // The titles are sorted because the order of the two notes is not what is being checked.
    expect(shown.map((card) => card.title).sort()).toEqual(['Booking created', 'Booking update']);
    expect(shown.find((card) => card.title === 'Booking update')?.body).toBe(
      'Your Tap Repair and Replacement booking is now Accepted.',
    );
    expect(shown.find((card) => card.title === 'Booking created')?.body).toBe(
      'Your Tap Repair and Replacement booking has been created with status Pending.',
    );
    expect(shown.every((card) => card.time === 'Just now' && card.state === 'unread')).toBe(true);
    await shot(page, 'notifications-unread');

    await back(page);
    // Opening the list has not marked anything read: both entries still count on the bell.
    await expect.poll(() => badgeText(page)).toBe('2');
    await shot(page, 'user-home-bell-two');

    // Tapping an entry marks only that one read.
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // The bell below falls from 2 to 1, since one of the two entries stays unread.
    await onTop(page, 'notification-card').filter({ hasText: 'Booking update' }).click();
    await expect.poll(async () => (await cards(page)).map((card) => `${card.title}:${card.state}`).sort()).toEqual([
      'Booking created:unread',
      'Booking update:read',
    ]);
    await back(page);
    await expect.poll(() => badgeText(page)).toBe('1');

    // Pulling the list down syncs: the start of the work arrives without leaving the page.
    const openSync = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/bookings/my');
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // The sync started by opening the page must be answered before the work is started. Otherwise
    // that sync could already bring the third note, and the pull would show nothing.
    await openSync;
    await plumberStep(first, 'start');
    await settled(page);
    // Below the app-wide reload band at the top of the screen: only the list's own refresher takes it.
    const card = (await onTop(page, 'notification-card').first().boundingBox())!;
    // The drag starts 10 px inside the first card but never above y = 100. A card at y = 60 would
    // give 70, which is raised to 100; a card at y = 120 gives 130.
    const startY = Math.max(card.y + 10, 100);
    await drag(page, { x: card.x + card.width / 2, y: startY }, { x: card.x + card.width / 2, y: startY + 320 }, 20);
    await expect.poll(() => onTop(page, 'notification-card').count()).toBe(3);
    // The reload band at rest shows that the pull did not reload the whole app, which would also
    // have fetched the new note.
    expect(await page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    // The newest note stands first in the list.
    expect((await cards(page))[0]).toMatchObject({
      body: 'Your Tap Repair and Replacement booking is now In Progress.',
      state: 'unread',
    });

    await onTop(page, 'notifications-mark-all').click();
    await expect.poll(async () => (await cards(page)).every((card) => card.state === 'read')).toBe(true);
    await shot(page, 'notifications-all-read');
    await back(page);
    await expect.poll(() => badgeText(page)).toBeNull();
    // Read state is stored with the list: it survives a restart of the app.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    // One read entry is enough for this check. That no entry is left unread follows from the
    // missing badge below.
    await expect.poll(() => stored(page, `notifications_user_${accountId}_items`)).toContain('"is_read":true');
    expect(await badgeText(page)).toBeNull();
    // Two different ids: the notes above belong to two bookings, not to one booking reported
    // twice.
    expect(second).not.toBe(first);
  });

  test('two accounts on one phone keep separate lists', async () => {
    const ninaId = await accountIdOf('nina.notes');
    const omarId = await accountIdOf('omar.other');
    // Booked before Omar first signs in on this phone, so his snapshot will hold it as Pending and
    // only its acceptance further down makes a note.
    const booking = await bookTapRepair('omar.other');
    const page = await homeWithBaseline(null, 'nina.notes', ninaId);
    // Booked and accepted after Nina's snapshot, which gives her at least one entry. How many
    // there are is not fixed here, so the number is read below and compared once she is back.
    await plumberStep(await bookTapRepair('nina.notes'), 'accept');
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    await expect.poll(() => onTop(page, 'notification-card').count()).toBeGreaterThan(0);
    const ninaCount = await onTop(page, 'notification-card').count();
    await back(page);
    await openProfile(page);
    await logOutFromProfile(page);

    await homeWithBaseline(page, 'omar.other', omarId);
    await plumberStep(booking, 'accept');
    // Nina's entries were listed but not tapped, so they are still unread; none of them may count
    // on Omar's bell.
    expect(await badgeText(page)).toBeNull();
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // The comparison covers the whole list, so a single entry of Nina's among Omar's would fail
    // it.
    await expect.poll(() => cards(page)).toEqual([
      { title: 'Booking update', body: 'Your Tap Repair and Replacement booking is now Accepted.', time: 'Just now', state: 'unread' },
    ]);
    await back(page);
    await openProfile(page);
    await logOutFromProfile(page);

    // Back on the first account: its own list, untouched by the other's.
    await signIn(page, 'nina.notes', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // The same number as before Omar used the phone: nothing of his was added, and her own entries
    // were not announced a second time.
    await expect.poll(() => onTop(page, 'notification-card').count()).toBe(ninaCount);
    expect(JSON.stringify(await cards(page))).not.toContain('omar');
    // Omar's list outlives his log-out, under a key with his own account id.
    expect(await stored(page, `notifications_user_${omarId}_items`)).toContain('booking_status_');
  });

  test('a new account shows the empty list', async () => {
    const page = await signedInPhone(journey, 'sam.switch');
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-empty').waitFor();
    expect(await onTop(page, 'notifications-empty').innerText()).toBe(
      'No notifications yet. Updates about bookings, jobs, and verification will show up here.',
    );
    const accountId = await accountIdOf('sam.switch');
    // Marking an empty list still writes it. Waiting for the stored `[]` makes sure the app's
    // write is over before the test puts its own list under the same key, where a late write would
    // replace it.
    await onTop(page, 'notifications-mark-all').click();
    await expect.poll(() => stored(page, `notifications_user_${accountId}_items`)).toBe('[]');
    await shot(page, 'notifications-empty');

    // Entries of every type and age, as stored lists hold them: each type has its own look.
    await page.evaluate((key) => {
      // Builds a time of day without a zone suffix, which JavaScript reads as local time.
      // `toISOString` would give the UTC time with a `Z` instead.
      const local = (msAgo: number) => {
        const d = new Date(Date.now() - msAgo);
        // Pads with zeros to two digits unless told otherwise: 7 becomes `07`, and with a width of
        // 3, as for milliseconds, `007`.
        const p = (n: number, w = 2) => String(n).padStart(w, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
      };
      // Ages are given in milliseconds: 5 * minute is 300,000, 3 * 60 * minute is three hours and
      // 2 * 24 * 60 * minute is two days.
      const minute = 60_000;
      // Written straight into the browser's storage, with the prefix that Capacitor's Preferences
      // puts before its keys on the web. The last entry is irregular on purpose of the check: it
      // has no type, its read mark is the text 'true' instead of a boolean, and its seconds carry
      // six decimals.
      localStorage.setItem(
        `CapacitorStorage.${key}`,
        JSON.stringify([
          { id: 'a', title: 'New job request', body: 'You have 1 new pending job request.', type: 'job', created_at: local(5 * minute), is_read: false },
          { id: 'b', title: 'Verification update', body: 'Your verification status is now Verified.', type: 'verification', created_at: local(3 * 60 * minute), is_read: false },
          { id: 'c', title: 'Booking update', body: 'Your Plumber booking is now Completed.', type: 'booking', created_at: local(2 * 24 * 60 * minute), is_read: true },
          { id: 'd', title: 'Welcome', body: 'Stored without a type.', created_at: '2025-03-05T14:03:02.123456', is_read: 'true' },
        ]),
      );
    }, `notifications_user_${accountId}_items`);
    await back(page);
    // The list was changed without the app's knowledge, so the bell shows nothing yet; it gives 3
    // only after the page has been opened and has read the stored entries.
    await expect.poll(() => badgeText(page)).toBeNull();
    await onTop(page, 'notification-bell').click();
    // Recent entries show their age and the old one its date, day before month and without zeros:
    // 5 March 2025 is `5/3/2025`. The text 'true' does not count as read, so "Welcome" is unread.
    await expect.poll(async () => (await cards(page)).map((card) => `${card.title} | ${card.time} | ${card.state}`)).toEqual([
      'New job request | 5 min ago | unread',
      'Verification update | 3 hr ago | unread',
      'Booking update | 2 day ago | read',
      'Welcome | 5/3/2025 | unread',
    ]);
    // The colours come in the order of the cards: job, verification, booking, and last the look of
    // an entry without a type. Computed styles give colours as `rgb(...)`, whatever notation the
    // stylesheet uses.
    const accents = await onTop(page, 'notification-card').evaluateAll((elements) =>
      elements.map((el) => getComputedStyle(el.querySelector('.notification-icon')!).color),
    );
    expect(accents).toEqual(['rgb(224, 90, 42)', 'rgb(46, 125, 50)', 'rgb(46, 107, 230)', 'rgb(107, 114, 128)']);
    await shot(page, 'notifications-types');
    await back(page);
    // Three of the four entries are unread: the job, the verification and "Welcome".
    await expect.poll(() => badgeText(page)).toBe('3');
  });
});

describe("notifications on the repairman's phone", () => {
  /** Runs one administrator command against the journey's database, as `npm run admin` does. */
  async function admin(...args: string[]): Promise<string[]> {
    // Collects what the command prints, one item per line, so that a test can compare the output.
    const lines: string[] = [];
    const load = async <T,>(relative: string) =>
      (await import(/* @vite-ignore */ pathToFileURL(path.resolve(appRoot, '../server/src', relative)).href)) as T;
    const { openDatabase } = await load<{ openDatabase(s: object): { destroy(): Promise<void> } }>('db/database.ts');
    const { runAdmin } = await load<{ runAdmin(a: string[], db: unknown, io: { out(l: string): void }): Promise<number> }>('admin.ts');
    const db = openDatabase({ databaseUrl: '', sqlitePath: path.join(journey.stack.dataDir, 'servora.sqlite') });
    try {
      // The command's result must be 0. The check stands inside the `try`, so the connection is
      // closed even when it fails.
      expect(await runAdmin(args, db, { out: (line) => lines.push(line) })).toBe(0);
    } finally {
      await db.destroy();
    }
    return lines;
  }

  type Stored = { id: string; title: string; body: string; type: string; is_read: boolean };

  // A repairman's list has its own key prefix, apart from the users' lists. A key that was never
  // written reads as an empty list.
  async function storedList(page: Page, accountId: string): Promise<Stored[]> {
    return JSON.parse((await stored(page, `notifications_repairman_${accountId}_items`)) ?? '[]') as Stored[];
  }

  test('new job requests, job status changes and a verification decision become notifications at the next sync', async () => {
    // Registered here and not in the set-up, so that no other test has booked her: the checks
    // below need her pending count to start at 0.
    const repairmanId = await registerRepairman(journey.stack, 'rita.repairs', {
      name: 'Rita Repairs',
      trade: 'Plumber',
      at: kmNorth(2),
      rate: 350,
    });
    const token = await login(journey.stack, 'rita.repairs');
    // Without the live channel, so that everything below waits for the list's own sync.
    const page = await journey.openPage({ geolocation: HOME, liveChannel: false });
    await signIn(page, 'rita.repairs', PASSWORD);
    await onTop(page, 'dashboard-page').waitFor();
    // The dashboard's first sync records the baseline and makes nothing.
    await expect.poll(() => stored(page, `notifications_repairman_${repairmanId}_repairman_pending_count`)).toBe('0');
    // Both values must be stored before the bookings and the approval below. If they were recorded
    // later, the new state would itself be the baseline and no notification would come of it.
    await expect.poll(() => stored(page, `notifications_repairman_${repairmanId}_verification_status`)).toBe('unverified');
    expect(await storedList(page, repairmanId)).toEqual([]);
    expect(await badgeText(page)).toBeNull();

    // Two requests from a user, a verification submitted and approved by the administrator.
    const bookRita = async () => {
      // Each booking is paid from the wallet, so its cost is put there first: the price of 199 and
      // the fee of 9 make 208. The `total_amount` sent below is the price without the fee.
      await topUpWallet(journey.stack, 'omar.other', 208);
      const userToken = await login(journey.stack, 'omar.other');
      const reply = await api(
        journey.stack,
        'POST',
        '/api/bookings',
        {
          serviceId: ids.tapRepair,
          repairmanId,
          bookingDate: new Date().toISOString().slice(0, 10),
          scheduledTime: '16:00',
          total_amount: 199,
          payment_method: 'Wallet',
          paid_from_wallet: true,
        },
        userToken,
      );
      return String((reply.booking as Json).id);
    };
    // Booked one after the other, so the order of the two ids is known; the notification's id
    // below lists them in that order.
    const firstJob = await bookRita();
    const secondJob = await bookRita();
    await api(
      journey.stack,
      'POST',
      '/api/repairmen/me/verification',
      { full_name: 'Rita Repairs', id_type: 'PAN', id_number: 'ABCDE1234F', city: 'Nagpur', specialization: 'Plumber' },
      token,
    );
    expect(await admin('verification', 'approve', 'rita.repairs')).toEqual(['rita.repairs is now verified.']);

    // The bell opens the list, which syncs as it opens.
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    // Sorted by title, as the order of the two notes is not checked. The two requests share one
    // note: pending went from 0 to 2, so it speaks of 2 new ones.
    await expect.poll(async () => (await cards(page)).map(({ title, body, state }) => ({ title, body, state })).sort((a, b) => a.title.localeCompare(b.title))).toEqual([
      { title: 'New job requests', body: 'You have 2 new pending job requests.', state: 'unread' },
      { title: 'Verification update', body: 'Your verification status is now Verified.', state: 'unread' },
    ]);
    // A pending note's id is made of the pending count and the ids of the new jobs. A verification
    // note's id ends in digits the test cannot know, so only their form is checked.
    expect((await storedList(page, repairmanId)).map((item) => `${item.id}:${item.type}`).sort()).toEqual([
      `pending_jobs_2_${firstJob}_${secondJob}:job`,
      expect.stringMatching(/^verification_verified_\d+:verification$/),
    ]);
    await shot(page, 'notifications-repairman');
    await back(page);
    await expect.poll(() => badgeText(page)).toBe('2');

    // The repairman accepts one job; a restart of the app syncs: a status notification, none for the fall in pending.
    await api(journey.stack, 'POST', `/api/repairmen/me/jobs/${firstJob}/accept`, {}, token);
    await page.reload();
    await onTop(page, 'dashboard-page').waitFor();
    // The two unread notes from before and one for the accepted job.
    await expect.poll(() => badgeText(page)).toBe('3');
    // The id is matched up to its last underscore, because what follows is not known to the test.
    const accepted = (await storedList(page, repairmanId)).find((item) => item.id.startsWith(`repairman_booking_${firstJob}_accepted_`));
    expect(accepted).toMatchObject({ title: 'Job status updated', body: `Job ${firstJob} is now Accepted.`, type: 'job' });
    // Exactly three: pending fell from 2 to 1 with the acceptance, and a fall makes no entry.
    expect(await storedList(page, repairmanId)).toHaveLength(3);

    // The next request brings the pending count back to two: a request of its own, not the first two again.
    const thirdJob = await bookRita();
    await onTop(page, 'notification-bell').click();
    await onTop(page, 'notifications-page').waitFor();
    await expect.poll(async () => (await cards(page)).length).toBe(4);
    // The count rose from 1 to 2, so the note speaks of 1 new request, not of the 2 now pending.
    expect((await cards(page))[0]).toMatchObject({ title: 'New job request', body: 'You have 1 new pending job request.', state: 'unread' });
    // The count in this id is 2 again, as in the first note's. The job id after it keeps the two
    // apart, so the new note is not taken for the one already stored.
    expect((await storedList(page, repairmanId)).map((item) => item.id)).toContain(`pending_jobs_2_${thirdJob}`);
  });
});

describe('user profile', () => {
  test('header, account details and the information pages', async () => {
    const page = await signedInPhone(journey, 'wallet.wendy');
    await openProfile(page);
    expect(await onTop(page, 'profile-name').innerText()).toBe('Journey wallet.wendy');
    expect(await onTop(page, 'profile-second-line').innerText()).toBe('wallet.wendy@journeys.example');
    expect(await onTop(page, 'profile-third-line').innerText()).toBe('+91 98765 43210');
    // Holds only while nobody has topped up this account, so this test has to come before the
    // wallet test.
    expect(await onTop(page, 'profile-wallet-balance').innerText()).toBe('Balance: Rs 0');
    await shot(page, 'user-profile');
    // A duration of 0 makes the jump at once, without a scroll animation to wait for.
    await onTop(page, 'user-profile-page').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await shot(page, 'user-profile-bottom');

    await onTop(page, 'profile-row-account').click();
    await onTop(page, 'edit-profile-screen').waitFor();
    const accountId = await accountIdOf('wallet.wendy');
    // Each detail gives its label and its value on separate lines. The comparison covers all of
    // them and their order.
    expect(await onTop(page, 'account-detail').allInnerTexts()).toEqual([
      'Name\nJourney wallet.wendy',
      'Email / Login\nwallet.wendy@journeys.example',
      'Phone\n+91 98765 43210',
      'Role\nuser',
      `Account ID\n${accountId}`,
    ]);
    await shot(page, 'account-details');
    await back(page);

    // Both rows open the same page with different words, so the page's title and message are what
    // tells them apart.
    for (const [row, title, message] of [
      ['profile-row-privacy', 'Privacy', 'Authenticated requests use the current session token. Sensitive account fields are not editable from this screen yet.'],
      ['profile-row-report', 'Report a problem', 'If something fails, capture the screen, the booking ID, and the time so the backend data can be checked.'],
    ]) {
      await onTop(page, row).click();
      await onTop(page, 'info-page').waitFor();
      // Pages lower in the stack stay in the document with titles of their own, so the title is
      // read from the last page only.
      expect(await page.locator('ion-nav > .ion-page:last-child ion-title').innerText()).toBe(title);
      expect(await onTop(page, 'info-page-message').innerText()).toBe(message);
      if (row === 'profile-row-privacy') await shot(page, 'profile-info-privacy');
      await back(page);
      await onTop(page, 'user-profile-page').waitFor();
    }

    // The header's back arrow: the profile replaced the home, so it leads home again.
    await onTop(page, 'profile-back').click();
    await onTop(page, 'user-home').waitFor();
  });

  test('the wallet is topped up from the profile and shows the new balance', async () => {
    const page = await signedInPhone(journey, 'wallet.wendy');
    await openProfile(page);
    // A locator looks its element up anew at each use, so this one serves every opening of the
    // dialog. It is searched in the whole page, as the dialog is an overlay.
    const dialog = page.getByTestId('top-up-dialog');

    await onTop(page, 'profile-add-money').click();
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('Top Up Wallet');
    expect(await dialog.locator('ion-button').allInnerTexts()).toEqual(['Cancel', 'Add Money']);
    // One decimal is entered; the amounts shown from here on have two, so 250.5 appears as `Rs
    // 250.50`.
    await fill(page, 'top-up-amount', '250.5');
    await shot(page, 'profile-top-up-dialog');
    await dialog.getByText('Add Money').click();
    // The money comes through the checkout; the server credits it.
    await page.getByTestId('sandbox-checkout').waitFor();
    expect(await page.getByTestId('sandbox-amount').innerText()).toBe('Rs 250.50');
    await page.getByTestId('sandbox-pay').click();
    expect(await expectMessage(page, 'Wallet topped up successfully. Balance: Rs 250.50')).toBe('success');
    await expect.poll(() => onTop(page, 'profile-wallet-balance').innerText()).toBe('Balance: Rs 250.50');
    // The pattern spans the whole text from start to end, so the history holds this one top-up and
    // no other. Its date is checked by form, not by day.
    await expect.poll(() => onTop(page, 'profile-wallet-history').innerText()).toMatch(/^Wallet top-up\n\d{2}\/\d{2}\/\d{4}\n\+ Rs 250.50$/);
    await shot(page, 'profile-wallet-topped-up');

    // From the "Wallet" row, an amount that does not parse closes the dialog and changes nothing.
    await onTop(page, 'profile-row-wallet').click();
    await dialog.waitFor();
    // The dialog opens empty: the 250.5 entered before is not kept.
    expect(await dialog.locator('[data-testid="top-up-amount"] input').inputValue()).toBe('');
    await fill(page, 'top-up-amount', 'abc');
    await dialog.getByText('Add Money').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await onTop(page, 'profile-wallet-balance').innerText()).toBe('Balance: Rs 250.50');

    await onTop(page, 'profile-add-money').click();
    await dialog.waitFor();
    // Unlike 'abc', 0 does parse, so it is answered with an error message instead of a silently
    // closed dialog.
    await fill(page, 'top-up-amount', '0');
    await dialog.getByText('Add Money').click();
    expect(await expectMessage(page, 'Top-up amount must be greater than zero.')).toBe('error');
    expect(await onTop(page, 'profile-wallet-balance').innerText()).toBe('Balance: Rs 250.50');

    const accountId = await accountIdOf('wallet.wendy');
    // The phone keeps the balance in two places, under a key of its own and in the session. Both
    // must hold the topped-up amount after the two refused entries.
    expect(Number(await stored(page, `wallet_balance_${accountId}`))).toBe(250.5);
    expect((await storedSession(page))?.wallet_balance).toBe(250.5);
  });

  test('feedback is checked, sent and stored on the server', async () => {
    const page = await signedInPhone(journey, 'fiona.feedback');
    await openProfile(page);
    await onTop(page, 'profile-row-feedback').click();
    const form = onTop(page, 'feedback-contact-page');
    await form.waitFor();
    // The name, phone and type are already filled in from the account, and the rating starts at
    // its highest.
    expect(await onTop(page, 'feedback-type').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('user');
    expect(await onTop(page, 'feedback-name').locator('input').inputValue()).toBe('Journey fiona.feedback');
    expect(await onTop(page, 'feedback-phone').locator('input').inputValue()).toBe('+91 98765 43210');
    expect(await onTop(page, 'feedback-rating-label').innerText()).toBe('Rating: 5/5');
    // Only the support hours are compared word for word; the other contacts are checked for having
    // a value of the right form.
    expect(await form.getByTestId('feedback-contact').allInnerTexts()).toEqual([
      expect.stringMatching(/^Support Number\n\S/),
      expect.stringMatching(/^Support Email\n\S+@\S+/),
      'Support Hours\nMon-Sat, 9:00 AM - 8:00 PM',
      expect.stringMatching(/^WhatsApp\n\+\d/),
    ]);
    await shot(page, 'feedback-contact');

    await fill(page, 'feedback-name', '   ');
    // 13 characters as typed but 9 without the spaces around them, one short of the minimum of 10.
    // The name above is spaces only and counts as missing.
    await fill(page, 'feedback-message', '  123456789  ');
    await onTop(page, 'feedback-submit').click();
    await expect.poll(() => form.locator('.error-text').allInnerTexts()).toEqual([
      'Enter your name',
      'Please enter at least 10 characters',
    ]);
    await shot(page, 'feedback-errors');
    // The refused form never reached the server. The empty table also relies on no earlier test
    // having sent feedback.
    expect(await tableRows('feedback')).toEqual([]);

    await fill(page, 'feedback-name', 'Fiona F');
    // The spaces around the text are missing in the stored row below: the message is trimmed
    // before it is saved.
    await fill(page, 'feedback-message', '  The plumber came on time and fixed the tap.  ');
    await onTop(page, 'feedback-subject').click();
    await page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'Booking issue' }).click();
    await expect.poll(() => onTop(page, 'feedback-subject').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('Booking issue');
    // The popover lies over the page while it closes, and the tap on the slider below must not
    // land on it.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    // The third of five stops on the slider.
    const range = onTop(page, 'feedback-rating');
    const knob = (await range.boundingBox())!;
    // The middle of the slider is the middle of the scale from 1 to 5, so the rating becomes 3.
    await range.click({ position: { x: knob.width / 2, y: knob.height / 2 } });
    await expect.poll(() => onTop(page, 'feedback-rating-label').innerText()).toBe('Rating: 3/5');
    await onTop(page, 'feedback-submit').click();
    expect(await expectMessage(page, 'Feedback submitted. Thank you!')).toBe('success');
    // Sending empties only the message. Name, subject and rating stay, which is why the second row
    // below again has 'Booking issue' and 3.
    await expect.poll(() => onTop(page, 'feedback-message').locator('textarea').inputValue()).toBe('');
    expect(await onTop(page, 'feedback-name').locator('input').inputValue()).toBe('Fiona F');

    // A second submission needs only a new text.
    await fill(page, 'feedback-message', 'Booking history could show the plumber phone.');
    await onTop(page, 'feedback-submit').click();
    await expectMessage(page, 'Feedback submitted. Thank you!');

    const accountId = Number(await accountIdOf('fiona.feedback'));
    // Both submissions are answered with the same words, so the message alone does not prove that
    // the second was stored; the table is polled until both rows are there.
    await expect.poll(async () => (await tableRows('feedback')).length).toBe(2);
    const rows = await tableRows('feedback');
    // Only the columns the form decides are compared.
    expect(rows.map(({ account_id, feedback_type, subject, message, contact_name, contact_phone, rating }) => ({
      account_id,
      feedback_type,
      subject,
      message,
      contact_name,
      contact_phone,
      rating,
    }))).toEqual([
      {
        account_id: accountId,
        feedback_type: 'user',
        subject: 'Booking issue',
        message: 'The plumber came on time and fixed the tap.',
        contact_name: 'Fiona F',
        contact_phone: '+91 98765 43210',
        rating: 3,
      },
      {
        account_id: accountId,
        feedback_type: 'user',
        subject: 'Booking issue',
        message: 'Booking history could show the plumber phone.',
        contact_name: 'Fiona F',
        contact_phone: '+91 98765 43210',
        rating: 3,
      },
    ]);
  });

  test('"Switch account" shows the login screen and keeps the session stored', async () => {
    const page = await signedInPhone(journey, 'sam.switch');
    await onTop(page, 'bottom-bar-profile').click();
    await onTop(page, 'user-profile-page').waitFor();
    // Taken before the switch, so that the whole stored session can be compared, not just its
    // presence.
    const before = await storedSession(page);
    await onTop(page, 'profile-row-switch').click();
    await onTop(page, 'login-screen').waitFor();
    expect(await onTop(page, 'user-profile-page').count()).toBe(0);
    expect(await storedSession(page)).toEqual(before);
    // The profile was replaced, so back leaves the app instead of returning to it.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(journey.stack.baseUrl);
    // Opening the app again finds the stored account and shows its home.
    await page.goto('/');
    // The home appears without a sign-in in between, from the session that was left in the
    // storage.
    await onTop(page, 'user-home').waitFor();
    expect(await onTop(page, 'home-display-name').innerText()).toBe('Journey sam.switch');
  });

  test('"Log out" lands on the login screen and the back button does not return', async () => {
    const page = await signedInPhone(journey, 'leo.logout');
    // Reached from the service list, so a page lies beneath the profile.
    await onTop(page, 'user-home').locator('.home-category', { hasText: 'Plumber' }).first().click();
    await onTop(page, 'dynamic-service-list-screen').waitFor();
    await onTop(page, 'bottom-bar-profile').click();
    await onTop(page, 'user-profile-page').waitFor();
    await logOutFromProfile(page);
    expect(await storedSession(page)).toBeNull();
    // The app notes in each history entry how deep it lies. With 1 the login screen sits on the
    // app's first entry, so none of the pages visited before lies beneath it.
    await expect.poll(() => page.evaluate(() => (window.history.state as { depth?: number } | null)?.depth)).toBe(1);
    await shot(page, 'logged-out-login');

    await page.goBack();
    // Back leaves the app's first entry; nothing of the signed-in pages comes back.
    await expect.poll(() => page.url()).not.toContain(journey.stack.baseUrl);
    await page.goForward();
    await onTop(page, 'login-screen').waitFor();
    // Searched in the whole document, not just on the top page, so a signed-in page hidden beneath
    // the login screen would be found too.
    expect(await page.locator('[data-testid="user-profile-page"], [data-testid="user-home"]').count()).toBe(0);
  });

  test("the app follows the phone's language until one is chosen in the profile, and keeps that one on this phone", async () => {
    // The browser reports Marathi as its language and nothing has been chosen yet, so the login
    // screen itself must already be in Marathi.
    const page = await journey.openPage({ geolocation: HOME, locale: 'mr-IN' });
    await onTop(page, 'login-screen').waitFor();
    expect(await onTop(page, 'login-submit').innerText()).toBe('लॉग इन करा');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr');
    await signIn(page, 'lata.language', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await openProfile(page);

    await onTop(page, 'profile-row-language').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'हिन्दी' }).click();
    // The dialog was opened before the change and so still has its button in Marathi.
    await page.locator('ion-alert').getByRole('button', { name: 'ठीक आहे' }).click();
    // The bar changes its words at once, without a restart.
    await expect.poll(() => onTop(page, 'bottom-bar-home').innerText()).toBe('होम');
    await expect.poll(() => onTop(page, 'profile-row-language').innerText()).toContain('हिन्दी');

    // Kept on the phone: a restart and another account keep it, whatever the phone's own language.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    // The phone still reports Marathi after the reload, so Hindi here can only come from the
    // stored choice.
    expect(await onTop(page, 'bottom-bar-booking').innerText()).toBe('बुकिंग');
    await openProfile(page);
    await logOutFromProfile(page);
    // The session is gone by now but the language is not: the choice belongs to the phone and
    // survives a log-out.
    expect(await onTop(page, 'login-submit').innerText()).toBe('लॉग इन करें');
  });
});
