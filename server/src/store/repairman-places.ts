import { calculateDistance, type LatLngPoint } from '@servora/common/pricing';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AccountRow, Database } from '../db/schema.js';
import { isPostgres } from '../db/dialect.js';
import { nameInCodeOrder, narrowing } from './directory-ranking.js';

// The repairmen nearest to a point, by great-circle distance, a page at a time; repairmen at the
// same distance best rated first, then by name and id, as the home and the emergency request rank them.
// With PostGIS the GiST index hands them out nearest first; elsewhere (SQLite, PostgreSQL without
// it) boxes around the point grow until they hold a page, and the distances are worked out here.

export interface NearbyQuery {
  point: LatLngPoint;
  /** The home's search text, trimmed and lower case. */
  search?: string | null;
  /** Only repairmen whose trade text (specialization, category, skills) contains this, lower case. */
  tradeKeyword: string | null;
  /** Only repairmen with emergency service on and available. */
  emergency: boolean;
  maxKm: number | null;
  limit: number;
  /** Where the previous page ended. */
  after: NearbyCursor | null;
}

/** The last repairman of a page: its distance (in the measure of the method), rating, name and id. */
export interface NearbyCursor {
  distance: number;
  rating: number;
  name: string;
  id: number;
}

export interface NearbyRepairman {
  row: AccountRow;
  /** Haversine kilometres, as the app shows them. */
  km: number;
  cursor: NearbyCursor;
}

const postgisByDb = new WeakMap<object, Promise<string | null>>();

/** The schema holding PostGIS when the accounts table has its point column; null otherwise. */
export function postgisOf(db: Kysely<Database>): Promise<string | null> {
  const executor = db.getExecutor();
  let found = postgisByDb.get(executor.adapter);
  if (!found) {
    found = isPostgres(db)
      ? sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
          where e.extname = 'postgis' and exists (select 1 from information_schema.columns
            where table_schema = current_schema() and table_name = 'accounts' and column_name = 'place')`
          .execute(db)
          .then((r) => r.rows[0]?.schema ?? null)
      : Promise.resolve(null);
    // Found once per database handle: a later failure should be asked again.
    found.catch(() => postgisByDb.delete(executor.adapter));
    postgisByDb.set(executor.adapter, found);
  }
  return found;
}

function filters(db: Kysely<Database>, query: NearbyQuery): RawBuilder<unknown>[] {
  const where = narrowing(db, { search: query.search ?? null, tradeKeyword: query.tradeKeyword, emergency: query.emergency, specialty: null });
  where.push(sql`latitude is not null`, sql`longitude is not null`);
  return where;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const inOrder = (a: NearbyCursor, b: NearbyCursor) =>
  a.distance - b.distance || b.rating - a.rating || compareText(a.name, b.name) || a.id - b.id;
const cursorOf = (row: AccountRow, distance: number): NearbyCursor => ({ distance, rating: row.rating, name: row.name, id: row.id });

export async function nearestRepairmen(db: Kysely<Database>, query: NearbyQuery): Promise<NearbyRepairman[]> {
  const schema = await postgisOf(db);
  return schema ? nearestByPostgis(db, schema, query) : nearestByBoxes(db, query);
}

async function nearestByPostgis(db: Kysely<Database>, schema: string, query: NearbyQuery): Promise<NearbyRepairman[]> {
  const ext = sql.id(schema);
  const point = sql`${ext}.st_setsrid(${ext}.st_makepoint(${query.point.longitude}, ${query.point.latitude}), 4326)::${ext}.geography`;
  // Metres on the sphere, the measure the index orders by.
  const distance = sql`place operator(${ext}.<->) ${point}`;
  const where = filters(db, query);
  where.push(sql`place is not null`);
  if (query.maxKm !== null) where.push(sql`${ext}.st_dwithin(place, ${point}, ${query.maxKm * 1000}, false)`);
  if (query.after) {
    const { distance: d, rating, name, id } = query.after;
    const byName = nameInCodeOrder(db);
    where.push(sql`((${distance}) > ${d} or ((${distance}) = ${d} and (rating < ${rating} or (rating = ${rating}
      and (${byName} > ${name} or (${byName} = ${name} and id > ${id}))))))`);
  }
  type Found = AccountRow & { distance: number; place?: unknown };
  const select = (extra: RawBuilder<unknown>[], limit: number | null) =>
    sql<Found>`select *, ${distance} as distance from accounts where ${sql.join([...where, ...extra], sql` and `)}
      order by ${distance}${limit === null ? sql`` : sql` limit ${limit}`}`.execute(db);
  // The index hands rows out by distance alone (a second sort key would cost it the index), so
  // the rows as far as the page's last one are read again and put in order where they tie.
  let rows = (await select([], query.limit)).rows;
  const edge = rows[rows.length - 1];
  if (rows.length === query.limit && edge) {
    const within = (await select([sql`${ext}.st_dwithin(place, ${point}, ${edge.distance + 0.01}, false)`], null)).rows;
    rows = within.filter((row) => row.distance <= edge.distance);
  }
  const found = rows.map(({ distance: metres, place: _place, ...row }) => ({
    row,
    km: calculateDistance(query.point, { latitude: row.latitude!, longitude: row.longitude! }),
    cursor: cursorOf(row, metres),
  }));
  return found.sort((a, b) => inOrder(a.cursor, b.cursor)).slice(0, query.limit);
}

const KM_PER_DEGREE = 111.19;
const FIRST_BOX_KM = 8;

export async function nearestByBoxes(db: Kysely<Database>, query: NearbyQuery): Promise<NearbyRepairman[]> {
  const { point, limit, after } = query;
  const cap = query.maxKm ?? Number.POSITIVE_INFINITY;
  // The rows up to the previous page's end are read again: the box cannot leave out a circle.
  let radius = Math.min(cap, Math.max(FIRST_BOX_KM, (after?.distance ?? 0) * 1.5));
  for (;;) {
    const whole = radius >= 20_000;
    const where = filters(db, query);
    if (!whole) {
      const dLat = radius / KM_PER_DEGREE;
      const cosLat = Math.cos((Math.min(89, Math.abs(point.latitude) + dLat) * Math.PI) / 180);
      const dLng = radius / (KM_PER_DEGREE * Math.max(cosLat, 1e-6));
      where.push(sql`latitude between ${point.latitude - dLat} and ${point.latitude + dLat}`);
      // Near the poles or the date line the box would wrap; the longitude is then left open.
      if (dLng < 180 && Math.abs(point.longitude) + dLng <= 180) {
        where.push(sql`longitude between ${point.longitude - dLng} and ${point.longitude + dLng}`);
      }
    }
    const rows = await sql<AccountRow>`select * from accounts where ${sql.join(where, sql` and `)}`.execute(db);
    const found: NearbyRepairman[] = [];
    for (const row of rows.rows) {
      const km = calculateDistance(point, { latitude: row.latitude!, longitude: row.longitude! });
      const cursor = cursorOf(row, km);
      if (km > cap || (!whole && km > radius) || (after && inOrder(cursor, after) <= 0)) continue;
      found.push({ row, km, cursor });
    }
    // Everything within the radius is in the box, so a full page here is the nearest page.
    if (found.length >= limit || whole || radius >= cap) {
      found.sort((a, b) => inOrder(a.cursor, b.cursor));
      return found.slice(0, limit);
    }
    radius = Math.min(cap, radius * (found.length === 0 ? 4 : 2));
  }
}
