import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { balancedPostings, LEDGER_KINDS, mayGoNegative, type JournalKind, type LedgerAccountRef, type LedgerKind, type Posting } from '../domain/ledger.js';

// The ledger's tables. A journal and its entries are written together with the balances of the
// accounts they touch, in one transaction; a balance moves by a conditional update that refuses
// to take an account that may not go negative below zero, so two requests spending the same money
// at once cannot both succeed (PostgreSQL locks the row for the rest of the transaction, SQLite
// runs one writer at a time). One statement per account: the update finds the row by what it is
// for and answers its id.

/** An account that may not go below zero would have; nothing was written. */
export class InsufficientFundsError extends Error {
  constructor(readonly account: LedgerAccountRef) {
    super(`Ledger account ${account.kind}:${account.owner} has too little for this journal`);
  }
}

async function findAccountId(db: Kysely<Database>, ref: LedgerAccountRef): Promise<number | undefined> {
  const row = await db.selectFrom('ledger_accounts').select('id').where('kind', '=', ref.kind).where('owner_id', '=', ref.owner).executeTakeFirst();
  return row?.id;
}

/** The row id of a ledger account, created on first use. */
async function ensureLedgerAccount(db: Kysely<Database>, ref: LedgerAccountRef): Promise<number> {
  const found = await findAccountId(db, ref);
  if (found !== undefined) return found;
  await db
    .insertInto('ledger_accounts')
    .values({ kind: ref.kind, owner_id: ref.owner, balance: 0, may_go_negative: mayGoNegative(ref.kind) ? 1 : 0, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['kind', 'owner_id']).doNothing())
    .execute();
  const made = await findAccountId(db, ref);
  if (made === undefined) throw new Error(`Ledger account ${ref.kind}:${ref.owner} could not be made`);
  return made;
}

export interface JournalHeader {
  /** Names the one event this journal records; a second journal with the same key is not posted. */
  key: string;
  kind: JournalKind;
  bookingId?: number | null;
  orderId?: string | null;
  withdrawalId?: number | null;
  memo?: string;
}

export interface PostedJournal {
  id: number;
  /** False when a journal with this key had been posted before; nothing moved this time. */
  posted: boolean;
}

/** Moves one account's balance by `amount` unless that would take it below zero where it may not go; its row id, or undefined. */
async function moveBalance(trx: Kysely<Database>, ref: LedgerAccountRef, amount: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('kind', '=', ref.kind)
    .where('owner_id', '=', ref.owner)
    .where((eb) => eb.or([eb('may_go_negative', '=', 1), eb(eb('balance', '+', amount), '>=', 0)]))
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

const byAccount = (a: Posting, b: Posting) => (a.account.kind === b.account.kind ? a.account.owner - b.account.owner : a.account.kind < b.account.kind ? -1 : 1);

async function postIn(trx: Kysely<Database>, header: JournalHeader, postings: readonly Posting[], at: string): Promise<PostedJournal> {
  const lines = balancedPostings(postings);
  if (lines.length === 0) throw new Error(`Journal ${header.key} moves nothing`);
  const inserted = await trx
    .insertInto('ledger_journals')
    .values({
      idempotency_key: header.key,
      kind: header.kind,
      booking_id: header.bookingId ?? null,
      order_id: header.orderId ?? null,
      withdrawal_id: header.withdrawalId ?? null,
      memo: header.memo ?? '',
      created_at: at,
    })
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    const earlier = await trx.selectFrom('ledger_journals').select('id').where('idempotency_key', '=', header.key).executeTakeFirstOrThrow();
    return { id: earlier.id, posted: false };
  }
  // Rows are locked in one order (by kind, then owner) by every journal, so two transactions
  // never wait on each other in a circle.
  const ordered = [...lines].sort(byAccount);
  const entries: Array<{ journal_id: number; ledger_account_id: number; amount: number }> = [];
  for (const line of ordered) {
    let id = await moveBalance(trx, line.account, line.amount);
    if (id === undefined) {
      // Either the account is short, or it did not exist when the update looked: a new one starts
      // at nothing. Another transaction may be making it at this moment (two first payments), so
      // it is made or waited for, and the update tried once more before the account counts as short.
      await ensureLedgerAccount(trx, line.account);
      id = await moveBalance(trx, line.account, line.amount);
      if (id === undefined) throw new InsufficientFundsError(line.account);
    }
    entries.push({ journal_id: inserted.id, ledger_account_id: id, amount: line.amount });
  }
  await trx.insertInto('ledger_entries').values(entries).execute();
  return { id: inserted.id, posted: true };
}

/**
 * Posts a balanced journal once: its entries and the balances they move, together. Inside a
 * transaction it joins it (and a refusal undoes the caller's other writes with it); outside one it
 * opens its own.
 */
export async function postJournal(db: Kysely<Database>, header: JournalHeader, postings: readonly Posting[], at = new Date().toISOString()): Promise<PostedJournal> {
  return inTransaction(db, (trx) => postIn(trx, header, postings, at));
}

/** A ledger account's balance in paise; 0 for one never used. */
export async function balanceOf(db: Kysely<Database>, ref: LedgerAccountRef): Promise<number> {
  const row = await db.selectFrom('ledger_accounts').select('balance').where('kind', '=', ref.kind).where('owner_id', '=', ref.owner).executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** The balances of one person's accounts of these kinds, in paise (0 where none exists). */
export async function balancesOf(db: Kysely<Database>, owner: number, kinds: readonly LedgerKind[]): Promise<Record<LedgerKind, number>> {
  const rows = await db.selectFrom('ledger_accounts').select(['kind', 'balance']).where('owner_id', '=', owner).where('kind', 'in', [...kinds]).execute();
  const out = Object.fromEntries(LEDGER_KINDS.map((k) => [k, 0])) as Record<LedgerKind, number>;
  for (const row of rows) out[row.kind as LedgerKind] = Number(row.balance);
  return out;
}

export interface AccountMovement {
  journalId: number;
  kind: JournalKind;
  amount: number;
  bookingId: number | null;
  orderId: string | null;
  memo: string;
  createdAt: string;
}

/** What moved in and out of one ledger account, newest first. */
export async function movementsOf(db: Kysely<Database>, ref: LedgerAccountRef, limit: number): Promise<AccountMovement[]> {
  const rows = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as a', 'a.id', 'e.ledger_account_id')
    .innerJoin('ledger_journals as j', 'j.id', 'e.journal_id')
    .select(['j.id as journalId', 'j.kind', 'e.amount', 'j.booking_id', 'j.order_id', 'j.memo', 'j.created_at'])
    .where('a.kind', '=', ref.kind)
    .where('a.owner_id', '=', ref.owner)
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    journalId: r.journalId,
    kind: r.kind as JournalKind,
    amount: Number(r.amount),
    bookingId: r.booking_id,
    orderId: r.order_id,
    memo: r.memo,
    createdAt: r.created_at,
  }));
}

/** Which of an account's entries `entriesTotal` adds up. */
export interface EntryFilter {
  /** Only the journals about this booking. */
  bookingId?: number;
  /** Only journals of these kinds. */
  journalKinds?: readonly JournalKind[];
  /** Only what came in (positive entries). */
  inflowsOnly?: boolean;
}

/** What one account received less what it gave, in paise, over the entries `filter` picks. */
export async function entriesTotal(db: Kysely<Database>, ref: LedgerAccountRef, filter: EntryFilter): Promise<number> {
  let query = db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as a', 'a.id', 'e.ledger_account_id')
    .innerJoin('ledger_journals as j', 'j.id', 'e.journal_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('total'))
    .where('a.kind', '=', ref.kind)
    .where('a.owner_id', '=', ref.owner);
  if (filter.bookingId !== undefined) query = query.where('j.booking_id', '=', filter.bookingId);
  if (filter.journalKinds) query = query.where('j.kind', 'in', [...filter.journalKinds]);
  if (filter.inflowsOnly) query = query.where('e.amount', '>', 0);
  return Number((await query.executeTakeFirstOrThrow()).total);
}

/** Whether a journal with this key was posted. */
export async function journalExists(db: Kysely<Database>, key: string): Promise<boolean> {
  return (await db.selectFrom('ledger_journals').select('id').where('idempotency_key', '=', key).executeTakeFirst()) !== undefined;
}

export interface LedgerProblem {
  what: string;
  detail: string;
}

/**
 * Every way the ledger can be wrong, checked over all of it: a journal whose entries do not sum to
 * zero, a balance that is not the sum of its account's entries, an account below zero that may
 * not go there. Empty when the books are right.
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerProblem[]> {
  const problems: LedgerProblem[] = [];
  const unbalanced = await db
    .selectFrom('ledger_entries')
    .select(['journal_id', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .groupBy('journal_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
  for (const row of unbalanced) problems.push({ what: 'unbalanced journal', detail: `journal ${row.journal_id} sums to ${row.sum}` });

  const drift = await db
    .selectFrom('ledger_accounts as a')
    .select(['a.id', 'a.kind', 'a.owner_id', 'a.balance'])
    .select((eb) =>
      eb.fn.coalesce(eb.selectFrom('ledger_entries as e').select((e) => e.fn.sum<number>('e.amount').as('s')).whereRef('e.ledger_account_id', '=', 'a.id'), eb.lit(0)).as('entries'),
    )
    .execute();
  for (const row of drift) {
    const balance = Number(row.balance);
    if (balance !== Number(row.entries)) problems.push({ what: 'balance drift', detail: `${row.kind}:${row.owner_id} holds ${balance}, its entries sum to ${row.entries}` });
  }
  const negative = await db.selectFrom('ledger_accounts').select(['kind', 'owner_id', 'balance']).where('may_go_negative', '=', 0).where('balance', '<', 0).execute();
  for (const row of negative) problems.push({ what: 'negative balance', detail: `${row.kind}:${row.owner_id} holds ${row.balance}` });
  const empty = await db
    .selectFrom('ledger_journals as j')
    .select('j.id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('ledger_entries as e').select(sql`1`.as('one')).whereRef('e.journal_id', '=', 'j.id'))))
    .execute();
  for (const row of empty) problems.push({ what: 'journal without entries', detail: `journal ${row.id}` });
  return problems;
}
