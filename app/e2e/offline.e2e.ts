/*
 * Checks, in a real browser page, that the app can be installed and that it still starts without a
 * network. The first two tests read the manifest link from the rendered login screen, then fetch
 * its target inside the page, so the address resolves as it would for a visitor. The last test
 * moves one page through online, offline and online again, and its steps depend on that order.
 * Each test opens its own page from the shared journey.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectMessage, onTop, screenshot, setUpJourney, signIn } from './harness';

const journey = setUpJourney();

/** The toast's text once one is shown. */
async function shownMessage(page: Page): Promise<string> {
  // An absent toast, or one whose text is still blank, yields null, which keeps the wait polling.
  // The text sits in the toast's shadow root, which a document-level selector does not reach into.
  const handle = await page.waitForFunction(() => {
    const toast = document.querySelector('ion-toast[data-testid="message-bar"]');
    return toast?.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() || null;
  });
  return (await handle.jsonValue()) as string;
}

describe('installable web app', () => {
  test('the manifest and its icons are served, and the page names them', async () => {
    const page = await journey.openPage({ reportErrors: true });
    await onTop(page, 'login-screen').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, body: (await res.json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string }[] } };
    }, href!);
    expect(manifest.status).toBe(200);
    expect(manifest.body).toMatchObject({ name: 'Servora', start_url: '/', display: 'standalone' });
    expect(manifest.body.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const icons = await page.evaluate(
      (sources) => Promise.all(sources.map(async (src) => { const r = await fetch(src); return `${r.status} ${r.headers.get('content-type')}`; })),
      manifest.body.icons.map((i) => i.src),
    );
    // The set folds equal answers together, so any number of good icons leaves one entry, while a
    // single 404 or an HTML page sent with status 200 adds a second and fails.
    expect(new Set(icons)).toEqual(new Set(['200 image/png']));
  });

  test("a phone in Hindi names the app from the Hindi manifest", async () => {
    const page = await journey.openPage({ reportErrors: true, locale: 'hi-IN' });
    await onTop(page, 'login-screen').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest-hi.webmanifest');
    const body = await page.evaluate(async (url) => (await fetch(url)).json() as Promise<Record<string, unknown>>, href!);
    expect(body).toMatchObject({ name: 'Servora', lang: 'hi', start_url: '/', description: 'घर की मरम्मत: पास का कारीगर बुक करें, या कारीगर बनकर काम लें।' });
  });

  test('after one visit the app opens offline to its login screen and says it is offline', async () => {
    const page = await journey.openPage({ reportErrors: true });
    await onTop(page, 'login-screen').waitFor();
    // The worker has kept the shell once it is active and controls the page.
    await page.waitForFunction(async () => {
      // The ready promise can resolve while the worker is still activating, hence the separate
      // state check. A false result makes the wait try again.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });

    // Going offline any earlier could cut off the worker's setup, and the reload below would have
    // nothing to start from.
    await page.context().setOffline(true);
    await page.reload();
    await onTop(page, 'login-screen').waitFor();
    await signIn(page, 'aarav', DEMO_PASSWORD);
    const message = await shownMessage(page);
    // The pattern leaves the host open but fixes the path, so the message must come from the
    // failed login request.
    expect(message).toMatch(/^Cannot reach the backend at .*\/api\/auth\/login\. You are offline: check your internet connection and try again\./);
    await screenshot(page, 'login-offline');
    // What was typed is still there for the retry.
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('aarav');

    // Back online, the same screen signs in.
    await page.context().setOffline(false);
    // Only the button is pressed, so this sign-in succeeds only if both the name and the password
    // survived the failed attempt.
    await onTop(page, 'login-submit').click();
    expect(await expectMessage(page, 'Login successful')).toBe('success');
    await onTop(page, 'user-home').waitFor();
  });
});
