/*
 * Lists the services a repairman offers, highest id first, and adds new ones.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { RepairmanServicesTable } from '../db/schema-bookings.js';

export type RepairmanServiceRow = Selectable<RepairmanServicesTable>;

export async function listOfferedServices(db: Kysely<Database>, repairmanId: number): Promise<RepairmanServiceRow[]> {
  return db.selectFrom('repairman_services').selectAll().where('repairman_id', '=', repairmanId).orderBy('id', 'desc').execute();
}

export async function insertOfferedService(db: Kysely<Database>, values: Insertable<RepairmanServicesTable>): Promise<RepairmanServiceRow> {
  // returningAll gives back the row as stored, with any columns the database filled in, so no
  // second read is needed.
  return db.insertInto('repairman_services').values(values).returningAll().executeTakeFirstOrThrow();
}
