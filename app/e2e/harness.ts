/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser } from './chromium';

export { launchBrowser };

// Journeys run the real server in this process (random port, fresh SQLite file,
// mail into an outbox folder) serving the built app from app/dist, and drive it
// in Debian's Chromium at phone size. With E2E_DATABASE_URL set the server works
// in a fresh schema of that PostgreSQL database instead, dropped when the stack stops.

const here = path.dirname(fileURLToPath(import.meta.url));
export const appRoot = path.resolve(here, '..');
const serverSrc = path.resolve(appRoot, '../server/src');
export const screenshotDir = path.join(here, 'screenshots');

/** Every demo account shares this password in the journeys. */
export const DEMO_PASSWORD = 'demo-pass-123';

export type Stack = {
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  /** Texts of the mails written so far, oldest first. */
  outbox(): Promise<string[]>;
  /** The last four-digit code mailed, waiting up to `timeoutMs` for one newer than `after` mails. */
  latestCode(after?: number, timeoutMs?: number): Promise<string>;
  /** Every request the server answered so far, oldest first (a journey may clear it). */
  requests: ServedRequest[];
  /** Every route of the console's API, as the server registered them. */
  adminRoutes: Array<{ method: string; url: string }>;
  /** Makes an operator account (as the admin command does) and answers its console token. */
  operator(username: string, password: string): Promise<string>;
  /** The administrator's command (`npm run admin -- ...`) on the stack's database, as an operator runs it. */
  admin(...args: string[]): Promise<{ code: number; out: string[] }>;
  /** Rows straight into a table, as a long-running deployment would have them (benches). */
  insert(table: string, rows: ReadonlyArray<Record<string, unknown>>): Promise<void>;
  stop(): Promise<void>;
};

type Inserting = { insertInto(table: string): { values(rows: ReadonlyArray<Record<string, unknown>>): { execute(): Promise<unknown> } } };

export type ServedRequest = { method: string; url: string; status: number; at: number };

type Listening = {
  adminRoutes: Array<{ method: string; url: string }>;
  listen(o: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  addHook(
    name: 'onResponse',
    hook: (request: { method: string; url: string }, reply: { statusCode: number }) => Promise<void>,
  ): unknown;
};

// Loaded by path at run time so the app's type check does not walk the server's sources.
async function load<T>(relative: string): Promise<T> {
  return (await import(/* @vite-ignore */ pathToFileURL(path.join(serverSrc, relative)).href)) as T;
}

type PgClient = { connect(): Promise<void>; query(text: string, values?: unknown[]): Promise<unknown>; end(): Promise<void> };

// The migrator reads the catalog of every schema in the database, so a schema dropped meanwhile
// (by another stack or a server suite) fails it: schemas are made and dropped under the lock the
// server suites take for the same work.
const SCHEMA_LOCK = 724_301;

async function underSchemaLock(databaseUrl: string, work: (admin: PgClient) => Promise<unknown>): Promise<void> {
  const pg = (await import(/* @vite-ignore */ 'pg' as string)) as { default: { Client: new (o: { connectionString: string }) => PgClient } };
  const admin = new pg.default.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    await work(admin);
  } finally {
    await admin.end();
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const distIndex = path.join(appRoot, 'dist', 'index.html');
  if (!existsSync(distIndex)) throw new Error('app/dist is missing: run `npm run build -w app` first');

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'servora-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  // Serve a private copy: a rebuild of app/dist during a run must not pull files from under the pages.
  const distDir = path.join(dataDir, 'dist');
  await fs.cp(path.join(appRoot, 'dist'), distDir, { recursive: true });
  // The console's build, when there is one (npm run build -w admin), likewise.
  const adminDist = path.resolve(appRoot, '../admin/dist');
  const adminDistDir = path.join(dataDir, 'admin-dist');
  if (existsSync(path.join(adminDist, 'index.html'))) await fs.cp(adminDist, adminDistDir, { recursive: true });
  const { loadSettings } = await load<{ loadSettings(env: object, overrides: object): Record<string, unknown> }>('config.ts');
  const { openDatabase } = await load<{ openDatabase(s: object, o: { pgSchema?: string }): { destroy(): Promise<void> } }>('db/database.ts');
  const { migrateToLatest } = await load<{ migrateToLatest(db: unknown, schema?: string): Promise<unknown> }>('db/migrate.ts');
  const { seed } = await load<{ seed(db: unknown, o: object): Promise<unknown> }>('db/seed.ts');
  const { buildApp } = await load<{ buildApp(o: object): Promise<Listening> }>('app.ts');
  const { createOperator } = await load<{ createOperator(db: unknown, hashing: object, o: object): Promise<number> }>('workflows/operators.ts');
  type AdminIo = { out(line: string): void };
  const { runAdmin } = await load<{ runAdmin(args: string[], db: unknown, io: AdminIo, hashing: object, live: undefined, money: object): Promise<number> }>('admin.ts');

  const databaseUrl = process.env.E2E_DATABASE_URL ?? '';
  const pgSchema = databaseUrl ? `e2e_${randomBytes(6).toString('hex')}` : undefined;
  const settings = loadSettings(
    {},
    {
      sqlitePath: path.join(dataDir, 'servora.sqlite'),
      databaseUrl,
      mailTransport: 'outbox',
      outboxDir,
      appDistDir: distDir,
      adminDistDir,
      devGeocoder: true,
      demoPassword: DEMO_PASSWORD,
      argon2MemoryKiB: 1024,
      argon2TimeCost: 1,
      loginRateLimit: 10_000,
      otpRateLimit: 10_000,
      ...options.settings,
    },
  );
  const db = openDatabase(settings, { pgSchema });
  if (pgSchema) {
    await underSchemaLock(databaseUrl, async (admin) => {
      await admin.query(`CREATE SCHEMA "${pgSchema}"`);
      await migrateToLatest(db, pgSchema);
    });
  } else {
    await migrateToLatest(db);
  }
  await seed(db, { demoPassword: DEMO_PASSWORD, hashing: settings, accounts: options.seedDemoAccounts ?? true });
  const app = await buildApp({ settings, db });
  const requests: ServedRequest[] = [];
  app.addHook('onResponse', async (request, reply) => {
    requests.push({ method: request.method, url: request.url, status: reply.statusCode, at: Date.now() });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const outbox = async (): Promise<string[]> => {
    let names: string[];
    try {
      names = (await fs.readdir(outboxDir)).filter((n) => n.endsWith('.eml')).sort();
    } catch {
      return [];
    }
    return Promise.all(names.map((n) => fs.readFile(path.join(outboxDir, n), 'utf8')));
  };

  return {
    baseUrl: address.replace('[::1]', '127.0.0.1'),
    dataDir,
    outboxDir,
    outbox,
    requests,
    adminRoutes: app.adminRoutes,
    async operator(username, password) {
      await createOperator(db, settings, { username, email: `${username}@ops.example`, name: `Operator ${username}`, password });
      const res = await fetch(`${address.replace('[::1]', '127.0.0.1')}/api/auth/operator-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      return String(((await res.json()) as { token: string }).token);
    },
    async admin(...args) {
      const out: string[] = [];
      const code = await runAdmin(args, db, { out: (line) => out.push(line) }, settings, undefined, { operator: 'journey.operator' });
      return { code, out };
    },
    async insert(table, rows) {
      // In parts, within the databases' limits on bound values per statement.
      for (let i = 0; i < rows.length; i += 200) await (db as unknown as Inserting).insertInto(table).values(rows.slice(i, i + 200)).execute();
    },
    async latestCode(after = 0, timeoutMs = 10_000) {
      const codeInNewMail = async (): Promise<string> => {
        const mails = await outbox();
        if (mails.length <= after) return '';
        return /\b(\d{4})\b/.exec(mails[mails.length - 1].split(/\r?\n\r?\n/).slice(1).join('\n'))?.[1] ?? '';
      };
      await expect.poll(codeInNewMail, { timeout: timeoutMs, message: 'No one-time code arrived in the outbox' }).not.toBe('');
      return codeInNewMail();
    },
    async stop() {
      await app.close();
      await db.destroy().catch(() => undefined);
      if (pgSchema) await underSchemaLock(databaseUrl, (admin) => admin.query(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`));
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type PhoneOptions = {
  baseUrl?: string;
  geolocation?: { latitude: number; longitude: number };
  /** Grant the location permission (default true). */
  grantLocation?: boolean;
  /** The phone's time zone (IANA name); the machine's own when absent. */
  timezoneId?: string;
  /** The phone's language (BCP 47), which the app follows until one is chosen in it. */
  locale?: string;
  /** false: the live channel never gets through, so the phone works on its polls and page syncs alone. */
  liveChannel?: boolean;
};

/**
 * Reports every Content Security Policy violation in the context's pages and
 * frames (the DOM event, and Chromium's console line for what has no event).
 */
async function watchPolicy(context: BrowserContext, report: (violation: string) => void): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => report(text));
  await context.addInitScript(() => {
    const send = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) =>
      send(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile || location.href}:${e.lineNumber})`),
    );
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) report(message.text());
  });
}

/** A 390×844 touch phone; map tiles and other outside hosts are answered offline. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
  onPolicyViolation?: (violation: string) => void,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    baseURL: options.baseUrl,
    geolocation: options.geolocation ?? { latitude: 15.4909, longitude: 73.8278 },
    permissions: options.grantLocation === false ? [] : ['geolocation'],
    locale: options.locale ?? 'en-US',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (onPolicyViolation) await watchPolicy(context, onPolicyViolation);
  // Everything not on loopback (tiles, fonts, gateways) fails fast instead of hanging.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (options.liveChannel === false) await context.routeWebSocket(/\/api\/live$/, (ws) => ws.close({ code: 1011, reason: 'no live channel' }));
  return context;
}

export type StackOptions = { seedDemoAccounts?: boolean; settings?: Record<string, unknown> };

export type Journey = {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A phone at the stack's address (or `baseUrl`, a proxy in front of it), closed when the file's journeys end. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /**
   * A page on a fresh phone, opened at the first screen. With `reportErrors`
   * the page's own errors and warnings go to the test output. With
   * `fakeClock` the page's timers run on Playwright's clock (time flows, and
   * `page.clock.runFor` fires what is due at once).
   */
  openPage(options?: PhoneOptions & { reportErrors?: boolean; fakeClock?: boolean }): Promise<Page>;
};

/**
 * One stack and one browser for the journeys of a file: started before them
 * (then `setUp` adds the file's accounts), closed with every phone after them.
 */
export function setUpJourney(options: StackOptions & { setUp?: (stack: Stack) => Promise<void> } = {}): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // The app must work under its own policy and throw nothing uncaught: either fails the journey
  // it happened in.
  const violations: string[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
    await options.setUp?.(stack);
  });

  afterEach(() => {
    const seen = [...new Set(violations.splice(0))];
    if (seen.length > 0) throw new Error(`Content Security Policy violations:\n${seen.join('\n')}`);
    const thrown = [...new Set(pageErrors.splice(0))];
    if (thrown.length > 0) throw new Error(`Uncaught errors in the page:\n${thrown.join('\n')}`);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await stack?.stop();
  });

  const journey: Journey = {
    get stack() {
      if (!stack) throw new Error('The stack is not started yet');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not launched yet');
      return browser;
    },
    async phone(phoneOptions = {}) {
      const context = await newPhone(journey.browser, { baseUrl: journey.stack.baseUrl, ...phoneOptions }, (v) => violations.push(v));
      context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push((error.stack ?? error.message).split('\n').slice(0, 3).join(' | '))));
      contexts.push(context);
      return context;
    },
    async openPage({ reportErrors = false, fakeClock = false, ...phoneOptions } = {}) {
      const context = await journey.phone(phoneOptions);
      if (fakeClock) await context.clock.install();
      const page = await context.newPage();
      if (reportErrors) reportPageErrors(page);
      await page.goto('/');
      return page;
    },
  };
  return journey;
}

function reportPageErrors(page: Page): void {
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    const text = message.text();
    // Map tiles are refused on purpose (offline runs).
    if ((message.type() === 'error' || message.type() === 'warning') && !text.includes('ERR_FAILED')) console.error('page console:', text);
  });
}

/** Opens a named route the way a screen does, through the app's own navigator. */
export async function openRoute(page: Page, route: string): Promise<void> {
  // Sent as text: the test runner would rewrite a dynamic import written here.
  await page.evaluate(`(async () => {
    const entry = document.querySelector('script[type="module"][src]');
    if (!entry) throw new Error('No entry module');
    const exported = Object.values(await import(entry.src));
    const navigator = exported.find((v) => typeof v === 'object' && v !== null && typeof v.pushNamed === 'function');
    if (!navigator) throw new Error('The app navigator is not exported by the entry module');
    void navigator.pushNamed(${JSON.stringify(route)});
  })()`);
}

/** Fill the login screen on top and submit it. */
export async function signIn(page: Page, identity: string, password = DEMO_PASSWORD): Promise<void> {
  await onTop(page, 'login-screen').waitFor();
  await fill(page, 'login-identity', identity);
  await fill(page, 'login-password', password);
  await onTop(page, 'login-submit').click();
}

/** A fresh phone signed in as `identity`, showing the user home. */
export async function signedInHome(
  journey: Journey,
  identity: string,
  options: PhoneOptions & { password?: string } = {},
): Promise<Page> {
  const { password, ...phoneOptions } = options;
  const page = await journey.openPage(phoneOptions);
  await signIn(page, identity, password);
  await onTop(page, 'user-home').waitFor();
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await fs.mkdir(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * An element on the page at the top of the stack: IonNav keeps the pages
 * beneath in the DOM, and the top page is its last child.
 */
export function onTop(page: Page, testId: string): Locator {
  return page.locator(`ion-nav > .ion-page:not(.ion-page-hidden):last-child [data-testid="${testId}"]`);
}

/**
 * Type into an Ionic input (the real <input> lives inside ion-input): the one
 * on the top page, else the last one shown (dialogs and sheets sit outside the
 * page stack).
 */
export async function fill(page: Page, testId: string, value: string): Promise<void> {
  const scoped = onTop(page, testId);
  const host = (await scoped.count()) > 0 ? scoped : page.locator(`[data-testid="${testId}"]`).last();
  await host.locator('input, textarea').first().fill(value);
}

/** The text of the message bar now showing (toasts keep their text in a shadow root). */
export async function messageBar(page: Page, timeoutMs = 8000): Promise<{ text: string; tone: string }> {
  const toast = page.locator('ion-toast[data-testid="message-bar"]').last();
  await toast.waitFor({ state: 'attached', timeout: timeoutMs });
  const handle = await toast.elementHandle();
  const result = await page.waitForFunction(
    (el) => {
      const text = el?.shadowRoot?.querySelector('.toast-message')?.textContent?.trim();
      return text ? { text, tone: el?.getAttribute('data-tone') ?? '' } : null;
    },
    handle,
    { timeout: timeoutMs },
  );
  return (await result.jsonValue()) as { text: string; tone: string };
}

/** Where the message bar's visible part is (the toast host itself spans the screen). */
export async function messageBarBox(page: Page): Promise<{ top: number; bottom: number } | null> {
  return page.locator('ion-toast[data-testid="message-bar"]').last().evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return box ? { top: box.top, bottom: box.bottom } : null;
  });
}

/** Wait until a message bar with exactly `text` shows; returns its tone. */
export async function expectMessage(page: Page, text: string, timeoutMs = 8000): Promise<string> {
  const handle = await page.waitForFunction(
    (wanted) => {
      for (const el of Array.from(document.querySelectorAll('ion-toast[data-testid="message-bar"]'))) {
        const shown = el.shadowRoot?.querySelector('.toast-message')?.textContent?.trim();
        if (shown === wanted) return el.getAttribute('data-tone') ?? '';
      }
      return null;
    },
    text,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as string;
}

/** The page has drawn its next frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Drag with the mouse from one point to another in small steps (pull gestures), one step a
 * frame as a finger moves: gestures read the pointer once a frame, so steps sent faster than
 * the page draws (a busy machine) would reach them as one short move.
 */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await nextFrame(page);
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/**
 * Tap a point of an element, given as fractions of its box, once the element itself takes taps
 * there: a page still sliding in lets none through, and a person waits for it to arrive.
 */
export async function tapAt(target: Locator, fx: number, fy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap has no box');
  await target.click({ position: { x: box.width * fx, y: box.height * fy } });
}

/**
 * Wait until the screen is at rest: every Ionic component in it has hydrated
 * and no finite animation or transition (page slides, sheets, dialogs, message
 * bars; shadow roots included) has run for three frames in a row. Spinners and
 * other endless animations do not count.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    (token) => {
      const w = window as Window & { __settled?: { token: number; quiet: number } };
      if (w.__settled?.token !== token) w.__settled = { token, quiet: 0 };
      const roots: (Document | ShadowRoot)[] = [document];
      let busy = false;
      for (let i = 0; i < roots.length && !busy; i += 1) {
        for (const el of Array.from(roots[i].querySelectorAll('*'))) {
          if (el.shadowRoot) roots.push(el.shadowRoot);
          if (el.localName.startsWith('ion-') && customElements.get(el.localName) && !el.classList.contains('hydrated')) busy = true;
        }
        busy ||= roots[i].getAnimations().some((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return (a.playState === 'running' || a.pending) && Number.isFinite(Number(end));
        });
      }
      w.__settled.quiet = busy ? 0 : w.__settled.quiet + 1;
      return w.__settled.quiet >= 3;
    },
    Math.random(),
    { polling: 'raf', timeout: timeoutMs },
  );
}

/**
 * Wait until a Leaflet map (the element carrying `leafletMap`) has stopped
 * moving: the same centre and zoom for three frames and no zoom animation.
 * With `centredOn` (a marker id) the camera must also have arrived on that
 * marker, so a flight that has not started yet does not pass for rest.
 */
export async function mapAtRest(page: Page, map: Locator, options: { centredOn?: string; timeoutMs?: number } = {}): Promise<void> {
  const host = await map.elementHandle();
  await page.waitForFunction(
    ([el, markerId]) => {
      type View = { getCenter(): { lat: number; lng: number }; getZoom(): number };
      const node = el as (HTMLElement & { leafletMap?: View; __rest?: { view: string; quiet: number } }) | null;
      const view = node?.leafletMap;
      if (!node || !view || node.clientWidth === 0 || node.classList.contains('leaflet-zoom-anim')) return false;
      const c = view.getCenter();
      const key = `${c.lat},${c.lng},${view.getZoom()}`;
      node.__rest = node.__rest?.view === key ? { view: key, quiet: node.__rest.quiet + 1 } : { view: key, quiet: 0 };
      if (node.__rest.quiet < 3) return false;
      if (!markerId) return true;
      // The pin's tip (its anchor) sits at the bottom centre of its icon.
      const pin = node.querySelector(`[data-testid="map-marker-${markerId}"]`)?.closest('.leaflet-marker-icon');
      if (!pin) return false;
      const p = pin.getBoundingClientRect();
      const m = node.getBoundingClientRect();
      return Math.abs(p.left + p.width / 2 - (m.left + m.width / 2)) <= 1.5 && Math.abs(p.bottom - 1 - (m.top + m.height / 2)) <= 1.5;
    },
    [host, options.centredOn ?? ''] as const,
    { polling: 'raf', timeout: options.timeoutMs ?? 10_000 },
  );
}

/** Wait until no message bar is left on the screen (they go by themselves after their time). */
export async function messagesGone(page: Page, timeoutMs = 10_000): Promise<void> {
  await expect.poll(() => page.locator('ion-toast[data-testid="message-bar"]').count(), { timeout: timeoutMs }).toBe(0);
}
