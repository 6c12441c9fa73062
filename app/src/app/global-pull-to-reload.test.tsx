/*
 * Drives the pull gesture with simulated mouse events and checks whether it ends in a reload. The
 * frame is rendered around a scroller with a chosen scroll offset, then a drag is played on a row
 * inside it, from where the events travel through the window listeners.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GlobalPullToReload } from './global-pull-to-reload';

afterEach(cleanup);

function renderFrame(scrollTop: number) {
  // The reload stays running until the test ends, so the indicator can be read meanwhile.
  const onReload = vi.fn(() => new Promise<void>(() => {}));
  render(
    <GlobalPullToReload onReload={onReload}>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <div data-testid="row">row</div>
      </div>
    </GlobalPullToReload>,
  );
  // An own property fixes the offset, which is read when the mouse goes down, so this must precede
  // the pull.
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { configurable: true, value: scrollTop });
  return onReload;
}

async function pullFrom(y: number, distance: number) {
  const row = screen.getByTestId('row');
  fireEvent.mouseDown(row, { button: 0, clientY: y });
  // Moves count only while the primary button is held, hence buttons: 1.
  for (let moved = 20; moved <= distance; moved += 20) fireEvent.mouseMove(row, { buttons: 1, clientY: y + moved });
  fireEvent.mouseUp(row, { clientY: y + distance });
  await act(async () => {
    await Promise.resolve();
  });
}

test.each([
  ['a page at its top reloads', 0, 1],
  ['a page scrolled down scrolls back instead', 240, 0],
])('pulling from the top band over %s', async (_name, scrollTop, reloads) => {
  const onReload = renderFrame(scrollTop);
  await pullFrom(40, 160);
  expect(onReload).toHaveBeenCalledTimes(reloads);
  expect(screen.getByTestId('pull-to-reload').dataset.state).toBe(reloads ? 'reloading' : 'idle');
});

test('a pull that starts below the band never reloads', async () => {
  const onReload = renderFrame(0);
  // This pull is longer than the 160 that reloads above, so only its starting height can stop it.
  await pullFrom(81, 200);
  expect(onReload).not.toHaveBeenCalled();
});
