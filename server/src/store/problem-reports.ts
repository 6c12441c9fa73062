/*
 * Stores problem reports about bookings and reads them back singly, per booking or as a queue
 * joined with booking and reporter. Status changes go through a guarded update, so a caller acting
 * on an outdated status changes nothing.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ProblemReportRow, ProblemReportsTable } from '../db/schema-operations.js';

// The problem_reports table.

export async function insertProblem(db: Kysely<Database>, values: Insertable<ProblemReportsTable>): Promise<ProblemReportRow> {
  const { id } = await db.insertInto('problem_reports').values(values).returning('id').executeTakeFirstOrThrow();
  // Reads the row back by its new id, so the caller also gets columns the database filled in.
  return (await findProblem(db, id))!;
}

export async function findProblem(db: Kysely<Database>, id: number): Promise<ProblemReportRow | undefined> {
  return db.selectFrom('problem_reports').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Applies `changes` only while the report still has status `from`. */
export async function updateProblemFrom(db: Kysely<Database>, id: number, from: string, changes: Updateable<ProblemReportsTable>): Promise<boolean> {
  const result = await db.updateTable('problem_reports').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  // False for an unknown id as well as for a report whose status is no longer `from`.
  return Number(result.numUpdatedRows) === 1;
}

export async function problemsOfBooking(db: Kysely<Database>, bookingId: number): Promise<ProblemReportRow[]> {
  return db.selectFrom('problem_reports').selectAll().where('booking_id', '=', bookingId).orderBy('id', 'desc').execute();
}

export async function problemQueue(db: Kysely<Database>, status: string, limit: number) {
  let q = db
    .selectFrom('problem_reports as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('accounts as r', 'r.id', 'p.reporter_id')
    .selectAll('p')
    .select(['r.name as reporter_name', 'r.username as reporter_username', 'b.status as booking_status', 'b.total_amount as booking_total', 'b.service_name'])
    .limit(limit);
  // 'all' is no stored status here but the word for leaving the filter out.
  if (status !== 'all') q = q.where('p.status', '=', status);
  // Open reports come oldest first: of ids 4, 7 and 9 with limit 2, 'open' gives 4 and 7, while
  // other values give 9 and 7.
  return (status === 'open' ? q.orderBy('p.id', 'asc') : q.orderBy('p.id', 'desc')).execute();
}
