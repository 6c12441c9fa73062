/*
 * Drives the live channel against a fake socket and fake timers, then checks which store keys and
 * cache keys an event makes stale and how the socket address follows from the API's. A test plays
 * the server by hand: it opens the newest connection, speaks frames on it or drops it, and moves
 * the clock to the edge of a wait. The channel's callbacks append to lists, so the tests compare
 * order and number, not just the last state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LiveSocketHandlers } from '../../platform/live-socket';
import { LiveChannel, type LiveChannelDeps, type LiveEvent } from './live-channel';
import { refreshKeys, type RefreshKey } from './refresh-keys';
import { AuthService } from '../auth-service';
import { cacheKeysOf, keysOf, liveUrl } from './start-live';

/** A scripted server end: each connection the channel opens, and what it was sent. */
function scriptedServer() {
  const connections: Array<{ url: string; sent: string[]; handlers: LiveSocketHandlers; closedByApp: boolean }> = [];
  const socket: LiveChannelDeps['socket'] = (url, handlers) => {
    const connection = { url, sent: [] as string[], handlers, closedByApp: false };
    connections.push(connection);
    // Closing only leaves a mark and never calls onClose, so the channel has to settle its own
    // state when it is the one that closes.
    return { send: (text) => connection.sent.push(text), close: () => void (connection.closedByApp = true) };
  };
  const last = () => connections[connections.length - 1];
  return {
    connections,
    socket,
    last,
    open: () => last().handlers.onOpen(),
    // Frames go in as text, so the channel's own parsing is part of what is tested.
    say: (frame: object) => last().handlers.onMessage(JSON.stringify(frame)),
    // 1006 is the WebSocket code for a connection that ended without a close frame; it leads to a
    // retry, unlike 4401 and 4403.
    drop: (code = 1006) => last().handlers.onClose(code, ''),
  };
}

function channelWith(server: ReturnType<typeof scriptedServer>, overrides: Partial<LiveChannelDeps> = {}) {
  const seen = { events: [] as LiveEvent[], catchUps: 0, status: [] as boolean[], refused: [] as Array<string | null> };
  const channel = new LiveChannel({
    socket: server.socket,
    url: () => 'wss://api.example/api/live',
    token: () => 'token-1',
    onEvent: (e) => seen.events.push(e),
    onCatchUp: () => (seen.catchUps += 1),
    onStatus: (up) => seen.status.push(up),
    onRefused: (notice) => seen.refused.push(notice),
    // Fixed so that the waits can be computed; overrides are spread after it, so a test can
    // replace this or any other dependency.
    random: () => 0.5,
    ...overrides,
  });
  return { channel, seen };
}

// Has to come before a channel is started, since its retry, ping and timeout timers must be set on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveChannel', () => {
  test('signs in with its first message, passes events on, and catches up once after each break', () => {
    const server = scriptedServer();
    const { channel, seen } = channelWith(server);
    channel.start();
    server.open();
    expect(server.last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'token-1' })]);
    expect(server.last().url).toBe('wss://api.example/api/live');
    server.say({ type: 'ready' });
    expect(channel.isUp).toBe(true);
    // The first connection follows the screens' own loads: nothing to catch up on.
    expect(seen.catchUps).toBe(0);

    server.say({ type: 'booking', booking_id: '12', status: 'accepted' });
    server.say({ type: 'chat', booking_id: '12', message_id: '3' });
    server.say({ type: 'money' });
    // Neither this unknown type nor the position without a booking id below may reach onEvent;
    // both are read as null.
    server.say({ type: 'wallet', amount: 5 });
    server.say({ type: 'position' });
    expect(seen.events).toEqual([
      { type: 'booking', bookingId: '12', status: 'accepted' },
      { type: 'chat', bookingId: '12' },
      { type: 'money' },
    ]);

    server.drop();
    expect(seen.status).toEqual([true, false]);
    // After the drop the retry is the one timer left, because closing clears the ping and its
    // timeout; running it opens the second connection.
    vi.runOnlyPendingTimers();
    server.open();
    server.say({ type: 'ready' });
    expect(seen.catchUps).toBe(1);
    // A resync asks for a catch-up on a connection that is still up, so the count rises without a
    // break.
    server.say({ type: 'resync' });
    expect(seen.catchUps).toBe(2);
  });

  // The ceilings are 1000 ms doubled per failure and capped at 30,000: 1000, 2000, 4000, 8000,
  // 16,000, 30,000, 30,000. A random value of 0 gives half of each; one just under 1 rounds to the
  // whole.
  test.each([
    ['never lower than half of the ceiling', 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['never above it', 0.999_999, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
  ])('waits longer after each failure, jittered but %s, and starts over once back', (_name, random, waits) => {
    const server = scriptedServer();
    const { channel } = channelWith(server, { random: () => random });
    channel.start();
    for (const wait of waits) {
      server.drop();
      // One millisecond short of the wait nothing may have opened yet; the next millisecond must
      // bring exactly one connection.
      vi.advanceTimersByTime(wait - 1);
      const before = server.connections.length;
      vi.advanceTimersByTime(1);
      expect(server.connections.length, `after ${wait} ms`).toBe(before + 1);
    }
    server.open();
    server.say({ type: 'ready' });
    server.drop();
    vi.advanceTimersByTime(waits[0]);
    // The first connection, one for each wait, and one more after the break that followed 'ready'.
    // That last one comes after the first wait again, since 'ready' sets the failure count to
    // zero.
    expect(server.connections.length).toBe(waits.length + 2);
  });

  test.each([
    ['a refused sign-in', 4401],
    ['a sign-out elsewhere', 4403],
  ])('after %s it stays closed until the next start', (_name, code) => {
    const server = scriptedServer();
    const { channel, seen } = channelWith(server);
    channel.start();
    server.open();
    server.drop(code);
    // Four times the longest retry wait, so a retry still scheduled would have shown up.
    vi.advanceTimersByTime(120_000);
    expect(server.connections).toHaveLength(1);
    // Null, because no signed_out frame came before the close to give a reason.
    expect(seen.refused).toEqual([null]);
    channel.start();
    expect(server.connections).toHaveLength(2);
  });

  test("the server's word on why comes with the refusal; resumed, it asks again after a growing wait", () => {
    const server = scriptedServer();
    const { channel, seen } = channelWith(server);
    channel.start();
    server.open();
    server.say({ type: 'ready' });
    server.say({ type: 'signed_out', message: 'This account is suspended: Fraud.' });
    server.drop(4403);
    expect(seen.refused).toEqual(['This account is suspended: Fraud.']);
    expect(seen.events).toEqual([]);
    // Three quarters of each ceiling, with the jitter at its middle.
    for (const wait of [750, 1500]) {
      // Schedules a connection rather than opening one: 1000 × 0.75 = 750 ms, then 2000 × 0.75 =
      // 1500, since no 'ready' came in between to reset the count.
      channel.resume();
      vi.advanceTimersByTime(wait - 1);
      const before = server.connections.length;
      vi.advanceTimersByTime(1);
      expect(server.connections).toHaveLength(before + 1);
      server.open();
      server.drop(4401);
    }
    // A notice belongs to the connection that sent it.
    expect(seen.refused).toEqual(['This account is suspended: Fraud.', null, null]);
  });

  test('a ping left unanswered counts the connection as dead and reconnects', () => {
    const server = scriptedServer();
    const { channel, seen } = channelWith(server);
    channel.start();
    server.open();
    server.say({ type: 'ready' });
    vi.advanceTimersByTime(25_000);
    expect(server.last().sent.at(-1)).toBe('{"type":"ping"}');
    // The answer clears the timeout that the ping started, so the connection outlives the first 10
    // seconds after it.
    server.say({ type: 'pong' });
    // The next ping goes out at 50,000 ms and stays unanswered, so its timeout ends the connection
    // at 60,000, exactly where this advance stops.
    vi.advanceTimersByTime(25_000 + 10_000);
    expect(server.connections[0].closedByApp).toBe(true);
    expect(seen.status).toEqual([true, false]);
    vi.runOnlyPendingTimers();
    expect(server.connections).toHaveLength(2);
  });

  test('without a sign-in it does not connect; once stopped it does not come back', () => {
    const server = scriptedServer();
    let token: string | null = null;
    const { channel } = channelWith(server, { token: () => token });
    channel.start();
    expect(server.connections).toHaveLength(0);
    // The token is asked for at each connection attempt, so the same channel picks up the later
    // sign-in; a start without one schedules no retry.
    token = 'token-2';
    channel.start();
    server.open();
    channel.stop();
    expect(server.connections[0].closedByApp).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(server.connections).toHaveLength(1);
  });
});

describe('what an event invalidates', () => {
  test("a booking event reaches the stores' bookings and that booking's own key, nothing else", () => {
    const ran: string[] = [];
    const keys: RefreshKey[] = [['bookings'], ['bookings', '5'], ['bookings', '6'], ['verification']];
    const removals = keys.map((key) => refreshKeys.on(key, () => ran.push(key.join(':'))));
    // Keys meet in both directions: a key for booking 5 reaches the listener on all bookings above
    // it and the one on 5 itself, but not its sibling 6.
    refreshKeys.invalidate(keysOf({ type: 'booking', bookingId: '5', status: 'accepted' }));
    expect(ran).toEqual(['bookings', 'bookings:5']);
    // Emptied in place, because the listeners push to this same array.
    ran.length = 0;
    refreshKeys.invalidate(keysOf({ type: 'chat', bookingId: '5' }));
    expect(ran).toEqual([]);
    refreshKeys.invalidateAll();
    expect(ran).toHaveLength(keys.length);
    // The listeners live in a set shared by the whole module, so any left behind would run in
    // later tests too.
    removals.forEach((remove) => remove());
  });

  test.each([
    ['a booking', { type: 'booking', bookingId: '5', status: 'accepted' } as const, ['bookings', 'jobs', 'repairman-bookings', 'earnings']],
    ['a chat message', { type: 'chat', bookingId: '5' } as const, ['chat:5']],
    ['a position', { type: 'position', bookingId: '5' } as const, ['position:5']],
    ['a verification', { type: 'verification', status: 'verified' } as const, ['verification']],
    ['money moved', { type: 'money' } as const, ['wallet', 'withdrawals', 'earnings']],
  ])("%s makes the account's cached answers of it stale", (_name, event, keys) => {
    // The account keys are built from the session at the time of the call, here 'user:9', so it
    // must be set before cacheKeysOf runs.
    AuthService.currentSession = { accountId: '9', role: 'user' };
    // 'chat:5' stands for the two parts 'chat' and '5', giving ['account', 'user:9', 'chat', '5'];
    // the order of the keys is compared as well.
    expect(cacheKeysOf(event)).toEqual(keys.map((k) => ['account', 'user:9', ...k.split(':')]));
  });

  // The socket keeps the security of its base: https turns into wss and http into ws, with host
  // and port kept.
  test.each([
    ['https://api.servora.in', 'wss://api.servora.in/api/live'],
    ['http://127.0.0.1:5000', 'ws://127.0.0.1:5000/api/live'],
  ])('the channel of %s is %s', (base, url) => {
    expect(liveUrl(base)).toBe(url);
  });
});
