import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ProblemReportRow, ProblemReportsTable } from '../db/schema-operations.js';

// The problem_reports table.

export async function insertProblem(db: Kysely<Database>, values: Insertable<ProblemReportsTable>): Promise<ProblemReportRow> {
  const { id } = await db.insertInto('problem_reports').values(values).returning('id').executeTakeFirstOrThrow();
  return (await findProblem(db, id))!;
}

export async function findProblem(db: Kysely<Database>, id: number): Promise<ProblemReportRow | undefined> {
  return db.selectFrom('problem_reports').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Applies `changes` only while the report still has status `from`. */
export async function updateProblemFrom(db: Kysely<Database>, id: number, from: string, changes: Updateable<ProblemReportsTable>): Promise<boolean> {
  const result = await db.updateTable('problem_reports').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function problemsOfBooking(db: Kysely<Database>, bookingId: number): Promise<ProblemReportRow[]> {
  return db.selectFrom('problem_reports').selectAll().where('booking_id', '=', bookingId).orderBy('id', 'desc').execute();
}

/** Reports on the bookings an account is a party of, newest first. */
export async function problemsOfParty(db: Kysely<Database>, account: { id: number; role: 'user' | 'repairman' }, limit: number): Promise<ProblemReportRow[]> {
  const party = account.role === 'user' ? 'bookings.user_id' : 'bookings.repairman_id';
  return db
    .selectFrom('problem_reports')
    .innerJoin('bookings', 'bookings.id', 'problem_reports.booking_id')
    .selectAll('problem_reports')
    .where(party, '=', account.id)
    .orderBy('problem_reports.id', 'desc')
    .limit(limit)
    .execute();
}

export async function problemQueue(db: Kysely<Database>, status: string, limit: number) {
  let q = db
    .selectFrom('problem_reports as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('accounts as r', 'r.id', 'p.reporter_id')
    .selectAll('p')
    .select(['r.name as reporter_name', 'r.username as reporter_username', 'b.status as booking_status', 'b.total_amount as booking_total', 'b.service_name'])
    .limit(limit);
  if (status !== 'all') q = q.where('p.status', '=', status);
  return (status === 'open' ? q.orderBy('p.id', 'asc') : q.orderBy('p.id', 'desc')).execute();
}
