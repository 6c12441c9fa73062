import type { WithdrawalRecord } from '@servora/common/records/withdrawal';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { WithdrawalRow } from '../db/schema-ledger.js';
import { isUniqueViolation } from '../store/errors.js';
import { balancesOf, entriesTotal, InsufficientFundsError, postJournal } from '../store/ledger.js';
import { allWithdrawals, findWithdrawal, findWithdrawalByKey, insertWithdrawal, updateWithdrawalFrom, withdrawalsOf, withdrawnBy } from '../store/ledger-withdrawals.js';
import { conflict, DomainError, invalid, notFound } from '../domain/errors.js';
import { checkWithdrawal, EXCEEDS_EARNINGS, journalKey, ledgerAccount as acct, maskAccountNumber, rupeesOf, transfer, type WithdrawalInput } from '../domain/ledger.js';

// A repairman's earnings and the withdrawals that take them out. A request holds its amount at
// once (earnings -> withdrawal_hold, a conditional update), so two phones or two server processes
// asking for the same money cannot both get it; an operator then pays it out (hold -> payouts)
// or rejects it (hold -> back to earnings). These functions are what an operations console uses.

/** A withdrawal as the repairman's phone and an operator's listing see it: the account number masked. */
export function withdrawalJson(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: String(row.id),
    amount: rupeesOf(row.amount),
    account_holder: row.account_holder,
    bank_name: row.bank_name,
    account_number: maskAccountNumber(row.account_number),
    ifsc_code: row.ifsc_code,
    note: row.note,
    status: row.status,
    requested_at: row.requested_at,
    decided_at: row.decided_at,
    payout_reference: row.payout_reference,
    rejection_reason: row.rejection_reason,
  };
}

export interface RequestedWithdrawal {
  withdrawal: WithdrawalRow;
  /** True when the idempotency key named a request made earlier: nothing new was held. */
  replayed: boolean;
}

export async function requestWithdrawal(
  db: Kysely<Database>,
  repairmanId: number,
  input: WithdrawalInput,
  idempotencyKey: string | null,
  at = new Date().toISOString(),
): Promise<RequestedWithdrawal> {
  if (idempotencyKey) {
    const earlier = await findWithdrawalByKey(db, repairmanId, idempotencyKey);
    if (earlier) return { withdrawal: earlier, replayed: true };
  }
  const checked = checkWithdrawal(input);
  try {
    const withdrawal = await db.transaction().execute(async (trx) => {
      const row = await insertWithdrawal(trx, {
        repairman_id: repairmanId,
        amount: checked.amountPaise,
        status: 'requested',
        account_holder: checked.accountHolder,
        bank_name: checked.bankName,
        account_number: checked.accountNumber,
        ifsc_code: checked.ifscCode,
        note: checked.note,
        idempotency_key: idempotencyKey,
        payout_reference: null,
        rejection_reason: null,
        decided_by: null,
        requested_at: at,
        decided_at: null,
      });
      await postJournal(
        trx,
        { key: journalKey.withdrawalHold(row.id), kind: 'withdrawal_hold', withdrawalId: row.id, memo: 'Withdrawal requested' },
        transfer(acct.earnings(repairmanId), acct.withdrawalHold(repairmanId), checked.amountPaise),
        at,
      );
      return row;
    });
    return { withdrawal, replayed: false };
  } catch (error) {
    if (error instanceof InsufficientFundsError) throw new DomainError(EXCEEDS_EARNINGS, 409);
    // The same request twice at one moment: the unique key lets one through.
    if (idempotencyKey && isUniqueViolation(error)) {
      const earlier = await findWithdrawalByKey(db, repairmanId, idempotencyKey);
      if (earlier) return { withdrawal: earlier, replayed: true };
    }
    throw error;
  }
}

export async function withdrawalsOfRepairman(db: Kysely<Database>, repairmanId: number): Promise<WithdrawalRow[]> {
  return withdrawalsOf(db, repairmanId);
}

/** Every repairman's requests for operators, oldest first; only `requested` ones by default. */
export async function withdrawalsToDecide(db: Kysely<Database>, status: WithdrawalRow['status'] | 'all' = 'requested') {
  return allWithdrawals(db, status === 'all' ? undefined : status);
}

/** The whole request, account number included, for the operator who makes the payout. */
export async function payoutDetails(db: Kysely<Database>, id: number): Promise<WithdrawalRow> {
  const row = await findWithdrawal(db, id);
  if (!row) throw notFound('Withdrawal not found');
  return row;
}

async function decide(
  db: Kysely<Database>,
  id: number,
  to: 'paid' | 'rejected',
  changes: { payout_reference?: string; rejection_reason?: string },
  by: string,
  at: string,
): Promise<WithdrawalRow> {
  // Inside a transaction it joins it, so an operator's decision and its audit entry land together.
  const run = async (trx: Kysely<Database>) => {
    const row = await findWithdrawal(trx, id);
    if (!row) throw notFound('Withdrawal not found');
    if (!(await updateWithdrawalFrom(trx, id, 'requested', { status: to, ...changes, decided_by: by, decided_at: at }))) {
      const now = (await findWithdrawal(trx, id))!;
      // Saying the same thing twice (a retried command) is not an error.
      const same = now.status === to && (to === 'paid' ? now.payout_reference === changes.payout_reference : now.rejection_reason === changes.rejection_reason);
      if (same) return now;
      throw conflict(`Withdrawal ${id} is already ${now.status}`);
    }
    await postJournal(
      trx,
      to === 'paid'
        ? { key: journalKey.withdrawalPaid(id), kind: 'withdrawal_paid', withdrawalId: id, memo: `Paid out, reference ${changes.payout_reference}` }
        : { key: journalKey.withdrawalReleased(id), kind: 'withdrawal_released', withdrawalId: id, memo: 'Withdrawal rejected' },
      transfer(acct.withdrawalHold(row.repairman_id), to === 'paid' ? acct.payouts : acct.earnings(row.repairman_id), row.amount),
      at,
    );
    return (await findWithdrawal(trx, id))!;
  };
  return inTransaction(db, run);
}

/** The operator paid the request out; `reference` is the bank's or payout provider's reference. */
export async function markWithdrawalPaid(db: Kysely<Database>, id: number, reference: string, by: string, at = new Date().toISOString()): Promise<WithdrawalRow> {
  const ref = reference.trim();
  if (ref === '') throw invalid('A payout needs its reference.');
  if (ref.length > 100) throw invalid('A payout reference is at most 100 characters.');
  return decide(db, id, 'paid', { payout_reference: ref }, by, at);
}

/** The operator refused the request: its amount is withdrawable again. */
export async function rejectWithdrawal(db: Kysely<Database>, id: number, reason: string, by: string, at = new Date().toISOString()): Promise<WithdrawalRow> {
  const why = reason.trim();
  if (why === '') throw invalid('A rejection needs a reason the repairman can read.');
  if (why.length > 500) throw invalid('A rejection reason is at most 500 characters.');
  return decide(db, id, 'rejected', { rejection_reason: why }, by, at);
}

export interface EarningsSummary {
  /** Everything earned: through the platform (after its fee and refunds) and collected in cash. Paise. */
  earned: number;
  /** What can be asked for now. */
  withdrawable: number;
  /** Asked for and not rejected: held or paid out. */
  withdrawn: number;
  /** Collected in cash by the repairman; never withdrawable. */
  cashCollected: number;
}

export async function earningsSummary(db: Kysely<Database>, repairmanId: number): Promise<EarningsSummary> {
  const [balances, throughPlatform, withdrawn] = await Promise.all([
    balancesOf(db, repairmanId, ['earnings', 'cash_earnings']),
    // Less what refunds after completion took back.
    entriesTotal(db, acct.earnings(repairmanId), { journalKinds: ['earning', 'refund'] }),
    withdrawnBy(db, repairmanId),
  ]);
  return {
    earned: throughPlatform + balances.cash_earnings,
    withdrawable: balances.earnings,
    withdrawn: withdrawn.requested + withdrawn.paid,
    cashCollected: balances.cash_earnings,
  };
}
