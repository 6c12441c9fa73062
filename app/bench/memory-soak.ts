// Memory over a long session: a customer's phone on the booking history opens the booking's chat,
// then its live tracking, every 30 s for 9.5 minutes (each kept open through two of its 5-second
// polls), against the real server in headless Chromium at 390x844. Between visits, with both
// closed, a forced garbage collection and then the JavaScript heap, DOM nodes, event listeners,
// pages on the stack, maps and live intervals; the figure after the first minute (when every page
// and library of the round has loaded) beside the last one. Needs a built app (app/dist).
// The session stops short of ten minutes so that the whole `npm run bench`, whose other benches
// run beside it, stays within ten. BENCH_SOAK_MINUTES sets another length (10 for the full ten
// minutes, less for a trial run); BENCH_SOAK_VERBOSE prints every sample.
import os from 'node:os';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, onTop, signIn, startStack, type Stack } from '../e2e/harness';
import { apiCall, bookPayAsYouGo, HOME, kmNorth, login, PASSWORD, registerRepairman, registerUser, ZONE } from '../e2e/booking-helpers';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 9.5);
const ROUND_MS = 30_000;
const FIRST_MS = 60_000;
const TARGET_GROWTH = 0.1;
/** Loads of each page per visit: the one on opening and two ticks of its 5-second poll. */
const LOADS_PER_VISIT = 3;
const FIXER = { name: 'Soak Fixer', trade: 'Electrician', at: kmNorth(3), rate: 400 };
const verbose = Boolean(process.env.BENCH_SOAK_VERBOSE);

type Sample = { at: number; heap: number; nodes: number; listeners: number; documents: number; pages: number; maps: number; intervals: number };

// Counts the page's live intervals (set and not yet cleared); sent as text so the bench's compiler
// leaves it alone.
const COUNT_INTERVALS = `(() => {
  const live = new Set();
  const set = window.setInterval;
  const clear = window.clearInterval;
  window.setInterval = function (...args) { const id = set.apply(this, args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return clear.call(this, id); };
  window.__soakIntervals = live;
})()`;

/** A confirmed booking of the fixer, with the fixer's position reported and a short conversation. */
async function trackedBooking(stack: Stack): Promise<string> {
  const fixerId = await registerRepairman(stack, 'soak.fixer', FIXER);
  await registerUser(stack, 'soak.user');
  const user = await login(stack, 'soak.user');
  const fixer = await login(stack, 'soak.fixer');
  const bookingId = await bookPayAsYouGo(stack, 'soak.user', { ...FIXER, id: fixerId }, { days: 1, time: '10:00 AM' });
  await apiCall(stack, 'POST', `/api/repairmen/me/jobs/${bookingId}/accept`, {}, fixer);
  await apiCall(stack, 'POST', '/api/location/update', FIXER.at, fixer);
  for (let i = 0; i < 6; i += 1) {
    const text = i % 2 === 0 ? `Is ${9 + i} o'clock fine?` : `Yes, see you at ${9 + i}.`;
    await apiCall(stack, 'POST', `/api/bookings/${bookingId}/messages`, { message: text }, i % 2 === 0 ? user : fixer);
  }
  return bookingId;
}

const top = (page: Page, selector: string): Locator => page.locator(`ion-nav > .ion-page:not(.ion-page-hidden):last-child ${selector}`);

async function sample(page: Page, cdp: CDPSession, at: number): Promise<Sample> {
  const counts = (await page.evaluate(`({
    pages: document.querySelectorAll('ion-nav > .ion-page').length,
    maps: document.querySelectorAll('.leaflet-container').length,
    intervals: window.__soakIntervals ? window.__soakIntervals.size : -1,
  })`)) as { pages: number; maps: number; intervals: number };
  // Twice: the first collection may only queue finalizers whose objects the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const taken = { at, heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, ...counts };
  if (verbose) console.error(`sample ${(at / 1000).toFixed(0)} s`, JSON.stringify(taken));
  return taken;
}

type HeapKinds = { code: number; objects: number };

/** The heap by kind from a snapshot: compiled code (with its feedback) and everything else of JavaScript's. */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds = { code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Blink's own objects are outside the JavaScript heap.
    if (type === 'native' || type === 'synthetic') continue;
    kinds[type === 'code' ? 'code' : 'objects'] += snapshot.nodes[i + sizeAt];
  }
  return kinds;
}

/** Least-squares slope of `values` per step. */
function slope(values: number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

async function main(): Promise<void> {
  // The soak's figures are sizes, not times: it yields the CPU to benches timed beside it.
  try {
    os.setPriority(19);
  } catch {
    // not allowed here; the figures do not depend on it
  }
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const bookingId = await trackedBooking(stack);
    // The pages' own 5-second polls are what the soak repeats, so the live channel stays blocked.
    const context = await newPhone(browser, { baseUrl: stack.baseUrl, geolocation: HOME, timezoneId: ZONE, liveChannel: false });
    await context.addInitScript(COUNT_INTERVALS);
    const page = await context.newPage();
    const errors: string[] = [];
    let crashed = false;
    // Where it was thrown, so an error inside the toolkit shows which component raised it.
    page.on('pageerror', (error) => errors.push((error.stack ?? error.message).split('\n').slice(0, 4).join(' | ')));
    page.on('crash', () => (crashed = true));
    // The session's clock starts with the app's first load.
    const start = Date.now();
    await page.goto('/');
    await signIn(page, 'soak.user', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'bottom-bar-booking').click();
    const card = top(page, `[data-testid="booking-card"][data-booking-id="${bookingId}"]`);
    await card.waitFor();
    const cdp = await context.newCDPSession(page);

    const served = (path: string) => stack.requests.filter((r) => r.method === 'GET' && r.url === path).length;
    const chatPath = `/api/bookings/${bookingId}/messages`;
    const trackPath = `/api/location/${bookingId}`;
    const polls = { chat: 0, track: 0, whileClosed: 0 };
    const back = async () => {
      await top(page, 'ion-back-button').click();
      await top(page, '[data-testid="booking-history-page"]').waitFor();
      // The closed page leaves the DOM once its slide-out ends.
      await page.locator('[data-testid="chat-page"], [data-testid="tracking-screen"]').first().waitFor({ state: 'detached' });
    };
    const visit = async (path: string, open: () => Promise<void>, shown: () => Promise<void>) => {
      const before = served(path);
      await open();
      await shown();
      const deadline = Date.now() + 30_000;
      while (served(path) - before < LOADS_PER_VISIT) {
        if (Date.now() > deadline) throw new Error(`${path} was not polled while open`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await back();
      return served(path) - before;
    };

    const samples: Sample[] = [await sample(page, cdp, Date.now() - start)];
    let kindsAtFirst: HeapKinds | undefined;
    const rounds = Math.round((MINUTES * 60_000) / ROUND_MS);
    for (let round = 0; round < rounds; round += 1) {
      polls.chat += await visit(
        chatPath,
        () => card.getByTestId('booking-open-chat').click(),
        () => top(page, '[data-testid="chat-messages"]').waitFor(),
      );
      // The repairman moves a little between visits, so each visit draws a new position.
      await apiCall(stack, 'POST', '/api/location/update', kmNorth(round % 2 === 0 ? 2 : 3), await login(stack, 'soak.fixer'));
      polls.track += await visit(
        trackPath,
        () => card.getByTestId('booking-track').click(),
        () => top(page, '[data-testid="tracking-status-text"]').getByText(/km away/).waitFor(),
      );
      const closedAt = { chat: served(chatPath), track: served(trackPath) };
      const due = start + (round + 1) * ROUND_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
      polls.whileClosed += served(chatPath) - closedAt.chat + served(trackPath) - closedAt.track;
      samples.push(await sample(page, cdp, Date.now() - start));
      // After the sample, so the snapshot's own work does not touch the figures.
      if (!kindsAtFirst && samples[samples.length - 1].at >= FIRST_MS - 1000) kindsAtFirst = await heapKinds(cdp);
    }
    const kindsAtLast = await heapKinds(cdp);
    await context.close();
    if (crashed) throw new Error('The page crashed during the soak');

    const first = samples.find((s) => s.at >= FIRST_MS - 1000) ?? samples[samples.length - 1];
    const last = samples[samples.length - 1];
    const fromFirst = samples.slice(samples.indexOf(first));
    const minutes = `${Math.round(last.at / 30_000) / 2} min`;
    const label = (what: string) => `Soak, ${what}, 1 min -> ${minutes}`.padEnd(60);
    const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
    const perRound = (key: keyof Sample) => {
      const s = slope(fromFirst.map((x) => x[key]));
      return `${s >= 0 ? '+' : ''}${s.toFixed(1)} per round`;
    };
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const growth = (last.heap - first.heap) / first.heap;
    const heapRound = slope(fromFirst.map((x) => x.heap)) / 1024;
    // One figure a minute shows whether the heap levels off or keeps climbing.
    const byMinute = samples.filter((s, i) => i > 0 && i % Math.round(60_000 / ROUND_MS) === 0).map((s) => mb(s.heap)).join(' ');
    console.log(
      `${label('JS heap after GC')}${`${mb(first.heap)} -> ${mb(last.heap)} MB`.padStart(18)}   ${pct(first.heap, last.heap)}, target < ${TARGET_GROWTH * 100} %: ${growth < TARGET_GROWTH ? 'met' : 'not met'}; ${heapRound >= 0 ? '+' : ''}${heapRound.toFixed(0)} KB per round; by minute ${byMinute} MB`,
    );
    if (kindsAtFirst) {
      const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${Math.round(bytes / 1024)} KB`;
      console.log(
        `${label('JS heap growth by kind')}${`code ${kb(kindsAtLast.code - kindsAtFirst.code)}`.padStart(18)}   objects, strings and arrays ${kb(kindsAtLast.objects - kindsAtFirst.objects)} (heap snapshots; code is compiled functions and their feedback)`,
      );
    }
    console.log(
      `${label('DOM nodes')}${`${first.nodes} -> ${last.nodes}`.padStart(18)}   ${pct(first.nodes, last.nodes)}, ${perRound('nodes')}; ${last.documents} document(s), ${last.pages} page(s) on the stack, ${last.maps} map(s)`,
    );
    console.log(`${label('JS event listeners')}${`${first.listeners} -> ${last.listeners}`.padStart(18)}   ${pct(first.listeners, last.listeners)}, ${perRound('listeners')}`);
    console.log(
      `${label('live intervals')}${`${first.intervals} -> ${last.intervals}`.padStart(18)}   ${rounds} rounds of chat then tracking; polls served open ${polls.chat} / ${polls.track}, closed ${polls.whileClosed}`,
    );
    // An uncaught error does not void the sizes above, but it is a fault to see, not to hide.
    const distinct = [...new Set(errors)];
    console.log(`${label('uncaught page errors')}${String(errors.length).padStart(18)}   ${distinct.length === 0 ? 'none' : distinct.join('; ')}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
