/*
 * Renders PageSlot on its own and checks what the user sees when a page throws while drawing, when
 * its code comes late and when it cannot be fetched; the last test covers the idle prefetch.
 * `logged` collects the debug lines and is emptied before each test. `broken.now` decides whether
 * FragilePage throws and is not reset between tests, so each test that draws that page sets it
 * first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDebugLogSink } from '../platform/debug-log';
import { PageSlot } from './page-host';
import { eagerPage, page, prefetchWhenIdle, type PageEntry } from './page-loading';

const logged: string[] = [];

beforeEach(() => {
  logged.length = 0;
  setDebugLogSink((line) => logged.push(line));
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setDebugLogSink(null);
  vi.restoreAllMocks();
});

/** Throws while `broken.now` is set, so a retry can find it mended. */
const broken = { now: true };
/**
 * Throws during render, which is what an error boundary can catch. `broken` is no React state, so
 * changing it redraws nothing until a retry is clicked.
 */
function FragilePage({ label }: { label: string }) {
  if (broken.now) throw new Error(`cannot draw ${label}`);
  return <p>{label} drawn</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      pressed {count}
    </button>
  );
}

/**
 * Leaving out `onBack` makes the slot behave as the first page, without a "Go back" button.
 * `pageKey` shows up in the logged lines.
 */
const slot = (entry: PageEntry<never>, args: object, onBack?: () => void, pageKey = 'Fragile') => (
  <PageSlot pageKey={pageKey} entry={entry} args={args} onBack={onBack} />
);

describe('a page that fails to render', () => {
  test('shows a short message with a way back and a retry, logs it, and a retry draws the page afresh', () => {
    broken.now = true;
    const back = vi.fn();
    render(slot(eagerPage(FragilePage), { label: 'cart' }, back));

    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this page.');
    expect(logged).toEqual(['Page Fragile failed to render: cannot draw cart']);

    // `back` is a mock that removes nothing, so the problem message stays and the retry can still
    // be clicked.
    fireEvent.click(screen.getByTestId('page-problem-back'));
    expect(back).toHaveBeenCalledTimes(1);

    broken.now = false;
    // The retry clears `failed` and raises `attempt` from 0 to 1; the changed key mounts a new
    // page body.
    fireEvent.click(screen.getByTestId('page-problem-retry'));
    expect(screen.getByText('cart drawn')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('leaves the other pages of the stack working; the first page offers only the retry', () => {
    broken.now = true;
    render(
      <>
        {slot(eagerPage(Counter), {}, () => {}, 'Counter')}
        {slot(eagerPage(FragilePage), { label: 'home' })}
      </>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByTestId('page-problem-back')).toBeNull();
    // The click has to change state, not just find the button, to show that the neighbouring page
    // is still alive.
    fireEvent.click(screen.getByText('pressed 0'));
    expect(screen.getByText('pressed 1')).toBeInTheDocument();
  });
});

describe("a page's code", () => {
  test('shows a progress bar while it comes, then the page', async () => {
    let arrive: (component: typeof FragilePage) => void = () => {};
    const entry = page(() => new Promise<typeof FragilePage>((resolve) => (arrive = resolve)));
    broken.now = false;
    render(slot(entry, { label: 'history' }));
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    // The async `act` lets the load promise and the state update it causes finish before the next
    // expectation.
    await act(async () => arrive(FragilePage));
    expect(screen.getByText('history drawn')).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('that cannot be fetched shows a clear message, and a retry fetches it again', async () => {
    broken.now = false;
    // Fails once, then delivers the page, so the outcome depends on whether the retry really calls
    // the loader again.
    const load = vi
      .fn<() => Promise<typeof FragilePage>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(FragilePage);
    render(slot(page(load), { label: 'earnings' }, () => {}, 'EarningsScreen'));

    expect(await screen.findByTestId('page-load-failed')).toHaveTextContent(
      'This page could not be loaded. Check your connection and try again.',
    );
    expect(logged).toEqual(['Page EarningsScreen could not be loaded: Failed to fetch dynamically imported module']);

    // The retry raises `attempt`, the only dependency of the loading effect, so `load` runs a
    // second time.
    fireEvent.click(screen.getByTestId('page-problem-retry'));
    expect(await screen.findByText('earnings drawn')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('idle prefetch fetches each page not yet here, one after another, past a failure', async () => {
  vi.useFakeTimers();
  try {
    const order: string[] = [];
    const piece = (name: string, fails = false) =>
      page(async () => {
        // Recorded before the throw, so a failing piece still appears in `order`.
        order.push(name);
        if (fails) throw new Error('offline');
        return FragilePage;
      });
    const here = eagerPage(FragilePage);
    const hereLoad = vi.spyOn(here, 'load');
    let firstDone: () => void = () => {};
    const first = new Promise<void>((resolve) => (firstDone = resolve));

    // `first` holds the prefetch back: five seconds pass with nothing fetched until it resolves.
    prefetchWhenIdle([piece('a'), here, piece('b', true), piece('c')], first);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(order).toEqual([]);

    firstDone();
    await vi.advanceTimersByTimeAsync(5_000);
    // `c` follows although `b` failed, and `here` is skipped because its code is already loaded.
    expect(order).toEqual(['a', 'b', 'c']);
    expect(hereLoad).not.toHaveBeenCalled();
  } finally {
    vi.useRealTimers();
  }
});
