import type { LatLngPoint } from '../../../core/utils/location-utils';
import { AppException } from '../../../services/app-exception';
import { LocationService } from '../../../services/location-service';
import { placeNameOf } from './home-location';
import { t } from '../../../i18n/i18n';

/** The device position for the `live` source; fails with the text people see. */
export async function readLivePosition(): Promise<LatLngPoint> {
  const access = await LocationService.requestAccess();
  if (access === 'serviceOff') throw new AppException(t('location.serviceOff'));
  if (access !== 'granted') throw new AppException(t('location.denied'));
  const position = await LocationService.readPosition();
  return { latitude: position.latitude, longitude: position.longitude };
}

/** A name for the point, or null when the geocoder fails or names nothing. */
export async function reverseGeocodeCity(point: LatLngPoint): Promise<string | null> {
  try {
    return placeNameOf(await LocationService.reversePlace(point.latitude, point.longitude));
  } catch {
    return null;
  }
}
