/*
 * Follows useResource through its states: loading, then ready, empty or error, and back through
 * loading on a reload, a pull or a changed dependency. Most tests hold each answer back and
 * release it by call number, so pending[1] is the second load, whatever started it. This lets them
 * look at the state between request and answer, and deliver answers late or out of order. Unlike a
 * cached query, every mount here owns its loads, so no store needs clearing between tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../services/app-exception';
import { navigator } from './navigator';
import { reloadPage } from './page-reload';
import { useResource, type ResourceOptions } from './use-resource';
import { scriptedLoad } from '../../test/fixtures';

/**
 * The dependency comes in as a prop, so rerender({ dep: 2 }) changes deps and starts another load;
 * a rerender with the same dep would not.
 */
function mount<T>(load: () => Promise<T>, options?: ResourceOptions<T>) {
  return renderHook(({ dep }) => useResource(load, [dep], options), { initialProps: { dep: 1 } });
}

// Puts console.error back even when the test that spies on it fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('useResource', () => {
  test('loading, then ready with the value', async () => {
    const { load, pending } = scriptedLoad<string[]>();
    const { result } = mount(load);
    expect(result.current).toMatchObject({ status: 'loading', data: undefined, message: '' });
    await act(async () => pending[0].resolve(['a']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['a'], error: undefined });
    expect(load).toHaveBeenCalledTimes(1);
  });

  // By default only null, undefined and a list of length 0 are empty, so {} and [0] are ready. A
  // screen's isEmpty replaces that rule instead of adding to it, which is why [] can be ready in
  // the last row.
  test.each<[string, unknown, ResourceOptions<unknown> | undefined, string]>([
    ['an empty list', [], undefined, 'empty'],
    ['null', null, undefined, 'empty'],
    ['a list with entries', [0], undefined, 'ready'],
    ['an empty object', {}, undefined, 'ready'],
    ['a value the screen calls empty', { bookings: [] }, { isEmpty: (v) => (v as { bookings: [] }).bookings.length === 0 }, 'empty'],
    ['an empty list the screen still shows', [], { isEmpty: () => false }, 'ready'],
  ])('%s is %s', async (_name, value, options, status) => {
    const { result } = mount(async () => value, options);
    await waitFor(() => expect(result.current.status).toBe(status));
    // Empty is only a status: the loaded value is still handed over as it came.
    expect(result.current.data).toEqual(value);
  });

  test('a failure shows its message; reload goes back through loading to ready', async () => {
    const { load, pending } = scriptedLoad<number>();
    const { result } = mount(load);
    await act(async () => pending[0].reject(new AppException('Failed to load data from /api/x: 500')));
    expect(result.current).toMatchObject({ status: 'error', data: undefined, message: 'Failed to load data from /api/x: 500' });
    expect(result.current.error).toBeInstanceOf(AppException);

    let reloaded!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // load that is answered only further down.
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ status: 'loading', message: '' });
    await act(async () => pending[1].resolve(7));
    await expect(reloaded).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ status: 'ready', data: 7, error: undefined });
  });

  test('a reload keeps the last value while it runs; a failed one drops it', async () => {
    const { load, pending } = scriptedLoad<number>();
    const { result } = mount(load);
    await act(async () => pending[0].resolve(1));
    act(() => void result.current.reload());
    // start() carries the old data into the loading state, so a screen can go on showing 1 until
    // the answer comes.
    expect(result.current).toMatchObject({ status: 'loading', data: 1 });
    await act(async () => pending[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ status: 'error', data: undefined, message: 'offline' });
  });

  test('a load that throws at once is a failure like any other', async () => {
    // This throws before any promise exists; start() catches it and turns it into a rejection, so
    // it takes the same path as a failed request.
    const { result } = mount<number>(() => {
      throw new Error('bad input');
    });
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.message).toBe('bad input');
  });

  test('only the newest load is shown: an older, slower answer is dropped', async () => {
    const { load, pending } = scriptedLoad<string>();
    const { result, rerender } = mount(load);
    rerender({ dep: 2 });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('new'));
    // The first load has number 1 while the counter already stands at 2, so its answer is ignored
    // even though it arrives last.
    await act(async () => pending[0].resolve('old'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'new' });
  });

  test('latest() hands a waiting step the value of the newest load, or its failure', async () => {
    const { load, pending } = scriptedLoad<string>();
    const { result } = mount(load);
    // The opening effect has already started a load, so latest() returns that promise and asks for
    // nothing new.
    const first = result.current.latest();
    await act(async () => pending[0].resolve('list'));
    await expect(first).resolves.toBe('list');
    act(() => void result.current.reload());
    // Has to be taken after the reload: each start() replaces the promise that latest() returns,
    // and the earlier one stays settled with 'list'.
    const second = result.current.latest();
    await act(async () => pending[1].reject(new Error('down')));
    await expect(second).rejects.toThrow('down');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a pull-to-reload of the page loads again; after closing neither a pull nor a late answer changes anything', async () => {
    const { load, pending } = scriptedLoad<number>();
    // React reports its complaints through console.error, so a silent spy at the end shows that
    // the late answer caused none.
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = mount(load);
    await act(async () => pending[0].resolve(1));

    let pulled!: Promise<void>;
    act(() => {
      pulled = reloadPage(navigator.depth);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.status).toBe('loading');
    await act(async () => pending[1].resolve(2));
    await pulled;
    expect(result.current).toMatchObject({ status: 'ready', data: 2 });

    // A pull on another page leaves this one alone.
    await act(() => reloadPage(navigator.depth + 1));
    expect(load).toHaveBeenCalledTimes(2);

    act(() => void result.current.reload());
    // Keeps the last rendered object; the identity check below would fail if anything rendered the
    // hook again after closing.
    const shown = result.current;
    unmount();
    await act(async () => pending[2].resolve(3));
    await reloadPage(navigator.depth);
    // Opening, pull and reload make 3; the pull after closing adds none because unmounting ended
    // the page's registration.
    expect(load).toHaveBeenCalledTimes(3);
    expect(result.current).toBe(shown);
    expect(errors).not.toHaveBeenCalled();
  });

  test('reloadOnPull false keeps the load out of the pull', async () => {
    const load = vi.fn(async () => 1);
    mount(load, { reloadOnPull: false });
    // The opening load must be counted before the pull, so that a count still at 1 afterwards can
    // only mean the pull was ignored.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(() => reloadPage(navigator.depth));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
