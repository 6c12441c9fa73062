/*
 * Holds back the app's JavaScript chunks to test how pages that load on demand behave. One test
 * refuses the page chunks until a flag is flipped and expects an error page with working back and
 * retry buttons; the other delays a single chunk and expects a progress bar in the meantime. Both
 * put their route on the browser context before opening the page under test, so that page's
 * requests already pass through it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { appRoot, fill, onTop, screenshot, setUpJourney, signIn } from './harness';

const journey = setUpJourney();

/** The chunk name of every page behind a loader: the file name of its module. */
function pageChunkNames(): string[] {
  const registry = fs.readFileSync(path.join(appRoot, 'src/app/page-registry.ts'), 'utf8');
  // Reads the registry as text, so it finds dynamic imports written with a single-quoted literal
  // path. A path ending in `/user-home` gives `user-home`.
  return [...registry.matchAll(/import\('([^']+)'\)/g)].map((m) => path.basename(m[1]));
}

/** Refuses the code of every page (all but the sign-in screen) while `blocked()` says so. */
async function refusePageCode(context: BrowserContext, blocked: () => boolean): Promise<void> {
  const pages = pageChunkNames();
  // Guards the text match: if the registry's import style changed, the list could come out empty,
  // and no request would be refused.
  expect(pages.length).toBeGreaterThan(20);
  await context.route(/\/assets\/[^/?]+\.js$/, (route: Route) => {
    const file = path.basename(new URL(route.request().url()).pathname);
    // The hyphen ends the page name before the build's suffix, so `user-home` matches a file such
    // as `user-home-Ab12.js`.
    const isPage = pages.some((name) => file.startsWith(`${name}-`));
    // `blocked()` is asked again for each request, so flipping the caller's flag takes effect
    // without replacing the route.
    return blocked() && isPage ? route.abort('internetdisconnected') : route.continue();
  });
}

describe('pages on demand', () => {
  test('the sign-in screen works without the code of any other page; a page that cannot be fetched says so and opens on retry', async () => {
    let offline = true;
    const context = await journey.phone();
    await refusePageCode(context, () => offline);
    const page = await context.newPage();
    await page.goto('/');

    await onTop(page, 'login-screen').waitFor();
    await fill(page, 'login-identity', 'aarav');
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('aarav');

    await onTop(page, 'register-link').click();
    const failed = onTop(page, 'page-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('This page could not be loaded. Check your connection and try again.');
    // Once the page has slid in, the sign-in screen beneath is hidden.
    await page.locator('ion-nav > .ion-page.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'page-load-failed');

    // Back from the failed page leaves the stack as it was.
    await onTop(page, 'page-problem-back').click();
    await onTop(page, 'login-screen').waitFor();
    expect(await page.locator('[data-testid="login-identity"] input').inputValue()).toBe('aarav');

    await onTop(page, 'register-link').click();
    await onTop(page, 'page-load-failed').waitFor();
    offline = false;
    await onTop(page, 'page-problem-retry').click();
    await onTop(page, 'role-selection-page').waitFor();
    await onTop(page, 'register-as-user').click();
    await onTop(page, 'signup-user').waitFor();
  });

  test("a restored session's home shows a progress bar until its code is here", async () => {
    const context = await journey.phone();
    const signedIn = await context.newPage();
    await signedIn.goto('/');
    await signIn(signedIn, 'aarav');
    await onTop(signedIn, 'user-home').waitFor();
    await signedIn.close();

    let release: () => void = () => {};
    // The promise's resolver is kept outside, so the test decides when the chunk may go on. Until
    // `release()` is called the request hangs and the progress bar can be seen without a race.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/user-home-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto('/');
    await onTop(page, 'page-loading').waitFor();
    await screenshot(page, 'page-loading');
    release();
    await onTop(page, 'user-home').waitFor();
    expect(await onTop(page, 'page-loading').count()).toBe(0);
  });
});
