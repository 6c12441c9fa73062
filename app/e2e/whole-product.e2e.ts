import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectMessage, fill, messageBarBox, onTop, screenshot, settled, setUpJourney, signIn } from './harness';
import { bookingsOf, call, HOME, kmNorth, login, PASSWORD, pickSchedule, waitForPage } from './booking-helpers';
import {
  addService,
  backTo,
  chooseRepairman,
  historyCard,
  historyChip,
  jobCardOf,
  notificationCards,
  openCategory,
  openHistory,
  openHourlyBooking,
  openTab,
  stored,
  type JobTab,
} from './screen-steps';
import type { MessageId } from '@lingui/core';
import type { Language } from '../src/i18n/languages';
import { PHONE_LOCALES, textsIn } from './texts';

// The road of a booking end to end on two phones, a user's and a repairman's,
// against one server on a fresh database: both people sign up on the sign-up
// screens, the user books, the repairman works the job from the job list, the
// user confirms and reviews from the history, and each phone's notifications
// follow the steps. Each phone learns of the other's step over the live channel:
// its open page, its list and its bell change without a pull or a page change.
// The API is only read, for the checks.

type Json = Record<string, unknown>;
type Note = { title: string; body: string };
type Point = { latitude: number; longitude: number };
type Person = { username: string; name: string };
type Role = 'user' | 'repairman';

const journey = setUpJourney({ seedDemoAccounts: false });

/**
 * One phone, and what its notification list must hold: at each of its syncs the
 * expected notifications are worked out from the server's bookings as they are then.
 */
type Phone = {
  page: Page;
  person: Person;
  role: Role;
  home: string;
  accountId: string;
  /** Booking id → status at the phone's last sync; null before the first. */
  seen: Map<string, string> | null;
  pending: number;
  /** Every notification but the new-request ones, which depend on how the requests were batched. */
  notes: Note[];
  /** How many new requests the new-request notifications must add up to. */
  newRequests: number;
};

// The language the phones speak in the journey walked now; what they show is read in it.
let language: Language = 'en';
let t = textsIn(language);

const label = (status: string) => t(`status.${status}` as MessageId);
const TRADES: Record<string, MessageId> = { Plumber: 'trade.plumber', Electrician: 'trade.electrician', Mechanic: 'trade.mechanic' };
// English shows a trade as it is stored; other languages by its name.
const shownTrade = (trade: string) => (language === 'en' ? trade : t(TRADES[trade]));

const nameOf = (booking: Json) => String(booking.service_name ?? '').trim() || String(booking.specialty ?? '').trim() || 'service';

/** The notifications a sync makes from what the phone saw before and the bookings now. */
function expectSync(phone: Phone, bookings: Json[]): void {
  const now = new Map(bookings.map((b) => [String(b.id), String(b.status)]));
  const before = phone.seen;
  if (phone.role === 'user' && before && before.size > 0) {
    for (const booking of bookings) {
      const id = String(booking.id);
      const was = before.get(id);
      if (was === undefined) {
        phone.notes.push({ title: t('notify.bookingCreated'), body: t('notify.bookingCreatedBody', { name: nameOf(booking), status: label(now.get(id)!) }) });
      } else if (was !== now.get(id)) {
        phone.notes.push({ title: t('notify.bookingUpdate'), body: t('notify.bookingUpdateBody', { name: nameOf(booking), status: label(now.get(id)!) }) });
      }
    }
  }
  const pending = [...now.values()].filter((s) => s === 'pending').length;
  if (phone.role === 'repairman' && before) {
    for (const [id, status] of now) {
      const was = before.get(id);
      if (was !== undefined && was !== status) phone.notes.push({ title: t('notify.jobStatus'), body: t('notify.jobStatusBody', { id, status: label(status) }) });
    }
    // A cart's two requests arrive one after the other: the phone may have told of them together or apart.
    if (pending > phone.pending) phone.newRequests += pending - phone.pending;
  }
  phone.seen = now;
  phone.pending = pending;
}

/** Waits until the phone's sync has stored its snapshot of the bookings as they are now, and updates the expectation. */
async function synced(phone: Phone): Promise<void> {
  const bookings = await bookingsOf(journey.stack, phone.person.username);
  expectSync(phone, bookings);
  const key = `notifications_${phone.role}_${phone.accountId}_${phone.role}_booking_status`;
  const snapshot = Object.fromEntries(phone.seen!);
  await expect.poll(async () => JSON.parse((await stored(phone.page, key)) ?? 'null') as unknown).toEqual(snapshot);
}

const byText = (a: Note, b: Note) => `${a.title}|${a.body}`.localeCompare(`${b.title}|${b.body}`);

/** The bell: the notifications page syncs as it opens and lists every notification made so far. */
async function checkNotifications(phone: Phone, shot?: string): Promise<void> {
  const { page } = phone;
  await onTop(page, 'notification-bell').click();
  await waitForPage(page, 'notifications-page');
  await synced(phone);
  const stored = await storedNotes(phone);
  expectNotes(phone, stored);
  if (stored.length === 0) {
    await onTop(page, 'notifications-empty').waitFor();
  } else {
    await expect.poll(async () => (await notificationCards(page)).map(({ title, body }) => ({ title, body })).sort(byText)).toEqual(stored.sort(byText));
  }
  if (shot) await screenshot(page, shot);
  await backTo(page, phone.home);
}

/** How many new requests a new-request notification tells of, in the language walked; null for another notification. */
function newRequestsIn(note: Note): number | null {
  for (let count = 1; count <= 20; count += 1) {
    if (note.title === t('notify.newJobs', { count }) && note.body === t('notify.newJobsBody', { count })) return count;
  }
  return null;
}

/** The notifications as the phone stores them (what its list and bell show). */
async function storedNotes(phone: Phone): Promise<Note[]> {
  const items = JSON.parse((await stored(phone.page, `notifications_${phone.role}_${phone.accountId}_items`)) ?? '[]') as Note[];
  return items.map(({ title, body }) => ({ title, body }));
}

/** What the phone shows holds exactly what the rules made: the same notes, and new requests adding up. */
function expectNotes(phone: Phone, shown: Note[]): void {
  expect(shown.filter((n) => newRequestsIn(n) === null).sort(byText)).toEqual([...phone.notes].sort(byText));
  expect(shown.reduce((sum, n) => sum + (newRequestsIn(n) ?? 0), 0)).toBe(phone.newRequests);
}

/**
 * Without a tap, a pull or a page change: the phone's sync ran on the other phone's step, its
 * list holds what the rules make of it, and the bell, where the page has one, counts it.
 */
async function seesLive(phone: Phone): Promise<void> {
  await synced(phone);
  const matches = async () => {
    try {
      expectNotes(phone, await storedNotes(phone));
      return true;
    } catch {
      return false;
    }
  };
  // On a miss the plain comparison says what differs.
  await expect.poll(matches).toBe(true).catch(async () => expectNotes(phone, await storedNotes(phone)));
  const count = (await storedNotes(phone)).length;
  const bell = onTop(phone.page, 'notification-bell');
  if ((await bell.count()) > 0) {
    await expect.poll(async () => ((await bell.getByTestId('notification-bell-badge').count()) > 0 ? await bell.innerText() : '')).toBe(count === 0 ? '' : String(count));
  }
}

// --- Accounts, through the sign-up and login screens ---

type SignUp = Person & { role: Role; at: Point; trade?: string; rate?: number };

async function signUp(page: Page, who: SignUp): Promise<void> {
  await page.goto('/');
  await onTop(page, 'login-screen').waitFor();
  await onTop(page, 'register-link').click();
  await waitForPage(page, 'role-selection-page');
  await onTop(page, `register-as-${who.role}`).click();
  await waitForPage(page, `signup-${who.role}`);
  // The cities come from the server; the form starts on the first one.
  await page.waitForFunction(() => !document.querySelector('[data-testid="signup-city"]')?.hasAttribute('disabled'));
  const fields: Array<[string, string]> = [
    ['signup-username', who.username],
    ['signup-name', who.name],
    ['signup-email', `${who.username}@journeys.example`],
    ['signup-address', 'Sitabuldi, Nagpur'],
    ['signup-phone', '98765 43210'],
    ['signup-password', PASSWORD],
    ['signup-confirm-password', PASSWORD],
  ];
  for (const [testId, value] of fields) await fill(page, testId, value);
  if (who.trade) {
    await onTop(page, 'signup-skill').click();
    await page.locator('ion-action-sheet button', { hasText: shownTrade(who.trade) }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await fill(page, 'signup-hourly-rate', String(who.rate));
  }
  // The home position: the phone's own, which the map picker offers first.
  await onTop(page, 'signup-location').click();
  await waitForPage(page, 'location-picker-screen');
  await expect.poll(() => page.getByTestId('picker-info').textContent()).toBe(t('location.selected', { place: t('location.current') }));
  await page.getByTestId('picker-confirm').click();
  await expect
    .poll(() => onTop(page, 'signup-location').textContent())
    .toBe(t('auth.signup.locationSelected', { latitude: who.at.latitude.toFixed(5), longitude: who.at.longitude.toFixed(5) }));
  await onTop(page, 'signup-submit').click();
  expect(await expectMessage(page, t('auth.signup.created'))).toBe('success');
  await waitForPage(page, 'login-screen');
}

/** A new phone at `who.at`, on the login screen after signing up. */
async function signUpOnNewPhone(who: SignUp): Promise<Page> {
  const page = await (await journey.phone({ geolocation: who.at, locale: PHONE_LOCALES[language] })).newPage();
  await signUp(page, who);
  return page;
}

/** Signs in and waits for the first screen's first sync. */
async function signedIn(page: Page, who: SignUp): Promise<Phone> {
  await signIn(page, who.username, PASSWORD);
  const home = who.role === 'user' ? 'user-home' : 'dashboard-page';
  await waitForPage(page, home);
  const session = JSON.parse((await stored(page, 'auth_session')) ?? '{}') as Json;
  const phone: Phone = { page, person: who, role: who.role, home, accountId: String(session.accountId), seen: null, pending: 0, notes: [], newRequests: 0 };
  await synced(phone);
  return phone;
}

// --- The user's side ---

async function chooseLiveLocation(page: Page): Promise<void> {
  await onTop(page, 'home-location').click();
  await page.getByTestId('location-menu').getByText(t('home.useLive')).click();
  await waitForPage(page, 'location-picker-screen');
  await onTop(page, 'picker-confirm').click();
  await waitForPage(page, 'user-home');
  await expect
    .poll(async () => JSON.parse((await stored(page, 'auth_session')) ?? '{}') as Json)
    .toMatchObject({ selected_location_source: 'live', selected_latitude: HOME.latitude, selected_longitude: HOME.longitude });
}

/**
 * On a booking page (`screen`): turns the wallet off, picks today and now, books with `confirm`,
 * pays `amount` in the sandbox checkout and reads the confirmation for `services` bookings.
 */
async function payOnline(page: Page, screen: string, confirm: string, amount: string, services: number): Promise<void> {
  await onTop(page, 'use-wallet').click();
  await expect.poll(() => onTop(page, screen).innerText()).toContain(t('booking.payOnline'));
  const schedule = await pickSchedule(page, undefined, { date: t('booking.selectDate'), time: t('booking.selectTime') });
  await onTop(page, confirm).click();
  await page.getByTestId('sandbox-checkout').waitFor();
  expect(await page.getByTestId('sandbox-amount').innerText()).toBe(amount);
  await page.getByTestId('sandbox-pay').click();
  await waitForPage(page, 'booking-success-page');
  expect(await onTop(page, 'booking-success-text').innerText()).toBe(t('booking.scheduled', { count: services, date: schedule.date, time: schedule.time }));
}

/** On the open history, the arrival question comes up by itself once the repairman reports it. */
async function answerArrival(user: Phone, ids: string[]): Promise<void> {
  for (const id of ids) {
    await historyCard(user.page, id).getByTestId('booking-arrival-yes').click();
    await expect.poll(() => historyChip(user.page, id)).toBe(label('arrival_confirmed'));
  }
  await backTo(user.page, 'user-home');
}

/** On the open history, where the completion came up by itself. */
async function confirmAndReview(user: Phone, ids: string[], fixer: Person): Promise<void> {
  const { page } = user;
  for (const id of ids) {
    await historyCard(page, id).getByTestId('booking-confirm-completion').click();
    const sheet = page.getByTestId('review-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('review-sheet-subtitle').innerText()).toBe(fixer.name);
    // The thanks and the sheet arrive together; the bar must leave the sheet's button free.
    await expectMessage(page, t('history.completionThanks'));
    await settled(page);
    const bar = (await messageBarBox(page))!;
    const button = (await sheet.getByTestId('review-submit').boundingBox())!;
    expect(bar.bottom <= button.y || bar.top >= button.y + button.height).toBe(true);
    await sheet.getByTestId('review-star-4').click();
    await fill(page, 'review-comment', `Booking ${id}: quick and tidy.`);
    await sheet.getByTestId('review-submit').click();
    await sheet.waitFor({ state: 'detached' });
    await historyCard(page, id).getByTestId('booking-review-submitted').waitFor();
    expect(await historyChip(page, id)).toBe(label('completed'));
  }
  await screenshot(page, `whole-${user.person.username}-reviewed`);
  await backTo(page, 'user-home');
}

// --- The repairman's side ---

/** A step of the job list: the button pressed, the status it asks for and the status it leaves. */
type Step = {
  tab: JobTab;
  button: MessageId;
  asks: string;
  status: string;
  /** What the user's phone has open while the repairman takes the step. */
  userWatches?: (user: Phone) => Promise<unknown>;
  then?: (user: Phone, ids: string[]) => Promise<void>;
};

const watchHistory = (user: Phone) => openHistory(user.page);

const serviceSteps: Step[] = [
  { tab: 'pending', button: 'jobs.step.Accept', asks: 'accepted', status: 'accepted' },
  { tab: 'active', button: 'jobs.step.Start', asks: 'in_progress', status: 'in_progress' },
  { tab: 'active', button: 'jobs.step.Complete', asks: 'completed', status: 'completion_pending_user', userWatches: watchHistory },
];

const directSteps: Step[] = [
  { tab: 'pending', button: 'jobs.step.Confirm', asks: 'booking_confirmed', status: 'booking_confirmed' },
  { tab: 'active', button: 'jobs.step.Reached', asks: 'reached_destination', status: 'reached_destination', userWatches: watchHistory, then: answerArrival },
  { tab: 'active', button: 'jobs.step.Complete', asks: 'completed', status: 'completion_pending_user', userWatches: watchHistory },
];

async function workStep(fixer: Phone, user: Phone, step: Step, ids: string[]): Promise<void> {
  const { page } = fixer;
  await openTab(page, step.tab);
  for (const id of ids) {
    const action = jobCardOf(page, id).getByTestId('job-action');
    await expect.poll(() => action.innerText()).toBe(t(step.button));
    await action.click();
    await expectMessage(page, t('jobs.stepDone', { status: label(step.asks) }));
    await expect
      .poll(async () => (await bookingsOf(journey.stack, user.person.username)).find((b) => String(b.id) === id)?.status)
      .toBe(step.status);
  }
}

// --- The three roads ---

type Road = {
  key: string;
  trade: string;
  rate: number;
  emergency?: boolean;
  steps: Step[];
  /** On the user's home with the booking location chosen; ends on the confirmation page. */
  book(page: Page, fixer: Person): Promise<void>;
  /** What the server holds afterwards. */
  expected(fixerId: string): Json[];
};

const cart: Road = {
  key: 'cart',
  trade: 'Plumber',
  rate: 300,
  steps: serviceSteps,
  async book(page, fixer) {
    await openCategory(page, shownTrade('Plumber'));
    const tap = 'Tap Repair and Replacement';
    await addService(page, tap, t('services.addToCart', { name: tap }));
    await expectMessage(page, t('cart.added', { name: tap }));
    const drain = 'Drain Blockage Removal';
    await addService(page, drain, t('services.addToCart', { name: drain }));
    await onTop(page, 'book-service').click();
    await waitForPage(page, 'cart-page');
    await chooseRepairman(page, fixer.name);
    await payOnline(page, 'cart-page', 'proceed-to-book', 'Rs 607', 2);
  },
  expected: (fixerId) =>
    ['Tap Repair and Replacement', 'Drain Blockage Removal'].map((service_name) => ({
      service_name,
      repairman_id: fixerId,
      payment_method: 'Razorpay',
      payment_gateway: 'sandbox',
      payment_status: 'paid',
      travel_charge: 0,
    })),
};

const hourly: Road = {
  key: 'hourly',
  trade: 'Electrician',
  rate: 400,
  steps: directSteps,
  async book(page, fixer) {
    await openHourlyBooking(page, fixer.name);
    await payOnline(page, 'hourly-booking-page', 'confirm-hourly-booking', 'Rs 409', 1);
  },
  expected: (fixerId) => [
    {
      repairman_id: fixerId,
      booking_type: 'direct_repairman',
      booking_mode: 'by_hours',
      booked_hours: 1,
      hourly_rate: 400,
      total_amount: 409,
      payment_status: 'paid',
    },
  ],
};

const emergency: Road = {
  key: 'emergency',
  trade: 'Mechanic',
  rate: 350,
  emergency: true,
  steps: directSteps,
  async book(page, fixer) {
    await onTop(page, 'home-emergency-open').click();
    await waitForPage(page, 'emergency-screen');
    await onTop(page, 'trade-Mechanic').click();
    await onTop(page, 'emergency-screen').locator('[data-testid^="technician-"]', { hasText: fixer.name }).click();
    await fill(page, 'issue-text', 'The scooter will not start');
    await onTop(page, 'priority-normal').click();
    await onTop(page, 'request-emergency').click();
    await waitForPage(page, 'booking-success-page');
    // Today, and now in the language's words ("9:05 PM", "रात 9:05").
    const written = t('booking.scheduled', { count: 1, date: '\u0001', time: '\u0002' }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const shownNow = language === 'en' ? '\\d{1,2}:\\d{2} [AP]M' : '\\S+ \\d{1,2}:\\d{2}';
    expect(await onTop(page, 'booking-success-text').innerText()).toMatch(
      new RegExp(`^${written.replace('\u0001', '\\d{2}/\\d{2}/\\d{4}').replace('\u0002', shownNow)}$`),
    );
  },
  expected: (fixerId) => [
    {
      repairman_id: fixerId,
      booking_mode: 'emergency',
      emergency_request: true,
      issue_description: 'The scooter will not start',
      payment_method: 'Cash on Service',
      total_amount: 350,
    },
  ],
};

/** Where the repairman lives and works: 1 km north of the user, so no travel fee. */
const WORKSHOP = kmNorth(1);

async function travel(road: Road): Promise<void> {
  // Each language's walk has its own accounts on the shared server.
  const key = language === 'en' ? road.key : `${language}.${road.key}`;
  const fixerPerson: SignUp = { role: 'repairman', username: `${key}.fixer`, name: `${road.trade} ${key} Fixer`, at: WORKSHOP, trade: road.trade, rate: road.rate };
  const userPerson: SignUp = { role: 'user', username: `${key}.user`, name: `${key} User`, at: HOME };
  const [fixerPage, userPage] = await Promise.all([fixerPerson, userPerson].map((who) => signUpOnNewPhone(who)));
  // The repairman signs in first: the user's home reads the directory once, when it opens.
  const fixer = await signedIn(fixerPage, fixerPerson);
  const user = await signedIn(userPage, userPerson);
  if (road.emergency) {
    await onTop(fixer.page, 'emergency-switch').click();
    await expectMessage(fixer.page, t('dash.emergencyEnabled'));
  }

  await chooseLiveLocation(user.page);
  await road.book(user.page, fixerPerson);
  await screenshot(user.page, `whole-${road.key}-booked`);
  const bookings = await bookingsOf(journey.stack, user.person.username);
  expect(bookings).toMatchObject(road.expected(fixer.accountId).map((b) => ({ ...b, status: 'pending', user_latitude: HOME.latitude, user_longitude: HOME.longitude })));
  const ids = bookings.map((b) => String(b.id));
  await onTop(user.page, 'booking-success-page').getByRole('button', { name: t('booking.backHome') }).click();
  await waitForPage(user.page, 'user-home');
  // The user's first sync with bookings is the baseline: nothing is made for them yet (the phone
  // that booked hears no echo of its own step, so the list's page makes that sync). The
  // repairman, on his dashboard all along, has the new request on his bell.
  await checkNotifications(user);
  await seesLive(fixer);
  await screenshot(fixer.page, `whole-${road.key}-request-arrived`);

  await onTop(fixer.page, 'dashboard-action-requests').click();
  await waitForPage(fixer.page, 'job-requests-page');
  for (const step of road.steps) {
    await step.userWatches?.(user);
    await workStep(fixer, user, step, ids);
    await seesLive(user);
    if (step.then) {
      await step.then(user, ids);
      // The user's answer reaches the repairman's phone while it shows the job list.
      await seesLive(fixer);
    }
  }
  await screenshot(fixer.page, `whole-${road.key}-job-done`);
  await backTo(fixer.page, 'dashboard-page');
  // His own steps are his list's to tell when he opens it; the user's answer comes to his bell.
  await checkNotifications(fixer);

  await confirmAndReview(user, ids, fixerPerson);
  await seesLive(fixer);
  await checkNotifications(user, `whole-${road.key}-user-notifications`);
  await checkNotifications(fixer, `whole-${road.key}-repairman-notifications`);

  // What the phones showed, spelled out: the user saw each of the repairman's steps as it was
  // taken, the repairman the request, the user's answers and the work done.
  const steps = [...road.steps.map((step) => step.status), 'completed'];
  expect([...user.notes].sort(byText)).toEqual(
    bookings
      .flatMap((b) => steps.map((status) => ({ title: t('notify.bookingUpdate'), body: t('notify.bookingUpdateBody', { name: nameOf(b), status: label(status) }) })))
      .sort(byText),
  );
  expect(fixer.newRequests).toBe(ids.length);
  expect(fixer.notes.map((note) => note.body)).toEqual([
    ...(road.steps.some((step) => step.then) ? ids.map((id) => t('notify.jobStatusBody', { id, status: label('arrival_confirmed') })) : []),
    ...ids.map((id) => t('notify.jobStatusBody', { id, status: label('completion_pending_user') })),
    ...ids.map((id) => t('notify.jobStatusBody', { id, status: label('completed') })),
  ]);

  const done = await bookingsOf(journey.stack, user.person.username);
  expect(done.map((b) => [b.status, b.review_submitted])).toEqual(ids.map(() => ['completed', true]));
  const reviews = await call(journey.stack, 'GET', '/api/reviews/me', undefined, await login(journey.stack, fixerPerson.username));
  expect((reviews.reviews as Json[]).map((r) => [r.booking_id, r.rating, r.comment]).sort()).toEqual(
    ids.map((id) => [id, 4, `Booking ${id}: quick and tidy.`]).sort(),
  );
}

// The three roads use their own accounts and trades, so they share the server and run side by
// side (in one test: the journeys' shared steps wait with the file's one `expect`).
// Walked in English and again in Hindi: the phones show Hindi while what they send stays the same.
describe.each(['en', 'hi'] as const)('whole product, two phones, in %s', (walked) => {
  beforeAll(() => {
    language = walked;
    t = textsIn(walked);
  });

  test('a cart booking paid online, an hourly booking paid online and an emergency request paid in cash: signed up, booked, worked, confirmed, reviewed, notified', async () => {
    const roads = [cart, hourly, emergency];
    const results = await Promise.allSettled(roads.map((road) => travel(road)));
    const failures = results.flatMap((result, i) => (result.status === 'rejected' ? [{ road: roads[i].key, error: result.reason as Error }] : []));
    for (const { road, error } of failures) error.message = `${road} road: ${error.message}`;
    for (const { error } of failures.slice(1)) console.error(error);
    if (failures.length > 0) throw failures[0].error;
  });
});
