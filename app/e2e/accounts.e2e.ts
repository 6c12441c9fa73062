/*
 * Plays through the app's account screens in a browser with Playwright under Vitest: sign-in,
 * sign-up, password reset, pull to reload, the page stack and the location picker. Each test opens
 * its own page from the shared journey, finds elements by their data-testid, and uses the
 * journey's stack where it needs the server's address or a mailed code. The usual order is to wait
 * for the screen, start listening for a request or response, act, and then poll until the page
 * shows the outcome. That order matters: a listener added after the click can miss a fast reply,
 * and a value read once can be read before the page has caught up.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, drag, expectMessage, fill, mapAtRest, onTop, screenshot, settled, setUpJourney, signIn, tapAt } from './harness';

const journey = setUpJourney();

/** A fresh phone at the first screen, reporting the page's own errors. */
function openPhone(geolocation?: { latitude: number; longitude: number }): Promise<Page> {
  // Tests that need other options, such as a refused permission or a fake clock, call
  // journey.openPage themselves.
  return journey.openPage({ geolocation, reportErrors: true });
}

/**
 * Ionic's nav keeps covered pages in the DOM, so a bare getByTestId can also match a page beneath
 * the current one. Use this lookup when the test means the page in front; a count of 0 from it
 * does not prove that the page is gone from the DOM.
 */
const visible = onTop;

/** How far an IonContent is scrolled. */
function scrollTopOf(content: Locator): Promise<number> {
  // An ion-content scrolls an inner element, not itself, so the host's own scrollTop would not
  // show the offset. The inner element is handed out through a promise, hence the two awaits.
  return content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

describe('sign-in', () => {
  test('the login screen paints from its own files: no backend, geocoder or font request; a sized WebP header', async () => {
    // Opened by hand rather than with openPhone, because the request listener below has to be in
    // place before the first navigation. Attached later, it would miss the very requests this test
    // is about.
    const page = await (await journey.phone()).newPage();
    const requests: { path: string; type: string; sameOrigin: boolean }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The pathname leaves out the query, so the path filters below match on the route alone. The
      // origin covers scheme, host and port, so another port on the same machine counts as
      // foreign.
      requests.push({ path: url.pathname, type: request.resourceType(), sameOrigin: url.origin === new URL(journey.stack.baseUrl).origin });
    });
    await page.goto('/');
    await visible(page, 'login-screen').waitFor();
    await settled(page);
    // The paint entry is missing until the browser has drawn something, so the length goes from 0
    // to 1. Waiting for it means the request lists below cover everything up to the first paint.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    // Comparing the filtered list with an empty one, rather than checking a count, makes a failure
    // print the requests that should not have been sent.
    expect(requests.filter((r) => r.path.startsWith('/api/') || r.path.startsWith('/geocoder/'))).toEqual([]);
    // A font fails this even when it comes from the app's own origin; other types fail when they
    // come from elsewhere.
    expect(requests.filter((r) => r.type === 'font' || !r.sameOrigin)).toEqual([]);

    // Laid out at its size before it arrives, and fetched at that size (twice over for this 2x screen).
    const header = visible(page, 'auth-header').locator('img');
    expect([await header.getAttribute('width'), await header.getAttribute('height')]).toEqual(['304', '209']);
    await expect.poll(() => header.evaluate((img) => (img as HTMLImageElement).currentSrc)).toMatch(/\/assets\/images\/header_image-608\.webp$/);
    // The attributes checked above are what the markup asks for; this is the size after styling,
    // which a stylesheet could still change. Rounding absorbs fractions of a pixel.
    const box = (await header.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([304, 209]);
    // An exact list, so a second picture or a second width of the same header would fail here as
    // well. It is read after the poll on currentSrc, when the browser has made its choice.
    expect(requests.filter((r) => r.type === 'image').map((r) => r.path)).toEqual(['/assets/images/header_image-608.webp']);
    await screenshot(page, 'login-screen');
  });

  test('empty fields are refused before any request', async () => {
    const page = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    // Counted from before the attempt, so a request sent at the moment of the click is caught.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/login')) requests += 1;
    });
    // Three spaces rather than an empty string: a name made of blanks has to be refused like a
    // missing one.
    await signIn(page, '   ', 'whatever');
    expect(await expectMessage(page, 'Please enter username and password')).toBe('error');
    // Read after the message has appeared. Checked straight after the click, a zero could merely
    // mean that the form had not reacted yet.
    expect(requests).toBe(0);
  });

  test('a wrong password shows the server message in red and keeps the fields', async () => {
    const page = await openPhone();
    // Set up before the click and awaited after it, so a quick reply cannot slip by in between.
    const answered = page.waitForResponse((r) => r.url().includes('/api/auth/login'));
    await signIn(page, 'aarav', 'not-the-password');
    const reply = await answered;
    // The expected text is taken from the reply itself, so the test checks that the server's
    // message is passed on and does not depend on its wording.
    const serverMessage = String(((await reply.json()) as { message?: string }).message);
    expect(reply.status()).toBe(401);
    expect(await expectMessage(page, serverMessage)).toBe('error');
    await screenshot(page, 'login-wrong-password');
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('aarav');
    expect(await page.locator('[data-testid="login-password"] input').inputValue()).toBe('not-the-password');
    // The password never travels in the address.
    expect(page.url()).not.toContain('not-the-password');
  });

  test('a user lands on the user home, and a restart restores the session', async () => {
    const page = await openPhone();
    // The spaces around the name are deliberate: sign-in has to succeed despite them.
    await signIn(page, '  aarav  ', DEMO_PASSWORD);
    expect(await expectMessage(page, 'Login successful')).toBe('success');
    await visible(page, 'user-home').waitFor();
    // Going back may have nowhere to go or be cut short, and the rejection is ignored because the
    // checks below judge the screen that results.
    await page.goBack().catch(() => undefined);
    // Back does not return to the sign-in screen (once whatever it started has finished).
    await settled(page);
    expect(await visible(page, 'login-screen').count()).toBe(0);

    // A new page in the same browser context shares its localStorage but none of the old page's
    // memory, which is what a restart of the app amounts to.
    const again = await page.context().newPage();
    await page.close();
    await again.goto('/');
    await visible(again, 'user-home').waitFor();
    // Looks through the whole DOM, not just the front page: after a restored session the sign-in
    // screen must not even lie beneath the home page.
    expect(await again.getByTestId('login-screen').count()).toBe(0);
  });

  test('a repairman lands on the dashboard', async () => {
    const page = await openPhone();
    // Same form and same password as for aarav, so the different landing page comes from the
    // account.
    await signIn(page, 'ravi.electrician', DEMO_PASSWORD);
    await visible(page, 'dashboard-page').waitFor();
  });
});

describe('sign-up', () => {
  test('a user registers with a city and a map pick, then signs in', async () => {
    const page = await openPhone({ latitude: 15.4909, longitude: 73.8278 });
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('register-link').click();
    await visible(page, 'role-selection-page').waitFor();
    await settled(page);
    await screenshot(page, 'role-selection');
    await page.getByTestId('register-as-user').click();
    // A locator is looked up anew at each use, so this one still works after the picker has
    // covered the form and closed again.
    const form = visible(page, 'signup-user');
    await form.waitFor();

    // Cities come from the server; pick one that is not the first.
    const select = page.getByTestId('signup-city');
    // The select stays disabled until it can be used. The check also passes when the element does
    // not exist, so the form has to be on screen before this line.
    await page.waitForFunction(() => !document.querySelector('[data-testid="signup-city"]')?.hasAttribute('disabled'));
    await select.click();
    await page.locator('ion-action-sheet button', { hasText: 'Margao' }).click();
    // The sheet stays over the form while it animates out and would catch the next clicks.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await fill(page, 'signup-username', 'meera');
    await fill(page, 'signup-name', 'Meera Iyer');
    await fill(page, 'signup-email', 'meera@example.com');
    await fill(page, 'signup-address', '12 Lake Road');
    // The hyphen is kept on purpose; the request body checked further down must carry the number
    // exactly as typed.
    await fill(page, 'signup-phone', '98765-43210');
    await fill(page, 'signup-password', 'meera-pass');
    await fill(page, 'signup-confirm-password', 'meera-pass');

    // Without a point the form stops at the map check.
    await page.getByTestId('signup-submit').click();
    expect(await expectMessage(page, 'Please select your location on map')).toBe('error');
    await screenshot(page, 'signup-user');

    await page.getByTestId('signup-location').click();
    const picker = visible(page, 'location-picker-screen');
    await picker.waitFor();
    const info = page.getByTestId('picker-info');
    // No tap has been made yet: with permission granted, the picker selects the live position by
    // itself.
    await expect.poll(() => info.textContent()).toBe('Selected: Current location');
    await page.getByTestId('map-marker-current_location').waitFor();
    // The camera flies to the live point; tap once it is there and the page has slid in.
    await mapAtRest(page, page.getByTestId('picker-map'), { centredOn: 'current_location' });
    await settled(page);
    await tapAt(page.getByTestId('picker-map'), 0.7, 0.6);
    // Five decimals for each number, such as 15.48990, 73.83010. No minus sign is allowed for,
    // since the map rests near 15.49, 73.83, where both values are positive.
    await expect.poll(() => info.textContent()).toMatch(/^Selected: \d+\.\d{5}, \d+\.\d{5}$/);
    // Both pins: the live one in azure, the picked one in red.
    expect(await page.getByTestId('map-marker-current_location').getAttribute('data-hue')).toBe('210');
    expect(await page.getByTestId('map-marker-selected_location').getAttribute('data-hue')).toBe('0');
    // The live pin's info window names it; the picked pin has none.
    await page.getByTestId('map-marker-current_location').click();
    await expect.poll(() => page.locator('.leaflet-popup-content').textContent()).toBe('Your live location');
    await screenshot(page, 'picker-live-and-picked');

    // A place search, debounced, answered by the server's geocoder.
    await page.getByTestId('picker-search').fill('Calangute');
    await page.getByTestId('picker-result').first().waitFor();
    await screenshot(page, 'picker-search-results');
    const firstName = await page.getByTestId('picker-result').first().locator('.picker-result-primary').textContent();
    expect(firstName).toBe('Calangute');
    await page.getByTestId('picker-result').first().click();
    // The pattern needs a comma after the name: the picker shows the longer place label here,
    // while the result row's first line held the bare name.
    await expect.poll(() => info.textContent()).toMatch(/^Selected: Calangute, /);
    expect(await page.getByTestId('picker-search').inputValue()).toMatch(/^Calangute, /);

    // A tap on the map picks that point and shows it with five decimals (after the flight to the place).
    await mapAtRest(page, page.getByTestId('picker-map'), { centredOn: 'selected_location' });
    await tapAt(page.getByTestId('picker-map'), 0.5, 0.7);
    // Polled because the place name stays in the label until the tap has been handled; matching
    // digits proves that the tap replaced the search result.
    await expect.poll(() => info.textContent()).toMatch(/^Selected: \d+\.\d{5}, \d+\.\d{5}$/);
    // Kept as shown text because it is compared twice below: with the form's button, and with the
    // coordinates sent to the server.
    const picked = (await info.textContent())!.replace('Selected: ', '');
    await page.getByTestId('map-marker-selected_location').waitFor();
    await screenshot(page, 'picker-tapped');
    await page.getByTestId('picker-confirm').click();

    await form.waitFor();
    await expect.poll(() => page.getByTestId('signup-location').textContent()).toBe(`Location Selected (${picked})`);

    const register = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
    await page.getByTestId('signup-submit').click();
    const body = (await register).postDataJSON() as Record<string, unknown>;
    // toMatchObject ignores fields that are not listed, so the coordinates can be compared
    // separately with rounding.
    expect(body).toMatchObject({ username: 'meera', city: 'Margao', phone: '98765-43210', role: 'user' });
    const [lat, lng] = picked.split(', ').map(Number);
    // The request may carry more decimals than the label shows, so both sides are rounded to five.
    // A sent 15.490904 and a shown 15.49090 both become 15.49090; toFixed on the parsed value also
    // restores the final zero that Number drops.
    expect(Number(body.latitude).toFixed(5)).toBe(lat.toFixed(5));
    expect(Number(body.longitude).toFixed(5)).toBe(lng.toFixed(5));
    await visible(page, 'login-screen').waitFor();

    // Registering leads back to the sign-in screen rather than into the app, so signing in here
    // proves that the account was really stored.
    await signIn(page, 'meera', 'meera-pass');
    await visible(page, 'user-home').waitFor();
  });
});

describe('password reset', () => {
  test('a wrong code empties the boxes; the mailed code leads to a new password', async () => {
    const page = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('forgot-password').click();
    await visible(page, 'forgot-password-screen').waitFor();
    await expect.poll(() => page.getByTestId('resend-otp').textContent()).toBe('Send OTP first');
    await settled(page);

    await page.getByTestId('send-otp').click();
    expect(await expectMessage(page, 'Enter your username first.')).toBe('error');

    // Taken before the code is requested, so that mail already in the outbox is not mistaken for
    // this one.
    const before = (await journey.stack.outbox()).length;
    await fill(page, 'forgot-username', ' sneha ');
    await page.getByTestId('send-otp').click();
    const code = await journey.stack.latestCode(before);
    await expect.poll(() => page.getByTestId('resend-otp').textContent()).toBe('Resend OTP');
    // The code is typed next: the first box has the focus without a tap.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('otp-box-0');

    // Letters are refused; a wrong code empties every box and returns to the first.
    const boxes = [0, 1, 2, 3].map((i) => page.getByTestId(`otp-box-${i}`));
    await boxes[0].click();
    await page.keyboard.type('x');
    await expect.poll(() => boxes[0].inputValue()).toBe('');
    // Has to differ from the mailed code, whatever that is: 0000 normally, 1111 in the one case
    // where the code is 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000';
    // The keys go to whichever box has the focus, so the boxes must pass it along themselves. No
    // button is pressed afterwards: the fourth digit sends the code.
    await page.keyboard.type(wrong, { delay: 40 });
    await expect.poll(() => Promise.all(boxes.map((b) => b.inputValue()))).toEqual(['', '', '', '']);
    // Also a precondition for the next typing: without the focus back on the first box, the digits
    // of the right code would land in the wrong place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('otp-box-0');
    await screenshot(page, 'forgot-password-wrong-code');

    await page.keyboard.type(code, { delay: 40 });
    await visible(page, 'reset-password-page').waitFor();
    await settled(page);
    await screenshot(page, 'reset-password');

    await fill(page, 'reset-new-password', 'abc');
    await fill(page, 'reset-confirm-password', 'abd');
    await visible(page, 'reset-confirm').click();
    expect(await expectMessage(page, 'Passwords do not match.')).toBe('error');

    await fill(page, 'reset-confirm-password', 'abc');
    // Matches on the end of the address and is awaited after the click. The mismatch above was
    // stopped in the form with its own message.
    const reset = page.waitForResponse((r) => r.url().endsWith('/api/password/reset-password'));
    await visible(page, 'reset-confirm').click();
    const answer = await reset;
    // Both answers are accepted. If abc is refused, the server's message must appear and a longer
    // password must then go through; if it is accepted, this block is skipped.
    if (answer.status() !== 200) {
      // The server decides the password rules; use one it accepts.
      const message = String(((await answer.json()) as { message?: string }).message);
      expect(await expectMessage(page, message)).toBe('error');
      await fill(page, 'reset-new-password', 'sneha-new-pass-1');
      await fill(page, 'reset-confirm-password', 'sneha-new-pass-1');
      const retry = page.waitForResponse((r) => r.url().endsWith('/api/password/reset-password'));
      await visible(page, 'reset-confirm').click();
      expect((await retry).status()).toBe(200);
    }
    // Judged by the first answer, not the retry: 200 there means abc was stored, anything else
    // means the longer password was.
    const newPassword = answer.status() === 200 ? 'abc' : 'sneha-new-pass-1';
    await visible(page, 'login-screen').waitFor();

    // Signing in proves that the password changed on the server. No other test here uses sneha, so
    // the change does not disturb them.
    await signIn(page, 'sneha', newPassword);
    await visible(page, 'user-home').waitFor();
  });
});

describe('pull down to reload', () => {
  test('a pull from the top band rebuilds the first screen; one from below does not', async () => {
    const page = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    await settled(page);
    await fill(page, 'login-identity', 'typed-before-pull');
    // A stored repairman session: a reload would now open the dashboard.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.auth_session', JSON.stringify({ accountId: 3, role: 'repairman', username: 'ravi.electrician' }));
    });

    // From below the band: nothing reloads, the login screen and its text stay.
    await drag(page, { x: 200, y: 120 }, { x: 200, y: 320 });
    // That drag covered 200 px, more than the 160 px of the reloading one below, so its start at y
    // 120 is what ruled it out, not its length.
    await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    await settled(page);
    expect(await visible(page, 'login-screen').count()).toBe(1);
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('typed-before-pull');

    // From inside the band and far enough: the session is read again.
    await drag(page, { x: 200, y: 60 }, { x: 200, y: 220 });
    // Nobody signed in through the form. The dashboard can appear only because the stored session
    // was read at a fresh start.
    await visible(page, 'dashboard-page').waitFor();
    expect(await visible(page, 'login-screen').count()).toBe(0);
  });

  test('a pull over a page scrolled down scrolls it back instead of reloading', async () => {
    const page = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('register-link').click();
    await visible(page, 'register-as-repairman').click();
    const form = visible(page, 'signup-repairman');
    await form.waitFor();
    await settled(page);
    await fill(page, 'signup-username', 'kept-while-scrolled');
    // Planted while the form is open and without effect on it until the app starts again, so the
    // page shown later tells whether a reload took place.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.auth_session', JSON.stringify({ accountId: 3, role: 'repairman', username: 'ravi.electrician' }));
    });

    // Beside the logo: a mouse drag on an image would turn into dragging the picture.
    await form.evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // The drag below means something only once the content has really moved; at offset 0 it would
    // be an ordinary pull to reload.
    await expect.poll(() => scrollTopOf(form)).toBeGreaterThan(0);
    await drag(page, { x: 40, y: 70 }, { x: 40, y: 260 });
    await expect.poll(() => page.getByTestId('pull-to-reload').getAttribute('data-state')).toBe('idle');
    await settled(page);
    expect(await visible(page, 'signup-repairman').count()).toBe(1);
    // The typed name is the finer check: a rebuilt form could look the same but would have lost
    // it.
    expect(await visible(page, 'signup-username').locator('input').inputValue()).toBe('kept-while-scrolled');

    // Back at its top the same pull belongs to the frame again.
    await form.evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await expect.poll(() => scrollTopOf(form)).toBe(0);
    // The same drag as before, from y 70 to 260. Only the scroll offset has changed, so the offset
    // is what decides between scrolling and reloading.
    await drag(page, { x: 40, y: 70 }, { x: 40, y: 260 });
    await visible(page, 'dashboard-page').waitFor();
  });

  test('the indicator follows the pull and a short pull springs back', async () => {
    const page = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    await settled(page);
    await fill(page, 'login-identity', 'kept');
    await page.mouse.move(200, 40);
    await page.mouse.down();
    // Done with single mouse calls instead of drag so the button is still down while the indicator
    // is examined. The 60 px are covered in six moves of 10 px, giving the page intermediate
    // positions to follow.
    await page.mouse.move(200, 100, { steps: 6 });
    const strip = page.getByTestId('pull-to-reload');
    await expect.poll(() => strip.getAttribute('data-state')).toBe('pulling');
    await expect.poll(async () => Number(await strip.getAttribute('data-distance'))).toBeGreaterThan(0);
    await screenshot(page, 'pull-indicator');
    await page.mouse.up();
    await expect.poll(() => strip.getAttribute('data-state')).toBe('idle');
    // No session was planted in this test, so the surviving text is the proof that nothing
    // reloaded.
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('kept');
  });
});

describe('page stack', () => {
  test('the picker hands its point back; browser back and hardware back close it without one', async () => {
    const page = await openPhone({ latitude: 15.4909, longitude: 73.8278 });
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('register-link').click();
    await visible(page, 'register-as-repairman').click();
    await visible(page, 'signup-repairman').waitFor();
    await settled(page);
    await screenshot(page, 'signup-repairman-top');
    await visible(page, 'signup-repairman').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => scrollTopOf(visible(page, 'signup-repairman'))).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'signup-repairman-bottom');
    await visible(page, 'signup-repairman').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await fill(page, 'signup-username', 'kept-while-picking');

    await visible(page, 'signup-location').click();
    await visible(page, 'location-picker-screen').waitFor();
    const info = page.getByTestId('picker-info');
    await expect.poll(() => info.textContent()).toBe('Selected: Current location');
    await page.getByTestId('picker-confirm').click();
    const button = visible(page, 'signup-location');
    // The picker called the point its current location, but the form gets coordinates: 15.4909 and
    // 73.8278, padded to five decimals.
    await expect.poll(() => button.textContent()).toBe('Location Selected (15.49090, 73.82780)');

    // Reopened, the picker starts on the point picked before; the device has moved meanwhile.
    await page.context().setGeolocation({ latitude: 15.2993, longitude: 73.955 });
    await button.click();
    await visible(page, 'location-picker-screen').waitFor();
    // Coordinates instead of the words for the current location show that the start came from the
    // form's point; the device's new position would read 15.29930, 73.95500.
    await expect.poll(() => info.textContent()).toBe('Selected: 15.49090, 73.82780');
    // The map opens on that point and closes in to street level.
    const zoom = () =>
      page.getByTestId('picker-map').last().evaluate((host) => (host as HTMLElement & { leafletMap?: { getZoom(): number } }).leafletMap?.getZoom());
    // The value is undefined until the host element carries its map, and passes through other
    // levels during the zoom, so it is polled until it settles.
    await expect.poll(zoom).toBe(15);
    await screenshot(page, 'picker-reopened');
    await page.goBack();
    await visible(page, 'signup-repairman').waitFor();
    // Leaving without confirming must neither clear the earlier point nor replace it with the
    // device's new position.
    await expect.poll(() => button.textContent()).toBe('Location Selected (15.49090, 73.82780)');
    expect(await visible(page, 'signup-username').locator('input').inputValue()).toBe('kept-while-picking');

    // The phone's back key (Ionic's hardware back event) pops as well.
    await button.click();
    await visible(page, 'location-picker-screen').waitFor();
    await settled(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await visible(page, 'signup-repairman').waitFor();
    await expect.poll(() => button.textContent()).toBe('Location Selected (15.49090, 73.82780)');

    // The top bar's back arrow pops to the role choice, then to sign-in.
    await page.locator('ion-nav > .ion-page:last-child ion-back-button').click();
    await visible(page, 'role-selection-page').waitFor();
    await page.goBack();
    await visible(page, 'login-screen').waitFor();

    // A browser reload with pages open starts again from the first page, and back keeps working.
    await page.getByTestId('register-link').click();
    await visible(page, 'role-selection-page').waitFor();
    await page.reload();
    await visible(page, 'login-screen').waitFor();
    // Browsers keep history.state across a reload, so a depth from the earlier pages could survive
    // it. It has to be 1 again, matching the single page now open.
    await expect.poll(() => page.evaluate(() => (window.history.state as { depth?: number } | null)?.depth)).toBe(1);
    await visible(page, 'register-link').click();
    await visible(page, 'role-selection-page').waitFor();
    await page.goBack();
    await visible(page, 'login-screen').waitFor();
    // Counts the pages in the nav without regard to visibility, so a popped page left hidden in
    // the DOM would fail. It is polled because removal can come after the transition.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});

describe('location picker without permission', () => {
  test('a refused permission explains itself; typing and erasing quickly sends no search', async () => {
    // The fake clock is what lets the test jump past the search delay further down instead of
    // waiting for it.
    const page = await journey.openPage({ grantLocation: false, reportErrors: true, fakeClock: true });
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('register-link').click();
    await visible(page, 'register-as-user').click();
    await visible(page, 'signup-location').click();
    await visible(page, 'location-picker-screen').waitFor();

    const info = page.getByTestId('picker-info');
    // Either wording is accepted, as a refusal may be reported as final or as one that can be
    // asked again.
    await expect.poll(() => info.textContent()).toMatch(/^Location permission (is permanently denied|was denied)\.$/);
    expect(await page.getByTestId('picker-permission').textContent()).toBe('Allow location permission to show your live device location.');
    // A function rather than a value, so it can be read now and polled again after a point has
    // been chosen.
    const confirmDisabled = () => page.getByTestId('picker-confirm').evaluate((el) => (el as HTMLIonFabButtonElement).disabled);
    expect(await confirmDisabled()).toBe(true);
    expect(await page.getByTestId('map-marker-current_location').count()).toBe(0);
    await screenshot(page, 'picker-permission-denied');

    const searched: string[] = [];
    page.on('request', (request) => {
      // A search without a q parameter is recorded as an empty string, so it still counts as a
      // request that should not have been sent.
      if (request.url().includes('/geocoder/search')) searched.push(new URL(request.url()).searchParams.get('q') ?? '');
    });
    const field = page.getByTestId('picker-search');
    await field.pressSequentially('pa', { delay: 30 });
    expect(await page.getByTestId('picker-results').textContent()).toBe('No places found. Try a broader keyword.');
    await field.press('Backspace');
    await field.press('Backspace');
    // Well past the search delay at once: any search still pending would be sent now.
    await page.clock.runFor(2000);
    expect(searched).toEqual([]);
    await expect.poll(() => page.getByTestId('picker-results').count()).toBe(0);

    // A name the gazetteer does not know, sent at once with the keyboard's search key.
    await field.fill('zzqx');
    await field.press('Enter');
    await expect.poll(() => searched.length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('picker-results').textContent()).toBe('No places found. Try a broader keyword.');
    // Requests arrive in order: a search left over from the erased text would sit before this one.
    expect(searched[0]).toBe('zzqx');

    // A tap selects a point, which the permission note then refers to.
    await tapAt(page.getByTestId('picker-map'), 0.5, 0.75);
    // With no live position to start from, the test does not assume where the map opens, so minus
    // signs are allowed here.
    await expect.poll(() => info.textContent()).toMatch(/^Selected: -?\d+\.\d{5}, -?\d+\.\d{5}$/);
    await expect
      .poll(() => page.getByTestId('picker-permission').textContent())
      .toBe('Live location permission is denied. Showing your saved pinned location instead.');
    // The counterpart of the earlier check: a tapped point is enough to confirm, even though the
    // permission is still refused.
    await expect.poll(confirmDisabled).toBe(false);
  });
});
