/*
 * Gives Kysely the column types of the money tables, so queries on them are checked at compile
 * time; none of these types exists at run time. A journal row is the header of a money movement,
 * and its entries each tie one amount to that journal and to one ledger account. Refunds and
 * withdrawals carry their own status beside the ledger. LedgerTables binds the shapes to table
 * names, and the row types at the end are what a select yields.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

// Money tables. Amounts are integer paise; moments ISO-8601 UTC text, as elsewhere.

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface LedgerAccountsTable {
  id: Generated<number>;
  kind: string;
  owner_id: Defaulted<number>;
  /**
   * May be left out of an insert, leaving the value to the database; an update that sets it must
   * give a number.
   */
  balance: Defaulted<number>;
  /**
   * Holds 0 or 1, since booleans are stored as integers here, so compare it with a number and not
   * with true.
   */
  may_go_negative: Defaulted<number>;
  created_at: string;
}

export interface LedgerJournalsTable {
  id: Generated<number>;
  idempotency_key: string;
  kind: string;
  booking_id: number | null;
  order_id: string | null;
  withdrawal_id: number | null;
  memo: Defaulted<string>;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  journal_id: number;
  ledger_account_id: number;
  amount: number;
}

export interface RefundsTable {
  id: Generated<number>;
  booking_id: number;
  user_id: number;
  amount: number;
  destination: 'wallet' | 'gateway';
  payment_id: string | null;
  /**
   * A status outside this union fails to compile, so a new one has to be added here before any
   * query can write it.
   */
  status: 'done' | 'pending' | 'failed';
  gateway_refund_id: string | null;
  attempts: Defaulted<number>;
  last_error: string | null;
  created_at: string;
  processed_at: string | null;
  /** Why an operator refunded; null for the refund of a cancelled or rejected booking. */
  reason: Defaulted<string | null>;
  /** The journal that moved the money. */
  journal_key: Defaulted<string | null>;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  repairman_id: number;
  amount: number;
  status: 'requested' | 'paid' | 'rejected';
  account_holder: string;
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  note: Defaulted<string>;
  idempotency_key: string | null;
  payout_reference: string | null;
  rejection_reason: string | null;
  decided_by: string | null;
  requested_at: string;
  decided_at: string | null;
}

export interface WebhookEventsTable {
  /**
   * Not Generated, unlike the numeric ids of the other tables here: whoever inserts the row must
   * supply the id.
   */
  id: string;
  event: string;
  outcome: string;
  received_at: string;
}

export interface AccountNoticesTable {
  id: Generated<number>;
  account_id: number;
  kind: string;
  message: string;
  amount: number | null;
  created_at: string;
  seen_at: string | null;
}

/**
 * Each key must match the SQL table name exactly, because Kysely puts it into the query text as
 * written.
 */
export interface LedgerTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_journals: LedgerJournalsTable;
  ledger_entries: LedgerEntriesTable;
  refunds: RefundsTable;
  withdrawals: WithdrawalsTable;
  webhook_events: WebhookEventsTable;
  account_notices: AccountNoticesTable;
}

/**
 * Selectable unwraps the column helpers to their read type: Generated<number> becomes number.
 */
export type LedgerAccountRow = Selectable<LedgerAccountsTable>;
export type RefundRow = Selectable<RefundsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
