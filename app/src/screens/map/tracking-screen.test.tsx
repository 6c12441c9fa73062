import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBooking, fakePositionJson, freshApp, reply, type ScriptStep } from '../../../test/fixtures';
import type { MapViewProps } from '../../widgets/map-view';
import { TrackingScreen } from './tracking-screen';

// The map itself is Leaflet's business (and Chromium's); here only what the screen asks of it.
const shown: { props: MapViewProps | null } = { props: null };
vi.mock('../../widgets/map-view', () => ({
  MapView: (props: MapViewProps) => {
    shown.props = props;
    return <div data-testid="map-stand-in" />;
  },
}));

/**
 * The id `b/1` holds a slash on purpose: the request matches this path only if the id is encoded
 * as one segment.
 */
const PATH = 'GET /api/location/b%2F1';

function open(steps: ScriptStep[], overrides: Record<string, unknown> = {}) {
  const { http } = freshApp({ [PATH]: steps });
  const booking = fakeBooking({ id: 'b/1', status: 'booking_confirmed', user_latitude: 12.9, user_longitude: 77.6, ...overrides });
  const view = render(<TrackingScreen bookingId="b/1" booking={booking} />);
  return { http, view };
}

const tick = () =>
  act(async () => {
    // Exactly one poll interval. The async `act` lets the reply's promises and the state updates
    // they cause settle before the test goes on.
    vi.advanceTimersByTime(5_000);
  });

beforeEach(() => {
  shown.props = null;
  // Only the interval functions are faked. `setTimeout` stays real, so the timeouts of the
  // `findBy` queries still run.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('TrackingScreen', () => {
  test('a failed first fetch replaces the loading text and icon; polling goes on and then shows the distance', async () => {
    const { http } = open([reply(404, { message: 'Repairman location is not available yet' }), reply(200, fakePositionJson({ latitude: 12.95, longitude: 77.65 }))]);
    expect(screen.getByTestId('tracking-status-text')).toHaveTextContent('Loading repairman location...');
    expect(screen.getByTestId('tracking-icon-loading')).toBeInTheDocument();
    expect(await screen.findByText('Repairman location unavailable: Exception: Repairman location is not available yet')).toBeInTheDocument();
    expect(screen.getByTestId('tracking-icon-car')).toBeInTheDocument();
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('BOOKING_CONFIRMED');

    await tick();
    expect(await screen.findByText('7.8 km away, ETA 12 min')).toBeInTheDocument();
    expect(http.calls).toHaveLength(2);
    const props = shown.props!;
    expect(props.markers?.map((m) => [m.id, m.hue, m.title])).toEqual([
      ['user', 120, 'Your location'],
      ['repairman', 0, 'Repairman (booking_confirmed)'],
    ]);
    expect(props.camera).toMatchObject({ padding: 100 });
    expect(props).toMatchObject({ center: { latitude: 12.9, longitude: 77.6 }, zoom: 14, showMyLocation: true, controls: true });
  });

  test('a reply without coordinates changes nothing, and each good one fits the camera again', async () => {
    open([reply(200, fakePositionJson({ latitude: 12.9, longitude: 77.6 })), reply(200, { latitude: null, longitude: 77.6 }), reply(200, fakePositionJson({ latitude: 12.9, longitude: 77.6 }))]);
    expect(await screen.findByText('0.0 km away, ETA 1 min')).toBeInTheDocument();
    // Kept by reference: `toBe` below proves that the coordinate-less reply set no new camera, not
    // merely an equal one.
    const first = shown.props!.camera;
    await tick();
    expect(screen.getByTestId('tracking-status-text')).toHaveTextContent('0.0 km away, ETA 1 min');
    expect(shown.props!.camera).toBe(first);
    await tick();
    // The text is the same for both good replies, so only the camera can show that the third one
    // arrived. Its bounds are equal too; the sequence number, 1 and then 2, makes it differ.
    await vi.waitFor(() => expect(shown.props!.camera).not.toEqual(first));
  });

  test('without a user position: raw coordinates, the country view, and no camera fitting', async () => {
    open([reply(200, fakePositionJson({ latitude: 12.95, longitude: 77.65 }))], { user_latitude: null });
    expect(await screen.findByText('Repairman at 12.95000, 77.65000')).toBeInTheDocument();
    expect(shown.props).toMatchObject({ center: { latitude: 20.5937, longitude: 78.9629 }, camera: undefined });
    expect(shown.props!.markers?.map((m) => m.id)).toEqual(['repairman']);
  });

  test('closing the screen stops the polling', async () => {
    const { http, view } = open([reply(200, fakePositionJson({ latitude: 12.95, longitude: 77.65 }))]);
    await screen.findByText('7.8 km away, ETA 12 min');
    await tick();
    expect(http.calls).toHaveLength(2);
    view.unmount();
    // Twelve poll intervals pass after the unmount, and the call count must stay at 2.
    vi.advanceTimersByTime(60_000);
    expect(http.calls).toHaveLength(2);
  });
});
