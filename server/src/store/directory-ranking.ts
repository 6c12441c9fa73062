import { calculateDistance, type LatLngPoint } from '@servora/common/pricing';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { AccountRow, Database } from '../db/schema.js';

// The directory as the home, the cart and the emergency request rank it when no distance orders
// it: best rated first, then by name as written (letter case counts), then id; narrowed by the
// home's search, trade, specialty and nearness rules, a page at a time.

/** The fields the app's directory reads, as the app fills them in when the backend leaves them out. */
function fieldsOf(db: Kysely<Database>) {
  const firstSkill = isPostgres(db)
    ? sql<string | null>`(case when skills like '[%' then (skills::jsonb ->> 0) end)`
    : sql<string | null>`(case when json_valid(skills) then json_extract(skills, '$[0]') end)`;
  const specialization = sql<string>`coalesce(specialization, category, 'General repair')`;
  const category = sql<string>`coalesce(category, specialization, ${firstSkill}, 'General repair')`;
  // The home's specialty, lower case: the first skill decides, else the declared trade.
  const source = sql<string>`lower(trim(case when ${firstSkill} is not null then ${firstSkill} else ${specialization} end))`;
  const specialty = sql<string>`(case
    when ${source} like '%electric%' then 'electrician'
    when ${source} like '%plumb%' then 'plumber'
    when ${source} like '%carpent%' then 'carpenter'
    when ${source} like '%mechanic%' then 'mechanic'
    when ${source} like '%clean%' then 'cleaning'
    when ${source} like '%ac%' then 'ac repair'
    when ${source} = '' then 'general repair'
    else ${source} end)`;
  const haystack = sql<string>`lower(name || ' ' || ${specialization} || ' ' || ${category} || ' ' || city || ' ' || address)`;
  const trades = sql<string>`lower(coalesce(specialization, '') || ' ' || coalesce(category, '') || ' ' || skills)`;
  // Names in the order of their characters' codes, as the app compares them.
  const name = isPostgres(db) ? sql<string>`(name collate "C")` : sql<string>`name`;
  return { specialty, haystack, trades, name };
}

export const contains = (db: Kysely<Database>, text: RawBuilder<string>, part: string) =>
  isPostgres(db) ? sql`strpos(${text}, ${part}) > 0` : sql`instr(${text}, ${part}) > 0`;

export interface RankedQuery {
  /** The home's search text, trimmed and lower case. */
  search: string | null;
  tradeKeyword: string | null;
  emergency: boolean;
  /** The home's specialty, lower case. */
  specialty: string | null;
  /** Near the booking place: within `km` of the point, or a city or address holding the place's name. */
  near: { point: LatLngPoint | null; km: number; place: string } | null;
  /** Only repairmen without a position (those the nearest-first list cannot place). */
  unplaced?: boolean;
  /** Only the repairmen listed under these directory ids. */
  ids?: readonly string[];
}

export interface RankedPosition {
  rating: number;
  name: string;
  id: number;
}

/** The home's narrowing of the directory (search, trade, emergency service, specialty), shared with the nearest-first list. */
export function narrowing(db: Kysely<Database>, query: Omit<RankedQuery, 'near'>): RawBuilder<unknown>[] {
  const f = fieldsOf(db);
  const where: RawBuilder<unknown>[] = [sql`role = 'repairman'`];
  if (query.search) where.push(contains(db, f.haystack, query.search));
  if (query.tradeKeyword) where.push(contains(db, f.trades, query.tradeKeyword));
  if (query.emergency) where.push(sql`emergency_service_enabled = 1`, sql`lower(availability_status) = 'available'`);
  if (query.specialty) where.push(sql`${f.specialty} = ${query.specialty}`);
  if (query.unplaced) where.push(sql`(latitude is null or longitude is null)`);
  if (query.ids) {
    if (query.ids.length === 0) where.push(sql`1 = 0`);
    else where.push(sql`directory_id in (${sql.join(query.ids.map((id) => sql`${id}`))})`);
  }
  return where;
}

/** The order of names the app compares them in (by character code), for the nearest-first list's ties. */
export const nameInCodeOrder = (db: Kysely<Database>) => fieldsOf(db).name;

/** The boxes of `near`: the place's name in the city or address, or a point inside the square around the booking point. */
function nearFilter(db: Kysely<Database>, near: NonNullable<RankedQuery['near']>): RawBuilder<unknown> | null {
  const parts: RawBuilder<unknown>[] = [];
  if (near.place !== '') parts.push(contains(db, sql`lower(city)`, near.place), contains(db, sql`lower(address)`, near.place));
  if (near.point) {
    const dLat = near.km / 111.19;
    const dLng = near.km / (111.19 * Math.max(Math.cos(((Math.abs(near.point.latitude) + dLat) * Math.PI) / 180), 1e-6));
    parts.push(
      sql`(latitude between ${near.point.latitude - dLat} and ${near.point.latitude + dLat} and longitude between ${near.point.longitude - dLng} and ${near.point.longitude + dLng})`,
    );
  }
  return parts.length === 0 ? null : sql`(${sql.join(parts, sql` or `)})`;
}

/** Whether a candidate of the near boxes is near: its place named, or within the distance (exactly at it counts). */
function isNear(row: AccountRow, near: NonNullable<RankedQuery['near']>): boolean {
  if (near.place !== '' && (row.city.toLowerCase().includes(near.place) || row.address.toLowerCase().includes(near.place))) return true;
  if (!near.point || row.latitude === null || row.longitude === null) return false;
  return calculateDistance(near.point, { latitude: row.latitude, longitude: row.longitude }) <= near.km;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const ranked = (a: AccountRow, b: AccountRow) => b.rating - a.rating || compareText(a.name, b.name) || a.id - b.id;

/** One page in rating order after `after`. */
export async function rankedRepairmen(db: Kysely<Database>, query: RankedQuery, limit: number, after: RankedPosition | null): Promise<AccountRow[]> {
  const f = fieldsOf(db);
  const where = narrowing(db, query);
  if (after) {
    where.push(
      sql`(rating < ${after.rating} or (rating = ${after.rating} and (${f.name} > ${after.name} or (${f.name} = ${after.name} and id > ${after.id}))))`,
    );
  }
  if (query.near) {
    const near = nearFilter(db, query.near);
    // Without a place name or a point nothing is near.
    if (!near) return [];
    where.push(near);
    // The box holds the circle and a little more; the exact distance decides, so the page is cut here.
    const rows = await sql<AccountRow>`select * from accounts where ${sql.join(where, sql` and `)}`.execute(db);
    return rows.rows
      .filter((row) => isNear(row, query.near!))
      .sort(ranked)
      .slice(0, limit);
  }
  const rows = await sql<AccountRow>`select * from accounts where ${sql.join(where, sql` and `)}
    order by rating desc, ${f.name} asc, id asc limit ${limit}`.execute(db);
  return rows.rows;
}

/** Per specialty (lower case), its best repairman: highest rating, then name, then id. */
export async function bestOfEachSpecialty(db: Kysely<Database>, query: RankedQuery): Promise<Array<{ specialty: string; row: AccountRow }>> {
  const f = fieldsOf(db);
  const where = narrowing(db, query);
  const rows = await sql<AccountRow & { specialty_key: string; place_in_specialty: number }>`
    select * from (
      select accounts.*, ${f.specialty} as specialty_key,
        row_number() over (partition by ${f.specialty} order by rating desc, ${f.name} asc, id asc) as place_in_specialty
      from accounts where ${sql.join(where, sql` and `)}
    ) as ranked where place_in_specialty = 1`.execute(db);
  return rows.rows.map(({ specialty_key, place_in_specialty: _place, ...row }) => ({ specialty: specialty_key, row: row as AccountRow }));
}
