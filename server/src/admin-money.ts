import os from 'node:os';
import type { Kysely } from 'kysely';
import { settings } from './config.js';
import type { Database } from './db/schema.js';
import type { PaymentGateway } from './domain/gateway.js';
import { maskAccountNumber, paiseText } from './domain/ledger.js';
import { checkLedger } from './store/ledger.js';
import { reconcilePayments } from './workflows/ledger-reconcile.js';
import type { LiveHub } from './live/hub.js';
import { payoutDetails, withdrawalsToDecide } from './workflows/ledger-withdrawals.js';
import { decideWithdrawal, type WithdrawalDecision } from './workflows/operator-money.js';
import { optionOf } from './admin-args.js';

// The money commands of `npm run admin`: operators pay out or reject withdrawal requests, run the
// payment sweep by hand, and check that the ledger balances.

export const MONEY_USAGE = [
  '  npm run admin -- withdrawals list [--status requested|paid|rejected|all]',
  '  npm run admin -- withdrawals payout-details <id>',
  '  npm run admin -- withdrawals pay <id> --reference <payout reference>',
  '  npm run admin -- withdrawals reject <id> --reason "why"',
  '  npm run admin -- payments reconcile',
  '  npm run admin -- ledger check',
];

export interface MoneyOutput {
  out(line: string): void;
}

export interface MoneyOptions {
  /** Who decides (written on the payout or rejection, and in the audit trail); the shell's user by default. */
  operator?: string;
  /** For the sweep: the gateway refunds are sent through, and the grace period of a paid order. */
  gateway?: PaymentGateway;
  graceSeconds?: number;
  /** Where a decision is told to the repairman's phone (on PostgreSQL it reaches every server). */
  live?: LiveHub;
}

type Db = Kysely<Database>;
const USAGE = ['Usage:', ...MONEY_USAGE].join('\n');

/** A decision of the command, in the audit trail as the console's are, told to the repairman's phone. */
async function decide(db: Db, id: number, decision: WithdrawalDecision, operator: string, live?: LiveHub) {
  const { withdrawal, changed } = await decideWithdrawal(db, { id: null, name: operator }, id, decision);
  if (changed) live?.publish([withdrawal.repairman_id], { type: 'money' });
  return withdrawal;
}

async function withdrawals(db: Db, [action, idText, ...rest]: string[], io: MoneyOutput, operator: string, live?: LiveHub): Promise<number> {
  if (action === 'list') {
    const status = optionOf([idText ?? '', ...rest], '--status') || 'requested';
    if (!['requested', 'paid', 'rejected', 'all'].includes(status)) {
      io.out('--status is one of requested, paid, rejected, all.');
      return 2;
    }
    const rows = await withdrawalsToDecide(db, status as 'requested');
    if (rows.length === 0) io.out(status === 'requested' ? 'No withdrawal requests are waiting for a payout.' : 'No withdrawals.');
    for (const w of rows) {
      const decided = w.status === 'paid' ? `\treference ${w.payout_reference}` : w.status === 'rejected' ? `\treason: ${w.rejection_reason}` : '';
      io.out(`#${w.id}\t${w.username}\t${paiseText(w.amount)}\t${w.account_holder}\t${w.bank_name} ${maskAccountNumber(w.account_number)} ${w.ifsc_code}\t${w.status}\trequested ${w.requested_at}${decided}`);
    }
    return 0;
  }
  const id = /^\d{1,15}$/.test(idText ?? '') ? Number(idText) : null;
  if (id === null || !['payout-details', 'pay', 'reject'].includes(action ?? '')) {
    io.out(USAGE);
    return 2;
  }
  try {
    if (action === 'payout-details') {
      // The one place the whole account number is shown: to the operator who sends the money.
      const w = await payoutDetails(db, id);
      io.out(`#${w.id}\t${paiseText(w.amount)}\t${w.status}`);
      io.out(`account holder: ${w.account_holder}`);
      io.out(`bank: ${w.bank_name}\tIFSC: ${w.ifsc_code}`);
      io.out(`account number: ${w.account_number}`);
      if (w.note) io.out(`note: ${w.note}`);
      return 0;
    }
    if (action === 'pay') {
      const reference = optionOf(rest, '--reference');
      if (!reference) {
        io.out('A payout needs --reference "..." (the bank transfer or payout reference).');
        return 2;
      }
      const w = await decide(db, id, { decision: 'pay', reference }, operator, live);
      io.out(`Withdrawal #${w.id} of ${paiseText(w.amount)} is paid (reference ${w.payout_reference}).`);
      return 0;
    }
    const reason = optionOf(rest, '--reason');
    if (!reason) {
      io.out('A rejection needs --reason "..." so the repairman knows why.');
      return 2;
    }
    const w = await decide(db, id, { decision: 'reject', reason }, operator, live);
    io.out(`Withdrawal #${w.id} of ${paiseText(w.amount)} was rejected; the amount is withdrawable again.`);
    return 0;
  } catch (error) {
    io.out(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

/** Who the command's decisions are written on: the operator named, or the shell's user. */
export const commandOperator = (options: MoneyOptions): string => options.operator ?? (os.userInfo().username || 'operator');

/** Runs a money command (`area` withdrawals, payments or ledger); null when `area` is none of them. */
export async function runMoneyCommand(area: string | undefined, rest: string[], db: Db, io: MoneyOutput, options: MoneyOptions = {}): Promise<number | null> {
  const operator = commandOperator(options);
  if (area === 'withdrawals') return withdrawals(db, rest, io, operator, options.live);
  if (area === 'payments' && rest[0] === 'reconcile') {
    const report = await reconcilePayments(db, { graceSeconds: options.graceSeconds ?? settings.reconcileGraceSeconds, gateway: options.gateway });
    for (const c of report.credited) io.out(`order ${c.orderId}: ${paiseText(c.paise)} that no booking used went to the wallet of account ${c.userId}`);
    io.out(`Swept: ${report.credited.length} credited to wallets, ${report.settled} fully used, ${report.refundsSent} gateway refunds sent.`);
    return 0;
  }
  if (area === 'ledger' && rest[0] === 'check') {
    const problems = await checkLedger(db);
    if (problems.length === 0) io.out('The ledger balances: every journal sums to zero, every balance matches its entries, none is below zero.');
    for (const p of problems) io.out(`${p.what}: ${p.detail}`);
    return problems.length === 0 ? 0 : 1;
  }
  if (area === 'payments' || area === 'ledger') {
    io.out(USAGE);
    return 2;
  }
  return null;
}
