import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, ServiceRow } from '../db/schema.js';

// The service catalog and the city list: read-only for the app, filled by the seed.

export async function listServices(db: Kysely<Database>): Promise<ServiceRow[]> {
  return db.selectFrom('services').selectAll().orderBy('id').execute();
}

const serviceById = prepared((db, id: number) => db.selectFrom('services').selectAll().where('id', '=', id));

export async function findService(db: Kysely<Database>, id: number): Promise<ServiceRow | undefined> {
  return (await serviceById(db, id))[0];
}

export async function listCities(db: Kysely<Database>) {
  return db.selectFrom('cities').select(['id', 'name', 'state', 'latitude', 'longitude']).orderBy('name').execute();
}
