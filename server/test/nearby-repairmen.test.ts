/*
 * Checks the search for repairmen near a point, through the HTTP endpoint and through the two
 * store functions that can answer it. One set of accounts is inserted before the tests, which then
 * only read it, so their order does not matter. Expected orders are computed from the same people
 * table, or written out by hand where a filter is tested. Paging is covered by following cursors
 * to the end and comparing the joined pages.
 */
import { calculateDistance } from '@servora/common/pricing';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nearestByBoxes, nearestRepairmen, postgisOf } from '../src/store/repairman-places.js';
import { makeTestApp } from './helpers.js';

// Repairmen around Panjim (15.49, 73.83) at known offsets; one without a position.
const here = { latitude: 15.49, longitude: 73.83 };
/**
 * Offsets are in degrees, where 0.01 of latitude is about 1.1 km. Position in this list matters
 * too: rows are inserted in this order, so the index stands in for the account's age when all else
 * ties. A new row also changes the expected lists below.
 */
const people: Array<[name: string, dLat: number, dLng: number, trade: string, emergency: boolean, availability?: string, rating?: number]> = [
  ['Near Electrician', 0.01, 0, 'Electrician', true],
  ['Near Plumber', 0, 0.02, 'Plumber', true],
  ['Mid Electrician', 0.2, 0.1, 'Electrician', false],
  ['Busy Electrician', 0.05, 0.05, 'Electrician', true, 'busy'],
  ['Far Electrician', 3, 2, 'Electrician', true],
  ['Other Hemisphere', -40, -100, 'Electrician', true],
  ['AC Man', 0.03, -0.03, 'AC Technician', true],
  // At one spot: the better rated first, then by name as written, then the older account.
  ['Same Spot A', 0.1, 0.1, 'Cleaning', false, undefined, 4.1],
  ['Same Spot B', 0.1, 0.1, 'Cleaning', false, undefined, 4.6],
  ['Same Spot a', 0.1, 0.1, 'Cleaning', false, undefined, 4.1],
  ['Same Spot A', 0.1, 0.1, 'Cleaning', false, undefined, 4.1],
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
  const now = new Date().toISOString();
  let n = 0;
  // Inserted one at a time so that ids rise in list order. Running these together could swap the
  // two accounts named Same Spot A.
  for (const [name, dLat, dLng, trade, emergency, availability, rating] of people) {
    // Names repeat in the list, so the counter keeps usernames and emails distinct.
    n += 1;
    await app.db
      .insertInto('accounts')
      .values({
        role: 'repairman',
        username: `near${n}`,
        email: `near${n}@test.example`,
        name,
        phone: '',
        address: '',
        city: 'Panjim',
        latitude: here.latitude + dLat,
        longitude: here.longitude + dLng,
        password_hash: 'x',
        specialization: trade,
        category: trade,
        emergency_service_enabled: emergency ? 1 : 0,
        availability_status: availability ?? 'available',
        rating: rating ?? 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  // An electrician, so the category searches below would list him if a missing position were not
  // left out.
  await app.db
    .insertInto('accounts')
    .values({ role: 'repairman', username: 'nowhere', email: 'nowhere@test.example', name: 'No Position', phone: '', address: '', city: '', latitude: null, longitude: null, password_hash: 'x', specialization: 'Electrician', created_at: now, updated_at: now })
    .execute();
  // A user at the same point is no repairman.
  await app.db
    .insertInto('accounts')
    .values({ role: 'user', username: 'nearuser', email: 'nearuser@test.example', name: 'A User', phone: '', address: '', city: '', latitude: here.latitude, longitude: here.longitude, password_hash: 'x', created_at: now, updated_at: now })
    .execute();
});
afterAll(() => app.close());

const nearby = async (query: string) => {
  // The query is appended as it stands, so callers must encode it themselves, as in AC%20Repair.
  const res = await app.inject({ method: 'GET', url: `/api/repairmen/nearby?latitude=${here.latitude}&longitude=${here.longitude}&${query}` });
  return { status: res.statusCode, body: res.json() };
};

/**
 * Follows next_cursor until it is null and joins the pages. The cap of 100 rows ends the loop if
 * cursors kept coming; the table has only 11 repairmen with a position.
 */
async function everyPage(query: string): Promise<Array<{ name: string; account_id: string; distance_km: number }>> {
  const out = [];
  let next: string | null = null;
  do {
    const { status, body } = await nearby(next ? `${query}&after=${encodeURIComponent(next)}` : query);
    expect(status).toBe(200);
    out.push(...body.repairmen);
    next = body.next_cursor;
  } while (next && out.length < 100);
  return out;
}

describe('nearest repairmen', () => {
  test('every positioned repairman, nearest first by the app distance, ties best rated first, then by name and id, across pages', async () => {
    const all = await everyPage('limit=2');
    // Builds the order independently of the database: distance, then higher rating, then name,
    // then list index. Names are compared with < because that puts capitals before small letters,
    // as the test expects; a locale-aware comparison could order them differently.
    const expected = people
      .map(([name, dLat, dLng, , , , rating = 0], i) => ({ name, i, rating, km: calculateDistance(here, { latitude: here.latitude + dLat, longitude: here.longitude + dLng }) }))
      .sort((a, b) => a.km - b.km || b.rating - a.rating || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || a.i - b.i);
    expect(all.map((r) => r.name)).toEqual(expected.map((e) => e.name));
    // B leads with 4.6. The other three tie at 4.1, where "A" sorts before "a", so the lower-case
    // one comes last although its account is older than the second A. With pages of two, a page
    // ends between the two As, which only their ids tell apart.
    expect(all.filter((r) => r.name.startsWith('Same Spot')).map((r) => r.name)).toEqual(['Same Spot B', 'Same Spot A', 'Same Spot A', 'Same Spot a']);
    // Six digits of a kilometre allow a difference of about half a millimetre, enough to absorb
    // floating-point rounding.
    for (const [i, r] of all.entries()) expect(r.distance_km).toBeCloseTo(expected[i].km, 6);
    // Each page boundary falls inside the tie at least once with pages of one.
    expect((await everyPage('limit=1')).map((r) => r.account_id)).toEqual(all.map((r) => r.account_id));
  });

  // With emergency=true, Mid Electrician drops out for not offering it and Busy Electrician for
  // not being available. Mid Electrician is about 25 km away, inside the 30 km limit, while Far
  // Electrician is hundreds away. Every positioned repairman has a username beginning with "near",
  // so the two results for q=near also show that usernames are not searched.
  test.each([
    ['category', 'category=Electrician', ['Near Electrician', 'Busy Electrician', 'Mid Electrician', 'Far Electrician', 'Other Hemisphere']],
    ['emergency and available only', 'category=electrician&emergency=true', ['Near Electrician', 'Far Electrician', 'Other Hemisphere']],
    ['within a distance', 'category=Electrician&max_km=30', ['Near Electrician', 'Busy Electrician', 'Mid Electrician']],
    ['the AC trade by its word', 'category=AC%20Repair', ['AC Man']],
    ['a trade nobody has', 'category=Welder', []],
    ['the home search over name, trade, city and address', 'q=near', ['Near Electrician', 'Near Plumber']],
  ])('%s', async (_, query, names) => {
    expect((await everyPage(`${query}&limit=2`)).map((r) => r.name)).toEqual(names);
  });

  test('entries carry what the directory lists and no private fields', async () => {
    const { body } = await nearby('limit=1');
    expect(body.repairmen[0]).toMatchObject({ name: 'Near Electrician', specialization: 'Electrician', emergency_service_enabled: true, city: 'Panjim' });
    // toMatchObject ignores extra fields, so the ones that must stay out need checks of their own.
    expect(body.repairmen[0]).not.toHaveProperty('email');
    expect(body.repairmen[0]).not.toHaveProperty('password_hash');
    expect(body.repairmen[0]).not.toHaveProperty('place');
  });

  test.each([
    ['no point', '/api/repairmen/nearby?limit=5'],
    ['a latitude off the globe', '/api/repairmen/nearby?latitude=91&longitude=0'],
    ['a cursor that is not one', '/api/repairmen/nearby?latitude=1&longitude=1&after=abc'],
  ])('%s is refused', async (_, url) => {
    // Called directly, since nearby() would add a valid point to every request.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
  });

  test('the spatial index and the growing boxes find the same repairmen', async () => {
    // On PostgreSQL with PostGIS the first is the index; the boxes are what runs without it.
    if (app.settings.databaseUrl) {
      // The expected answer depends on whether this server offers the extension. Without this
      // check, a search that quietly fell back to boxes would be compared with itself.
      const available = await sql`select 1 from pg_available_extensions where name = 'postgis'`.execute(app.db);
      expect(await postgisOf(app.db)).toBe(available.rows.length > 0 ? 'public' : null);
    }
    // Three shapes of search: the four nearest with no filter, matches so far apart that the boxes
    // must grow to another hemisphere, and a 20 km limit that still takes in the four at one spot,
    // about 15 km away.
    for (const [tradeKeyword, emergency, maxKm] of [[null, false, null], ['electric', true, null], ['clean', false, 20]] as const) {
      const query = { point: here, tradeKeyword, emergency, maxKm, limit: 4, after: null };
      // Ids rather than names, because two accounts share a name and a swap between them would go
      // unseen.
      const ids = (list: Array<{ row: { id: number } }>) => list.map((r) => r.row.id);
      expect(ids(await nearestRepairmen(app.db, query))).toEqual(ids(await nearestByBoxes(app.db, query)));
    }
  });
});
