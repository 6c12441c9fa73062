import { optionalNumberOf, textOf } from '../../../core/json';

/** A position in degrees, as the booking screens pass it around. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A coordinate read as text and parsed; null when absent or not a number. */
export function parsedCoordinate(value: unknown): number | null {
  return optionalNumberOf(textOf(value));
}

export function pointOf(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = parsedCoordinate(latitude);
  const lng = parsedCoordinate(longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The shape the distance helpers take. */
export function toLatLngPoint(point: GeoPoint): { latitude: number; longitude: number } {
  return { latitude: point.lat, longitude: point.lng };
}
