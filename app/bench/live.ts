// The live channel across two server processes on one PostgreSQL database, in headless Chromium
// at 390x844: from a repairman's step posted to process A to the customer's booking history,
// open on a phone served by process B, showing it (p50/p95 over BENCH_LIVE_SAMPLES, default 30);
// then the requests of a phone left idle on a booking's chat for BENCH_IDLE_SECONDS (default 60)
// with the channel (after) and with it blocked, which is how the app ran before (polling).
// Needs a built app (app/dist) and DATABASE_URL or TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { appRoot, launchBrowser, newPhone, onTop, signIn, type Stack } from '../e2e/harness';
import { bookPayAsYouGo, call, HOME, kmNorth, login, PASSWORD, registerRepairman, registerUser } from '../e2e/booking-helpers';
import { historyCard, openHistory } from '../e2e/screen-steps';
import { freePort, inSchema, startServerProcess, stopServerProcess, untilServing, type ServerProcess } from '../../server/test/server-process';

const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const SAMPLES = Number(process.env.BENCH_LIVE_SAMPLES ?? 30);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const P95_TARGET_MS = 1000;
const FIXER = { name: 'Bench Fixer', trade: 'Electrician', at: kmNorth(2), rate: 400 };

function startServer(port: number, schema: string, outbox: string): ServerProcess {
  return startServerProcess(port, {
    DATABASE_URL: inSchema(databaseUrl, schema),
    PAYMENT_GATEWAY: 'sandbox',
    SANDBOX_DEV_KEY: 'on',
    SEED_DEMO_DATA: 'off',
    DEV_GEOCODER: 'on',
    MAIL_TRANSPORT: 'outbox',
    OUTBOX_DIR: outbox,
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    LOGIN_RATE_LIMIT: '100000',
    LOG_LEVEL: 'warn',
    APP_DIST_DIR: path.join(appRoot, 'dist'),
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function phoneOn(browser: Browser, base: string, username: string, live: boolean): Promise<Page> {
  const context = await newPhone(browser, { baseUrl: base, geolocation: HOME, ...(live ? {} : { liveChannel: false }) });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, username, PASSWORD);
  await onTop(page, 'user-home').waitFor();
  return page;
}

async function main(): Promise<void> {
  if (!databaseUrl) {
    console.log('live channel across processes: skipped (set DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL database)');
    return;
  }
  const schema = `bench_live_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-live-bench-'));
  const servers = [startServer(await freePort(), schema, outbox), startServer(await freePort(), schema, outbox)];
  const [a, b] = servers.map((server) => server.base);
  let browser: Browser | undefined;
  try {
    await Promise.all(servers.map((server) => untilServing(server)));
    const onA = { baseUrl: a } as Stack;
    const fixerId = await registerRepairman(onA, 'bench.fixer', FIXER);
    for (const user of ['bench.user', 'idle.before', 'idle.after']) await registerUser(onA, user);
    const fixerToken = await login(onA, 'bench.fixer');
    const book = (username: string, days = 1) => bookPayAsYouGo(onA, username, { ...FIXER, id: fixerId }, { days, time: '11:00 AM' });
    browser = await launchBrowser();

    // Latency: the customer's history is open on a phone served by B; each step is posted to A.
    // The history's first page holds the bookings nearest in time: each one booked is a day
    // nearer than the one before, so that it stays in view.
    await book('bench.user', SAMPLES + 1);
    const page = await phoneOn(browser, b, 'bench.user', true);
    await openHistory(page);
    const took: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const id = await book('bench.user', SAMPLES - i);
      const chip = historyCard(page, id).getByTestId('booking-status-chip');
      await chip.waitFor();
      const before = ((await chip.textContent()) ?? '').trim();
      const started = Date.now();
      await call(onA, 'POST', `/api/repairmen/me/jobs/${id}/accept`, {}, fixerToken);
      // Read afresh each frame: the history may draw the card anew when it reloads.
      const shown = await page.waitForFunction(
        ([bookingId, text]) => {
          const cards = document.querySelectorAll(`[data-testid="booking-card"][data-booking-id="${bookingId}"] [data-testid="booking-status-chip"]`);
          const current = cards[cards.length - 1]?.textContent?.trim();
          return current && current !== text ? Date.now() : null;
        },
        [id, before] as const,
        { polling: 'raf', timeout: 30_000 },
      );
      took.push(Number(await shown.jsonValue()) - started);
    }
    took.sort((x, y) => x - y);
    const p95 = percentile(took, 95);
    console.log(
      `live: a step posted to process A shown on a phone of process B (PostgreSQL, ${SAMPLES} steps): p50 ${percentile(took, 50)} ms, p95 ${p95} ms ` +
        `(target p95 <= ${P95_TARGET_MS} ms: ${p95 <= P95_TARGET_MS ? 'met' : 'not met'})`,
    );

    // Idle phones on a booking's chat, one with the channel and one without it, side by side.
    const counts: Record<string, number> = {};
    await Promise.all(
      (['before', 'after'] as const).map(async (kind) => {
        const username = `idle.${kind}`;
        const id = await book(username);
        await call(onA, 'POST', `/api/repairmen/me/jobs/${id}/accept`, {}, fixerToken);
        const phone = await phoneOn(browser!, b, username, kind === 'after');
        await openHistory(phone);
        await historyCard(phone, id).getByTestId('booking-open-chat').click();
        await onTop(phone, 'chat-page').waitFor();
        await onTop(phone, 'chat-empty').waitFor();
        let requests = 0;
        phone.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/api/')) requests += 1;
        });
        await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
        counts[kind] = (requests * 60) / IDLE_SECONDS;
      }),
    );
    console.log(
      `live: requests per idle phone per minute on a booking's chat: ${counts.before.toFixed(1)} polling (before), ${counts.after.toFixed(1)} with the channel (after)`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map(stopServerProcess));
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin.end();
    fs.rmSync(outbox, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
