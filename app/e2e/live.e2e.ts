import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { appRoot, expectMessage, onTop, screenshot, settled, setUpJourney, signIn, type Stack } from './harness';
import { bookPayAsYouGo, call, HOME, kmNorth, login, PASSWORD, registerRepairman, registerUser, ZONE } from './booking-helpers';
import { historyCard as card } from './screen-steps';
import { textsIn } from './texts';

const hi = textsIn('hi');

// The live channel on a phone: what it saves while up, what the phone does when it is cut, and a
// notification put on a phone whose app is closed.

type PushService = {
  origin: string;
  subscribe(): { endpoint: string; keys: { p256dh: string; auth: string } };
  onPush?: (received: { payload: Record<string, string> }) => void;
  close(): Promise<void>;
};

// The server's push stand-in and key maker, loaded by path like the server itself.
const load = async <T,>(relative: string): Promise<T> => (await import(/* @vite-ignore */ pathToFileURL(path.resolve(appRoot, relative)).href)) as T;
const { generateVAPIDKeys } = await load<{ generateVAPIDKeys(): { publicKey: string; privateKey: string } }>('../node_modules/web-push/src/index.js');
const { startPushService } = await load<{ startPushService(): Promise<PushService> }>('../server/test/push-service.ts');

const vapid = generateVAPIDKeys();
// The worker installs the whole app before it takes push messages; on a busy machine that takes a while.
const until = { timeout: 30_000 };
// Filled with the push stand-in's origin once it listens; the server reads the list as it is then.
const pushOrigins: string[] = [];
let pushService: PushService;

const FIXER = { username: 'live.fixer', name: 'Live Fixer', trade: 'Electrician', at: kmNorth(2), rate: 400 };
let fixerId = '';

const journey = setUpJourney({
  seedDemoAccounts: false,
  settings: { webPushPublicKey: vapid.publicKey, webPushPrivateKey: vapid.privateKey, webPushExtraOrigins: pushOrigins },
  setUp: async (stack) => {
    pushService = await startPushService();
    pushOrigins.push(pushService.origin);
    fixerId = await registerRepairman(stack, FIXER.username, FIXER);
    for (const user of ['cut.user', 'closed.user', 'offer.user', 'gone.user']) await registerUser(stack, user);
  },
});

const booking = (stack: Stack, username: string) => bookPayAsYouGo(stack, username, { ...FIXER, id: fixerId }, { days: 1, time: '11:00 AM' });
const fixerSays = async (stack: Stack, bookingId: string, message: string) =>
  call(stack, 'POST', `/api/bookings/${bookingId}/messages`, { message }, await login(stack, FIXER.username));

describe('the live channel cut mid-way', () => {
  test('while up the chat waits for word of a message; cut, it polls every 5 s; back, it catches up once and stops polling', async () => {
    const { stack } = journey;
    const bookingId = await booking(stack, 'cut.user');
    const context = await journey.phone({ geolocation: HOME, timezoneId: ZONE });
    // The channel goes through here, so the journey can cut it as a lost network would.
    let cut = false;
    let ready = 0;
    const open: WebSocketRoute[] = [];
    await context.routeWebSocket(/\/api\/live$/, (ws) => {
      if (cut) return void ws.close({ code: 1011, reason: 'cut' });
      const server = ws.connectToServer();
      server.onMessage((frame) => {
        if (String(frame) === '{"type":"ready"}') ready += 1;
        ws.send(frame);
      });
      open.push(ws);
    });
    const page = await context.newPage();
    // Requests the phone has started and the server not yet answered.
    const inFlight = new Set<unknown>();
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    /** Moves the phone's clock on and waits until what its timers started is answered. */
    const timePasses = async (ms: number) => {
      await page.clock.runFor(ms);
      await expect.poll(() => inFlight.size, until).toBe(0);
    };
    // The phone's timers run on a clock the journey moves: a minute of polling takes no minute.
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'cut.user', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => ready, until).toBe(1);
    await onTop(page, 'bottom-bar-booking').click();
    await card(page, bookingId).getByTestId('booking-open-chat').click();
    await onTop(page, 'chat-page').getByText('No messages yet. Start the conversation.').waitFor();

    const chatPath = `/api/bookings/${bookingId}/messages`;
    const reads = () => stack.requests.filter((r) => r.method === 'GET' && r.url === chatPath).length;
    const bubble = (text: string) => onTop(page, 'chat-page').getByTestId('chat-bubble').filter({ hasText: text });

    // Up: twenty seconds of the phone's time bring no poll; a message is read once, when it comes.
    await timePasses(20_000);
    expect(reads()).toBe(1);
    await fixerSays(stack, bookingId, 'On my way.');
    await bubble('On my way.').waitFor();
    expect(reads()).toBe(2);

    // Cut: the chat polls again, and so sees what is said meanwhile.
    cut = true;
    for (const ws of open.splice(0)) await ws.close({ code: 1011, reason: 'cut' });
    await fixerSays(stack, bookingId, 'Stuck in traffic.');
    await call(stack, 'POST', `/api/repairmen/me/jobs/${bookingId}/accept`, {}, await login(stack, FIXER.username));
    await page.clock.runFor(5_000);
    await bubble('Stuck in traffic.').waitFor();
    await page.clock.runFor(10_000);
    await expect.poll(reads, until).toBeGreaterThanOrEqual(5);
    await screenshot(page, 'live-cut-polling');

    // Back: the next attempt gets through and the phone reads once what it missed (the accepted
    // booking reaches its notifications), then polls no more.
    cut = false;
    const before = stack.requests.length;
    while (ready < 2) await page.clock.runFor(1000);
    const key = `notifications_user_${await accountIdOf(page)}_items`;
    await expect.poll(async () => JSON.stringify(await storedText(page, key)), until).toContain('booking is now Booking Confirmed.');
    const caughtUp = stack.requests.slice(before).map((r) => `${r.method} ${r.url}`);
    // The notification sync reads what changed since its last read.
    expect(caughtUp.some((line) => line.startsWith('GET /api/bookings/my?since='))).toBe(true);
    expect(caughtUp).toContain(`GET ${chatPath}`);
    const afterCatchUp = reads();
    await timePasses(20_000);
    expect(reads()).toBe(afterCatchUp);
  });
});

describe('a sign-in the server ends', () => {
  test('an operator suspends the account: the open phone leaves for the sign-in screen with the reason, without a tap', async () => {
    const { stack } = journey;
    const context = await journey.phone({ geolocation: HOME, timezoneId: ZONE });
    const page = await context.newPage();
    let ready = false;
    page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void (payload === '{"type":"ready"}' && (ready = true))));
    await page.goto('/');
    await signIn(page, 'gone.user', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await expect.poll(() => ready, until).toBe(true);

    const operator = await stack.operator('live.ops', 'operator-pass-123');
    const before = stack.requests.length;
    await call(stack, 'POST', `/api/admin/accounts/${await accountIdOf(page)}/suspend`, { reason: 'Repeated no-shows at booked slots' }, operator);
    await expectMessage(page, 'This account is suspended: Repeated no-shows at booked slots. Contact support to have it reactivated.');
    await onTop(page, 'login-screen').waitFor();
    expect(await storedText(page, 'auth_session')).toBeNull();
    // The phone asked once before it let go.
    expect(stack.requests.slice(before).filter((r) => r.url === '/api/auth/me').map((r) => r.status)).toContain(401);
    await settled(page);
    await screenshot(page, 'live-suspended-signed-out');
  });
});

async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function accountIdOf(page: Page): Promise<string> {
  return String((JSON.parse((await storedText(page, 'auth_session')) ?? '{}') as { accountId?: unknown }).accountId);
}

/** A phone whose Push API hands out the stand-in's subscription, as Chromium here has no push service of its own. */
async function phoneWithPush(allowed = true): Promise<{ context: BrowserContext; subscription: ReturnType<PushService['subscribe']> }> {
  const subscription = pushService.subscribe();
  const context = await journey.phone({ geolocation: HOME, timezoneId: ZONE });
  if (allowed) await context.grantPermissions(['notifications', 'geolocation'], { origin: journey.stack.baseUrl });
  await context.addInitScript((sub) => {
    let current: unknown = null;
    const made = { endpoint: sub.endpoint, options: {}, toJSON: () => ({ endpoint: sub.endpoint, keys: sub.keys }), unsubscribe: async () => ((current = null), true) };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async () => ((current = made), made as unknown as PushSubscription);
  }, subscription);
  return { context, subscription };
}

describe('notifications while the app is closed', () => {
  test('the notifications page offers them where the phone was not asked yet, and a tap registers the phone', async () => {
    const { stack } = journey;
    const { context } = await phoneWithPush(false);
    // Headless Chromium shows no permission prompt and answers every ask with a refusal; here the
    // prompt is the browser's as a person meets it: not asked yet, then allowed.
    await context.addInitScript(() => {
      let answer: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => answer });
      Notification.requestPermission = async () => (answer = 'granted');
    });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, 'offer.user', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'notification-bell').click();
    const offer = onTop(page, 'notifications-push-offer');
    await offer.waitFor();
    await settled(page);
    await screenshot(page, 'live-notifications-offer');
    const before = stack.requests.length;
    await offer.click();
    await offer.waitFor({ state: 'detached' });
    await expect.poll(() => stack.requests.slice(before).filter((r) => r.url === '/api/push/subscriptions' && r.status === 201).length, until).toBe(1);
  });

  test("the repairman's step shows as the rules word it on the closed phone, in the language chosen on it, and the note opens the booking history", async () => {
    const { stack } = journey;
    const bookingId = await booking(stack, 'closed.user');
    const { context } = await phoneWithPush();
    const before = stack.requests.length;
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, 'closed.user', PASSWORD);
    await onTop(page, 'user-home').waitFor();
    // The worker is up and the device registered with the server.
    await expect.poll(() => context.serviceWorkers().length, until).toBeGreaterThan(0);
    const registered = () => stack.requests.slice(before).filter((r) => r.url === '/api/push/subscriptions' && r.status === 201).length;
    await expect.poll(registered, until).toBe(1);

    // The person chooses Hindi: the device registers again, so that its notes are worded in it.
    await onTop(page, 'bottom-bar-profile').click();
    await onTop(page, 'profile-row-language').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'हिन्दी' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(registered, until).toBe(2);

    // The app is closed: no window of it is left. A blank tab only carries the DevTools session.
    await page.close();
    const blank = await context.newPage();
    const devtools = await context.newCDPSession(blank);
    const registrations = new Map<string, string>();
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      for (const r of list) registrations.set(r.scopeURL, r.registrationId);
    });
    await devtools.send('ServiceWorker.enable');
    const scope = `${stack.baseUrl}/`;
    await expect.poll(() => registrations.get(scope), until).toBeTruthy();
    // The stand-in decrypted what the server sent; the browser's push service would now wake the worker.
    pushService.onPush = ({ payload }) =>
      void devtools.send('ServiceWorker.deliverPushMessage', { origin: stack.baseUrl, registrationId: registrations.get(scope)!, data: JSON.stringify(payload) });

    await call(stack, 'POST', `/api/repairmen/me/jobs/${bookingId}/accept`, {}, await login(stack, FIXER.username));
    const worker = context.serviceWorkers()[0];
    const shown = () =>
      worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).map((n: Notification) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
      });
    await expect.poll(shown, until).toEqual([
      {
        title: hi('notify.bookingUpdate'),
        body: hi('notify.bookingUpdateBody', { name: 'Pay as you go - Electrician', status: hi('status.booking_confirmed') }),
        tag: `booking_status_${bookingId}_booking_confirmed`,
        data: { page: 'BookingHistoryPage', count: 1 },
      },
    ]);

    // A tap with no window open opens the app on the page the note names.
    await blank.goto('/?open=BookingHistoryPage');
    await onTop(blank, 'booking-history-page').waitFor();
    await card(blank, bookingId).waitFor();
    expect(new URL(blank.url()).search).toBe('');
    await screenshot(blank, 'live-opened-from-notification');
  });
});
