import type { JsonMap } from '../../core/json';
import { calculateDistance, calculateETA, paddedBounds, pointOf, type LatLngPoint } from '../../core/utils/location-utils';
import type { Booking } from '../../models/booking';
import { formatNumber, t } from '../../i18n/i18n';

export const TRACKING_POLL_MS = 5000;
export const trackingLoadingText = () => t('map.trackLoading');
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
  if (!user) return t('map.repairmanAt', { place: `${repairman.latitude.toFixed(5)}, ${repairman.longitude.toFixed(5)}` });
  return t('map.awayEta', { km: formatNumber(calculateDistance(user, repairman), 1), minutes: calculateETA(user, repairman) });
}

/** The failure's text form: an AppException reads "Exception: " and its message. */
export function trackingFailureText(error: unknown): string {
  return t('map.trackFailed', { error: String(error) });
}

/** The camera keeps both points in view with 0.01 degree to spare. */
export function trackingBounds(user: LatLngPoint, repairman: LatLngPoint): [LatLngPoint, LatLngPoint] {
  return paddedBounds(user, repairman, 0.01);
}

export function repairmanMarkerTitle(status: string): string {
  return t('map.repairmanMarker', { status });
}
