/*
 * Exercises JobProvider against a scripted service, so the tests can decide when a request ends
 * and what it brings. A load goes from the provider through getMyJobsPage of the fake, which by
 * default reads getMyJobs, and the tests then look at the provider's getters, the spies' calls and
 * the captured debug lines. Promises settled by hand hold a request open where the order of
 * finishing matters. The debug sink is shared between tests, so it is put back after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { setDebugLogSink } from '../../platform/debug-log';
import { AppException } from '../../services/app-exception';
import { JobService } from '../../services/repairman/job-service';
import { JobProvider } from './job-provider';

/** A JobService whose calls are spies; each test scripts what it needs. */
function fakeJobService(overrides: object = {}) {
  // The default getMyJobsPage looks up getMyJobs on this object when it is called, not when the
  // fake is built. That is what lets a test override getMyJobs alone and still steer loadJobs,
  // which asks for pages.
  const service = {
    getMyJobs: vi.fn(async (_status?: string): Promise<JsonMap[]> => []),
    // A list in one part, read through getMyJobs, unless a test scripts the parts itself.
    getMyJobsPage: vi.fn(
      async (status: string, _after: string | null): Promise<{ jobs: JsonMap[]; nextCursor: string | null }> => ({
        jobs: await service.getMyJobs(status),
        nextCursor: null,
      }),
    ),
    acceptJob: vi.fn(async () => ({})),
    startJob: vi.fn(async () => ({})),
    reachDestination: vi.fn(async () => ({})),
    completeJob: vi.fn(async () => ({})),
    rejectJob: vi.fn(async () => ({})),
  };
  // Object.assign changes `service` itself. Spreading into a new object would leave getMyJobsPage
  // calling the default getMyJobs, and overrides of that method would have no effect on loads.
  return Object.assign(service, overrides);
}

/** Collects the debug lines written while a test runs. */
function captureDebugLines(): string[] {
  const lines: string[] = [];
  // The array is returned while still empty and fills as lines arrive, so a test may call this
  // first and check the same array after the failure.
  setDebugLogSink((line) => lines.push(line));
  return lines;
}
afterEach(() => setDebugLogSink(null));

const providerWith = (service: ReturnType<typeof fakeJobService>) => new JobProvider(service as unknown as JobService);

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('JobProvider.loadJobs', () => {
  test('starts empty, not loading, filtered on "pending"', () => {
    const provider = providerWith(fakeJobService());
    expect([provider.jobs, provider.isLoading, provider.currentStatus]).toEqual([[], false, 'pending']);
  });

  test('shows loading and the new filter while the request runs, then the result', async () => {
    const reply = deferred<JsonMap[]>();
    const service = fakeJobService({ getMyJobs: vi.fn(() => reply.promise) });
    const provider = providerWith(service);
    const seen: [boolean, string][] = [];
    provider.subscribe(() => seen.push([provider.isLoading, provider.currentStatus]));

    const load = provider.loadJobs('active');
    // loadJobs runs synchronously up to its first await, so the flag and filter are already set
    // here although the reply is still pending.
    expect(provider.isLoading).toBe(true);
    expect(provider.currentStatus).toBe('active');
    reply.resolve([{ id: 'j1' }]);
    await load;

    expect(service.getMyJobs).toHaveBeenCalledWith('active');
    expect(provider.jobs).toEqual([{ id: 'j1' }]);
    // The subscriber is called once before the request and once after it, so the first and last
    // entries are the two sides of the load.
    expect(seen.at(0)).toEqual([true, 'active']);
    expect(seen.at(-1)).toEqual([false, 'active']);
  });

  test('a failure keeps the previous list and ends loading without raising', async () => {
    const service = fakeJobService({ getMyJobs: vi.fn(async () => [{ id: 'old' }]) });
    const provider = providerWith(service);
    await provider.loadJobs('pending');
    // This replaces just the next call; the rejection reaches the provider through getMyJobsPage,
    // which awaits getMyJobs.
    service.getMyJobs.mockRejectedValueOnce(new AppException('offline'));
    const lines = captureDebugLines();
    await expect(provider.loadJobs('completed')).resolves.toBeUndefined();
    expect(lines).toEqual(['Error loading jobs: Exception: offline']);
    expect(provider.jobs).toEqual([{ id: 'old' }]);
    expect(provider.isLoading).toBe(false);
    // The filter is set before the request and is not rolled back, so after a failure it names the
    // list last asked for while the jobs are still those of "pending".
    expect(provider.currentStatus).toBe('completed');
  });

  test('refresh reloads with the current filter', async () => {
    const service = fakeJobService();
    const provider = providerWith(service);
    await provider.loadJobs('active');
    await provider.refresh();
    expect(service.getMyJobs).toHaveBeenLastCalledWith('active');
  });

  test('overlapping loads: the last to finish decides the list', async () => {
    const first = deferred<JsonMap[]>();
    const second = deferred<JsonMap[]>();
    // The queued return values are handed out in call order: "pending" gets `first` and "active"
    // gets `second`, whichever settles earlier.
    const service = fakeJobService({ getMyJobs: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise) });
    const provider = providerWith(service);
    const a = provider.loadJobs('pending');
    const b = provider.loadJobs('active');
    second.resolve([{ id: 'second' }]);
    await b;
    first.resolve([{ id: 'first' }]);
    await a;
    // `second` settles first and sets its list, then `first` settles and replaces it, because
    // loadJobs writes its result without comparing versions.
    expect(provider.jobs).toEqual([{ id: 'first' }]);
  });
});

describe('JobProvider.loadMore', () => {
  // Scripts a paged list in which a cursor is the index of the next page as text: null gives
  // pages[0], '1' gives pages[1]. Each cursor in the script must therefore name an existing page,
  // or be null to end the list.
  const parts = (...pages: Array<[string[], string | null]>) =>
    vi.fn(async (_status: string, after: string | null) => {
      const [ids, next] = pages[after === null ? 0 : Number(after)];
      return { jobs: ids.map((id) => ({ id })), nextCursor: next };
    });

  test('adds the next parts at the end until there are no more; a job seen twice is listed once', async () => {
    const service = fakeJobService({ getMyJobsPage: parts([['j1', 'j2'], '1'], [['j2', 'j3'], '2'], [['j4'], null]) });
    const provider = providerWith(service);
    await provider.loadJobs('completed');
    expect(provider.hasMore).toBe(true);
    await provider.loadMore();
    await provider.loadMore();
    // The second page brings j2 and j3; j2 is already listed and is filtered out. The third adds
    // j4 and its null cursor ends the list.
    expect(provider.jobs.map((j) => j.id)).toEqual(['j1', 'j2', 'j3', 'j4']);
    expect(provider.hasMore).toBe(false);
    expect(service.getMyJobsPage.mock.calls.map((c) => c[0])).toEqual(['completed', 'completed', 'completed']);
    await provider.loadMore();
    // With no cursor left, the fourth request is not made: the count stays at one loadJobs and two
    // loadMore calls.
    expect(service.getMyJobsPage).toHaveBeenCalledTimes(3);
  });

  test('a part asked for before the list was loaded again is dropped, and one part runs at a time', async () => {
    const later = deferred<{ jobs: JsonMap[]; nextCursor: string | null }>();
    const service = fakeJobService({ getMyJobsPage: parts([['j1'], '1'], [['stale'], null]) });
    const provider = providerWith(service);
    await provider.loadJobs('pending');
    // Must come after loadJobs, since the next call takes it: the first loadMore then hangs on
    // `later` while the reload further down gets the scripted first page again.
    service.getMyJobsPage.mockImplementationOnce(() => later.promise);
    const more = provider.loadMore();
    void provider.loadMore();
    // One call is the load and one is the first loadMore; the second loadMore returns early
    // because a part is still running.
    expect(service.getMyJobsPage).toHaveBeenCalledTimes(2);
    await provider.loadJobs('active');
    later.resolve({ jobs: [{ id: 'stale' }], nextCursor: null });
    await more;
    expect(provider.jobs.map((j) => j.id)).toEqual(['j1']);
    // The reload raised the list version from 1 to 2, so the late part is discarded together with
    // its null cursor. Had that cursor been taken, hasMore would be false.
    expect([provider.isLoadingMore, provider.hasMore]).toEqual([false, true]);
  });

  test('a failed part keeps the list, says so, and can be tried again', async () => {
    const service = fakeJobService({ getMyJobsPage: parts([['j1'], '1'], [['j2'], null]) });
    const provider = providerWith(service);
    await provider.loadJobs('pending');
    service.getMyJobsPage.mockRejectedValueOnce(new AppException('offline'));
    captureDebugLines();
    await provider.loadMore();
    expect([provider.jobs.length, provider.loadMoreFailed, provider.isLoadingMore]).toEqual([1, true, false]);
    // The failure left the cursor at '1', so this asks for the same part again, and the failed
    // flag is cleared as the attempt starts.
    await provider.loadMore();
    expect(provider.jobs.map((j) => j.id)).toEqual(['j1', 'j2']);
    expect(provider.loadMoreFailed).toBe(false);
  });
});

describe('JobProvider.updateJobStatus', () => {
  // Each row holds the target status, the service method expected for it and the arguments after
  // the job id. Two statuses share acceptJob and are told apart by fallbackStatus. `as const`
  // keeps the method names literal, so they can index the fake.
  test.each([
    ['accepted', 'acceptJob', [{ fallbackStatus: 'accepted' }]],
    ['booking_confirmed', 'acceptJob', [{ fallbackStatus: 'booking_confirmed' }]],
    ['in_progress', 'startJob', [{ fallbackStatus: 'in_progress' }]],
    ['reached_destination', 'reachDestination', []],
    ['completed', 'completeJob', []],
    ['rejected', 'rejectJob', []],
  ] as const)('%s sends %s and reloads the current filter', async (status, method, extra) => {
    const service = fakeJobService();
    const provider = providerWith(service);
    await provider.loadJobs('active');
    // Forgets the call made by the first load; otherwise the last check would pass even without a
    // reload.
    service.getMyJobs.mockClear();
    await provider.updateJobStatus('j1', status);
    expect(service[method]).toHaveBeenCalledWith('j1', ...extra);
    expect(service.getMyJobs).toHaveBeenCalledWith('active');
  });

  test('"cancelled" sends nothing and only reloads', async () => {
    const service = fakeJobService();
    const provider = providerWith(service);
    await provider.updateJobStatus('j1', 'cancelled');
    for (const method of ['acceptJob', 'startJob', 'reachDestination', 'completeJob', 'rejectJob'] as const) {
      expect(service[method]).not.toHaveBeenCalled();
    }
    // Nothing was loaded before, so this single call is the reload after the step.
    expect(service.getMyJobs).toHaveBeenCalledTimes(1);
  });

  test('a failed step is raised and the list is not reloaded', async () => {
    const service = fakeJobService({ completeJob: vi.fn(async () => Promise.reject(new AppException('Not allowed'))) });
    const provider = providerWith(service);
    const lines = captureDebugLines();
    await expect(provider.updateJobStatus('j1', 'completed')).rejects.toThrow('Not allowed');
    expect(lines).toEqual(['Error updating status: Exception: Not allowed']);
    // updateJobStatus logs and rethrows before it gets to loadJobs, so the list is left alone.
    expect(service.getMyJobs).not.toHaveBeenCalled();
  });
});
