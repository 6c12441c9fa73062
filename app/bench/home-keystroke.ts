// One keystroke in the user home's search field, from the input event to the repairman list painted
// with the server's answer for the new text (the request to the real server on loopback, the merge
// with the built-in entries and the paint), with 5,000 repairmen in the server's directory, in every
// filter mode, in headless Chromium at phone size, unthrottled and with the CPU slowed 4x. Needs a
// built app (app/dist).
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, onTop, signIn, startStack } from '../e2e/harness';
// @ts-expect-error plain JavaScript helper shared with the Node bench
import { directoryRows } from './directory.mjs';
import { median } from './median';

/**
 * The printed card line spells out 5,000 by hand, so a change here has to be made there too.
 */
const COUNT = 5000;
/**
 * Keyed by CPU slowdown factor, so the 4x run is held to 50 ms. The target is only printed beside
 * the median; exceeding it does not fail the run.
 */
const TARGETS: Record<number, number> = { 1: 16, 4: 50 };
// Each keystroke narrows or widens the list so that the cards in view change.
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '4', '5', 'Backspace', 'Backspace'];

/**
 * Sets the filter through the sheet itself, as a person would, and returns only once the sheet has
 * left the page, so that the next focus or key press does not land on it.
 */
async function applyFilter(page: Page, mode: string, specialty?: string): Promise<void> {
  await onTop(page, 'home-filter').click();
  const sheet = page.getByTestId('repairman-filter-sheet');
  await sheet.waitFor();
  await sheet.locator(`ion-radio[value="${mode}"]`).click();
  if (specialty) {
    await sheet.getByTestId('specialty-select').click();
    await page.locator('ion-popover.select-popover ion-radio').filter({ hasText: specialty }).click();
    // The popover must be gone before Apply Filters is clicked, or it could still cover the
    // button.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  }
  await sheet.getByText('Apply Filters').click();
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** Times one key: the input event's time stamp to the first frame painted after the list changed. */
async function keystroke(page: Page, key: string): Promise<number> {
  // Sent as text: the bench's own compiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(() => {
    const input = document.querySelector('ion-nav > .ion-page:last-child [data-testid="home-search"] input');
    const home = document.querySelector('ion-nav > .ion-page:last-child [data-testid="user-home"]');
    if (!input || !home) throw new Error('The home search field is missing');
    window.__stroke = new Promise((resolve) => {
      // Caught on the way down, before the field's own handlers: a page that updates the list
      // within the event itself would otherwise be done before the watch starts.
      home.addEventListener('input', (event) => {
        const start = event.timeStamp;
        // A keystroke that leaves the list as it was is left out.
        const unchanged = setTimeout(() => { observer.disconnect(); resolve(-1); }, 3000);
        // Only the repairman list counts: the field and the categories change at once, the list
        // once the server has answered.
        const inList = (node) => {
          const element = node.nodeType === 1 ? node : node.parentElement;
          return !!element && !!element.closest('.home-repairmen');
        };
        const observer = new MutationObserver((records) => {
          if (!records.some((record) => inList(record.target))) return;
          observer.disconnect();
          clearTimeout(unchanged);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(home, { childList: true, subtree: true, characterData: true });
      }, { once: true, capture: true });
    });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('window.__stroke') as Promise<number>;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    await stack.insert('accounts', directoryRows(COUNT));
    const context = await newPhone(browser, { baseUrl: stack.baseUrl, geolocation: { latitude: 15.4909, longitude: 73.8278 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    page.on('crash', () => console.error('page crashed'));
    await page.goto('/');
    await signIn(page, 'aarav');
    await onTop(page, 'repairman-card').first().waitFor({ timeout: 60_000 });
    const cards = await onTop(page, 'repairman-card').count();
    const downloaded = stack.requests.filter((r) => r.url.startsWith('/api/repairmen')).length;
    console.log(`${'Home repairman cards in the page, of 5,000'.padEnd(60)}${String(cards).padStart(18)}   all 5,000 before windowing`);
    console.log(`${'Home directory requests at start (pages of 30)'.padEnd(60)}${String(downloaded).padStart(18)}   the whole 5,000 before`);
    if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
    const cdp = await context.newCDPSession(page);
    const modes: Array<[string, string | undefined]> = [['all', undefined], ['location', undefined], ['specialty', 'Plumber'], ['best', undefined]];
    const rates = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
    for (const rate of rates) {
      for (const [mode, specialty] of modes) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await applyFilter(page, mode, specialty);
        await onTop(page, 'home-search').locator('input').focus();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const times: number[] = [];
        for (const key of KEYS.slice(0, Number(process.env.BENCH_KEYS ?? KEYS.length))) {
          const ms = await keystroke(page, key);
          if (ms >= 0) times.push(ms);
        }
        const label = `Home keystroke to painted list, ${mode} mode, CPU ${rate === 1 ? 'unthrottled' : `${rate}x slower`}`;
        const figure = times.length > 0 ? `${median(times).toFixed(1)} ms` : 'no change seen';
        console.log(`${label.padEnd(60)}${figure.padStart(18)}   target <= ${TARGETS[rate]} ms (median of ${times.length})`);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
