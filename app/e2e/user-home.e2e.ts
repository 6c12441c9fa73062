/*
 * Drives a signed-in customer's home screen, and the screens reached from it, in a browser page
 * against the backend held in `journey.stack`. Tests start from a freshly signed-in page, act on
 * the topmost screen through test ids, and judge the result by shown text, by the session kept in
 * localStorage or by the backend's request log. Screens pile up inside `ion-nav`, so a step has to
 * wait for its screen to be on top before the next one starts. Text and count reads are snapshots
 * that do not wait, which is why they sit inside `expect.poll` or follow a wait for something
 * already drawn.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { placeNameOf } from '../src/screens/user/home/home-location';
import { registerRepairman } from './booking-helpers';
import { expectMessage, mapAtRest, messagesGone, onTop, screenshot, settled, setUpJourney, signedInHome, signIn } from './harness';

/**
 * One journey serves the whole file: pages are opened through it, while its `stack` gives the base
 * URL, the request log and the place where extra repairmen are registered.
 */
const journey = setUpJourney();

/**
 * The device position `homeAs` hands to the browser unless told otherwise. The live-location test
 * expects exactly these coordinates in the stored session.
 */
const PANJIM = { latitude: 15.4909, longitude: 73.8278 };

/** A phone signed in as `identity`, on the user home with its lists loaded. */
async function homeAs(identity: string, geolocation = PANJIM): Promise<Page> {
  // Both sections are awaited because callers may read them straight away; the search test, for
  // one, takes its card names without polling.
  const page = await signedInHome(journey, identity, { geolocation });
  await onTop(page, 'home-repairmen').waitFor();
  await onTop(page, 'home-categories').waitFor();
  return page;
}

/** Names on the repairman cards, in screen order. */
function cardNames(page: Page): Promise<string[]> {
  // Returns an empty array when no card is drawn yet instead of waiting for one, so callers poll
  // when the list may still be changing.
  return onTop(page, 'repairman-card').locator('strong').allTextContents();
}

/**
 * A snapshot like `cardNames`, limited to the category section so that repairman names are not
 * mixed in.
 */
function categoryTitles(page: Page): Promise<string[]> {
  return onTop(page, 'home-categories').locator('strong').allTextContents();
}

/**
 * Reads the session out of the page's localStorage, so it shows what was saved and not just what
 * the screen displays. A missing entry becomes `{}`: looking up a field then gives undefined, and
 * a failed expectation reports the absent field instead of a crash on null.
 */
async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.auth_session') ?? '{}') as Record<string, unknown>);
}

/**
 * `fill` replaces the whole text, so searching "zzzz" after "clean" looks for "zzzz" alone. It
 * returns before the lists have reacted; waiting for the outcome is left to the caller.
 */
async function search(page: Page, text: string): Promise<void> {
  await onTop(page, 'home-search').locator('input').fill(text);
}

/** Open the filter sheet, pick a mode (and specialty), apply. */
async function applyFilter(page: Page, mode: 'all' | 'location' | 'specialty' | 'best', specialty?: string): Promise<void> {
  await onTop(page, 'home-filter').click();
  const sheet = page.getByTestId('repairman-filter-sheet');
  await sheet.waitFor();
  await sheet.locator(`ion-radio[value="${mode}"]`).click();
  // A specialty belongs with mode 'specialty', the mode in which the tests expect the select to be
  // present.
  if (specialty) {
    await sheet.getByTestId('specialty-select').click();
    // Ionic presents the select's popover outside the sheet, so it is looked up from the page.
    // `hasText` matches part of the text, so the specialty passed in has to fit exactly one
    // option.
    await page.locator('ion-popover.select-popover ion-radio').filter({ hasText: specialty }).click();
    // The choice must have reached the select before Apply is clicked, or the sheet could be
    // applied with the previous specialty.
    await expect.poll(() => sheet.getByTestId('specialty-select').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe(specialty);
  }
  await sheet.getByText('Apply Filters').click();
  // Waits until no modal is showing, whether it was removed from the DOM or merely marked hidden.
  // Without this the next click on the page could land on the closing sheet.
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** Let page transitions and overlays finish before a screenshot. */
const settle = settled;

/** Pop the top page the way a person does: the toolbar's back arrow. */
async function back(page: Page): Promise<void> {
  // Pages lower in the stack stay in the DOM with back buttons of their own. Taking the last child
  // that is not hidden leaves one candidate, the page on top.
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-back-button').click();
}

describe('user home', () => {
  // The closing check on the request log matches `/api/repairmen` bare or followed by a query. A
  // longer path such as `/api/repairmen/nearby` does not match, so asking for a part of the
  // directory is allowed.
  test('greets the user, takes the sign-up city and lists repairmen nearest first', async () => {
    const page = await homeAs('aarav');
    await expect.poll(() => onTop(page, 'home-display-name').textContent()).toBe('Aarav Mehta');
    // The browser reports Panjim as its position, yet the label must read Mumbai: the home starts
    // from the sign-up city and does not follow the device unasked.
    await expect.poll(() => onTop(page, 'home-location-label').textContent()).toBe('Mumbai');
    // Andheri East is nearest to the sign-up point in Andheri West, then Bandra; the Goa samples come later.
    await expect.poll(async () => (await cardNames(page)).slice(0, 2)).toEqual(['Vikram Electrician', 'Kiran Plumber']);
    expect(await onTop(page, 'repairman-card').first().textContent()).toMatch(/\d+\.\d km away/);
    expect(await categoryTitles(page)).toEqual(['Mechanic', 'Carpenter', 'AC Repair', 'Electrician', 'Plumber', 'Cleaning']);
    await messagesGone(page); // the sign-in message goes by itself
    await settle(page);
    await screenshot(page, 'user-home');
    // The server picks the repairmen: the phone never downloads the whole directory.
    expect(journey.stack.requests.filter((r) => /^\/api\/repairmen(\?|$)/.test(r.url))).toEqual([]);
  });

  test('search narrows categories and repairmen; clearing brings them back', async () => {
    const page = await homeAs('aarav');
    const unfiltered = await cardNames(page);
    await search(page, 'clean');
    await expect.poll(() => categoryTitles(page)).toEqual(['Cleaning']);
    // The repairmen come from the server: the list changes once its answer is in.
    await expect.poll(async () => {
      // `every` is true for an empty array, so without the length check a list that is briefly
      // empty between two answers would pass.
      const names = await cardNames(page);
      return names.length > 0 && names.every((name) => /clean/i.test(name));
    }).toBe(true);

    await search(page, 'zzzz');
    await onTop(page, 'user-home').getByText('No services match your search.').waitFor();
    await onTop(page, 'user-home').getByText('No repairmen match your search.').waitFor();
    await settle(page);
    await screenshot(page, 'user-home-search-empty');

    await onTop(page, 'home-search').getByRole('button', { name: 'Clear search' }).click();
    // Six is the full set of titles listed in the first test.
    await expect.poll(() => categoryTitles(page)).toHaveLength(6);
    // The list draws only the cards in view: the same cards as before the search are back.
    expect(unfiltered.length).toBeGreaterThan(3);
    // Four names are compared because the number of cards drawn can differ between the two
    // moments. The check above guarantees at least four to begin with, so the slice is never
    // short.
    await expect.poll(async () => (await cardNames(page)).slice(0, 4)).toEqual(unfiltered.slice(0, 4));
  });

  test('filter sheet: best of each specialty, one specialty, near the booking place', async () => {
    const page = await homeAs('aarav');
    await onTop(page, 'home-filter').click();
    const sheet = page.getByTestId('repairman-filter-sheet');
    await sheet.waitFor();
    // A plain string in `getByText` ignores case, so this also finds "Near Mumbai".
    await sheet.getByText('Near mumbai').waitFor();
    // The steps are spelled out here because `applyFilter` would close the sheet before the
    // screenshot, and because no specialty is picked: the default choice is what gets applied.
    await sheet.locator('ion-radio[value="specialty"]').click();
    await sheet.getByTestId('specialty-select').waitFor();
    await settle(page);
    await screenshot(page, 'user-home-filter-sheet');
    await sheet.getByText('Apply Filters').click();
    await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });

    // Specialty applied with its first choice, the best-rated specialty.
    await onTop(page, 'user-home').getByText(/^Repairmen listed by rating for /).waitFor();

    await applyFilter(page, 'best');
    await onTop(page, 'user-home').getByText('Top-rated repairmen across 6 specialties').waitFor();
    const best = onTop(page, 'repairman-card');
    // The count is polled first since the loop below reads the texts once. Six cards with six
    // different specialties means one card for each.
    await expect.poll(() => best.count()).toBe(6);
    for (const text of await best.allTextContents()) expect(text).toContain('Best Repairman');
    const specialties = await best.locator('.home-repairman-specialty').allTextContents();
    expect(new Set(specialties).size).toBe(6);

    await applyFilter(page, 'specialty', 'Plumber');
    await onTop(page, 'user-home').getByText('Repairmen listed by rating for Plumber').waitFor();
    const plumbers = await onTop(page, 'repairman-card').locator('.home-repairman-specialty').allTextContents();
    // Best mode showed a single card per specialty, so more than one plumber proves the list was
    // really replaced.
    expect(plumbers.length).toBeGreaterThan(1);
    // The set folds repeats together: three plumbers become one entry, while a single electrician
    // among them would add a second and fail.
    expect(new Set(plumbers)).toEqual(new Set(['Plumber']));

    await applyFilter(page, 'location');
    await onTop(page, 'user-home').getByText('Repairmen filtered by your selected location').waitFor();
    // The whole list is compared here, not its first two names as in the first test: this mode
    // must drop everyone farther away.
    await expect.poll(() => cardNames(page)).toEqual(['Vikram Electrician', 'Kiran Plumber']);

    await applyFilter(page, 'all');
    await onTop(page, 'user-home').getByText('Trusted professionals available around your area').waitFor();
  });

  test('live location, left on the map, becomes the booking location', async () => {
    const page = await homeAs('aarav', PANJIM);
    await onTop(page, 'home-location').click();
    await page.getByTestId('location-menu').waitFor();
    await settle(page);
    await screenshot(page, 'user-home-location-menu');
    await page.getByTestId('location-menu').getByText('Use live location').click();
    await onTop(page, 'location-picker-screen').waitFor();
    // The map is left with the back arrow and without confirming; the live position must be taken
    // over all the same.
    await back(page);
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => onTop(page, 'home-location-label').textContent()).toBe('Current location');
    // `toMatchObject` checks these four fields and ignores whatever else the session holds.
    expect(await storedSession(page)).toMatchObject({
      selected_location_source: 'live',
      selected_location_label: 'Current location',
      selected_latitude: PANJIM.latitude,
      selected_longitude: PANJIM.longitude,
    });
    // Now in Goa: the nearest repairman is the one in Panjim.
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Ravi Electrician');
    // At one decimal, 0.0 km means the repairman stands practically on the `PANJIM` point, so the
    // distance is measured from the live position and no longer from Mumbai.
    expect(await onTop(page, 'repairman-card').first().textContent()).toContain('0.0 km away');
  });

  test('the sign-up city refined on the map is named by reverse geocoding', async () => {
    const page = await homeAs('sneha');
    await expect.poll(() => onTop(page, 'home-location-label').textContent()).toBe('Pune');
    await onTop(page, 'home-location').click();
    await page.getByTestId('location-menu').getByText('Use your city selected during signup').click();
    await onTop(page, 'location-picker-screen').waitFor();
    await onTop(page, 'picker-confirm').click();
    await onTop(page, 'user-home').waitFor();
    const s = await storedSession(page);
    expect(s.selected_location_source).toBe('signup');
    // The expected name is worked out, not written down: the test asks the stack's geocoder about
    // the stored coordinates and runs the reply through the app's own `placeNameOf`. If that
    // yields no name, the sign-up city Pune is expected to remain.
    const reply = await fetch(
      `${journey.stack.baseUrl}/geocoder/reverse?format=jsonv2&lat=${String(s.selected_latitude)}&lon=${String(s.selected_longitude)}`,
    );
    const expected = placeNameOf(await reply.json()) ?? 'Pune';
    await expect.poll(() => onTop(page, 'home-location-label').textContent()).toBe(expected);
    // The label on screen and the one in the session are polled separately, since they need not
    // change at the same moment.
    await expect.poll(async () => (await storedSession(page)).selected_location_label).toBe(expected);
  });

  test('a long directory loads more as the person scrolls, in the same order to its end', async () => {
    // Far from the user's Mumbai, so they come after everyone else, nearest first.
    const far = Array.from({ length: 36 }, (_, i) => ({ name: `Nagpur Mason ${String(i).padStart(2, '0')}`, km: i }));
    // A degree of latitude is about 111.2 km, so `km` moves each mason that far north of the
    // first: number 5 gets 21.1458 + 5 / 111.2, about 21.1908. North from there also leads away
    // from Mumbai, so the numbering is the nearest-first order.
    for (const [i, { name, km }] of far.entries()) {
      await registerRepairman(journey.stack, `mason${i}`, { name, trade: 'Mason', at: { latitude: 21.1458 + km / 111.2, longitude: 79.0882 }, rate: 300 });
    }
    const page = await homeAs('aarav');
    // Kept outside the poll so that passes add up. No single snapshot holds the whole list, and
    // names stay in the order they were first seen.
    const seen: string[] = [];
    // Scroll on, half a view at a time (the list draws only the cards in view), until it has no
    // more: each part comes as its end comes into view.
    await expect
      .poll(async () => {
        const names = await onTop(page, 'user-home').evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          // Two frames, because the first callback runs before the browser paints. By the second,
          // the cards for the new scroll position have had a frame to appear.
          const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const found: string[] = [];
          // The cap ends a pass even if the list keeps growing. The scroll position survives, so
          // the next poll carries on from there.
          for (let step = 0; step < 50; step++) {
            await painted();
            el.querySelectorAll('[data-testid="repairman-card"] strong').forEach((name) => found.push(name.textContent ?? ''));
            // Scroll offsets can be fractional, so the end counts as reached within one pixel. The
            // pass then stops, and a part that arrives later is picked up by the next one.
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
            // Half a view makes neighbouring snapshots overlap, so a card cut off at the edge of
            // one is inside the next.
            scroller.scrollTop += scroller.clientHeight / 2;
          }
          return found;
        });
        for (const name of names) if (!seen.includes(name)) seen.push(name);
        // Both conditions are needed: the marker for further parts is gone, and the farthest mason
        // has actually been drawn.
        return (await onTop(page, 'home-repairmen-more').count()) === 0 && seen.includes(far[far.length - 1].name);
      })
      .toBe(true);
    expect(seen.filter((name) => name.startsWith('Nagpur Mason'))).toEqual(far.map((r) => r.name));
    // A request carrying `after=` shows that the list was continued from an earlier part and did
    // not arrive in one answer.
    expect(journey.stack.requests.filter((r) => r.url.startsWith('/api/repairmen/nearby') && r.url.includes('after=')).length).toBeGreaterThan(0);
  });

  test('location permission refused shows the red message and keeps the location', async () => {
    // Uses `signedInHome` directly because `homeAs` offers no way to refuse the permission.
    const page = await signedInHome(journey, 'aarav', { grantLocation: false });
    await onTop(page, 'home-location').click();
    await page.getByTestId('location-menu').getByText('Use live location').click();
    expect(await expectMessage(page, 'Location permission was denied.')).toBe('error');
    expect(await onTop(page, 'home-location-label').textContent()).toBe('Mumbai');
    // `count` does not wait, so it comes after the error message, when the refusal has already
    // been handled.
    expect(await onTop(page, 'location-picker-screen').count()).toBe(0);
  });
});

describe('service list and the one-category cart', () => {
  // `key` is the tail of the test id: 'plumber' clicks `category-plumber`. The wait for a first
  // card lets callers read the services at once.
  async function openCategory(page: Page, key: string): Promise<void> {
    await onTop(page, `category-${key}`).click();
    await onTop(page, 'dynamic-service-list-screen').waitFor();
    await onTop(page, 'service-card').first().waitFor();
  }

  async function addService(page: Page, name: string): Promise<void> {
    await onTop(page, 'dynamic-service-list-screen').getByLabel(`Add ${name} to cart`).click();
  }

  test('adds services of one category, then answers the conflict both ways', async () => {
    const page = await homeAs('aarav');
    await openCategory(page, 'plumber');
    const screen = onTop(page, 'dynamic-service-list-screen');
    await screen.getByText('Available Services').waitFor();
    expect(await page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).toBe('Plumber Services');
    const serviceNames = await onTop(page, 'service-card').locator('h3').allTextContents();
    expect(serviceNames).toContain('Tap Repair and Replacement');
    expect(await onTop(page, 'service-card').filter({ hasText: 'Tap Repair and Replacement' }).textContent()).toContain('Rs 199');

    await addService(page, 'Tap Repair and Replacement');
    await expectMessage(page, 'Tap Repair and Replacement added to cart');
    await addService(page, 'Pipe Leak Repair');
    await expectMessage(page, 'Pipe Leak Repair added to cart');
    await settle(page);
    await screenshot(page, 'service-list');

    // Another category: keep the cart first.
    await back(page);
    await openCategory(page, 'electrician');
    await addService(page, 'Ceiling Fan Installation');
    // The alert is an overlay outside the stacked pages, so it is searched for in the whole page
    // and not through `onTop`.
    const dialog = page.locator('ion-alert.replace-cart-alert');
    await dialog.getByText('Replace cart items?').waitFor();
    await dialog.getByText('Your cart already has plumber services. Replace them with Electrician service?').waitFor();
    await settle(page);
    await screenshot(page, 'service-list-conflict');
    // innerText is what the phone shows, after any text-transform.
    expect(await dialog.locator('.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText))).toEqual([
      'Keep current',
      'Replace',
    ]);
    await dialog.getByRole('button', { name: 'Keep current' }).click();
    await expectMessage(page, 'You can only book one service category at a time.');
    // The cart is opened from here the first time and from `service-list-cart` the second, so both
    // ways in are covered.
    await onTop(page, 'book-service').click();
    await onTop(page, 'cart-page').waitFor();
    const cartText = await onTop(page, 'cart-page').textContent();
    expect(cartText).toContain('Tap Repair and Replacement');
    expect(cartText).toContain('Pipe Leak Repair');
    expect(cartText).not.toContain('Ceiling Fan Installation');

    // Then replace it.
    await back(page);
    // Going back lands on the electrician list, which stayed in the stack beneath the cart, so the
    // category need not be opened again.
    await onTop(page, 'dynamic-service-list-screen').waitFor();
    await addService(page, 'Ceiling Fan Installation');
    await page.locator('ion-alert.replace-cart-alert').getByRole('button', { name: 'Replace' }).click();
    await expectMessage(page, 'Cart updated with Ceiling Fan Installation. Previous category items were removed.');
    await onTop(page, 'service-list-cart').click();
    await onTop(page, 'cart-page').waitFor();
    const replaced = await onTop(page, 'cart-page').textContent();
    expect(replaced).toContain('Ceiling Fan Installation');
    expect(replaced).not.toContain('Pipe Leak Repair');
  });

  test('the bottom bar of the service list goes home', async () => {
    const page = await homeAs('aarav');
    await openCategory(page, 'cleaning');
    await onTop(page, 'bottom-bar-home').click();
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'home-repairmen').waitFor();
  });
});

describe('repairman profile and preview map', () => {
  test('a real repairman can be booked by the hour and shown on the map', async () => {
    const page = await homeAs('aarav');
    await onTop(page, 'repairman-card').filter({ hasText: 'Vikram Electrician' }).click();
    const profile = onTop(page, 'repairman-profile-page');
    await profile.waitFor();
    for (const expected of ['Vikram Electrician', 'About', 'Work Details', 'Experience', 'Hourly Rate', 'Emergency Support', 'Enabled']) {
      // Polled one text at a time because the page can be on top before its details are filled in.
      await expect.poll(() => profile.textContent()).toContain(expected);
    }
    const book = onTop(page, 'rp-book');
    await expect.poll(() => book.textContent()).toContain('Book now');
    // `disabled` counts by its presence, even with an empty value, so null is the one result that
    // means the button can be used.
    expect(await book.getAttribute('disabled')).toBeNull();
    await settle(page);
    await screenshot(page, 'repairman-profile');

    await onTop(page, 'rp-show-map').click();
    await onTop(page, 'repairman-preview-map-screen').waitFor();
    const card = onTop(page, 'preview-map-card');
    // `textContent` joins the elements without a separator of its own, hence the optional
    // whitespace between name and distance.
    await expect.poll(() => card.textContent()).toMatch(/Vikram Electrician\s*Distance: \d+\.\d km/);
    await onTop(page, 'repairman-preview-map-screen').locator('[data-testid="map-marker-user"]').waitFor();
    await onTop(page, 'repairman-preview-map-screen').locator('[data-testid="map-marker-repairman"]').waitFor();
    await mapAtRest(page, onTop(page, 'repairman-preview-map'));
    await settle(page);
    await screenshot(page, 'repairman-preview-map');

    // Zoom buttons step the zoom; my location brings the own position into the middle.
    const mapHost = onTop(page, 'repairman-preview-map');
    // Asks the Leaflet map hanging on the host element for its zoom, so the checks follow the real
    // level and not the look of the tiles.
    const zoom = () => mapHost.evaluate((el) => (el as HTMLElement & { leafletMap: { getZoom(): number } }).leafletMap.getZoom());
    const before = await zoom();
    await onTop(page, 'repairman-preview-map-screen').getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoom).toBeGreaterThan(before);
    await mapAtRest(page, mapHost);
    // Read once the map is at rest, so that it is the final level and a fair mark for zooming out.
    const closer = await zoom();
    // A tap that lands while Leaflet still finishes the previous zoom is dropped by Leaflet itself; tap again until it takes.
    const zoomOut = onTop(page, 'repairman-preview-map-screen').getByRole('button', { name: 'Zoom out' });
    await expect
      .poll(async () => {
        // The tap depends on the current zoom: once the level has dropped below `closer`, further
        // polls no longer tap.
        if ((await zoom()) >= closer) await zoomOut.click();
        return zoom();
      })
      .toBeLessThan(closer);
    // The marker has to be in the DOM before the button is tapped; 'attached' does not ask for it
    // to be visible.
    await onTop(page, 'repairman-preview-map-screen').locator('.map-my-location').waitFor({ state: 'attached' });
    await onTop(page, 'map-locate').click();
    await expect
      .poll(() =>
        mapHost.evaluate((el) => {
          const map = (el as HTMLElement & { leafletMap: { getCenter(): { lat: number; lng: number } } }).leafletMap;
          const c = map.getCenter();
          // The numbers repeat `PANJIM` because this function runs inside the browser, where the
          // constant does not exist; change both together. The tolerance of 0.01 degrees is
          // roughly a kilometre.
          return Math.abs(c.lat - 15.4909) < 0.01 && Math.abs(c.lng - 73.8278) < 0.01;
        }),
      )
      .toBe(true);

    await back(page);
    await onTop(page, 'rp-book').click();
    // The profile may be removed or may stay in the stack beneath the next page, so a timeout here
    // is accepted. The title check that follows decides.
    await onTop(page, 'repairman-profile-page').waitFor({ state: 'detached' }).catch(() => undefined);
    await expect.poll(() => page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).not.toBe('Repairman Profile');
  });

  test('built-in directory entries are bookable where an account stands behind them, display only where none does', async () => {
    const page = await homeAs('aarav');
    // Ravi Electrician is in Panjim as well, so the click below skips him to reach a different
    // entry.
    await search(page, 'Panjim');
    // The demo data gives every built-in entry an account: booking is open.
    await onTop(page, 'repairman-card').filter({ hasNotText: 'Ravi' }).first().click();
    await onTop(page, 'repairman-profile-page').waitFor();
    await expect.poll(() => onTop(page, 'rp-book').textContent()).toContain('Book now');
    expect(await onTop(page, 'rp-book').getAttribute('disabled')).toBeNull();

    // Without the server's list the entries are samples only, and they cannot be booked.
    const offline = await journey.openPage({ geolocation: PANJIM });
    // Set before signing in, so that the home's very first request already fails. The pattern
    // covers the plain list and its three named variants, with or without a query; other API
    // calls, sign-in included, still go through.
    await offline.route(/\/api\/repairmen(\/(ranked|nearby|specialties))?(\?|$)/, (route) => route.abort());
    await signIn(offline, 'aarav');
    await onTop(offline, 'repairman-card').first().waitFor();
    await onTop(offline, 'home-search').locator('input').fill('Panjim');
    await onTop(offline, 'repairman-card').first().click();
    await onTop(offline, 'repairman-profile-page').waitFor();
    const book = onTop(offline, 'rp-book');
    await expect.poll(() => book.textContent()).toContain('Display only');
    expect(await book.getAttribute('disabled')).not.toBeNull();
  });
});

describe('home shortcuts and navigation', () => {
  test('shortcuts scroll to their sections; emergency, cart and bottom bar open their pages', async () => {
    const page = await homeAs('aarav');
    // `ion-content` scrolls an inner element, so the offset has to be read from that one.
    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector('ion-nav > .ion-page:last-child ion-content') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    // Shortcuts scroll with an animation: compare where each one comes to rest.
    const atRest = async (): Promise<number> => {
      // NaN equals nothing, so the first reading can never count as still. Readings of 0, 180,
      // 420, 420 end the poll at the fourth and return 420.
      let last = Number.NaN;
      await expect.poll(async () => {
        const now = await scrollTop();
        const still = now === last;
        last = now;
        return still;
      }).toBe(true);
      return last;
    };
    await onTop(page, 'user-home').getByText('Book by Hour').click();
    const deep = await atRest();
    expect(deep).toBeGreaterThan(300);
    await onTop(page, 'user-home').getByText('Book a Service').click();
    // Compared with the earlier resting place and not with a fixed offset, since the exact
    // position depends on the layout.
    expect(await atRest()).toBeLessThan(deep);

    await onTop(page, 'home-emergency-open').click();
    await onTop(page, 'emergency-screen').waitFor();
    // The emergency screen must start from the same place as the home label.
    await expect.poll(() => onTop(page, 'emergency-location-label').textContent()).toContain('Mumbai');
    await back(page);

    await onTop(page, 'home-cart').click();
    await onTop(page, 'cart-page').waitFor();
    await back(page);

    await onTop(page, 'bottom-bar-booking').click();
    await onTop(page, 'booking-history-page').waitFor();
    await back(page);
    await expect.poll(() => onTop(page, 'bottom-bar-booking').getAttribute('aria-current')).toBe('page');

    // The check afterwards searches the whole `ion-nav` and not just the top page, so a home left
    // underneath would be found.
    await onTop(page, 'bottom-bar-profile').click();
    await onTop(page, 'user-profile-page').waitFor();
    // Profile replaced the home: nothing to go back to.
    await expect.poll(() => page.locator('ion-nav > .ion-page [data-testid="user-home"]').count()).toBe(0);
  });
});
