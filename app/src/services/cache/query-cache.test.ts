/*
 * Checks QueryCache through its public methods and the snapshots they leave behind. A new cache
 * and activity are built before each test on a fake clock, so periods and ages pass only when a
 * test advances them. Tests about overlapping requests hold the answers back and settle them by
 * call index, which lets an older request land after a newer one. Awaiting a request's promise, or
 * advancing the timers asynchronously, gives the cache's own handlers a turn before the snapshot
 * is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryActivity } from '../../platform/app-activity';
import { KEEP_UNWATCHED_MS, QueryCache } from './query-cache';
import { scriptedLoad } from '../../../test/fixtures';

const KEY = ['account', 'user:1', 'bookings'] as const;
let activity: MemoryActivity;
let cache: QueryCache;

beforeEach(() => {
  // Has to come before the cache is built: the constructor's default clock picks up Date.now at
  // that moment, and a real one would ignore the advanced time in the staleness checks.
  vi.useFakeTimers();
  activity = new MemoryActivity();
  cache = new QueryCache(() => activity);
});
afterEach(() => vi.useRealTimers());

describe('asking', () => {
  test('askers while a request runs share it; the answer is kept for everyone', async () => {
    const { load, pending } = scriptedLoad<string>();
    const first = cache.fetch(KEY, load);
    const second = cache.fetch(KEY, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cache.snapshot(KEY).fetching).toBe(true);
    pending[0].resolve('ready');
    await expect(Promise.all([first, second])).resolves.toEqual(['ready', 'ready']);
    expect(cache.snapshot(KEY)).toMatchObject({ data: 'ready', hasData: true, fetching: false, failed: false });
  });

  test('the newest request wins: an older answer landing later is dropped', async () => {
    const { load, pending } = scriptedLoad<string>();
    const old = cache.fetch(KEY, load);
    // Raises the key's request number from 1 to 2, so the answer carrying number 1 no longer
    // matches when it lands. Its own caller still receives 'old'; only the snapshot ignores it.
    const fresh = cache.fetch(KEY, load, { fresh: true });
    pending[1].resolve('new');
    await fresh;
    pending[0].resolve('old');
    await old;
    expect(cache.snapshot(KEY).data).toBe('new');
  });

  test('a failure keeps the last value beside it; the next answer clears it', async () => {
    const { load, pending } = scriptedLoad<string>();
    // The cache hands back the request itself, so a failed load also rejects for the caller;
    // without the catch, awaiting the second request would end the test.
    const ask = () => cache.fetch(KEY, load, { fresh: true }).catch(() => undefined);
    const a = ask();
    pending[0].resolve('one');
    await a;
    const b = ask();
    pending[1].reject(new Error('down'));
    await b;
    expect(cache.snapshot(KEY)).toMatchObject({ data: 'one', failed: true, error: new Error('down') });
    // The failure came just now, well within the minute, yet a failed newest answer counts as
    // stale at any age.
    expect(cache.isStale(KEY, 60_000)).toBe(true);
    const c = ask();
    pending[2].resolve('two');
    await c;
    expect(cache.snapshot(KEY)).toMatchObject({ data: 'two', failed: false, error: undefined });
  });

  test('an answer is fresh for its stale time only', async () => {
    const a = cache.fetch(KEY, async () => 1);
    await a;
    expect(cache.isStale(KEY, 1000)).toBe(false);
    // The limit is inclusive: an age of exactly 1000 ms is already stale. A key never asked for is
    // stale too, having no data.
    vi.advanceTimersByTime(1000);
    expect(cache.isStale(KEY, 1000)).toBe(true);
    expect(cache.isStale(['account', 'user:1', 'other'], 1000)).toBe(true);
  });
});

describe('after a write', () => {
  test('a watched key is asked again at once, and what was on its way before is dropped', async () => {
    const { load, pending } = scriptedLoad<string>();
    const seen: unknown[] = [];
    cache.watch(KEY, () => seen.push(cache.snapshot(KEY).data));
    void cache.fetch(KEY, load);
    // The two-part prefix covers KEY, and the listener makes the cache ask again by itself with
    // the loader kept from the earlier fetch.
    cache.invalidate(['account', 'user:1']);
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve('after the write');
    pending[0].resolve('before the write');
    await vi.waitFor(() => expect(cache.snapshot(KEY)).toMatchObject({ data: 'after the write', fetching: false }));
    expect(seen).not.toContain('before the write');
  });

  test('an unwatched key is asked again by its next asker only; keys outside the prefix stay', async () => {
    const load = vi.fn(async () => 'v');
    const other = ['account', 'user:1', 'reviews'];
    await cache.fetch(KEY, load);
    await cache.fetch(other, load);
    cache.invalidate(KEY);
    // Both keys share this loader, so the count of 2 is one call for each and none from the
    // invalidation.
    expect(load).toHaveBeenCalledTimes(2);
    expect(cache.isStale(KEY, 60_000)).toBe(true);
    expect(cache.isStale(other, 60_000)).toBe(false);
    await cache.fetch(KEY, load);
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a request running at the write does not serve the askers after it', async () => {
    const { load, pending } = scriptedLoad<string>();
    const before = cache.fetch(KEY, load);
    cache.invalidate(KEY);
    const after = cache.fetch(KEY, load);
    expect(load).toHaveBeenCalledTimes(2);
    pending[0].resolve('old');
    pending[1].resolve('new');
    await Promise.all([before, after]);
    expect(cache.snapshot(KEY).data).toBe('new');
  });
});

describe('polling', () => {
  test('every period while watched and in front; a tick while the last request runs is skipped', async () => {
    const { load, pending } = scriptedLoad<number>();
    const stop = cache.poll(KEY, load, 5000);
    vi.advanceTimersByTime(5000);
    expect(load).toHaveBeenCalledTimes(1);
    // The ticks at 10 and 15 seconds find the first request still unanswered and start nothing.
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].resolve(1);
    // The async form lets the answer's handler clear the running request before the tick at 20
    // seconds; otherwise that tick would be skipped as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(2);
    stop();
    pending[1].resolve(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('nothing is asked in the background; coming back asks at once and polls again', async () => {
    const load = vi.fn(async () => 'v');
    cache.poll(KEY, load, 5000);
    activity.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).not.toHaveBeenCalled();
    // The request goes out within this call, and the interval restarts from here, so the next one
    // is due a full 5000 ms later.
    activity.set(true);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a poll started in the background waits for the front', async () => {
    activity.set(false);
    const load = vi.fn(async () => 'v');
    cache.poll(KEY, load, 5000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(load).not.toHaveBeenCalled();
    activity.set(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('forgetting', () => {
  test('another account forgets everything, and an answer still on its way is dropped', async () => {
    const { load, pending } = scriptedLoad<string>();
    cache.enterScope('user:1');
    const late = cache.fetch(KEY, load);
    // Entering the same scope again returns early, so the running request survives. The first call
    // cleared nothing either, as no scope was set before it.
    cache.enterScope('user:1');
    expect(cache.snapshot(KEY).fetching).toBe(true);
    cache.enterScope('repairman:2');
    pending[0].resolve('private');
    await late;
    expect(cache.snapshot(KEY)).toMatchObject({ hasData: false, data: undefined });
  });

  test('an answer nobody watches any more is kept a while, then dropped', async () => {
    const stop = cache.watch(KEY, () => undefined);
    await cache.fetch(KEY, async () => 'v');
    stop();
    vi.advanceTimersByTime(KEEP_UNWATCHED_MS - 1);
    expect(cache.snapshot(KEY).data).toBe('v');
    // Watching again cancels the removal with 1 ms left; the next stop starts a whole new waiting
    // time.
    const again = cache.watch(KEY, () => undefined);
    vi.advanceTimersByTime(KEEP_UNWATCHED_MS);
    expect(cache.snapshot(KEY).data).toBe('v');
    again();
    vi.advanceTimersByTime(KEEP_UNWATCHED_MS);
    expect(cache.snapshot(KEY).hasData).toBe(false);
  });
});
