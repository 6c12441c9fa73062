import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Repairmen found by the point they work from. Everywhere: an index on latitude and longitude,
// which a bounding box around the point reads. On PostgreSQL with PostGIS installable, also a
// geography point kept from the two columns by a trigger, under a GiST index that hands out
// the nearest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index accounts_repairman_place on accounts (latitude, longitude) where role = 'repairman'`.execute(db);
  if (!isPostgres(db)) return;
  const schema = await postgisSchema(db);
  if (!schema) return;
  const ext = sql.id(schema);
  await sql`alter table accounts add column place ${ext}.geography(Point, 4326)`.execute(db);
  await sql`create function accounts_keep_place() returns trigger language plpgsql as $$
    begin
      new.place := case when new.role = 'repairman' and new.latitude is not null and new.longitude is not null
        then ${ext}.st_setsrid(${ext}.st_makepoint(new.longitude, new.latitude), 4326)::${ext}.geography end;
      return new;
    end $$`.execute(db);
  await sql`create trigger accounts_place before insert or update of latitude, longitude, role on accounts
    for each row execute function accounts_keep_place()`.execute(db);
  await sql`update accounts set latitude = latitude where role = 'repairman'`.execute(db);
  await sql`create index accounts_repairman_geo on accounts using gist (place) where role = 'repairman'`.execute(db);
}

/**
 * The schema PostGIS lives in, creating the extension in "public" when it is available but not
 * yet there; null when it cannot be had (not installed, or no right to create it).
 */
async function postgisSchema(db: Kysely<unknown>): Promise<string | null> {
  const present = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'postgis'`.execute(db)
    ).rows[0]?.schema ?? null;
  const found = await present();
  if (found) return found;
  const available = await sql`select 1 from pg_available_extensions where name = 'postgis'`.execute(db);
  if (available.rows.length === 0) return null;
  // A refused CREATE EXTENSION must not abort the migration's transaction.
  await sql`savepoint postgis`.execute(db);
  try {
    await sql`create extension if not exists postgis schema public`.execute(db);
    await sql`release savepoint postgis`.execute(db);
  } catch {
    await sql`rollback to savepoint postgis`.execute(db);
    return null;
  }
  return present();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists accounts_repairman_geo`.execute(db);
    await sql`drop trigger if exists accounts_place on accounts`.execute(db);
    await sql`drop function if exists accounts_keep_place()`.execute(db);
    await sql`alter table accounts drop column if exists place`.execute(db);
  }
  await sql`drop index accounts_repairman_place`.execute(db);
}
