import type { Insertable, Kysely, Updateable } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, ServiceRow, ServicesTable } from '../db/schema.js';

// The service catalog and the city list: read-only for the app, filled by the seed and edited by
// operators. A retired service stays in the table for the bookings that name it.

/** What the phones are offered: every service not retired. */
export async function listServices(db: Kysely<Database>): Promise<ServiceRow[]> {
  return db.selectFrom('services').selectAll().where('retired_at', 'is', null).orderBy('id').execute();
}

/** The whole catalog, retired services included (the console). */
export async function listAllServices(db: Kysely<Database>): Promise<ServiceRow[]> {
  return db.selectFrom('services').selectAll().orderBy('category').orderBy('name').orderBy('id').execute();
}

export async function insertService(db: Kysely<Database>, values: Insertable<ServicesTable>): Promise<number> {
  return (await db.insertInto('services').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateService(db: Kysely<Database>, id: number, changes: Updateable<ServicesTable>): Promise<void> {
  await db.updateTable('services').set(changes).where('id', '=', id).execute();
}

const serviceById = prepared((db, id: number) => db.selectFrom('services').selectAll().where('id', '=', id));

export async function findService(db: Kysely<Database>, id: number): Promise<ServiceRow | undefined> {
  return (await serviceById(db, id))[0];
}

export async function listCities(db: Kysely<Database>) {
  return db.selectFrom('cities').select(['id', 'name', 'state', 'latitude', 'longitude']).orderBy('name').execute();
}
