/*
 * Runs the position and place-name lookups against an in-memory device and a hand-made geocoder.
 * Both are installed through setters that replace a shared instance, so each test must install its
 * own before calling the lookup. Counters and recorded calls then show which platform steps were
 * reached, not just the final result.
 */
import { MemoryDeviceLocation, setDeviceLocation } from '../../../platform/device-location';
import { setGeocoder, type Geocoder } from '../../../platform/geocoder';
import { readLivePosition, reverseGeocodeCity } from './home-lookups';

/** The device the home reads through LocationService. */
function device(overrides: Partial<MemoryDeviceLocation> = {}): MemoryDeviceLocation {
  // A fresh device per call keeps request and read counts from leaking between tests.
  const d = Object.assign(new MemoryDeviceLocation(), overrides);
  setDeviceLocation(d);
  return d;
}

describe('readLivePosition', () => {
  test('location services off fail before any permission question', async () => {
    // Both counters at zero prove that the service check comes first: the user sees no permission
    // prompt when a position could not be read anyway.
    const d = device({ serviceEnabled: false });
    await expect(readLivePosition()).rejects.toThrow('Enable device location services to use live location.');
    expect(d.requestCount).toBe(0);
    expect(d.readCount).toBe(0);
  });

  // The last two columns are the expected number of requests and whether a position comes back.
  // Where no request is expected, the prepared answer contradicts the outcome, so asking by
  // mistake would flip the result.
  test.each([
    ['denied, then granted on request', 'denied', 'granted', 1, true],
    ['denied twice', 'denied', 'denied', 1, false],
    ['denied, then forever on request', 'denied', 'deniedForever', 1, false],
    ['denied forever: no request is made', 'deniedForever', 'granted', 0, false],
    ['granted already', 'granted', 'denied', 0, true],
  ] as const)('permission %s', async (_case, permission, requestAnswer, requests, reads) => {
    const d = device({ permission, requestAnswer, position: { latitude: 15.3, longitude: 73.96 } });
    const result = readLivePosition();
    if (reads) await expect(result).resolves.toEqual({ latitude: 15.3, longitude: 73.96 });
    else await expect(result).rejects.toThrow('Location permission was denied.');
    // Checked after the promise has settled, so a late request would be counted too.
    expect(d.requestCount).toBe(requests);
  });

  test('a failed read reaches the caller', async () => {
    // The lookup has no catch, so the device's own message survives instead of becoming a
    // permission error.
    device({ readError: new Error('Timeout expired') });
    await expect(readLivePosition()).rejects.toThrow('Timeout expired');
  });
});

describe('reverseGeocodeCity', () => {
  // The answer is a function so that a test can make the call reject as well as resolve.
  function geocoderAnswering(answer: () => Promise<unknown>) {
    const calls: Array<[number, number]> = [];
    const g: Geocoder = {
      search: async () => [],
      reverse: async (lat, lng) => {
        calls.push([lat, lng]);
        return answer();
      },
    };
    setGeocoder(g);
    return { calls };
  }

  test('asks for the point and names it', async () => {
    const { calls } = geocoderAnswering(async () => ({ address: { town: 'Ponda', state: 'Goa' } }));
    await expect(reverseGeocodeCity({ latitude: 15.4, longitude: 74.01 })).resolves.toBe('Ponda, Goa');
    // Guards the argument order, latitude before longitude, and that a single request is made.
    expect(calls).toEqual([[15.4, 74.01]]);
  });

  test('a failure gives no name', async () => {
    // The rejection is swallowed and becomes null, the same result as a reply that names nothing.
    geocoderAnswering(async () => {
      throw new Error('Geocoder answered 500');
    });
    await expect(reverseGeocodeCity({ latitude: 1, longitude: 2 })).resolves.toBeNull();
  });
});
