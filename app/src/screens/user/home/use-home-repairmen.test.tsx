/*
 * Runs the home list and specialty hooks against a directory whose page requests stay pending
 * until the test settles them. A test renders a hook, lets the built-in entries arrive, then
 * resolves or rejects `asked[n]` in the order the hook asked, reading the result between steps.
 * That makes the states in between visible: loading, a kept list, a narrowed list, a failed page.
 * The hooks share one module-level query cache, so it is emptied before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { queryCache } from '../../../services/cache/query-cache';
import type { BuiltInDirectory, DirectoryList, DirectoryPage, SpecialtyBest } from '../../../services/repairman/repairman-service';
import type { RepairmanFilterInput } from './repairman-filters';
import { useHomeRepairmen, useSpecialtyChoices } from './use-home-repairmen';

const panjim = { latitude: 15.4909, longitude: 73.8278 };
/**
 * Puts a record `km` due north of `panjim`, counting 111.2 km to a degree of latitude: 2.5 km adds
 * about 0.0225, giving 15.5134. A null `km` nulls both coordinates, which makes a record without a
 * position.
 */
const at = (id: string, rating: number, km: number | null): JsonMap => ({
  id,
  name: id,
  specialization: 'Plumber',
  rating,
  city: 'Panjim',
  address: '',
  latitude: km === null ? null : panjim.latitude + km / 111.2,
  longitude: km === null ? null : panjim.longitude,
});

/**
 * The expected orders rest on these two numbers: 2.5 km falls between records at 1 and 3 km, and a
 * rating of 4 between 4.5 and 3.
 */
const sample = { ...at('goa1', 4, 2.5), is_mock: true };

interface Asked {
  list: DirectoryList;
  after: string | null;
  resolve: (page: DirectoryPage) => void;
  reject: (error: unknown) => void;
}

/** A directory whose server answers each page when the test says so. */
function fakeDirectory(builtIn: BuiltInDirectory = { records: [sample], whole: false }) {
  // Requests in call order. Each holds its own promise's `resolve` and `reject`, so a test can
  // check what was asked before it answers.
  const asked: Asked[] = [];
  return {
    asked,
    service: {
      getBuiltInDirectory: vi.fn(async () => builtIn),
      getDirectoryPage: vi.fn(
        (list: DirectoryList, after: string | null) => new Promise<DirectoryPage>((resolve, reject) => asked.push({ list, after, resolve, reject })),
      ),
      getSpecialties: vi.fn(async (_search: string): Promise<SpecialtyBest[]> => []),
    },
  };
}

/**
 * Builds a new object per call, yet rendering again asks nothing new: the hook memoizes on the
 * five fields, and `panjim` stays the same object.
 */
const question = (overrides: Partial<RepairmanFilterInput> = {}): RepairmanFilterInput => ({
  searchText: '',
  mode: 'all',
  selectedSpecialty: null,
  bookingLocation: panjim,
  locationLabel: 'Panjim',
  ...overrides,
});

const ids = (list: readonly JsonMap[]) => list.map((r) => r.id);

// Answers kept from an earlier test could otherwise appear at once, and the first check for
// `loading` would not hold.
beforeEach(() => queryCache.clear());

describe('useHomeRepairmen', () => {
  test('loads nearest first, then those without a position, placing the built-in entry where it ranks', async () => {
    const { service, asked } = fakeDirectory();
    const { result } = renderHook(() => useHomeRepairmen(question(), service));
    expect(result.current.status).toBe('loading');
    // An empty act lets the already resolved built-in directory reach the hook while the server's
    // page is still pending.
    await act(async () => undefined);
    expect(asked.map((a) => [a.list.kind, a.after])).toEqual([['nearby', null]]);
    await act(async () => asked[0].resolve({ repairmen: [at('s1', 3, 1), at('s2', 5, 3)], next: 'n2' }));
    // The built-in entry at 2.5 km lies between the two.
    expect(result.current).toMatchObject({ status: 'ready', more: { has: true } });
    expect(ids(result.current.list)).toEqual(['s1', 'goa1', 's2']);

    // The hook wrapped the cursor as `[0,"n2"]`, list index and server cursor, so this load goes
    // on in the nearest list after `n2`.
    act(() => result.current.more.load());
    expect(result.current.more.loading).toBe(true);
    // The nearest list ends short of a page: the same page goes on with those without a position.
    await act(async () => asked[1].resolve({ repairmen: [at('s3', 4, 9)], next: null }));
    // Still the same `load()`: the second page is not complete until this request is answered too,
    // so s3 and s4 appear together.
    expect(asked[2]).toMatchObject({ list: { kind: 'ranked', unplaced: true }, after: null });
    await act(async () => asked[2].resolve({ repairmen: [at('s4', 5, null)], next: null }));
    // s4 has the top rating but no position, so it comes after those with a distance.
    expect(ids(result.current.list)).toEqual(['s1', 'goa1', 's2', 's3', 's4']);
    expect(result.current.more.has).toBe(false);
  });

  test('a server that cannot be read leaves the built-in entries alone, with no failure shown', async () => {
    const { service, asked } = fakeDirectory();
    const { result } = renderHook(() => useHomeRepairmen(question(), service));
    await act(async () => undefined);
    // The rejection ends loading just as an answer would, and the list is then merged from the
    // built-in records alone.
    await act(async () => asked[0].reject(new Error('offline')));
    expect(result.current).toMatchObject({ status: 'ready', more: { has: false } });
    expect(ids(result.current.list)).toEqual(['goa1']);
  });

  test('a failed later page offers to try again and keeps what is shown', async () => {
    const { service, asked } = fakeDirectory();
    const { result } = renderHook(() => useHomeRepairmen(question(), service));
    await act(async () => undefined);
    await act(async () => asked[0].resolve({ repairmen: [at('s1', 3, 1)], next: 'n2' }));
    act(() => result.current.more.load());
    await act(async () => asked[1].reject(new Error('offline')));
    expect(result.current.more).toMatchObject({ has: true, loading: false, failed: true });
    // goa1 is held back: at 2.5 km it lies beyond s1 at 1 km, and the server still has more that
    // could come before it.
    expect(ids(result.current.list)).toEqual(['s1']);
    act(() => result.current.more.load());
    await act(async () => asked[2].resolve({ repairmen: [at('s2', 3, 4)], next: null }));
    // The retry asks with the cursor that failed, so no page is skipped.
    expect(asked[2].after).toBe(asked[1].after);
  });

  test('a new search keeps the last list on screen, with its own empty text, until its answer comes', async () => {
    const { service, asked } = fakeDirectory();
    // Without a booking location the server is asked for its ranked list, and rating decides the
    // order: s1 at 5 before goa1 at 4.
    const { result, rerender } = renderHook((props: RepairmanFilterInput) => useHomeRepairmen(props, service), { initialProps: question({ bookingLocation: null, searchText: 'o' }) });
    await act(async () => undefined);
    await act(async () => asked[0].resolve({ repairmen: [{ ...at('s1', 5, 1), name: 'Om' }], next: null }));
    expect(ids(result.current.list)).toEqual(['s1', 'goa1']);

    // Not a longer search: nothing to narrow.
    rerender(question({ bookingLocation: null, searchText: 'zz' }));
    await act(async () => undefined);
    expect(asked[1].list).toMatchObject({ kind: 'ranked', search: 'zz' });
    // The request for `zz` is pending here, so `shownFor` must still name the old search that the
    // visible list answers.
    expect(result.current).toMatchObject({ status: 'ready', shownFor: { searchText: 'o' } });
    expect(ids(result.current.list)).toEqual(['s1', 'goa1']);
    await act(async () => asked[1].resolve({ repairmen: [], next: null }));
    // An empty answer is an answer: the old list goes, and goa1 does not match `zz` either.
    expect(result.current).toMatchObject({ status: 'ready', list: [], shownFor: { searchText: 'zz' } });
  });

  test('a longer search narrows the list on screen at once; a list with more is not narrowed to nothing', async () => {
    const { service, asked } = fakeDirectory();
    const { result, rerender } = renderHook((props: RepairmanFilterInput) => useHomeRepairmen(props, service), { initialProps: question({ bookingLocation: null }) });
    await act(async () => undefined);
    await act(async () => asked[0].resolve({ repairmen: [at('s1', 5, 1), at('s2', 4.5, 1)], next: null }));
    // Nothing is awaited after this, so the checks see the narrowed list before the server
    // answers. Every text contains the empty search, so `S` counts as longer, and case is ignored.
    rerender(question({ bookingLocation: null, searchText: 'S' }));
    expect(result.current).toMatchObject({ shownFor: { searchText: 'S' } });
    expect(ids(result.current.list)).toEqual(['s1', 's2']);
    // Narrowing starts again from the last fully answered list, the one for the empty search, not
    // from the result for `S`.
    rerender(question({ bookingLocation: null, searchText: 's2' }));
    expect(ids(result.current.list)).toEqual(['s2']);
    // Another filter is no narrowing: the last list stays as it was.
    rerender(question({ bookingLocation: null, searchText: 's2x', mode: 'location' }));
    expect(result.current).toMatchObject({ shownFor: { searchText: '' } });
    // `s2x` does contain the old search, but the mode changed from `all` to `location`, which
    // alone rules narrowing out.
    expect(ids(result.current.list)).toEqual(['s1', 's2', 'goa1']);

    const paged = fakeDirectory();
    const view = renderHook((props: RepairmanFilterInput) => useHomeRepairmen(props, paged.service), { initialProps: question({ bookingLocation: null }) });
    await act(async () => undefined);
    // `next` marks the list as incomplete, so finding no `zz` in it does not prove that there is
    // none.
    await act(async () => paged.asked[0].resolve({ repairmen: [at('s1', 5, 1)], next: 'n2' }));
    view.rerender(question({ bookingLocation: null, searchText: 'zz' }));
    expect(view.result.current).toMatchObject({ shownFor: { searchText: '' }, list: [{ id: 's1' }] });
  });

  test('a backend without the lists: its whole directory, ranked on the phone', async () => {
    const whole = { records: [sample, at('w1', 4.5, 30), at('w2', 3, null)], whole: true };
    const { service, asked } = fakeDirectory(whole);
    const { result } = renderHook(() => useHomeRepairmen(question({ mode: 'specialty', selectedSpecialty: 'Plumber' }), service));
    // Asked at once beside the built-in entries; its empty answer changes nothing.
    await act(async () => asked[0]?.resolve({ repairmen: [], next: null }));
    // Ordered by rating in this mode, 4.5, 4, 3, although a booking location is set: w1 leads at
    // 30 km and goa1 follows at 2.5 km.
    expect(ids(result.current.list)).toEqual(['w1', 'goa1', 'w2']);
    expect(result.current.more.has).toBe(false);
  });
});

describe('useSpecialtyChoices', () => {
  test('waits for the whole directory\'s specialties, and still opens on the built-in ones when they fail', async () => {
    const { service } = fakeDirectory();
    // Applies to the next call only. The hook does not ask by itself; `ready()` makes the request.
    service.getSpecialties.mockResolvedValueOnce([{ specialty: 'Electrician', rating: 4.9, best: { ...at('s9', 4.9, 1), specialization: 'Electrician' } }]);
    const { result } = renderHook(() => useSpecialtyChoices(service));
    await act(() => result.current.ready());
    // Electrician comes from the server's answer, Plumber from the built-in entry.
    expect(result.current.options).toEqual(['Electrician', 'Plumber']);
    service.getSpecialties.mockRejectedValueOnce(new Error('offline'));
    await act(() => result.current.ready());
    // After a failure the earlier server answer is dropped as well, so Electrician goes.
    expect(result.current.options).toEqual(['Plumber']);
  });
});
