/*
 * Runs useQuery against the app's real queryCache, with React Testing Library rendering the hook
 * in place of a screen. Each test mounts one or more screens on the same key, answers their
 * requests by hand or at once, and then compares the shown state with the number of loads. That
 * count tells a shared or kept answer from a new request. The cache outlives a mounted screen, so
 * a test can close one screen and open another on what the first left behind.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../services/app-exception';
import { queryCache } from '../services/cache/query-cache';
import { reloadPage } from './page-reload';
import { navigator } from './navigator';
import { useQuery, type QueryOptions } from './use-query';
import { scriptedLoad } from '../../test/fixtures';

/**
 * The first two parts are the prefix that the invalidation test passes, so changing them here
 * alone would stop that test reaching this key.
 */
const KEY = ['account', 'user:1', 'bookings'];
const mount = <T,>(load: () => Promise<T>, options?: QueryOptions<T>) => renderHook(() => useQuery(KEY, load, options));

// Without this, a value kept by one test would greet the next, and a first mount with
// showKeptWhileAsking would start as ready instead of loading.
beforeEach(() => queryCache.clear());
afterEach(() => vi.useRealTimers());

describe('useQuery', () => {
  test('screens showing one key share one request and one answer', async () => {
    const { load, pending } = scriptedLoad<string[]>();
    const first = mount(load);
    const second = mount(load);
    expect([first.result.current.status, second.result.current.status]).toEqual(['loading', 'loading']);
    await act(async () => pending[0].resolve(['a']));
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.result.current).toMatchObject({ status: 'ready', data: ['a'] });
    expect(second.result.current).toMatchObject({ status: 'ready', data: ['a'] });
  });

  test('an answer within its fresh time shows at once without asking; an older one is asked for again', async () => {
    const load = vi.fn(async () => ['kept']);
    const first = mount(load, { staleMs: 60_000 });
    // The load answers by itself; this empty step only gives its promise time to settle and React
    // time to render.
    await act(async () => undefined);
    first.unmount();
    const again = mount(load, { staleMs: 60_000 });
    expect(again.result.current).toMatchObject({ status: 'ready', data: ['kept'] });
    expect(load).toHaveBeenCalledTimes(1);
    // With no staleMs the limit is 0, so the same kept value is already stale: it stays visible,
    // but under a loading status.
    const everyTime = mount(load);
    expect(everyTime.result.current).toMatchObject({ status: 'loading', data: ['kept'] });
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a list worth showing a moment old shows the kept value at once and reads it again behind it', async () => {
    const { load, pending } = scriptedLoad<string[]>();
    const first = mount(load, { showKeptWhileAsking: true });
    expect(first.result.current.status).toBe('loading');
    await act(async () => pending[0].resolve(['old']));
    first.unmount();
    const again = mount(load, { showKeptWhileAsking: true });
    expect(again.result.current).toMatchObject({ status: 'ready', data: ['old'] });
    expect(load).toHaveBeenCalledTimes(2);
    // A request is running, so latest() skips the kept 'old' and joins that request, although the
    // screen already shows ready.
    const waited = again.result.current.latest();
    await act(async () => pending[1].resolve(['old', 'new']));
    await expect(waited).resolves.toEqual(['old', 'new']);
    expect(again.result.current).toMatchObject({ status: 'ready', data: ['old', 'new'] });
  });

  test('a write elsewhere brings the new value without a loading state; a reload or pull shows one', async () => {
    const { load, pending } = scriptedLoad<string>();
    const { result } = mount(load);
    await act(async () => pending[0].resolve('before'));
    // The cache starts this request, not the hook's own start(), so asking stays false and the
    // status never leaves ready.
    act(() => queryCache.invalidate(['account', 'user:1']));
    expect(result.current).toMatchObject({ status: 'ready', data: 'before' });
    await act(async () => pending[1].resolve('after'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'after' });

    act(() => void result.current.reload());
    expect(result.current.status).toBe('loading');
    await act(async () => pending[2].resolve('reloaded'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'reloaded' });
    await act(async () => {
      // The promise is held, not awaited, because pending[3] exists only once the pull has called
      // load. The four calls are opening, invalidation, reload and pull.
      const pull = reloadPage(navigator.depth);
      expect(load).toHaveBeenCalledTimes(4);
      pending[3].resolve('pulled');
      await pull;
    });
    expect(result.current).toMatchObject({ status: 'ready', data: 'pulled' });
  });

  test('a failure drops the value unless the screen keeps it; latest() waits for the running request', async () => {
    const { load, pending } = scriptedLoad<string>();
    const plain = mount(load);
    const keeping = mount(load, { keepDataOnError: true });
    await act(async () => pending[0].resolve('one'));
    act(() => void plain.result.current.reload());
    const waited = plain.result.current.latest();
    await act(async () => pending[1].reject(new AppException('Chat is resting', { status: 503 })));
    await expect(waited).rejects.toThrow('Chat is resting');
    expect(plain.result.current).toMatchObject({ status: 'error', data: undefined, message: 'Chat is resting' });
    // Both screens see the same failed request; only keepDataOnError decides whether 'one' stays
    // beside the error.
    expect(keeping.result.current).toMatchObject({ status: 'error', data: 'one', message: 'Chat is resting' });
  });

  test('a polled key asks every period while shown, and not once the screen has closed', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => 'v');
    const { unmount } = mount(load, { pollMs: 5000 });
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    // One load on opening plus polls at 5, 10 and 15 seconds makes 4.
    expect(load).toHaveBeenCalledTimes(4);
    unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(4);
  });
});
