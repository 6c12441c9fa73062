import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_REPAIRMEN, sampleName } from '@servora/common/sample-repairmen';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { DEMO_PASSWORD, expectMessage, fill, messageBar, messageBarBox, onTop, screenshot, setUpJourney, signIn } from './harness';

// The real server behind a fault-injecting proxy: what the person sees when
// the server is gone, fails, is slow, refuses the token or answers nonsense.

const journey = setUpJourney();
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(journey.stack.baseUrl);
});
afterAll(async () => {
  await proxy?.close();
});

const API = /^\/api\//;
const SAMPLE_NAMES = SAMPLE_REPAIRMEN.map(sampleName);

async function loginScreen(): Promise<Page> {
  proxy.clear();
  const page = await journey.openPage({ baseUrl: proxy.url });
  await onTop(page, 'login-screen').waitFor();
  return page;
}

async function homeVia(identity = 'aarav'): Promise<Page> {
  const page = await loginScreen();
  await signIn(page, identity);
  await onTop(page, 'user-home').waitFor();
  await onTop(page, 'repairman-card').first().waitFor();
  return page;
}

/** Every name of the windowed repairman list: it draws only the cards in view, so scroll through it. */
function allCardNames(page: Page): Promise<string[]> {
  return onTop(page, 'home-repairmen').evaluate(async (list) => {
    const content = list.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) return [];
    const scroller = await content.getScrollElement();
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const names = new Set<string>();
    scroller.scrollTop = 0;
    for (let step = 0; step < 400; step++) {
      await painted();
      list.querySelectorAll('[data-testid="repairman-card"] strong').forEach((name) => names.add(name.textContent ?? ''));
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    scroller.scrollTop = 0;
    return [...names];
  });
}

function loginRequests(): number {
  return proxy.requests.filter((r) => r.method === 'POST' && r.path === '/api/auth/login').length;
}

async function storedSession(page: Page): Promise<{ session: string | null; token: string | null }> {
  return page.evaluate(() => ({
    session: localStorage.getItem('CapacitorStorage.auth_session'),
    token: Object.keys(localStorage).find((key) => /token/i.test(key)) ?? null,
  }));
}

describe('the server stopped', () => {
  test('signing in says where the backend was looked for, without covering the Log in button', async () => {
    const page = await loginScreen();
    proxy.set({ path: API, fault: { kind: 'down' } });
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    const shown = await messageBar(page);
    expect(shown.tone).toBe('error');
    expect(shown.text.startsWith(`Cannot reach the backend at ${proxy.url}/api/auth/login`)).toBe(true);
    const bar = await messageBarBox(page);
    const button = await onTop(page, 'login-submit').boundingBox();
    expect(bar && button).toBeTruthy();
    // The button that retries stays free to tap.
    expect(bar!.bottom <= button!.y || bar!.top >= button!.y + button!.height).toBe(true);
    await screenshot(page, 'failure-login-unreachable');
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
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => allCardNames(page).then((names) => names.length)).toBe(SAMPLE_NAMES.length);
    expect(new Set(await allCardNames(page))).toEqual(new Set(SAMPLE_NAMES));
    // Still signed in: a server that cannot be reached is no reason to drop the session.
    expect((await storedSession(page)).session).not.toBeNull();
    proxy.clear();
  });
});

describe('the server fails', () => {
  test('a 500 with a long plain-text body is shown cut at 160 characters', async () => {
    const page = await loginScreen();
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
    proxy.set({ method: 'POST', path: /^\/api\/auth\/login$/, fault: { kind: 'delay', ms: 2500 } });
    const before = loginRequests();
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    await onTop(page, 'login-progress').waitFor();
    expect(await onTop(page, 'login-submit').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await onTop(page, 'login-submit').click({ force: true });
    await onTop(page, 'login-submit').press('Enter').catch(() => undefined);
    await screenshot(page, 'failure-login-slow');
    await onTop(page, 'user-home').waitFor({ timeout: 15_000 });
    expect(loginRequests() - before).toBe(1);
    proxy.clear();
  });
});

describe('the token is refused mid-session', () => {
  test('the session is cleared at once and the next start opens the login screen', async () => {
    const page = await homeVia();
    expect((await storedSession(page)).session).not.toBeNull();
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
    expect(proxy.requests.slice(since).filter((r) => r.authorization)).toEqual([]);
  });
});

describe('replies of the wrong shape', () => {
  test('an object where the directory list belongs leaves the samples, with no message', async () => {
    const page = await loginScreen();
    proxy.set({ method: 'GET', path: /^\/api\/repairmen$/, fault: { kind: 'body', body: '{"repairmen":[]}' } });
    await signIn(page, 'aarav');
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => allCardNames(page).then((names) => names.length)).toBe(SAMPLE_NAMES.length);
    proxy.clear();
  });

  test('a list where the sign-in reply object belongs fails the sign-in and stores nothing', async () => {
    const page = await loginScreen();
    proxy.set({ method: 'POST', path: /^\/api\/auth\/login$/, fault: { kind: 'body', body: '[{"token":"abc"}]' } });
    await fill(page, 'login-identity', 'aarav');
    await fill(page, 'login-password', DEMO_PASSWORD);
    await onTop(page, 'login-submit').click();
    const shown = await messageBar(page);
    expect(shown.tone).toBe('error');
    expect(shown.text).not.toMatch(/^Login successful/);
    await onTop(page, 'login-screen').waitFor();
    expect(await storedSession(page)).toEqual({ session: null, token: null });
    proxy.clear();
  });

  test('a list where the catalog belongs is an object: the category screen says it failed', async () => {
    const page = await homeVia();
    proxy.set({ method: 'GET', path: /^\/api\/services/, fault: { kind: 'body', body: '{"services":[]}' } });
    await onTop(page, 'category-plumber').click();
    await onTop(page, 'dynamic-service-list-screen').getByText('Failed to load services').waitFor();
    proxy.clear();
  });
});
