// Start-up as Lighthouse's mobile run scores it (simulated 4x CPU, 150 ms round trips, 1.6 Mbps),
// in Debian's Chromium: the bare Ionic React starter, the login screen, and a restored session's
// user home, BENCH_LIGHTHOUSE_RUNS (default 3) cold loads each, interleaved; medians of the
// performance score and the largest contentful paint. The starter and the login screen load in a
// browser that never signed in; the restored session in another, which keeps the storage of one
// sign-in (Lighthouse's own reset leaves the app's stored session). Before each load the HTTP
// cache, the offline worker and its caches are cleared, so every load is cold. Needs a built app
// (app/dist).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { onTop, signIn, startStack } from '../e2e/harness';
import { chromiumPath } from '../e2e/chromium';
import { serveStarter } from './starter-build';
import { median } from './median';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LCP_TARGET_MS: Record<string, number> = { 'login screen': 1900, 'restored session, user home': 2200 };
const RATIO_TARGET = 1.1;

interface Score {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const starter = await serveStarter();
  const profiles = [fs.mkdtempSync(path.join(os.tmpdir(), 'servora-lighthouse-')), fs.mkdtempSync(path.join(os.tmpdir(), 'servora-lighthouse-'))];
  const launch = (userDataDir: string) =>
    chromeLauncher.launch({
      chromePath: chromiumPath(),
      userDataDir,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  const fresh = await launch(profiles[0]);
  const signed = await launch(profiles[1]);
  try {

    // Connected only between Lighthouse's loads: an attached client slows the page it watches.
    const connected = async (chrome: chromeLauncher.LaunchedChrome, work: (context: BrowserContext) => Promise<void>) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await work(browser.contexts()[0]);
      } finally {
        await browser.close();
      }
    };
    // One sign-in in the profile Lighthouse loads the restored session from.
    await connected(signed, async (context) => {
      await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
      await context.setGeolocation({ latitude: 15.4909, longitude: 73.8278 });
      const page = await context.newPage();
      await page.goto(`${stack.baseUrl}/`);
      await signIn(page, 'aarav');
      await onTop(page, 'home-search').waitFor();
      await page.close();
    });
    const coldCaches = (chrome: chromeLauncher.LaunchedChrome) =>
      connected(chrome, async (context) => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin: stack.baseUrl, storageTypes: 'cache_storage,service_workers' });
        await page.close();
      });

    const cases: Array<[string, string, chromeLauncher.LaunchedChrome]> = [
      ['bare Ionic React starter', starter.url, fresh],
      ['login screen', `${stack.baseUrl}/`, fresh],
      ['restored session, user home', `${stack.baseUrl}/`, signed],
    ];
    const results = new Map<string, Score[]>();
    for (let run = 0; run < RUNS; run += 1) {
      for (const [name, url, chrome] of cases) {
        await coldCaches(chrome);
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The session stays; the caches went above.
          disableStorageReset: chrome === signed,
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
        const { lhr } = result;
        // BENCH_LIGHTHOUSE_DIR: each load's report and the screen it ended on, to check what was measured.
        const dir = process.env.BENCH_LIGHTHOUSE_DIR;
        const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
        if (dir) {
          const base = path.join(dir, `${name.replace(/\W+/g, '-')}-${run}`);
          fs.writeFileSync(`${base}.json`, JSON.stringify(lhr));
          if (shot) fs.writeFileSync(`${base}.jpg`, Buffer.from(shot.split(',')[1], 'base64'));
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        const list = results.get(name) ?? [];
        list.push({ score: (lhr.categories.performance?.score ?? 0) * 100, lcp: audit('largest-contentful-paint'), fcp: audit('first-contentful-paint'), tbt: audit('total-blocking-time') });
        results.set(name, list);
      }
    }
    const starterLcp = median((results.get(cases[0][0]) ?? []).map((r) => r.lcp));
    for (const [name] of cases) {
      const scores = results.get(name) ?? [];
      const lcp = median(scores.map((r) => r.lcp));
      const figure = `score ${Math.round(median(scores.map((r) => r.score)))}, LCP ${Math.round(lcp)} ms`;
      const base = name === cases[0][0];
      const against = base
        ? 'the base line'
        : `${(lcp / starterLcp).toFixed(2)}x the starter's LCP (target <= ${RATIO_TARGET}x); target <= ${LCP_TARGET_MS[name]} ms`;
      const detail = `FCP ${Math.round(median(scores.map((r) => r.fcp)))} ms, TBT ${Math.round(median(scores.map((r) => r.tbt)))} ms`;
      console.log(`${`Lighthouse mobile, ${name}`.padEnd(60)}${figure.padStart(24)}   ${against}; ${detail}, median of ${scores.length}`);
    }
  } finally {
    fresh.kill();
    signed.kill();
    await starter.stop();
    await stack.stop();
    for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
