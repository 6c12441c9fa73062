import type { JsonMap } from '../../core/json';
import { calculateDistance, calculateETA, paddedBounds, pointOf, type LatLngPoint } from '../../core/utils/location-utils';
import type { Booking } from '../../models/booking';

export const TRACKING_POLL_MS = 5000;
export const TRACKING_LOADING_TEXT = 'Loading repairman location...';
/** Where the map opens when the booking has no position of its own. */
export const COUNTRY_CENTRE: LatLngPoint = { latitude: 20.5937, longitude: 78.9629 };
export const TRACKING_ZOOM = 14;
export const TRACKING_PADDING = 100;

/** The booking's own position, when both coordinates are there. */
export function userPointOf(booking: Booking): LatLngPoint | null {
  return booking.userLatitude !== null && booking.userLongitude !== null
    ? { latitude: booking.userLatitude, longitude: booking.userLongitude }
    : null;
}

/** The repairman's position from the backend's reply; null when a coordinate does not parse. */
export function repairmanPointOf(reply: JsonMap): LatLngPoint | null {
  return pointOf(reply.latitude, reply.longitude);
}

/** Distance and arrival time from the user, or the raw coordinates when the booking has no position. */
export function trackingStatusText(user: LatLngPoint | null, repairman: LatLngPoint): string {
  if (!user) return `Repairman at ${repairman.latitude.toFixed(5)}, ${repairman.longitude.toFixed(5)}`;
  return `${calculateDistance(user, repairman).toFixed(1)} km away, ETA ${calculateETA(user, repairman)} min`;
}

/** The failure's text form: an AppException reads "Exception: " and its message. */
export function trackingFailureText(error: unknown): string {
  return `Repairman location unavailable: ${String(error)}`;
}

/** The camera keeps both points in view with 0.01 degree to spare. */
export function trackingBounds(user: LatLngPoint, repairman: LatLngPoint): [LatLngPoint, LatLngPoint] {
  return paddedBounds(user, repairman, 0.01);
}

export function repairmanMarkerTitle(status: string): string {
  return `Repairman (${status})`;
}
