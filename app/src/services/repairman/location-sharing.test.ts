/*
 * Checks when LocationSharing reports a position, using fake timers and injected functions in
 * place of the device and the server. `deps` supplies these functions together with the arrays
 * they write to. Time moves only when a test advances it, and the async advance also lets pending
 * promises settle, so the counts can be checked right after it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryActivity } from '../../platform/app-activity';
import { LocationSharing, SHARING_PERIOD_MS, type LocationSharingDeps } from './location-sharing';

// Must happen before `start`, so that the period runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An override replaces the default whole: a test with its own `report` no longer fills `reports`
 * unless it calls the original. The returned `d` is the very object given to LocationSharing, so
 * tests can swap its functions after the start.
 */
function deps(overrides: Partial<LocationSharingDeps> = {}) {
  const reports: Array<[number, number]> = [];
  const lines: string[] = [];
  const d: LocationSharingDeps = {
    readPosition: async () => ({ latitude: 19.07, longitude: 72.87 }),
    report: async (lat, lng) => {
      reports.push([lat, lng]);
      return {};
    },
    log: (line) => lines.push(line),
    ...overrides,
  };
  return { d, reports, lines };
}

test('reports at once, then every 5 seconds until stopped', async () => {
  const { d, reports } = deps();
  const sharing = new LocationSharing('Repairman location sharing error: ', d);
  expect(await sharing.start()).toBe(true);
  expect(reports).toHaveLength(1);
  // One report from the start plus three ticks makes four.
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 3);
  expect(reports).toHaveLength(4);
  sharing.stop();
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 3);
  expect(reports).toHaveLength(4);
});

test('no position: no report, no timer, nothing logged', async () => {
  // Having no position is an ordinary outcome and not an error, so `start` answers false without a
  // log line.
  const { d, reports, lines } = deps({ readPosition: async () => null });
  const sharing = new LocationSharing('x: ', d);
  expect(await sharing.start()).toBe(false);
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 2);
  expect(reports).toEqual([]);
  expect(lines).toEqual([]);
  expect(sharing.active).toBe(false);
});

test('a failing first report is logged with the prefix and starts nothing', async () => {
  const { d, lines } = deps({ report: async () => Promise.reject(new Error('offline')) });
  const sharing = new LocationSharing('Location sharing error: ', d);
  expect(await sharing.start()).toBe(false);
  // The prefix is put directly before the error's text, so it must bring its own colon and space.
  expect(lines).toEqual(['Location sharing error: Error: offline']);
  expect(sharing.active).toBe(false);
});

test('failing ticks are skipped and the next tick tries again', async () => {
  let fail = false;
  const { d, reports, lines } = deps();
  // Kept so the replacement can still record successful reports while `fail` is false.
  const report = d.report;
  d.report = async (a, b) => (fail ? Promise.reject(new Error('x')) : report(a, b));
  const sharing = new LocationSharing('p: ', d);
  await sharing.start();
  fail = true;
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS);
  fail = false;
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS);
  // One from the start, none from the failing tick, one from the tick after it. Unlike a failing
  // first report, a failing tick leaves no log line.
  expect(reports).toHaveLength(2);
  expect(lines).toEqual([]);
  sharing.stop();
});

test('a page closed during the first report starts no timer', async () => {
  const { d, reports } = deps();
  const sharing = new LocationSharing('p: ', d);
  let open = true;
  // Not awaited yet: the page must close while the first report is under way. That report still
  // goes out, but the check afterwards finds the page closed and `start` answers false.
  const started = sharing.start(() => open);
  open = false;
  expect(await started).toBe(false);
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 2);
  expect(reports).toHaveLength(1);
});

test('a tick whose read ends after the page closed reports nothing', async () => {
  let release: (p: { latitude: number; longitude: number }) => void = () => {};
  const { d, reports } = deps();
  const sharing = new LocationSharing('p: ', d);
  await sharing.start();
  // Swapped in after the start, so the next tick's read hangs until the test calls `release`.
  d.readPosition = () => new Promise((resolve) => (release = resolve));
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS);
  sharing.stop();
  release({ latitude: 1, longitude: 2 });
  // Advancing by zero moves no timer on; it only lets the released read run to its end.
  await vi.advanceTimersByTimeAsync(0);
  expect(reports).toEqual([[19.07, 72.87]]);
});

test('nothing is read or sent in the background; coming back reports at once, then every 5 seconds', async () => {
  const activity = new MemoryActivity();
  const { d, reports } = deps({ activity });
  const sharing = new LocationSharing('p: ', d);
  await sharing.start();
  activity.set(false);
  // Six periods pass without a report, so the count stays at the one from the start.
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 6);
  expect(reports).toHaveLength(1);
  activity.set(true);
  // No time passes here, so the second report comes from the return to the foreground and not from
  // a tick.
  await vi.advanceTimersByTimeAsync(0);
  expect(reports).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS);
  expect(reports).toHaveLength(3);
  sharing.stop();
  // After `stop`, going to the background and back must not start the reports again.
  activity.set(false);
  activity.set(true);
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 2);
  expect(reports).toHaveLength(3);
});

test('a tick while the previous report is still on its way is skipped', async () => {
  const { d } = deps();
  const sharing = new LocationSharing('p: ', d);
  await sharing.start();
  const sent: Array<() => void> = [];
  // Each report now stays open until its entry in `sent` is called. The first report went out
  // before the swap and is not counted.
  d.report = () => new Promise((resolve) => sent.push(() => resolve({})));
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS * 4);
  // Four ticks pass but only the first sends; the other three find it unfinished. Once it ends,
  // the next tick sends again.
  expect(sent).toHaveLength(1);
  sent[0]();
  await vi.advanceTimersByTimeAsync(SHARING_PERIOD_MS);
  expect(sent).toHaveLength(2);
  sharing.stop();
});
