import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { balanceOf, movementsOf, postJournal, type AccountMovement } from '../store/ledger.js';
import { markNoticesSeen, unseenNotices } from '../store/ledger-payments.js';
import { journalKey, ledgerAccount as acct, rupeesOf, transfer, type JournalKind } from '../domain/ledger.js';

// A user's wallet as the server holds it: the balance, what moved it, and notices about it.

const HISTORY_LENGTH = 100;

/** What a history line says happened, by the kind of journal that moved the wallet. */
const WALLET_KINDS: Partial<Record<JournalKind, string>> = {
  opening: 'opening',
  top_up: 'top_up',
  booking_payment: 'payment',
  checkout_extras: 'payment',
  refund: 'refund',
  reconciled: 'payment_credited',
};

export interface WalletLine {
  id: string;
  /** top_up | payment | refund | payment_credited | opening */
  kind: string;
  /** Rupees; negative when the wallet paid. */
  amount: number;
  booking_id: string | null;
  description: string;
  created_at: string;
}

/**
 * History lines newest first. A checkout's fee and travel were taken with its first booking's own
 * price: the two show as the one payment they were to the person.
 */
function walletLines(movements: readonly AccountMovement[]): WalletLine[] {
  const lines: Array<WalletLine & { paise: number }> = [];
  for (const m of movements) {
    const kind = WALLET_KINDS[m.kind] ?? m.kind;
    const last = lines[lines.length - 1];
    if (last && kind === 'payment' && last.kind === 'payment' && m.bookingId !== null && last.booking_id === String(m.bookingId)) {
      last.paise += m.amount;
      last.amount = rupeesOf(last.paise);
      last.description = 'Booking paid from wallet';
      continue;
    }
    lines.push({
      id: String(m.journalId),
      kind,
      paise: m.amount,
      amount: rupeesOf(m.amount),
      booking_id: m.bookingId === null ? null : String(m.bookingId),
      description: m.memo,
      created_at: m.createdAt,
    });
  }
  return lines.map(({ paise: _paise, ...line }) => line);
}

export interface WalletView {
  balancePaise: number;
  history: WalletLine[];
  notices: Array<{ id: string; kind: string; message: string; amount: number | null; created_at: string }>;
}

export async function walletOf(db: Kysely<Database>, userId: number): Promise<WalletView> {
  const [balancePaise, movements, notices] = await Promise.all([
    balanceOf(db, acct.wallet(userId)),
    movementsOf(db, acct.wallet(userId), HISTORY_LENGTH),
    unseenNotices(db, userId),
  ]);
  return {
    balancePaise,
    history: walletLines(movements),
    notices: notices.map((n) => ({ id: String(n.id), kind: n.kind, message: n.message, amount: n.amount === null ? null : rupeesOf(n.amount), created_at: n.created_at })),
  };
}

export async function walletBalance(db: Kysely<Database>, userId: number): Promise<number> {
  return balanceOf(db, acct.wallet(userId));
}

export async function acknowledgeNotices(db: Kysely<Database>, accountId: number, ids: readonly number[]): Promise<void> {
  await markNoticesSeen(db, accountId, ids, new Date().toISOString());
}

/**
 * A paid opening balance for a new account (the demo accounts, test fixtures): money that came
 * in through the gateway like a top-up, posted once per account.
 */
export async function creditOpeningBalance(db: Kysely<Database>, userId: number, paise: number, at = new Date().toISOString()): Promise<void> {
  await postJournal(db, { key: journalKey.opening(userId), kind: 'opening', memo: 'Opening balance' }, transfer(acct.gateway, acct.wallet(userId), paise), at);
}
