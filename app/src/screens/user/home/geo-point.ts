import { optionalNumberOf, textOf } from '../../../core/json';
import type { LatLngPoint } from '../../../core/utils/location-utils';

/** A position in degrees, as the booking screens pass it around. */
export type GeoPoint = LatLngPoint;

/** A coordinate read as text and parsed; null when absent or not a number. */
export function parsedCoordinate(value: unknown): number | null {
  return optionalNumberOf(textOf(value));
}

export function pointOf(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = parsedCoordinate(latitude);
  const lng = parsedCoordinate(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/** The map widget's own point shape. */
export function toMapPoint(point: GeoPoint): { lat: number; lng: number } {
  return { lat: point.latitude, lng: point.longitude };
}

/** A point handed in by another screen, in either of the app's two shapes. */
export type PointInput = GeoPoint | { lat: number; lng: number };

export function toGeoPoint(point: PointInput | null | undefined): GeoPoint | null {
  if (!point) return null;
  return 'lat' in point ? { latitude: point.lat, longitude: point.lng } : { latitude: point.latitude, longitude: point.longitude };
}
