import { optionalNumberOf, textOf } from '../../../core/json';

/** A position in degrees, as the booking screens pass it around. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A coordinate read as text and parsed; null when absent or not a number. */
export function parsedCoordinate(value: unknown): number | null {
  return optionalNumberOf(textOf(value));
}

export function pointOf(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = parsedCoordinate(latitude);
  const lng = parsedCoordinate(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
