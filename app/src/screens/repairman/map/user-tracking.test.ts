/*
 * Checks the distance text, the padded bounds and the polling life cycle of UserTracking under
 * fake timers. Each tracking test injects its own `readPosition` and moves the clock by hand, then
 * looks at the reported states or at the number of reads. Positions are built as offsets due north
 * of one fixed user point, so the expected kilometres are known in advance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { fakeBooking } from '../../../../test/fixtures';
import { MemoryActivity } from '../../../platform/app-activity';
import {
  distanceText,
  TRACKING_REFRESH_MS,
  trackingBounds,
  UserTracking,
  type TrackingState,
} from './user-tracking';

/**
 * The point distances are measured from. Going 2.3 km north adds about 0.0207 degrees of latitude
 * and leaves the longitude alone.
 */
const USER = { latitude: 21.1458, longitude: 79.0882 };
/** A point `km` north of USER on the 6371 km sphere. */
const north = (km: number): LatLngPoint => ({ latitude: USER.latitude + (km / (6371 * Math.PI)) * 180, longitude: USER.longitude });

// The fake clock has to be in place before `start()`, or the 5 second ticks would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a tracker whose reads follow a script. `states` holds only what `onChange` reported, so
 * the initial state is not in it and has to be read from `t.state`.
 */
function tracking(positions: Array<LatLngPoint | Error>, bookingOverrides = {}) {
  const states: TrackingState[] = [];
  const readPosition = vi.fn(async () => {
    // The last entry is never removed, so it answers every further read: with a point followed by
    // an Error, the second read and all later ones fail.
    const next = positions.length > 1 ? positions.shift()! : positions[0];
    // Throwing inside the async function rejects its promise, which is how a refused position
    // reaches `refresh`.
    if (next instanceof Error) throw next;
    return next;
  });
  const booking = fakeBooking({ user_latitude: USER.latitude, user_longitude: USER.longitude, ...bookingOverrides });
  const t = new UserTracking(booking, { readPosition, onChange: (state) => states.push(state) });
  return { t, states, readPosition };
}

// Distances keep one decimal, so 0.04 km reads 0.0 while the arrival time still says 1 minute.
describe('distance text', () => {
  test.each([
    [north(0.04), '0.0 km to user, ETA 1 min'],
    [north(2.3), '2.3 km to user, ETA 3 min'],
    [north(300), '300.0 km to user, ETA 120 min'],
  ])('%j reads %s', (point, text) => {
    expect(distanceText(point, USER)).toBe(text);
  });
});

// The first point is the north-west one and the second the south-east one, so each corner must mix
// both: south-west takes latitude 21.1 and longitude 79.0 before the padding gives 21.09 and
// 78.99.
test('bounds widen the two points by 0.01 degree on every side', () => {
  const [sw, ne] = trackingBounds({ latitude: 21.2, longitude: 79.0 }, { latitude: 21.1, longitude: 79.1 });
  expect([sw.latitude, sw.longitude, ne.latitude, ne.longitude].map((v) => Number(v.toFixed(6)))).toEqual([21.09, 78.99, 21.21, 79.11]);
});

describe('UserTracking', () => {
  test('reads at once and every 5 seconds until stopped, never after', async () => {
    const { t, states, readPosition } = tracking([north(2.3), north(1)]);
    expect(t.state).toMatchObject({ loading: true, statusText: 'Loading user location...', repairmanPoint: null });
    t.start();
    // Advancing by zero still lets pending promises settle, so the first read has been reported
    // without a tick passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toMatchObject({ loading: false, statusText: '2.3 km to user, ETA 3 min', fitSeq: 1 });
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS);
    expect(states.at(-1)).toMatchObject({ statusText: '1.0 km to user, ETA 2 min', fitSeq: 2 });
    t.stop();
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS * 3);
    expect(readPosition).toHaveBeenCalledTimes(2);
  });

  test('nothing is read while the app is in the background; coming back reads at once', async () => {
    const activity = new MemoryActivity();
    const readPosition = vi.fn(async () => north(2.3));
    const booking = fakeBooking({ user_latitude: USER.latitude, user_longitude: USER.longitude });
    const t = new UserTracking(booking, { readPosition, onChange: () => undefined, activity });
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    activity.set(false);
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS * 4);
    expect(readPosition).toHaveBeenCalledTimes(1);
    activity.set(true);
    // There is no await after `set(true)`: the read has to begin in the same call, not at the next
    // tick.
    expect(readPosition).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS);
    expect(readPosition).toHaveBeenCalledTimes(3);
    // `refresh` does not check for a stop before it reads, so the count stays at 3 only because
    // `stop()` also ends the reaction to activity changes.
    t.stop();
    activity.set(false);
    activity.set(true);
    expect(readPosition).toHaveBeenCalledTimes(3);
  });

  test('without user coordinates no position is read', async () => {
    // One missing coordinate is enough to leave the user without a point, even with the longitude
    // given.
    const { t, readPosition } = tracking([north(1)], { user_latitude: null, user_longitude: 79 });
    expect(t.state).toMatchObject({ userPoint: null, loading: false, statusText: 'User location is not available for this booking.' });
    t.start();
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS * 2);
    expect(readPosition).not.toHaveBeenCalled();
    t.stop();
  });

  test('a failing read keeps the last point and says why', async () => {
    const { t, states } = tracking([north(2.3), new Error('denied')]);
    t.start();
    await vi.advanceTimersByTimeAsync(TRACKING_REFRESH_MS);
    // `fitSeq` stays at 1 because only successful reads raise it, so the camera is not asked to
    // refit after a failure.
    expect(states.at(-1)).toMatchObject({ statusText: 'Unable to calculate live distance. Check location permission.', repairmanPoint: north(2.3), fitSeq: 1 });
    t.stop();
  });

  test('a read that finishes after the screen closed changes nothing', async () => {
    let release!: (p: LatLngPoint) => void;
    const states: TrackingState[] = [];
    const booking = fakeBooking({ user_latitude: USER.latitude, user_longitude: USER.longitude });
    const t = new UserTracking(booking, {
      // The promise stays open until the test calls `release`, which is assigned while `start()`
      // runs its immediate read.
      readPosition: () => new Promise((resolve) => (release = resolve)),
      onChange: (state) => states.push(state),
    });
    t.start();
    t.stop();
    release(north(1));
    await vi.advanceTimersByTimeAsync(0);
    // The read did complete, but `_set` returns early once stopped, so `onChange` was never
    // called.
    expect(states).toEqual([]);
  });
});
