import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reply, scriptedTransport } from '../../test/fixtures';
import { BrowserDeviceLocation, MemoryDeviceLocation, distanceFiltered, type DevicePosition } from './device-location';
import { NominatimGeocoder } from './geocoder';
import { debugLog, setDebugLogSink } from './debug-log';
import { decodeBody, setHttpTransport } from './http-transport';
import { CapacitorPreferencesStore, MemoryPreferences } from './preferences';

// Without this reset, one test's scripted replies could answer a request made by another.
afterEach(() => setHttpTransport(null));

describe('NominatimGeocoder', () => {
  // The base address ends in a slash, and the expected URLs show that it is not doubled before
  // "search" or "reverse".
  const geocoder = new NominatimGeocoder(
    () => 'https://geo.example/nominatim/',
    () => 'ops@servora.example',
  );

  test('search: trimmed, encoded q, then format and limit, with the User-Agent', async () => {
    const http = scriptedTransport([reply(200, [{ display_name: 'Panjim', lat: '15.49', lon: '73.82' }])]);
    setHttpTransport(http);
    await expect(geocoder.search('  Café & Bar/Goa ')).resolves.toEqual([{ display_name: 'Panjim', lat: '15.49', lon: '73.82' }]);
    // The ampersand and slash in the query must be escaped, or "Bar/Goa" would be split off as
    // another parameter. Spaces become %20, not a plus sign.
    expect(http.calls[0].url).toBe('https://geo.example/nominatim/search?q=Caf%C3%A9%20%26%20Bar%2FGoa&format=jsonv2&limit=8');
    expect(http.calls[0].headers).toEqual({ 'User-Agent': 'Servora/1.0 (ops@servora.example)' });
  });

  test('reverse: format, lat, lon in shortest form; no bearer token', async () => {
    const http = scriptedTransport([reply(200, { address: { city: 'Panjim' } })]);
    setHttpTransport(http);
    await geocoder.reverse(15.5, -73.25);
    expect(http.calls[0].url).toBe('https://geo.example/nominatim/reverse?format=jsonv2&lat=15.5&lon=-73.25');
    expect(http.calls[0].headers).not.toHaveProperty('Authorization');
  });

  // The cases fail at different stages: status check, body decoding and the transport itself. All
  // must surface as a rejection, so a caller can tell a failure from an empty result.
  test.each([
    ['a non-200 status', reply(503, { error: 'busy' })],
    ['a body that is not JSON', reply(200, '<html>', 'text/html')],
    ['a transport failure', { error: new TypeError('Failed to fetch') }],
  ])('%s rejects', async (_name, step) => {
    setHttpTransport(scriptedTransport([step]));
    await expect(geocoder.search('x')).rejects.toThrow();
  });
});

describe('decodeBody', () => {
  // The single byte 0xe9 is é in Latin-1 but invalid as UTF-8, so the first row proves the
  // fallback. In the JSON row é is two bytes, which Latin-1 would show as two characters.
  test.each([
    ['an unknown charset falls back to Latin-1', 'application/json; charset=x-unknown', new Uint8Array([0xe9]), 'é'],
    ['quoted charset', 'text/plain; charset="utf-8"', new TextEncoder().encode('é'), 'é'],
    ['JSON with parameters but no charset', 'application/json; q=1', new TextEncoder().encode('é'), 'é'],
    ['Latin-1 keeps bytes 0x80-0x9f', 'text/plain', new Uint8Array([0x80]), '\u0080'],
  ])('%s', (_name, type, bytes, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  describe('with a browser TextDecoder, which reads Latin-1 labels as windows-1252', () => {
    // Node's decoder keeps 0x80 as U+0080 even for windows-1252; browsers give the euro sign.
    const NodeDecoder = globalThis.TextDecoder;
    // Wraps the real decoder and changes just the 0x80 case. It uses the constructor captured
    // above; looking up the global here would find this class itself once the stub is in place.
    class BrowserDecoder {
      private readonly _inner: TextDecoder;
      readonly encoding: string;
      constructor(label?: string) {
        this._inner = new NodeDecoder(label);
        this.encoding = this._inner.encoding;
      }
      decode(input?: BufferSource): string {
        const text = this._inner.decode(input);
        // Tests the resolved encoding, not the label, because TextDecoder resolves both
        // "ISO-8859-1" and "latin1" to windows-1252.
        return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
      }
    }
    beforeEach(() => vi.stubGlobal('TextDecoder', BrowserDecoder));
    afterEach(() => vi.unstubAllGlobals());

    test.each([
      ['charset=ISO-8859-1', new Uint8Array([0x80, 0xe9]), '\u0080é'],
      ['charset=latin1', new Uint8Array([0x80]), '\u0080'],
      ['charset=windows-1252', new Uint8Array([0x80]), '€'],
      ['charset=utf-8', new TextEncoder().encode('€'), '€'],
    ])('text/plain; %s', (charset, bytes, expected) => {
      // The first two rows hold only if decodeBody does not take the decoder's answer for Latin-1
      // labels as it comes; a declared windows-1252 must still give the euro sign.
      expect(decodeBody(bytes, `text/plain; ${charset}`)).toBe(expected);
    });
  });
});

describe('preferences', () => {
  test.each([
    ['memory', () => new MemoryPreferences()],
    ['Capacitor (localStorage on the web)', () => new CapacitorPreferencesStore()],
  ])('%s: texts, integers and doubles', async (_name, make) => {
    // Both stores run the same steps, so they stay interchangeable for callers.
    const prefs = make();
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 42.9);
    await prefs.setDouble('d', 1234.5);
    await prefs.setString('bad', 'abc');
    expect(await prefs.getString('s')).toBe('text');
    expect(await prefs.getInt('i')).toBe(42);
    expect(await prefs.getDouble('d')).toBe(1234.5);
    expect(await prefs.getInt('bad')).toBeNull();
    expect(await prefs.getDouble('bad')).toBeNull();
    // A stored 1234.5 is not an integer, so getInt answers null and not 1234, although setInt with
    // 42.9 reads back as 42.
    expect(await prefs.getInt('d')).toBeNull();
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });
});

describe('device location', () => {
  const at = (latitude: number): DevicePosition => ({ latitude, longitude: 73.8 });

  test('distanceFiltered passes the first position and then only moves of at least the filter', () => {
    const seen: number[] = [];
    const filter = distanceFiltered(10, (p) => seen.push(p.latitude));
    // 0.00005° of latitude ≈ 5.6 m; 0.0001° ≈ 11.1 m
    [15, 15.00005, 15.0001, 15.00015, 15.0003].forEach((lat) => filter(at(lat)));
    // Distance counts from the last position passed on, not the last one seen. 15.0001 is 11.1 m
    // from 15 and passes; 15.00015 is 5.6 m further and is dropped; 15.0003 is about 22 m from
    // 15.0001 and passes.
    expect(seen).toEqual([15, 15.0001, 15.0003]);
  });

  test('MemoryDeviceLocation streams until stopped', () => {
    const device = new MemoryDeviceLocation();
    const seen: number[] = [];
    const stop = device.watchPosition((p) => seen.push(p.latitude), undefined, { distanceFilter: 10 });
    device.moveTo(at(15));
    device.moveTo(at(15.00001));
    device.moveTo(at(15.001));
    stop();
    device.moveTo(at(16));
    // 15.00001 is about 1 m away and falls under the 10 m filter, 15.001 is about 111 m away, and
    // 16 comes after the stop.
    expect(seen).toEqual([15, 15.001]);
    expect(device.activeWatchers).toBe(0);
  });

  // The permission state and the outcome of a read are set separately, because checkPermission
  // asks the former and requestPermission learns its answer from the latter.
  function fakeNavigator(opts: { state?: PermissionState; denied?: boolean; permissions?: boolean }) {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if (opts.denied) fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        else ok({ coords: { latitude: 15.4, longitude: 73.9, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
      },
      watchPosition: () => 1,
      clearWatch: () => {},
    };
    // Leaving permissions undefined makes the query call throw, which takes checkPermission into
    // its catch branch.
    const permissions = opts.permissions === false ? undefined : { query: async () => ({ state: opts.state ?? 'prompt' }) };
    return { geolocation, permissions } as unknown as Navigator;
  }

  // The last two columns are the answers of checkPermission and requestPermission. "denied" still
  // allows asking, so an undecided browser reports it until a read is refused with code 1, which
  // gives "deniedForever".
  test.each<[string, Parameters<typeof fakeNavigator>[0], string, string]>([
    ['granted', { state: 'granted' }, 'granted', 'granted'],
    ['prompt then allowed', { state: 'prompt' }, 'denied', 'granted'],
    ['prompt then refused', { state: 'prompt', denied: true }, 'denied', 'deniedForever'],
    ['blocked', { state: 'denied', denied: true }, 'deniedForever', 'deniedForever'],
    ['no Permissions API', { permissions: false }, 'denied', 'granted'],
  ])('browser permission: %s', async (_name, opts, checked, requested) => {
    const device = new BrowserDeviceLocation(fakeNavigator(opts));
    expect(await device.checkPermission()).toBe(checked);
    expect(await device.requestPermission()).toBe(requested);
  });

  test('browser read: a position or the refusal as an error', async () => {
    await expect(new BrowserDeviceLocation(fakeNavigator({})).getCurrentPosition()).resolves.toMatchObject({ latitude: 15.4, longitude: 73.9 });
    await expect(new BrowserDeviceLocation(fakeNavigator({ denied: true })).getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });

  /** A browser that, like Chromium's emulated position, holds one-off reads back while a watch runs. */
  function holdingNavigator() {
    // The timestamp repeats the latitude, so an assertion can tell which fix answered.
    const fix = (latitude: number) => ({ coords: { latitude, longitude: 73.9, accuracy: 5 }, timestamp: latitude }) as GeolocationPosition;
    const watchers = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
    let here = 15.4;
    let oneOffReads = 0;
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback) => {
        // Counted even when the read is held back, so the test can see whether the browser was
        // asked at all.
        oneOffReads += 1;
        // While a watch is registered neither callback runs, so a pending read can be settled by
        // the watch alone.
        if (watchers.size === 0) ok(fix(here));
      },
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        watchers.set(watchers.size + 1, { ok, fail });
        return watchers.size;
      },
      clearWatch: (id: number) => void watchers.delete(id),
    };
    return {
      nav: { geolocation } as unknown as Navigator,
      moveTo(latitude: number) {
        // Remembered even with no watcher, so a later one-off read answers with the new place.
        here = latitude;
        for (const w of watchers.values()) w.ok(fix(latitude));
      },
      // Reports the error but leaves the watchers registered, so a later moveTo still reaches
      // them.
      failWatches: () => {
        for (const w of watchers.values()) w.fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
      },
      oneOffReads: () => oneOffReads,
    };
  }

  test('browser read while a watch runs: answered by the watch, without waiting for the next move', async () => {
    const browser = holdingNavigator();
    const device = new BrowserDeviceLocation(browser.nav);
    const seen: number[] = [];
    const stop = device.watchPosition((p) => seen.push(p.latitude), undefined, { distanceFilter: 50 });
    // No fix yet: the read waits for the first one.
    const first = device.getCurrentPosition();
    // The browser is holding the one-off read, so this fix, arriving through the watch, is what
    // resolves it.
    browser.moveTo(15.5);
    await expect(first).resolves.toMatchObject({ latitude: 15.5, longitude: 73.9, timestamp: 15.5 });
    // Moves below the watch's own filter still move what a read answers.
    browser.moveTo(15.50001);
    await expect(device.getCurrentPosition()).resolves.toMatchObject({ latitude: 15.50001 });
    // The step to 15.50001 is about 1 m, under the 50 m filter. The callback did not hear it, yet
    // the read did, because the latest fix is stored before the filter runs.
    expect(seen).toEqual([15.5]);
    const asked = browser.oneOffReads();
    await expect(device.getCurrentPosition()).resolves.toMatchObject({ latitude: 15.50001 });
    // An unchanged count shows that the read came from the stored fix.
    expect(browser.oneOffReads()).toBe(asked);

    // A failing watch vouches for nothing; a stopped one neither: reads go to the browser again.
    browser.failWatches();
    // The failure cleared the stored fix, but the watch still counts as running, so this read
    // waits and the move to 15.6 answers it.
    const held = device.getCurrentPosition();
    browser.moveTo(15.6);
    await expect(held).resolves.toMatchObject({ latitude: 15.6 });
    stop();
    browser.moveTo(15.7);
    // With the watch stopped the fake answers one-off reads directly; a leftover fix would have
    // given 15.6.
    await expect(device.getCurrentPosition()).resolves.toMatchObject({ latitude: 15.7 });
  });
});

describe('debugLog', () => {
  // The sink is module-wide, so it goes back to the console after each case.
  afterEach(() => setDebugLogSink(null));

  // Parts are joined without a separator, so callers supply their own spaces. The phone number has
  // 12 digits and becomes ten stars plus its last two, while 12345 is below the ten-digit
  // threshold and stays readable.
  test.each([
    [['Skipping malformed booking entry: ', new TypeError('bad id')], 'Skipping malformed booking entry: TypeError: bad id'],
    [['header ', 'Authorization: Bearer abc.def-123'], 'header Authorization: Bearer [redacted]'],
    [['phone +91 98765 43210 called'], 'phone **********10 called'],
    [['count ', 12345], 'count 12345'],
    [['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2ln end'], 'jwt [redacted] end'],
  ])('%j', (parts, expected) => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    debugLog(...parts);
    // Comparing the whole array also checks that one call writes exactly one line.
    expect(lines).toEqual([expected]);
  });
});
