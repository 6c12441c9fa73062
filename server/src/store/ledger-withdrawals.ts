import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { WithdrawalRow, WithdrawalsTable } from '../db/schema-ledger.js';

// Withdrawal requests. The money they ask for is held by the ledger's journals; these rows say
// who asked, where it goes and what became of it.

const MAX_LISTED = 200;

export async function insertWithdrawal(db: Kysely<Database>, values: Insertable<WithdrawalsTable>): Promise<WithdrawalRow> {
  return db.insertInto('withdrawals').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function findWithdrawal(db: Kysely<Database>, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findWithdrawalByKey(db: Kysely<Database>, repairmanId: number, key: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('repairman_id', '=', repairmanId).where('idempotency_key', '=', key).executeTakeFirst();
}

/** A repairman's requests, newest first. */
export async function withdrawalsOf(db: Kysely<Database>, repairmanId: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('repairman_id', '=', repairmanId).orderBy('requested_at', 'desc').orderBy('id', 'desc').limit(MAX_LISTED).execute();
}

/** Requests of every repairman, oldest first (the order operators pay them in), optionally of one status. */
export async function allWithdrawals(
  db: Kysely<Database>,
  status?: WithdrawalRow['status'],
): Promise<Array<WithdrawalRow & { username: string; repairman_name: string; repairman_phone: string }>> {
  let query = db
    .selectFrom('withdrawals as w')
    .innerJoin('accounts as a', 'a.id', 'w.repairman_id')
    .selectAll('w')
    .select(['a.username', 'a.name as repairman_name', 'a.phone as repairman_phone'])
    .orderBy('w.requested_at')
    .orderBy('w.id')
    .limit(MAX_LISTED);
  if (status) query = query.where('w.status', '=', status);
  return query.execute();
}

/** Applies `changes` only while the request still has status `from`; false when it had moved on. */
export async function updateWithdrawalFrom(db: Kysely<Database>, id: number, from: WithdrawalRow['status'], changes: Updateable<WithdrawalsTable>): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Paise a repairman has asked for, by the status of the requests. */
export async function withdrawnBy(db: Kysely<Database>, repairmanId: number): Promise<{ requested: number; paid: number }> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['status', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('repairman_id', '=', repairmanId)
    .where('status', 'in', ['requested', 'paid'])
    .groupBy('status')
    .execute();
  const of = (status: string) => Number(rows.find((r) => r.status === status)?.total ?? 0);
  return { requested: of('requested'), paid: of('paid') };
}
