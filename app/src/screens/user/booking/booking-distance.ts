import { calculateDistance } from '../../../core/utils/location-utils';
import type { LatLng } from './booking-format';

/** Great-circle km between two positions; 0 when either is unknown. */
export function distanceKmBetween(from: LatLng | null, to: LatLng | null): number {
  if (!from || !to) return 0;
  return calculateDistance({ latitude: from.lat, longitude: from.lng }, { latitude: to.lat, longitude: to.lng });
}
