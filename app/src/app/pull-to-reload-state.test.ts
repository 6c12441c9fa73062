/*
 * Drives the pull reducer with scripted gestures, without a DOM. `pull` builds a whole drag
 * (start, moves, end), and `run` feeds events through `reducePull`, carrying the state along and
 * counting the steps that ask for a reload. Checks with `toBe` on a state are about identity: an
 * ignored event must hand back the very same object, because callers skip a redraw on it.
 */
import { describe, expect, test } from 'vitest';
import { idlePull, indicatorVisible, pullProgress, reducePull, type PullEvent, type PullState } from './pull-to-reload-state';

/** Runs a gesture and reports the final state and how many reloads it started. */
function run(events: PullEvent[], from: PullState = idlePull) {
  let state = from;
  let reloads = 0;
  for (const event of events) {
    const step = reducePull(state, event);
    state = step.state;
    if (step.startReload) reloads += 1;
  }
  return { state, reloads };
}

const pull = (startY: number, ...moves: number[]): PullEvent[] => [
  { type: 'start', y: startY },
  ...moves.map((dy) => ({ type: 'update', dy }) as PullEvent),
  { type: 'end' },
];

describe('pull-down-to-reload', () => {
  // The band and the trigger are both inclusive: a start at 80 tracks, and 60 + 60 = 120 passes
  // 110. A start at 81 is untracked, so its 300 pixels count for nothing. Only the distance at
  // release matters: 150 - 50 leaves 100, short of the trigger.
  test.each([
    ['starts at the band edge and passes the trigger', pull(80, 60, 60), 1],
    ['starts one pixel below the band', pull(81, 100, 100, 100), 0],
    ['stops just short of the trigger', pull(0, 109), 0],
    ['reaches the trigger exactly', pull(10, 110), 1],
    ['goes past and comes back under the trigger', pull(10, 150, -50), 0],
  ])('%s', (_name, events, reloads) => {
    expect(run(events).reloads).toBe(reloads);
  });

  test('the distance stops at 154 however far the drag goes', () => {
    // 120 + 80 would be 200, which is clamped to 154; 154 / 110 is 1.4, so the progress is capped
    // at 1 as well.
    const { state } = run([{ type: 'start', y: 5 }, { type: 'update', dy: 120 }, { type: 'update', dy: 80 }]);
    expect(state.distance).toBe(154);
    expect(pullProgress(state)).toBe(1);
  });

  test('the distance never goes below zero', () => {
    const { state } = run([{ type: 'start', y: 5 }, { type: 'update', dy: -40 }]);
    expect(state.distance).toBe(0);
    expect(indicatorVisible(state)).toBe(false);
  });

  test('releasing short of the trigger springs back to idle', () => {
    const { state } = run(pull(20, 109));
    expect(state).toEqual(idlePull);
  });

  test('a cancelled drag past the trigger reloads like a release', () => {
    // 'end' is what the frame sends for touchcancel as well as touchend.
    const { state, reloads } = run([{ type: 'start', y: 20 }, { type: 'update', dy: 130 }, { type: 'end' }]);
    expect(reloads).toBe(1);
    expect(state.reloading).toBe(true);
    expect(state.tracking).toBe(false);
    expect(indicatorVisible(state)).toBe(true);
  });

  test('drags during a reload are ignored and cannot start a second one', () => {
    const reloading = run(pull(20, 130)).state;
    const again = run(pull(20, 140), reloading);
    expect(again.reloads).toBe(0);
    // The start is refused while reloading, which leaves `tracking` false, so the moves and the
    // end fall through too and no new state object is made.
    expect(again.state).toBe(reloading);
  });

  test('the reload ending returns to idle and a new pull works again', () => {
    const reloading = run(pull(20, 130)).state;
    const done = reducePull(reloading, { type: 'reloadDone' }).state;
    // The distance stays at 130 throughout the reload; `reloadDone` has to clear it along with the
    // flag, or the indicator would remain visible.
    expect(done).toEqual(idlePull);
    expect(run(pull(20, 120), done).reloads).toBe(1);
  });

  test('a drag starting below the band resets a left-over distance', () => {
    const stuck: PullState = { distance: 40, tracking: false, reloading: false };
    const { state } = run([{ type: 'start', y: 300 }], stuck);
    expect(state.distance).toBe(0);
  });

  test('a drag taken by an inner scrollable is ignored even inside the band', () => {
    // The claim outweighs the position: 10 lies within the band, yet the drag is not tracked, so
    // 150 pixels add no distance.
    const events: PullEvent[] = [{ type: 'start', y: 10, claimed: true }, { type: 'update', dy: 150 }, { type: 'end' }];
    expect(run(events)).toEqual({ state: idlePull, reloads: 0 });
  });

  test('moves of an untracked drag change nothing', () => {
    const start = reducePull(idlePull, { type: 'start', y: 400 }).state;
    expect(reducePull(start, { type: 'update', dy: 50 }).state).toBe(start);
  });

  test('progress is distance over the trigger distance', () => {
    expect(pullProgress({ distance: 55, tracking: true, reloading: false })).toBeCloseTo(0.5);
  });
});
