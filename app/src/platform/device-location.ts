import { currentPlatform, type RuntimePlatform } from './runtime-platform';
import { Geolocation } from '@capacitor/geolocation';
import { calculateDistance, type LatLngPoint } from '../core/utils/location-utils';

export interface DevicePosition extends LatLngPoint {
  accuracy?: number;
  timestamp?: number;
}

/**
 * "denied": not granted yet, a request may still ask the person;
 * "deniedForever": refused for good (only the system settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface WatchOptions {
  /** Minimum movement in metres before the next position is reported. */
  distanceFilter?: number;
}

/** The device's location service. */
export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position with high accuracy; rejects when the read itself fails. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** A stream of high-accuracy positions; returns the function that stops it. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options?: WatchOptions,
  ): () => void;
}

/** Drops positions closer than `metres` to the last one passed on. */
export function distanceFiltered(metres: number, next: (position: DevicePosition) => void): (position: DevicePosition) => void {
  let last: DevicePosition | null = null;
  return (position) => {
    if (last && metres > 0 && calculateDistance(last, position) * 1000 < metres) return;
    last = position;
    next(position);
  };
}

/** Capacitor Geolocation (Android / iOS). */
export class NativeDeviceLocation implements DeviceLocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin refuses every call with "Location services are not enabled" when they are off.
      return !/not enabled|disabled/i.test(error instanceof Error ? error.message : String(error));
    }
  }

  private _map(state: string): LocationPermission {
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    return this._map(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return this._map(status.location);
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options: WatchOptions = {},
  ): () => void {
    const emit = distanceFiltered(options.distanceFilter ?? 0, onPosition);
    let stopped = false;
    let id: string | null = null;
    void Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (stopped) return;
      if (error) onError?.(error);
      else if (position) {
        emit({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: position.timestamp,
        });
      }
    })
      .then((callbackId) => {
        id = callbackId;
        if (stopped) void Geolocation.clearWatch({ id: callbackId });
      })
      .catch((error: unknown) => {
        if (!stopped) onError?.(error);
      });
    return () => {
      stopped = true;
      if (id !== null) void Geolocation.clearWatch({ id });
    };
  }
}

const PERMISSION_DENIED = 1;

function toPosition(position: GeolocationPosition): DevicePosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/**
 * The browser's geolocation API. Capacitor's web plugin cannot request
 * permission ("Not implemented on web"), so asking means reading a position,
 * which makes the browser prompt.
 *
 * While a watch runs in the page (a map's own position dot), the browser may
 * hold a one-off read back until the position next changes, which for a phone
 * standing still can be never (Chromium does so). The watch hears every
 * change, so its latest fix is where the device is: one-off reads are answered
 * from it, or from whichever comes first of the browser's answer and the
 * watch's first fix.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  private _watches = 0;
  private _latest: DevicePosition | null = null;
  private readonly _waiting = new Set<(position: DevicePosition) => void>();

  constructor(private readonly _nav: Navigator = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return Boolean(this._nav?.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this._nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // No Permissions API (older Safari): let the request find out.
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      if (!this._nav?.geolocation) {
        resolve('deniedForever');
        return;
      }
      this._nav.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity },
      );
    });
  }

  getCurrentPosition(): Promise<DevicePosition> {
    if (this._watches > 0 && this._latest) return Promise.resolve({ ...this._latest });
    return new Promise((resolve, reject) => {
      if (!this._nav?.geolocation) {
        reject(new Error('Location is not available on this device'));
        return;
      }
      let done = false;
      const answer = (position: DevicePosition) => {
        if (done) return;
        done = true;
        this._waiting.delete(answer);
        resolve(position);
      };
      if (this._watches > 0) this._waiting.add(answer);
      this._nav.geolocation.getCurrentPosition(
        (position) => answer(toPosition(position)),
        (error) => {
          if (done) return;
          done = true;
          this._waiting.delete(answer);
          reject(new Error(error.message || 'Could not read the device position'));
        },
        { enableHighAccuracy: true },
      );
    });
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options: WatchOptions = {},
  ): () => void {
    if (!this._nav?.geolocation) {
      onError?.(new Error('Location is not available on this device'));
      return () => {};
    }
    const emit = distanceFiltered(options.distanceFilter ?? 0, onPosition);
    this._watches += 1;
    const id = this._nav.geolocation.watchPosition(
      (raw) => {
        const position = toPosition(raw);
        this._latest = { ...position };
        for (const waiting of [...this._waiting]) waiting({ ...position });
        emit(position);
      },
      (error) => {
        // A failing watch (permission withdrawn, no signal) vouches for no position.
        this._latest = null;
        onError?.(new Error(error.message || 'Could not read the device position'));
      },
      { enableHighAccuracy: true },
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._nav.geolocation.clearWatch(id);
      this._watches -= 1;
      if (this._watches === 0) this._latest = null;
    };
  }
}

/** Scripted device for tests: set the fields, then watch what the code asked for. */
export class MemoryDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request answers; by default it grants. */
  requestAnswer: LocationPermission = 'granted';
  position: DevicePosition | null = { latitude: 15.4909, longitude: 73.8278 };
  readError: Error | null = null;
  requestCount = 0;
  readCount = 0;
  private readonly _watchers = new Set<{ emit: (p: DevicePosition) => void; onError?: (e: unknown) => void }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.readCount += 1;
    if (this.readError) throw this.readError;
    if (!this.position) throw new Error('No position');
    return { ...this.position };
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options: WatchOptions = {},
  ): () => void {
    const watcher = { emit: distanceFiltered(options.distanceFilter ?? 0, onPosition), onError };
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  }

  /** Move the device: every active stream hears it (subject to its distance filter). */
  moveTo(position: DevicePosition): void {
    this.position = position;
    for (const watcher of [...this._watchers]) watcher.emit({ ...position });
  }

  get activeWatchers(): number {
    return this._watchers.size;
  }
}

/** The platform's location service (with its own permission prompt) natively; the browser's otherwise. */
export function selectDeviceLocation(platform: RuntimePlatform = currentPlatform()): DeviceLocation {
  return platform.isNative ? new NativeDeviceLocation() : new BrowserDeviceLocation();
}

export let deviceLocation: DeviceLocation = selectDeviceLocation();

export function setDeviceLocation(impl: DeviceLocation): void {
  deviceLocation = impl;
}
