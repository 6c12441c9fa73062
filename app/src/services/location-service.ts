import type { JsonMap } from '../core/json';
import { deviceLocation, type DevicePosition } from '../platform/device-location';
import { ApiService } from './api-service';

/** Device position and the repairman's live position on the backend. */
export class LocationService {
  private static _apiInstance: ApiService | null = null;

  private static get _api(): ApiService {
    LocationService._apiInstance ??= new ApiService();
    return LocationService._apiInstance;
  }

  /** One high-accuracy position, or null when the service is off or permission is refused. */
  static async getCurrentPosition(): Promise<DevicePosition | null> {
    if (!(await deviceLocation.isLocationServiceEnabled())) return null;
    let permission = await deviceLocation.checkPermission();
    if (permission === 'denied') permission = await deviceLocation.requestPermission();
    if (permission !== 'granted') return null;
    return deviceLocation.getCurrentPosition();
  }

  /** One high-accuracy position straight from the device; no permission prompt, rejects when it cannot be read. */
  static readDevicePosition(): Promise<DevicePosition> {
    return deviceLocation.getCurrentPosition();
  }

  static getRepairmanLocationByBooking(bookingId: string): Promise<JsonMap> {
    return LocationService._api.get(`/api/location/${encodeURIComponent(bookingId)}`);
  }

  static updateRepairmanLocation(latitude: number, longitude: number): Promise<JsonMap> {
    return LocationService._api.post('/api/location/update', { latitude, longitude });
  }
}
