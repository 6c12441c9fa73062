/*
 * Eight repairmen are written straight into the accounts table, and the public directory routes
 * are then called without signing in. The ranked route is read page by page and joined into one
 * list of names, while the specialties route answers in a single reply. The expected lists fix
 * both who appears and in what order, so a change to one person's rating, city, trade or position
 * can alter several cases at once.
 */
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from './helpers.js';

// A small directory with the cases the home's rules turn on: a first skill that outranks the
// declared trade, no trade at all, "AC" inside a title, equal ratings ordered by name as written
// (capitals first), a place named in the address, and a repairman just inside 25 km.
const panjim = { latitude: 15.4909, longitude: 73.8278 };
/**
 * The array is deliberately not in ranked order, so insertion order cannot pass for a correct
 * result. Far North's latitude uses about 111.19 km to a degree: 24.9 / 111.19 is 0.2239, giving
 * 15.7148, just inside the 25 km limit.
 */
const people = [
  { name: 'Asha Electric', specialization: 'Electrician', rating: 4.5, city: 'Panjim', at: [15.5, 73.83] },
  { name: 'Bala Wiring', specialization: 'Plumbing', skills: ['house wiring'], rating: 4.7, city: 'Margao', at: [15.2993, 73.955] },
  { name: 'chetan', specialization: null, category: null, rating: 4.7, city: 'Ponda', at: [15.402, 74.015] },
  { name: 'Zed AC', specialization: 'AC Technician', rating: 4.0, city: 'Panjim', at: [15.49, 73.82], emergency: true },
  { name: 'Dev Plumber', specialization: 'Plumber', rating: 4.7, city: 'Pune', at: [18.52, 73.85] },
  { name: 'Eve Plumber', specialization: 'Plumber', rating: 4.9, city: 'Bengaluru', address: '4th Block, Koramangala', at: [12.93, 77.62] },
  // 24.9 km north of Panjim.
  { name: 'Far North', specialization: 'Cleaning', rating: 3.0, city: 'Mapusa', at: [15.4909 + 24.9 / 111.19, 73.8278] },
  // No position, standing behind a built-in entry of the app.
  { name: 'No Place', specialization: 'Mason', rating: 2.0, city: 'Ponda', at: null, directoryId: 'goa3' },
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
  // One timestamp for all rows, so their age cannot settle a tie.
  const now = new Date().toISOString();
  // The index keeps usernames and emails unique. A person without a category gets the
  // specialization in its place, and one without skills gets an empty list.
  for (const [i, p] of people.entries()) {
    await app.db
      .insertInto('accounts')
      .values({
        role: 'repairman',
        username: `rank${i}`,
        email: `rank${i}@test.example`,
        name: p.name,
        phone: '',
        address: p.address ?? '',
        city: p.city,
        latitude: p.at?.[0] ?? null,
        longitude: p.at?.[1] ?? null,
        directory_id: p.directoryId ?? null,
        password_hash: 'x',
        specialization: p.specialization,
        category: 'category' in p ? p.category : p.specialization,
        skills: JSON.stringify(p.skills ?? []),
        rating: p.rating,
        emergency_service_enabled: p.emergency ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
});
afterAll(() => app.close());

/**
 * Follows the cursor until the list ends. Two names a page make the boundaries count: the first
 * page ends with Bala Wiring and the second starts with Dev Plumber, both rated 4.7, so a cursor
 * that remembered only the rating would skip or repeat someone.
 */
async function names(url: string, pageSize = 2): Promise<string[]> {
  const out: string[] = [];
  let next: string | null = null;
  do {
    // Some URLs already carry a query, so the separator depends on that; the cursor is encoded
    // because it travels as a query value.
    const res = await app.inject({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}limit=${pageSize}${next ? `&after=${encodeURIComponent(next)}` : ''}` });
    expect(res.statusCode).toBe(200);
    const page = res.json() as { repairmen: Array<{ name: string }>; next_cursor: string | null };
    out.push(...page.repairmen.map((r) => r.name));
    // A null cursor ends the loop. The limit of 50 names stops a cursor that never runs out, so
    // the test fails on the comparison instead of hanging.
    next = page.next_cursor;
  } while (next && out.length < 50);
  return out;
}

describe('the directory ranked on the server', () => {
  // Each row holds a title, a URL and the exact names in order. Bala Wiring is found by "PLUMB"
  // through the declared trade, although the first skill makes the specialty House Wiring. Eve
  // Plumber is far from Panjim and qualifies only by the address naming Koramangala. An id list
  // with nothing in it, or nearness with neither point nor place, must give nobody and not the
  // whole directory.
  test.each([
    ['everyone, best rated first, equal ratings by name as written', '/api/repairmen/ranked', ['Eve Plumber', 'Bala Wiring', 'Dev Plumber', 'chetan', 'Asha Electric', 'Zed AC', 'Far North', 'No Place']],
    ['the search over name, trade, city and address', '/api/repairmen/ranked?q=PLUMB', ['Eve Plumber', 'Bala Wiring', 'Dev Plumber']],
    ['the first skill names the specialty', '/api/repairmen/ranked?specialty=House%20Wiring', ['Bala Wiring']],
    ['no trade at all is general repair', '/api/repairmen/ranked?specialty=General%20Repair', ['chetan']],
    ['"ac" inside a title', '/api/repairmen/ranked?specialty=AC%20Repair', ['Zed AC']],
    ['a trade with emergency service on', '/api/repairmen/ranked?category=AC%20Repair&emergency=true', ['Zed AC']],
    [
      'near the booking place: within 25 km, or the place named in city or address',
      `/api/repairmen/ranked?near_km=25&near_latitude=${panjim.latitude}&near_longitude=${panjim.longitude}&place=koramangala`,
      // Ponda is 22 km away, Margao 25.3 km.
      ['Eve Plumber', 'chetan', 'Asha Electric', 'Zed AC', 'Far North'],
    ],
    ['near a place with no booking point', '/api/repairmen/ranked?near_km=25&place=ponda', ['chetan', 'No Place']],
    ['only those without a position', '/api/repairmen/ranked?unplaced=true', ['No Place']],
    ['those standing behind built-in entries', '/api/repairmen/ranked?ids=goa1,%20goa3', ['No Place']],
    ['no built-in entry asked for', '/api/repairmen/ranked?ids=,', []],
    ['near with neither point nor place', '/api/repairmen/ranked?near_km=25', []],
  ])('%s', async (_, url, expected) => {
    expect(await names(url)).toEqual(expected);
  });

  test('each specialty with its best repairman, best rated first, ties by specialty', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/repairmen/specialties' });
    // General Repair and House Wiring tie at 4.7 and are ordered by specialty; by person, Bala
    // Wiring would come before chetan. Dev Plumber is absent because Eve Plumber, at 4.9, holds
    // the Plumber entry.
    expect(res.json().specialties.map((s: { specialty: string; best: { name: string } }) => [s.specialty, s.best.name])).toEqual([
      ['Plumber', 'Eve Plumber'],
      ['General Repair', 'chetan'],
      ['House Wiring', 'Bala Wiring'],
      ['Electrician', 'Asha Electric'],
      ['AC Repair', 'Zed AC'],
      ['Cleaning', 'Far North'],
      ['Mason', 'No Place'],
    ]);
    // The search matches people, here by city, and only the specialties of those two remain, still
    // by rating: 4.5 before 4.0.
    const searched = await app.inject({ method: 'GET', url: '/api/repairmen/specialties?q=panjim' });
    expect(searched.json().specialties.map((s: { specialty: string }) => s.specialty)).toEqual(['Electrician', 'AC Repair']);
  });
});
