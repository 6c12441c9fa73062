import { deviceLocation, type DeviceLocation } from '../../../platform/device-location';
import { geocoder, type Geocoder } from '../../../platform/geocoder';
import { AppException } from '../../../services/app-exception';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { placeNameOf } from './home-location';

/** The device position for the `live` source; fails with the text people see. */
export async function readLivePosition(device: DeviceLocation = deviceLocation): Promise<LatLngPoint> {
  if (!(await device.isLocationServiceEnabled())) {
    throw new AppException('Enable device location services to use live location.');
  }
  let permission = await device.checkPermission();
  if (permission === 'denied') permission = await device.requestPermission();
  if (permission !== 'granted') throw new AppException('Location permission was denied.');
  const position = await device.getCurrentPosition();
  return { latitude: position.latitude, longitude: position.longitude };
}

/** A name for the point, or null when the geocoder fails or names nothing. */
export async function reverseGeocodeCity(point: LatLngPoint, service: Geocoder = geocoder): Promise<string | null> {
  try {
    return placeNameOf(await service.reverse(point.latitude, point.longitude));
  } catch {
    return null;
  }
}
