// Start-up on a slow phone: headless Chromium at 390x844 with the CPU 4x slower, 150 ms round
// trip and 1.6 Mbps, from navigation to the interactive login screen, and to the user home of a
// restored session, beside a bare Ionic React starter page built with the same toolkit in the
// same run. Median of BENCH_STARTUP_RUNS (default 5) cold loads each. Needs a built app (app/dist).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, onTop, signIn, startStack } from '../e2e/harness';
import { serveStarter } from './starter-build';
import { median } from './median';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
// Largest contentful paint: at most 1.9 s for the login screen and 2.2 s for a restored session's
// home, and within 1.1x the starter's in the same run.
const RATIO_TARGET = 1.1;
const LCP_TARGET_MS: Record<string, number> = { 'login screen': 1900, 'restored session, user home': 2200 };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Load {
  interactive: number;
  fcp: number;
  lcp: number;
  /** The language catalog's compressed size and when it was in (ms from the start); none for the starter. */
  catalog: { bytes: number; end: number } | null;
}

// The active language's catalog, one file of the build per language.
const CATALOG_TIMING = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => /\\/assets\\/(en|hi|mr)-[^/]+\\.js$/.test(e.name));
  return entry ? { bytes: entry.encodedBodySize, end: entry.responseEnd } : null;
})()`;

// Sent as text: the bench's own compiler would wrap functions in helpers the page lacks.
const PAINT_WATCH = `(() => {
  window.__paints = { fcp: 0, lcp: 0 };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => { const all = list.getEntries(); window.__paints.lcp = all[all.length - 1].startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

// When the ready element first has a box, checked every frame from the document's start, and
// when the page next runs a task after that frame (the moment a tap would be handled). Timed in
// the page: Playwright's own wait polls at growing intervals (up to 500 ms apart), which would
// round every figure up to its schedule rather than to the page's.
const readyWatch = (selector: string) => `(() => {
  window.__ready = {};
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const box = el && el.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
      window.__ready.visible = performance.now();
      setTimeout(() => (window.__ready.interactive = performance.now()), 0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function readyTime(page: Page): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // An expression, not a function: the app's policy forbids the eval a polled function needs.
    const at = (await page.evaluate('window.__ready.interactive')) as number | undefined;
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error('The page did not become ready within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function coldLoad(browser: Browser, url: string, ready: string, state?: StorageState): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    geolocation: { latitude: 15.4909, longitude: 73.8278 },
    permissions: ['geolocation'],
    ...(state ? { storageState: state } : {}),
  });
  try {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    await context.addInitScript(PAINT_WATCH);
    await context.addInitScript(readyWatch(ready));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const interactive = await readyTime(page);
    // The largest paint is final once the page has had a moment without new content.
    await page.waitForTimeout(500);
    const paints = (await page.evaluate('window.__paints')) as { fcp: number; lcp: number };
    const catalog = (await page.evaluate(CATALOG_TIMING)) as Load['catalog'];
    return { interactive, fcp: paints.fcp, lcp: paints.lcp, catalog };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack();
  const starter = await serveStarter();
  const browser = await launchBrowser();
  try {
    const setup = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: stack.baseUrl, geolocation: { latitude: 15.4909, longitude: 73.8278 }, permissions: ['geolocation'] });
    const page = await setup.newPage();
    await page.goto('/');
    await signIn(page, 'aarav');
    await onTop(page, 'home-search').waitFor();
    const signedIn = await setup.storageState();
    await setup.close();

    const cases: Array<[string, string, string, StorageState | undefined]> = [
      ['bare Ionic React starter', starter.url, '[data-testid="starter-button"]', undefined],
      ['login screen', `${stack.baseUrl}/`, '[data-testid="login-submit"]', undefined],
      ['restored session, user home', `${stack.baseUrl}/`, '[data-testid="home-search"]', signedIn],
    ];
    const results = new Map<string, Load[]>();
    // Interleaved, so that a slow moment of the machine falls on every case alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const [name, url, ready, state] of cases) {
        const list = results.get(name) ?? [];
        list.push(await coldLoad(browser, url, ready, state));
        results.set(name, list);
      }
    }
    const starterLoads = results.get(cases[0][0]) ?? [];
    const starterInteractive = median(starterLoads.map((r) => r.interactive));
    const starterLcp = median(starterLoads.map((r) => r.lcp));
    for (const [name] of cases) {
      const loads = results.get(name) ?? [];
      const interactive = median(loads.map((r) => r.interactive));
      const lcp = median(loads.map((r) => r.lcp));
      const fcp = median(loads.map((r) => r.fcp));
      const base = name === cases[0][0];
      const label = `Start-up to interactive, ${name} (4x CPU, 150 ms, 1.6 Mbps)`;
      console.log(`${label.padEnd(60)}${`${Math.round(interactive)} ms`.padStart(18)}   ${base ? 'the base line' : `${(interactive / starterInteractive).toFixed(2)}x the starter`}, median of ${loads.length}`);
      const lcpAgainst = base ? 'the base line' : `${(lcp / starterLcp).toFixed(2)}x the starter's (target <= ${RATIO_TARGET}x), target <= ${LCP_TARGET_MS[name]} ms`;
      console.log(`${`Start-up paints, ${name}`.padEnd(60)}${`FCP ${Math.round(fcp)} LCP ${Math.round(lcp)} ms`.padStart(18)}   ${lcpAgainst}`);
      const catalogs = loads.flatMap((r) => (r.catalog ? [r.catalog] : []));
      if (catalogs.length > 0) {
        const kb = (median(catalogs.map((c) => c.bytes)) / 1024).toFixed(1);
        console.log(
          `${`Start-up language catalog, ${name}`.padEnd(60)}${`${kb} KB, in at ${Math.round(median(catalogs.map((c) => c.end)))} ms`.padStart(18)}   the active language's catalog, fetched beside the shell`,
        );
      }
    }
  } finally {
    await browser.close();
    await starter.stop();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
