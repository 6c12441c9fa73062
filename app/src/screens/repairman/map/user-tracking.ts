import { appActivity, everyWhileActive, type AppActivity } from '../../../services/app-activity';
import { calculateDistance, calculateETA, paddedBounds, type LatLngPoint } from '../../../core/utils/location-utils';
import type { Booking } from '../../../models/booking';
import { formatNumber, t } from '../../../i18n/i18n';

export const TRACKING_REFRESH_MS = 5000;
/** Where the map opens when the booking has no user position. */
export const DEFAULT_TRACKING_CENTER: LatLngPoint = { latitude: 20.5937, longitude: 78.9629 };
export const TRACKING_ZOOM = 14;
export const TRACKING_FIT_PADDING = 80;
export const USER_MARKER_HUE = 240;
export const REPAIRMAN_MARKER_HUE = 120;

const loadingText = () => t('map.userLoading');
const noUserLocationText = () => t('map.noUserLocation');
const positionFailedText = () => t('map.positionFailed');

/** The booking's user position, or null unless both coordinates are known. */
export function userPointOf(booking: Booking): LatLngPoint | null {
  if (booking.userLatitude === null || booking.userLongitude === null) return null;
  return { latitude: booking.userLatitude, longitude: booking.userLongitude };
}

/** E.g. "2.3 km to user, ETA 3 min". */
export function distanceText(repairman: LatLngPoint, user: LatLngPoint): string {
  return t('map.toUserEta', { km: formatNumber(calculateDistance(repairman, user), 1), minutes: calculateETA(repairman, user) });
}

/** The box around both points, widened by 0.01 degree on every side (south-west, north-east). */
export function trackingBounds(a: LatLngPoint, b: LatLngPoint): [LatLngPoint, LatLngPoint] {
  return paddedBounds(a, b, 0.01);
}

export interface TrackingState {
  readonly userPoint: LatLngPoint | null;
  readonly repairmanPoint: LatLngPoint | null;
  readonly loading: boolean;
  readonly statusText: string;
  /** Counts successful reads, so the camera refits after each one. */
  readonly fitSeq: number;
}

/** Before the first read: loading, or the reason there is nothing to track. */
export function initialTrackingState(booking: Booking): TrackingState {
  const userPoint = userPointOf(booking);
  return {
    userPoint,
    repairmanPoint: null,
    loading: userPoint !== null,
    statusText: userPoint ? loadingText() : noUserLocationText(),
    fitSeq: 0,
  };
}

export interface TrackingDeps {
  /** The device position, read without asking for permission; rejects when it cannot be had. */
  readPosition(): Promise<LatLngPoint>;
  onChange(state: TrackingState): void;
  /** Whether the app is in front; nothing is read in the background. The app's own when not given. */
  activity?: AppActivity;
}

/**
 * The repairman's view of the user's position: reads the device position at once and
 * every 5 seconds while the app is in front (at once again when it comes back), and turns it
 * into distance and arrival time. The read position is not reported anywhere. Reads are not
 * serialised; whichever finishes last shows.
 */
export class UserTracking {
  private _state: TrackingState;
  private _stopped = false;
  private _started = false;
  private _stopTicks: (() => void) | null = null;

  constructor(
    booking: Booking,
    private readonly _deps: TrackingDeps,
  ) {
    this._state = initialTrackingState(booking);
  }

  get state(): TrackingState {
    return this._state;
  }

  start(): void {
    if (this._stopped || this._started) return;
    this._started = true;
    this._stopTicks = everyWhileActive(this._deps.activity ?? appActivity(), TRACKING_REFRESH_MS, () => void this.refresh(), { atStart: true });
  }

  stop(): void {
    this._stopped = true;
    this._stopTicks?.();
    this._stopTicks = null;
  }

  async refresh(): Promise<void> {
    const user = this._state.userPoint;
    if (!user) return;
    let position: LatLngPoint;
    try {
      position = await this._deps.readPosition();
    } catch {
      // The last known point and its marker stay.
      this._set({ ...this._state, loading: false, statusText: positionFailedText() });
      return;
    }
    const repairmanPoint = { latitude: position.latitude, longitude: position.longitude };
    this._set({
      ...this._state,
      repairmanPoint,
      loading: false,
      statusText: distanceText(repairmanPoint, user),
      fitSeq: this._state.fitSeq + 1,
    });
  }

  private _set(next: TrackingState): void {
    if (this._stopped) return;
    this._state = next;
    this._deps.onChange(next);
  }
}
