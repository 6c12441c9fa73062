import { config } from '../config';
import { positionRecord, positionSavedReply, type PositionRecord, type PositionSavedReply } from '@servora/common/records/position';
import {
  deviceLocation,
  type DevicePosition,
  type LocationPermission,
  type WatchOptions,
} from '../platform/device-location';
import { currentGeocoder, NominatimGeocoder, type Geocoder } from '../platform/geocoder';
import { ApiService } from './api-service';
import { replyOf } from './reply';

export type { DevicePosition, LocationPermission, WatchOptions };

/**
 * The outcome of asking for the device position: `serviceOff` when location
 * services are switched off; `denied` / `deniedForever` when the permission
 * was refused (for good: only the system settings can change it).
 */
export type LocationAccess = 'granted' | 'serviceOff' | 'denied' | 'deniedForever';

/** Device position, place lookups and the repairman's live position on the backend. */
export class LocationService {
  private static _apiInstance: ApiService | null = null;

  private static get _api(): ApiService {
    LocationService._apiInstance ??= new ApiService();
    return LocationService._apiInstance;
  }

  /** Without a configured host the backend's development stand-in answers, on the API origin. */
  private static get _geocoder(): Geocoder {
    return currentGeocoder(
      () => new NominatimGeocoder(() => config.geocodingHost || `${ApiService.baseUrl}/geocoder`),
    );
  }

  /**
   * The one permission flow: the service must be on; a permission not yet
   * granted is requested once; one refused for good is not asked again.
   */
  static async requestAccess(): Promise<LocationAccess> {
    if (!(await deviceLocation.isLocationServiceEnabled())) return 'serviceOff';
    let permission = await deviceLocation.checkPermission();
    if (permission === 'denied') permission = await deviceLocation.requestPermission();
    return permission;
  }

  /** One high-accuracy read; call after `requestAccess` granted. Rejects when the read fails. */
  static readPosition(): Promise<DevicePosition> {
    return deviceLocation.getCurrentPosition();
  }

  /** One high-accuracy position, or null when the service is off or permission is refused. */
  static async getCurrentPosition(): Promise<DevicePosition | null> {
    if ((await LocationService.requestAccess()) !== 'granted') return null;
    return LocationService.readPosition();
  }

  /** A stream of high-accuracy positions; returns the function that stops it. */
  static watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options?: WatchOptions,
  ): () => void {
    return deviceLocation.watchPosition(onPosition, onError, options);
  }

  /** Place search (jsonv2): the decoded answer; rejects on a failure or a non-200 reply. */
  static searchPlaces(query: string): Promise<unknown> {
    return LocationService._geocoder.search(query);
  }

  /** Reverse lookup (jsonv2): the decoded answer; rejects on a failure or a non-200 reply. */
  static reversePlace(latitude: number, longitude: number): Promise<unknown> {
    return LocationService._geocoder.reverse(latitude, longitude);
  }

  static async getRepairmanLocationByBooking(bookingId: string): Promise<PositionRecord> {
    const path = `/api/location/${encodeURIComponent(bookingId)}`;
    return replyOf(positionRecord, await LocationService._api.get(path), path);
  }

  static async updateRepairmanLocation(latitude: number, longitude: number): Promise<PositionSavedReply> {
    const path = '/api/location/update';
    return replyOf(positionSavedReply, await LocationService._api.post(path, { latitude, longitude }), path);
  }
}
