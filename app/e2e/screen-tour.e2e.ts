/// <reference types="node" />
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_REPAIRMEN } from '@servora/common/sample-repairmen';
import type { Language } from '../src/i18n/languages';
import { auditScreen, crampedText, smallTouchTargets, type AuditFinding } from './accessibility';
import { DEMO_PASSWORD, expectMessage, fill, mapAtRest, messagesGone, onTop, openRoute, screenshotDir, settled, setUpJourney, signIn, type Journey } from './harness';
import { PHONE_LOCALES, textsIn } from './texts';

// Every screen at 390x844, in the order a person meets them, once in each of the app's
// languages: each stop is photographed into e2e/screenshots/tour/<language>/
// (`npm run screenshots`) and audited with axe-core, where a serious or critical finding fails
// the tour, as do a control smaller than 44 x 44 CSS pixels and text that is cut off or drawn
// over other text. A new screen is one more stop: its name and how to get there from the stop
// before; texts it looks for come from the catalog of the language walked.

type Stop = { name: string; reach: (page: Page, journey: Journey) => Promise<void> };
/**
 * start opens the phone page and, except in the signed-out walk, signs in; that same page then
 * goes through the stops in array order. A reach may assume the screen its predecessor left on
 * top, so after adding, moving or removing a stop, check the back steps at the head of the one
 * that follows.
 */
type Walk = { name: string; start: (journey: Journey) => Promise<Page>; stops: Stop[] };

/**
 * Holds one folder per language. The whole tree is deleted before the tests run, so nothing kept
 * by hand belongs in it.
 */
const tourDir = path.join(screenshotDir, 'tour');
/** The built-in directory entry the user walk books, whose account the repairman walk then signs in to. */
let bookedEntry: string | null = null;
/** The booking that request made: the repairman confirms it, then the user follows it. */
let bookedId = '';
const PANJIM = { latitude: 15.4909, longitude: 73.8278 };

/** Wait for the page on top, then for its transition to end. */
async function shows(page: Page, testId: string): Promise<void> {
  // Visibility comes first because the incoming page may still be moving at that moment; settled
  // then holds the caller, so that neither a tap nor a picture catches the page halfway.
  await onTop(page, testId).waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * The label has to come from the language being walked, since pages with their own arrow are found
 * by its aria-label. An ion-back-button matches whatever its label is, and first() decides when a
 * page has both.
 */
async function backWith(page: Page, testId: string, backLabel: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden):last-child').locator(`ion-back-button, button[aria-label="${backLabel}"]`).first().click();
  await shows(page, testId);
}

/** Message bars are screens' own business; the pictures show the screen under them. */
async function withoutMessages(page: Page): Promise<void> {
  // Toasts are dismissed one after another. The catch keeps going when a dismissal is rejected,
  // for instance because that bar is already closing by itself; messagesGone below does the actual
  // waiting.
  await page.evaluate(async () => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) await (toast as HTMLIonToastElement).dismiss().catch(() => undefined);
  });
  // A bar still fading out would be audited at half its contrast.
  await messagesGone(page);
}

/**
 * Looks through the whole document instead of the top page, because Ionic presents a modal outside
 * the page that opened it.
 */
async function sheetShows(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * Walks are built anew for a language and close over its texts and locale, but what passes between
 * them lives in bookedEntry and bookedId at module level. The user walk writes both, the repairman
 * walk reads both, and the follow-up walk reads bookedId, so the order of this array is part of
 * the contract. The values stay set when the next language starts, until its own user walk
 * overwrites them.
 */
function walksIn(language: Language): Walk[] {
  const t = textsIn(language);
  const locale = PHONE_LOCALES[language];
  const back = (page: Page, testId: string) => backWith(page, testId, t('common.back'));
  return [
  {
    name: 'signed out',
    start: async (journey) => journey.openPage({ geolocation: PANJIM, locale }),
    stops: [
      { name: 'login', reach: (page) => shows(page, 'login-screen') },
      { name: 'role-selection', reach: async (page) => (await onTop(page, 'register-link').click(), shows(page, 'role-selection-page')) },
      { name: 'signup-user', reach: async (page) => (await onTop(page, 'register-as-user').click(), shows(page, 'signup-user')) },
      {
        name: 'signup-repairman',
        // The signup form for users is still on top here, so one step back returns to the role
        // choice before the other role is tapped.
        reach: async (page) => {
          await back(page, 'role-selection-page');
          await onTop(page, 'register-as-repairman').click();
          await shows(page, 'signup-repairman');
        },
      },
      {
        name: 'forgot-password',
        reach: async (page) => {
          await back(page, 'role-selection-page');
          await back(page, 'login-screen');
          await onTop(page, 'forgot-password').click();
          await shows(page, 'forgot-password-screen');
        },
      },
      {
        name: 'reset-password',
        reach: async (page, journey) => {
          // The count is read before the code is requested and handed to latestCode as the
          // starting point. Read after the tap, it could already include the new message.
          const before = (await journey.stack.outbox()).length;
          await fill(page, 'forgot-username', 'sneha');
          await onTop(page, 'send-otp').click();
          const code = await journey.stack.latestCode(before);
          // Keys go to whichever element has focus, so just the first box is tapped and the focus
          // has to move along as digits arrive; the delay leaves time for that. No button is
          // pressed afterwards: the wait for the next page relies on the screen moving on by
          // itself once the code is in.
          await onTop(page, 'otp-box-0').click();
          await page.keyboard.type(code, { delay: 30 });
          await shows(page, 'reset-password-page');
          await withoutMessages(page);
        },
      },
    ],
  },
  {
    name: 'user',
    start: async (journey) => {
      const page = await journey.openPage({ geolocation: PANJIM, locale });
      await signIn(page, 'aarav', DEMO_PASSWORD);
      return page;
    },
    stops: [
      {
        name: 'user-home',
        reach: async (page) => {
          await shows(page, 'user-home');
          // The page can be up before its repairmen are loaded; waiting for one card keeps a
          // half-filled home out of the picture and the audit.
          await onTop(page, 'repairman-card').first().waitFor();
          await withoutMessages(page);
        },
      },
      {
        name: 'home-filter-sheet',
        reach: async (page) => {
          await onTop(page, 'home-filter').click();
          await sheetShows(page, 'repairman-filter-sheet');
          // Choosing this radio brings up the specialty field, so the stop shows the sheet with
          // it. The sheet changes size or content after it had settled, hence the second wait.
          await page.getByTestId('repairman-filter-sheet').locator('ion-radio[value="specialty"]').click();
          await page.getByTestId('specialty-select').waitFor();
          await settled(page);
        },
      },
      {
        name: 'location-picker',
        reach: async (page) => {
          await page.getByTestId('repairman-filter-sheet').getByText(t('home.applyFilters')).click();
          // An open sheet would take the tap meant for the bottom bar. The selector leaves out
          // modals marked overlay-hidden, so the wait ends as soon as no modal is showing, even if
          // a hidden one stays in the document.
          await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
          await onTop(page, 'bottom-bar-map').click();
          await shows(page, 'location-picker-screen');
        },
      },
      {
        name: 'service-list',
        reach: async (page) => {
          await back(page, 'user-home');
          await onTop(page, 'category-plumber').click();
          await shows(page, 'dynamic-service-list-screen');
          await onTop(page, 'service-card').first().waitFor();
        },
      },
      {
        name: 'cart',
        reach: async (page) => {
          // The surrounding words come from the catalog while the service name is inserted as it
          // stands, so it must match the button label in all three languages. The cart-empty stop
          // uses the same name to take the service out again.
          await onTop(page, 'dynamic-service-list-screen').getByRole('button', { name: t('services.addToCart', { name: 'Tap Repair and Replacement' }) }).click();
          await onTop(page, 'book-service').click();
          await shows(page, 'cart-page');
          await onTop(page, 'repairman-select').waitFor();
          await withoutMessages(page);
        },
      },
      {
        name: 'cart-empty',
        reach: async (page) => {
          // One unit was added at the cart stop, so taking one away empties the cart and brings up
          // the cart-browse button that the following stop taps.
          await onTop(page, 'cart-page').getByRole('button', { name: t('cart.removeOne', { name: 'Tap Repair and Replacement' }) }).click();
          await onTop(page, 'cart-browse').waitFor();
          await withoutMessages(page);
        },
      },
      {
        name: 'repairman-profile',
        reach: async (page) => {
          await onTop(page, 'cart-browse').click();
          await shows(page, 'user-home');
          await onTop(page, 'repairman-card').first().click();
          await shows(page, 'repairman-profile-page');
        },
      },
      {
        name: 'repairman-preview-map',
        reach: async (page) => {
          await onTop(page, 'rp-show-map').click();
          await shows(page, 'repairman-preview-map-screen');
          // The camera flies to both points; the picture is of where it lands, line drawn.
          await mapAtRest(page, onTop(page, 'repairman-preview-map'));
        },
      },
      {
        name: 'hourly-booking',
        reach: async (page) => {
          await back(page, 'repairman-profile-page');
          await onTop(page, 'rp-book').click();
          await shows(page, 'hourly-booking-page');
        },
      },
      {
        name: 'emergency-request',
        reach: async (page) => {
          // The hourly booking page lies on the repairman's profile, which lies on the home, so
          // two steps back are needed before the emergency button can be reached.
          await back(page, 'repairman-profile-page');
          await back(page, 'user-home');
          await onTop(page, 'home-emergency-open').click();
          await shows(page, 'emergency-screen');
          await onTop(page, 'emergency-screen').locator('[data-testid^="technician-"]').first().waitFor();
        },
      },
      {
        name: 'booking-success',
        reach: async (page) => {
          // A built-in directory entry: one a demo account stands behind, so it can be booked.
          const technician = onTop(page, 'emergency-screen').locator('[data-testid^="technician-goa"]').first();
          // Cuts the directory id out of the test id: technician-goa2 becomes goa2. It is read
          // before the tap, while the list is still on top. A null attribute gives an empty
          // string, which matches no entry and sends the repairman walk to its default account.
          bookedEntry = ((await technician.getAttribute('data-testid')) ?? '').replace('technician-', '');
          await technician.click();
          await onTop(page, 'issue-text').locator('textarea').fill('The kitchen sockets spark.');
          await onTop(page, 'request-emergency').click();
          await shows(page, 'booking-success-page');
          await withoutMessages(page);
        },
      },
      {
        name: 'booking-history',
        reach: async (page) => {
          await openFromBottomBar(page, 'booking', 'booking-history-page', t('booking.backHome'));
          // Emergencies come first among the pending bookings.
          bookedId = (await onTop(page, 'booking-card').first().getAttribute('data-booking-id')) ?? '';
          // The id goes into the card selectors of this walk and the two after it. Failing here
          // points at the cause, where an empty id would surface as a timeout several stops later.
          expect(bookedId).not.toBe('');
        },
      },
      {
        name: 'chat',
        reach: async (page) => {
          await bookingCard(page).getByTestId('booking-open-chat').click();
          await shows(page, 'chat-page');
          await fill(page, 'chat-input', 'Please bring a spare socket.');
          await onTop(page, 'chat-send').click();
          // The search is limited to the message list, so the same words still standing in the
          // input do not count as sent.
          await onTop(page, 'chat-messages').getByText('Please bring a spare socket.').waitFor();
          await withoutMessages(page);
        },
      },
      {
        name: 'notifications',
        reach: async (page) => {
          await back(page, 'booking-history-page');
          await back(page, 'user-home');
          await onTop(page, 'notification-bell').click();
          await shows(page, 'notifications-page');
        },
      },
      {
        name: 'user-profile',
        reach: async (page) => {
          await back(page, 'user-home');
          await onTop(page, 'bottom-bar-profile').click();
          await shows(page, 'user-profile-page');
        },
      },
      { name: 'account-details', reach: async (page) => (await onTop(page, 'profile-row-account').click(), shows(page, 'edit-profile-screen')) },
      {
        name: 'feedback',
        reach: async (page) => {
          await back(page, 'user-profile-page');
          await onTop(page, 'profile-row-feedback').click();
          await shows(page, 'feedback-contact-page');
        },
      },
    ],
  },
  {
    name: 'repairman',
    start: async (journey) => {
      const page = await journey.openPage({ geolocation: PANJIM, locale });
      // The account behind the entry booked above, so its requests are not empty.
      // (The demo data names the accounts behind the entries given name + "." + id, but for the
      // six older demo repairmen that took over an entry each.)
      const older: Record<string, string> = { goa1: 'ravi.electrician', goa2: 'sanjay.plumber', goa3: 'manoj.mechanic', goa4: 'francis.carpenter', goa17: 'imran.ac', goa18: 'lata.cleaning' };
      const row = SAMPLE_REPAIRMEN.find(([id]) => id === bookedEntry);
      // An id in the table above gives its account, as goa2 gives sanjay.plumber; another id, say
      // goa5, gives the second column in lower case, a dot and goa5. Without a matching row, for
      // example when the user walk was not run, the first demo electrician signs in and the booked
      // job need not be his.
      const username = row ? (older[row[0]] ?? `${row[1].toLowerCase()}.${row[0]}`) : 'ravi.electrician';
      await signIn(page, username, DEMO_PASSWORD);
      return page;
    },
    stops: [
      { name: 'repairman-dashboard', reach: async (page) => (await shows(page, 'dashboard-page'), withoutMessages(page)) },
      {
        name: 'repairman-job-requests',
        reach: async (page) => {
          await onTop(page, 'dashboard-action-requests').click();
          await shows(page, 'job-requests-page');
          await onTop(page, 'jobs-list').getByTestId('job-card').first().waitFor();
        },
      },
      {
        name: 'repairman-job-details',
        reach: async (page) => {
          // This tap confirms the booking, which moves the card from the pending tab to the active
          // one; that is why the tab changes before the card is sought again. The follow-up walk
          // needs this step too, as it follows the confirmed booking on the map.
          await jobCard(page).getByTestId('job-action').click();
          await expectMessage(page, t('jobs.stepDone', { status: t('status.booking_confirmed') }));
          await onTop(page, 'job-tab-active').click();
          await jobCard(page).getByTestId('job-view-details').click();
          await shows(page, 'job-details-screen');
          await withoutMessages(page);
        },
      },
      {
        name: 'repairman-user-tracking',
        reach: async (page) => {
          await onTop(page, 'job-track-user').click();
          await shows(page, 'repairman-tracking-screen');
          // The map can come to rest before the customer's marker has been added, so the marker is
          // awaited first.
          await onTop(page, 'repairman-tracking-map').getByTestId('map-marker-user').waitFor();
          await mapAtRest(page, onTop(page, 'repairman-tracking-map'));
        },
      },
      {
        name: 'repairman-earnings',
        reach: async (page) => {
          await back(page, 'job-details-screen');
          await back(page, 'job-requests-page');
          await back(page, 'dashboard-page');
          await fromDashboard(page, 'earnings', 'earnings-screen');
          await onTop(page, 'earnings-summary').waitFor();
        },
      },
      {
        name: 'repairman-services',
        reach: async (page) => {
          await back(page, 'dashboard-page');
          await fromDashboard(page, 'services', 'repairman-services-page');
          // Which account is signed in depends on the entry booked earlier, so an empty page and a
          // filled list are both accepted as loaded.
          await onTop(page, 'repairman-services-page').locator('[data-testid="services-empty"], [data-testid="services-list"]').first().waitFor();
        },
      },
      {
        name: 'repairman-verification',
        reach: async (page) => {
          await back(page, 'dashboard-page');
          await fromDashboard(page, 'verification', 'repairman-verification-page');
          await onTop(page, 'verification-status').waitFor();
        },
      },
      {
        name: 'repairman-reviews',
        reach: async (page) => {
          await back(page, 'dashboard-page');
          // Reached by its route instead of a dashboard card; the page still lands above the
          // dashboard, as the next stop goes back to it.
          await openRoute(page, '/reviews');
          await shows(page, 'repairman-reviews-page');
          await onTop(page, 'repairman-reviews-page').locator('[data-testid="reviews-empty"], [data-testid="reviews-list"]').first().waitFor();
        },
      },
      {
        name: 'repairman-account',
        reach: async (page) => {
          await back(page, 'dashboard-page');
          await fromDashboard(page, 'profile', 'repairman-account-page');
          await onTop(page, 'account-name').waitFor();
          await withoutMessages(page);
        },
      },
    ],
  },
  {
    name: 'user follow-up',
    // A new page for the same customer as the user walk. The booking is found again because the
    // server keeps it, not because anything is left on the phone.
    start: async (journey) => {
      const page = await journey.openPage({ geolocation: PANJIM, locale });
      await signIn(page, 'aarav', DEMO_PASSWORD);
      return page;
    },
    stops: [
      {
        name: 'tracking',
        reach: async (page) => {
          await shows(page, 'user-home');
          await onTop(page, 'bottom-bar-booking').click();
          await shows(page, 'booking-history-page');
          // Confirmed by the repairman above, so it can be followed on the map.
          await bookingCard(page).getByTestId('booking-track').click();
          await shows(page, 'tracking-screen');
          await onTop(page, 'tracking-map').waitFor();
          await mapAtRest(page, onTop(page, 'tracking-map'));
          await withoutMessages(page);
        },
      },
    ],
  },
];
}

/**
 * Reads bookedId when called, not when the walks are built; at that earlier time it is still
 * empty.
 */
function bookingCard(page: Page) {
  return onTop(page, 'booking-history-page').locator(`[data-testid="booking-card"][data-booking-id="${bookedId}"]`);
}

/**
 * The repairman's job carries the same id as the customer's booking, so one variable serves both
 * lists.
 */
function jobCard(page: Page) {
  return onTop(page, 'jobs-list').locator(`[data-testid="job-card"][data-job-id="${bookedId}"]`);
}

async function fromDashboard(page: Page, action: string, testId: string): Promise<void> {
  await onTop(page, `dashboard-action-${action}`).click();
  await shows(page, testId);
}

/**
 * Starts from the booking success page and nowhere else, since its first tap is that page's button
 * home. The button's text is passed in because this function stands outside walksIn and has no
 * catalog.
 */
async function openFromBottomBar(page: Page, item: string, testId: string, backHome: string): Promise<void> {
  await onTop(page, 'booking-success-page').getByRole('button', { name: backHome }).click();
  await shows(page, 'user-home');
  await onTop(page, `bottom-bar-${item}`).click();
  await shows(page, testId);
}

const journey = setUpJourney();

beforeAll(async () => {
  // Pictures of stops that no longer exist would mislead the reviewer.
  await fs.rm(tourDir, { recursive: true, force: true });
});

const LANGUAGES: readonly Language[] = ['en', 'hi', 'mr'];

describe.each(LANGUAGES)('screen tour in %s', (language) => {
  const walks = walksIn(language);
  // Walks are separate tests but not independent ones: run alone, the follow-up walk has an empty
  // bookedId and finds no card to open.
  test.each(walks.map((walk) => [walk.name, walk] as const))('%s: every screen photographed, free of serious accessibility faults and cramped text, with touch targets of 44 px', async (_name, walk) => {
    const dir = path.join(tourDir, language);
    await fs.mkdir(dir, { recursive: true });
    const page = await walk.start(journey);
    const findings: Record<string, AuditFinding[]> = {};
    const small: Record<string, string[]> = {};
    const cramped: Record<string, string[]> = {};
    // A reach that throws ends the walk, as the stops behind it could not be reached. Audit
    // results are merely gathered here, so one bad screen neither hides the others nor costs their
    // pictures.
    for (const [index, stop] of walk.stops.entries()) {
      await stop.reach(page, journey);
      // Numbers the pictures so that a folder sorted by name follows the tour: the first stop of
      // the first walk is 001, the second stop of the second walk 102, the follow-up walk's stop
      // 301. A walk may have up to 99 stops before its numbers run into the next one's.
      const order = String(walks.indexOf(walk) * 100 + index + 1).padStart(3, '0');
      await page.screenshot({ path: path.join(dir, `${order}-${stop.name}.png`) });
      const found = await auditScreen(page);
      // Stops without findings get no key, so a clean walk compares equal to an empty object and a
      // failure lists the stops concerned by name.
      if (found.length > 0) findings[stop.name] = found;
      const tiny = await smallTouchTargets(page);
      if (tiny.length > 0) small[stop.name] = tiny;
      const tight = await crampedText(page);
      if (tight.length > 0) cramped[stop.name] = tight;
    }
    // A failed expect throws, so small targets and cramped text are reported once the findings
    // above them are gone.
    expect(findings).toEqual({});
    expect(small, 'touch targets under 44 px').toEqual({});
    expect(cramped, 'text cut off or overlapping').toEqual({});
  });
});
