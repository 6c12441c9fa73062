import { calculateDistance, type LatLngPoint } from '@servora/common/pricing';
import { optionalNumberOf, textOf } from '../json';

// The distance rule is the one the server prices travel with.
export { calculateDistance, type LatLngPoint };

/** A coordinate sent as a number or as text; null when absent or not a number. */
export function parsedCoordinate(value: unknown): number | null {
  return optionalNumberOf(textOf(value));
}

/** A point when both coordinates parse, otherwise null. */
export function pointOf(latitude: unknown, longitude: unknown): LatLngPoint | null {
  const lat = parsedCoordinate(latitude);
  const lng = parsedCoordinate(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/** Whole minutes at 40 km/h, at least 1 and at most 120. */
export function calculateETA(from: LatLngPoint, to: LatLngPoint): number {
  const minutes = (calculateDistance(from, to) / 40) * 60;
  // Halves away from zero (Math.round would take -0.5 towards +inf; minutes are never negative anyway).
  const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
  return Math.min(120, Math.max(1, rounded));
}

/** The rectangle (south-west, north-east) around two points, widened by `margin` degrees on every side. */
export function paddedBounds(a: LatLngPoint, b: LatLngPoint, margin: number): [LatLngPoint, LatLngPoint] {
  return [
    { latitude: Math.min(a.latitude, b.latitude) - margin, longitude: Math.min(a.longitude, b.longitude) - margin },
    { latitude: Math.max(a.latitude, b.latitude) + margin, longitude: Math.max(a.longitude, b.longitude) + margin },
  ];
}
