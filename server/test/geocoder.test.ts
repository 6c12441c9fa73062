/*
 * Tests the development geocoder's search and reverse lookups by in-process requests to one shared
 * app. The two helpers build the query and return the parsed body without looking at the status,
 * so tests that care about a status code send their request directly. The test settings switch the
 * geocoder on; the last test builds its own app with it off.
 */
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
});
afterAll(async () => {
  await app.close();
});

/**
 * Encoding keeps the padding of a query such as '  koramangala bengaluru ' intact, so trimming is
 * left to the server.
 */
const search = async (q: string, limit = 8) =>
  (await app.inject({ method: 'GET', url: `/geocoder/search?q=${encodeURIComponent(q)}&format=jsonv2&limit=${limit}` })).json() as Array<Record<string, unknown>>;
const reverse = async (lat: number, lon: number) =>
  (await app.inject({ method: 'GET', url: `/geocoder/reverse?format=jsonv2&lat=${lat}&lon=${lon}` })).json() as Record<string, unknown>;

describe('development geocoder', () => {
  // Covers padding and lower case, a place followed by its city, and a partial name: 'andheri'
  // must find 'Andheri West'.
  test.each([
    ['Koramangala', 'Koramangala', 'Bengaluru'],
    ['  koramangala bengaluru ', 'Koramangala', 'Karnataka'],
    ['Margao', 'Margao', 'Goa'],
    ['andheri', 'Andheri West', 'Mumbai'],
  ])('search %j finds %s first, as jsonv2 text coordinates', async (q, first, inName) => {
    const results = await search(q);
    expect(results[0].name).toBe(first);
    expect(String(results[0].display_name)).toContain(inName);
    expect(Number.isFinite(Number(results[0].lat))).toBe(true);
    expect(typeof results[0].lon).toBe('string');
  });

  test('search honours the limit and answers an empty list for no match', async () => {
    // Exactly three, so the data must hold at least three matches for 'a' and the limit must cut
    // the list there.
    expect((await search('a', 3)).length).toBe(3);
    expect(await search('zzzz-nowhere')).toEqual([]);
  });

  // The third column is the address key to look under, as it varies with the place: Quepem is
  // filed as a town, the others as cities.
  test.each([
    [15.4909, 73.8278, 'city', 'Panjim', 'Goa'],
    [15.2125, 74.077, 'town', 'Quepem', 'Goa'],
    [12.936, 77.625, 'city', 'Bengaluru', 'Karnataka'],
    [18.52, 73.8567, 'city', 'Pune', 'Maharashtra'],
  ])('reverse of (%d, %d) names the %s %s in %s', async (lat, lon, key, place, state) => {
    const body = await reverse(lat, lon);
    const address = body.address as Record<string, string>;
    expect(address[key]).toBe(place);
    expect(address.state).toBe(state);
  });

  test('reverse far from every place answers an error object without an address', async () => {
    // Both coordinates are within range, so this is a lookup that finds nothing near, unlike
    // latitude 95 below, which exceeds 90 and is refused.
    const body = await reverse(-45, -120);
    expect(body).toHaveProperty('error');
    expect(body).not.toHaveProperty('address');
  });

  test('reverse with an out-of-range latitude is a 400', async () => {
    const res = await app.inject({ method: 'GET', url: '/geocoder/reverse?format=jsonv2&lat=95&lon=10' });
    expect(res.statusCode).toBe(400);
  });

  test('switched off, the stand-in answers 404', async () => {
    // The switch is a setting given when the app is built, hence a second app, closed even if the
    // check fails.
    const off = await makeTestApp({ demoAccounts: false, settings: { devGeocoder: false } });
    try {
      expect((await off.inject({ method: 'GET', url: '/geocoder/search?q=Pune' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
