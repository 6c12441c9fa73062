/*
 * Serves the public repairman directory in several views (whole, nearest to a point, best rated,
 * best of each specialty) and lets a repairman change his own profile. Query schemas turn text
 * parameters into numbers and switches, handlers reshape them into store queries, and rows leave
 * through the public form of an account. The nearby and ranked lists page by cursor: each reply
 * encodes the sort position of its last entry, and the next request sends it back as "after". Only
 * the profile route needs a sign-in.
 */
import { normalizeSpecialty } from '@servora/common/trades';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { repairmanProfileUpdatedReply } from '@servora/common/records/account';
import { directoryReply, nearbyReply, rankedReply, specialtiesReply, type DirectoryEntryRecord } from '@servora/common/records/repairman';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { idText, ownProfileOf, publicRepairmanOf } from '../domain/accounts.js';
import { tradeKeyword } from '../domain/trades.js';
import { decodeCursor, encodeCursor } from '../http/cursor.js';
import { badRequest, notFound } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { listRepairmen, updateAccount } from '../store/accounts.js';
import { bestOfEachSpecialty, rankedRepairmen, type RankedQuery } from '../store/directory-ranking.js';
import { nearestRepairmen, postgisOf } from '../store/repairman-places.js';

const text = (max: number) => z.string().trim().max(max);
// The app sends switches as JSON booleans; texts "true"/"false" are accepted as well.
const onOff = z.union([z.boolean(), z.enum(['true', 'false', 'TRUE', 'FALSE', 'True', 'False']).transform((v) => v.toLowerCase() === 'true')]);

/**
 * Every field is optional, so a client sends just what changes. A null latitude or longitude stays
 * null instead of being coerced to 0, because nullish wraps the coercion. Skills may be one text
 * or a list of up to 20, and the hourly rate is accepted under two spellings; the handler settles
 * both.
 */
const profileBody = z.object({
  name: text(200).min(1).optional(),
  phone: text(40).optional(),
  address: text(500).optional(),
  city: text(100).optional(),
  latitude: z.coerce.number().min(-90).max(90).nullish(),
  longitude: z.coerce.number().min(-180).max(180).nullish(),
  specialization: text(100).optional(),
  category: text(100).optional(),
  skills: z.union([text(100), z.array(text(100)).max(20)]).optional(),
  experience: z.coerce.number().int().min(0).max(80).optional(),
  hourly_rate: z.coerce.number().min(0).max(1_000_000).optional(),
  hourlyRate: z.coerce.number().min(0).max(1_000_000).optional(),
  bio: text(2000).optional(),
  availability_status: z.enum(['available', 'busy', 'offline', 'unavailable']).optional(),
  emergency_service_enabled: onOff.optional(),
});

/**
 * Query values arrive as text, hence the coercion: "12.5" becomes 12.5 before its range is
 * checked. The point is required, and limit falls back to 20 when absent; 0 or 101 is refused, not
 * clamped.
 */
const nearbyQuery = z.object({
  latitude: z.coerce.number().min(-90).max(90),
  longitude: z.coerce.number().min(-180).max(180),
  q: text(1000).optional(),
  category: text(100).optional(),
  emergency: onOff.optional(),
  max_km: z.coerce.number().positive().max(20_000).optional(),
  limit: z.coerce.number().int().min(1).max(100).default(20),
  after: text(600).min(1).optional(),
});
// The measure the distance is in depends on how the database finds the nearest: metres on the
// sphere with PostGIS, haversine kilometres otherwise; a cursor of the other kind is refused.
const nearbyCursor = z.object({
  m: z.enum(['g', 'b']),
  d: z.number().nonnegative(),
  r: z.number(),
  n: z.string().max(400),
  id: z.number().int().positive(),
});

// The home's narrowing: search text, trade, emergency service, specialty, and nearness to the
// booking place (within near_km of near_latitude/near_longitude, or a city or address holding place).
const rankedFilters = z.object({
  q: text(1000).optional(),
  category: text(100).optional(),
  emergency: onOff.optional(),
  specialty: text(100).optional(),
  near_km: z.coerce.number().positive().max(20_000).optional(),
  near_latitude: z.coerce.number().min(-90).max(90).optional(),
  near_longitude: z.coerce.number().min(-180).max(180).optional(),
  place: text(200).optional(),
});
// The home also asks for the repairmen without a position (the end of its nearest-first list) and
// for the entries standing behind its built-in ones (their directory ids, comma-separated).
const rankedQuery = rankedFilters.extend({
  unplaced: onOff.optional(),
  ids: text(2000)
    .transform((list) => list.split(',').map((id) => id.trim()).filter((id) => id !== ''))
    .pipe(z.array(z.string().max(64)).max(100))
    .optional(),
  limit: z.coerce.number().int().min(1).max(100).default(20),
  after: text(600).min(1).optional(),
});
/**
 * Holds the rating, name and id of a page's last entry. The id tells apart entries that share both
 * rating and name, so a page can end between them.
 */
const rankedCursor = z.object({ r: z.number(), n: z.string().max(400), id: z.number().int().positive() });

/**
 * Shared by the ranked list and the specialties route, so both narrow the directory by the same
 * rules. The specialties query has no unplaced or ids, which then come out as false and undefined.
 */
function rankedOf(q: z.infer<typeof rankedFilters> & { unplaced?: boolean; ids?: string[] }): RankedQuery {
  // A point needs both coordinates; one alone counts as none. The test is against undefined, not
  // truthiness, so 0 is kept as a real latitude or longitude.
  const point =
    q.near_latitude !== undefined && q.near_longitude !== undefined ? { latitude: q.near_latitude, longitude: q.near_longitude } : null;
  // An empty search or specialty becomes null, the same as leaving it out. Nearness applies only
  // when near_km is given: a place or a point sent without it is ignored.
  return {
    search: q.q ? q.q.toLowerCase() : null,
    tradeKeyword: q.category === undefined ? null : tradeKeyword(q.category),
    emergency: q.emergency === true,
    specialty: q.specialty ? q.specialty.toLowerCase() : null,
    near: q.near_km === undefined ? null : { point, km: q.near_km, place: (q.place ?? '').toLowerCase() },
    unplaced: q.unplaced === true,
    ids: q.ids,
  };
}

const entryOf = (row: Parameters<typeof publicRepairmanOf>[0]) => publicRepairmanOf(row) as DirectoryEntryRecord;

const repairmenRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/repairmen', { schema: { response: { 200: directoryReply } } }, async () => {
    const rows = await listRepairmen(db);
    return rows.map(publicRepairmanOf);
  });

  // The nearest repairmen to a point, nearest first, a page at a time; each entry as the
  // directory lists it, with its distance.
  app.get('/api/repairmen/nearby', { schema: { querystring: nearbyQuery, response: { 200: nearbyReply } } }, async (request) => {
    const q = request.query;
    // Settled before the cursor is used, since distances of the two kinds cannot be compared. A
    // cursor marked "b" sent while PostGIS is in use gets a bad request instead of a page cut at
    // the wrong spot.
    const method = (await postgisOf(db)) ? 'g' : 'b';
    const cursor = q.after === undefined ? null : decodeCursor(q.after, nearbyCursor);
    if (cursor && cursor.m !== method) throw badRequest('The page cursor is not valid. Load the list again.');
    // Asks for one entry more than the page holds, which shows whether another page follows
    // without a separate count.
    const found = await nearestRepairmen(db, {
      point: { latitude: q.latitude, longitude: q.longitude },
      search: q.q ? q.q.toLowerCase() : null,
      tradeKeyword: q.category === undefined ? null : tradeKeyword(q.category),
      emergency: q.emergency === true,
      maxKm: q.max_km ?? null,
      limit: q.limit + 1,
      after: cursor && { distance: cursor.d, rating: cursor.r, name: cursor.n, id: cursor.id },
    });
    // With limit 20 the store is asked for 21. If 21 come back, 20 are sent and the cursor is
    // taken from the 20th, so the 21st opens the next page. If 20 or fewer come back, next_cursor
    // is null and the list ends. An empty result has no last entry and gives null too.
    const page = found.slice(0, q.limit);
    const last = page[page.length - 1];
    return {
      repairmen: page.map(({ row, km }) => ({ ...(publicRepairmanOf(row) as DirectoryEntryRecord), distance_km: km })),
      next_cursor: found.length > q.limit && last ? encodeCursor({ m: method, d: last.cursor.distance, r: last.cursor.rating, n: last.cursor.name, id: last.cursor.id }) : null,
    };
  });

  // The directory best rated first, then by name, a page at a time.
  app.get('/api/repairmen/ranked', { schema: { querystring: rankedQuery, response: { 200: rankedReply } } }, async (request) => {
    const q = request.query;
    const cursor = q.after === undefined ? null : decodeCursor(q.after, rankedCursor);
    // Uses the same extra entry as the nearby list. The cursor's fields must stay in step with the
    // store's sort order, or pages would skip or repeat entries.
    const rows = await rankedRepairmen(db, rankedOf(q), q.limit + 1, cursor && { rating: cursor.r, name: cursor.n, id: cursor.id });
    const page = rows.slice(0, q.limit);
    const last = page[page.length - 1];
    return {
      repairmen: page.map(entryOf),
      next_cursor: rows.length > q.limit && last ? encodeCursor({ r: last.rating, n: last.name, id: last.id }) : null,
    };
  });

  // Every specialty of the (narrowed) directory with its best repairman: the filter sheet's
  // choices and the best-of list both come from it.
  app.get('/api/repairmen/specialties', { schema: { querystring: rankedFilters, response: { 200: specialtiesReply } } }, async (request) => {
    const best = await bestOfEachSpecialty(db, rankedOf(request.query));
    // The specialty name is normalized for display here, after the store has picked the best of
    // each.
    const named = best.map(({ specialty, row }) => ({ specialty: normalizeSpecialty(specialty), rating: row.rating, best: entryOf(row) }));
    // Sorted again because the tie-break uses the normalized names: highest rating first, then the
    // name by plain string comparison. Two specialties rated 4.8 come out alphabetically, with
    // capitals before small letters.
    named.sort((a, b) => b.rating - a.rating || (a.specialty < b.specialty ? -1 : a.specialty > b.specialty ? 1 : 0));
    return { specialties: named };
  });

  app.put(
    '/api/repairmen/me/profile',
    { preHandler: requireRole('repairman'), schema: { body: profileBody, response: { 200: repairmanProfileUpdatedReply } } },
    async (request) => {
      // The fields taken out here need converting before they are stored; the others go to the
      // update as sent. The schema has already dropped keys it does not name, so a body cannot
      // reach other account columns through rest.
      const { skills, hourlyRate, hourly_rate, emergency_service_enabled, ...rest } = request.body;
      const changes: Record<string, unknown> = { ...rest };
      // Skills are stored as JSON text of a list. "Wiring" becomes ["Wiring"], and an empty text
      // becomes [], which clears the skills; leaving the field out keeps them.
      if (skills !== undefined) changes.skills = JSON.stringify((Array.isArray(skills) ? skills : [skills]).filter((s) => s !== ''));
      // hourly_rate wins when both spellings are sent. With ?? a rate of 0 counts as given and is
      // saved.
      const rate = hourly_rate ?? hourlyRate;
      if (rate !== undefined) changes.hourly_rate = rate;
      // The switch is stored as 1 or 0. The undefined check lets false through, so the service can
      // be turned off.
      if (emergency_service_enabled !== undefined) changes.emergency_service_enabled = emergency_service_enabled ? 1 : 0;
      const account = await updateAccount(db, accountOf(request).id, changes);
      if (!account) throw notFound('Account not found');
      return { message: 'Profile updated', accountId: idText(account.id), profile: ownProfileOf(account) };
    },
  );
};

export default repairmenRoutes;
