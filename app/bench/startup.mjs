// How fast the login screen paints on a phone over a slow mobile network:
// first contentful paint and largest contentful paint of a cold start, in
// headless Chromium at 390x844 with the CPU slowed 4x and the network held to
// 150 ms round trips and 1.6 Mbit/s down (Lighthouse's mobile figures), set
// through the DevTools protocol. The real server serves app/dist on loopback,
// compressed as in production. Median of BENCH_RUNS (default 5) cold starts.
// Run after `vite build`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const appRoot = path.resolve(import.meta.dirname, '..');
const serverSrc = path.resolve(appRoot, '../server/src');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const network = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const cpuSlowdown = 4;

const load = (relative) => tsImport(pathToFileURL(path.join(serverSrc, relative)).href, import.meta.url);

async function startServer() {
  const dist = path.join(appRoot, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist is missing: run `vite build` first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-startup-bench-'));
  const { loadSettings } = await load('config.ts');
  const { openDatabase } = await load('db/database.ts');
  const { migrateToLatest } = await load('db/migrate.ts');
  const { buildApp } = await load('app.ts');
  const settings = loadSettings(
    {},
    { sqlitePath: path.join(dataDir, 'bench.sqlite'), databaseUrl: '', mailTransport: 'outbox', outboxDir: path.join(dataDir, 'outbox'), appDistDir: dist },
  );
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = await buildApp({ settings, db });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('[::1]', '127.0.0.1'),
    async stop() {
      await app.close();
      await db.destroy().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One cold start of the login screen; paint times in ms since navigation start. */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Observed from the first byte of the page on, so no entry is missed.
    await page.addInitScript(() => {
      const seen = { lcp: [] };
      window.__paints = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const el = entry.element;
          seen.lcp.push({ time: entry.startTime, what: el ? `${el.localName}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : '?' });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.locator('[data-testid="login-screen"]').waitFor({ timeout: 120_000 });
    // Every image of the screen decoded, then two frames so the paint that shows them is recorded.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { timeout: 120_000 });
    await page.evaluate(async () => {
      await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined)));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const last = window.__paints.lcp.at(-1);
      return { fcp, lcp: last?.time ?? NaN, lcpElement: last?.what ?? 'none' };
    });
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const { launchBrowser } = await tsImport('../e2e/chromium.ts', import.meta.url);
const server = await startServer();
let browser;
try {
  browser = await launchBrowser();
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await measure(browser, server.url));
  const conditions = `median of ${runs}; 390x844, CPU 4x slower, ${network.latency} ms RTT, 1.6 Mbit/s`;
  const ms = (v) => `${Math.round(v)} ms`;
  const each = (key) => results.map((r) => Math.round(r[key])).join(', ');
  console.log(`Login first contentful paint: ${ms(median(results.map((r) => r.fcp)))} (${conditions}; runs ${each('fcp')})`);
  console.log(
    `Login largest contentful paint: ${ms(median(results.map((r) => r.lcp)))} (${conditions}; runs ${each('lcp')}; element ${[...new Set(results.map((r) => r.lcpElement))].join(' / ')})`,
  );
} finally {
  await browser?.close();
  await server.stop();
}
