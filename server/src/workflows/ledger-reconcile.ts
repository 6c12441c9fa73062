import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { claimedOnOrder } from '../store/bookings.js';
import { postJournal } from '../store/ledger.js';
import {
  claimWebhookEvent,
  insertNotice,
  markGatewayRefundProcessed,
  orderForUpdate,
  recordGatewayRefund,
  setOrderReconciled,
  setWebhookOutcome,
  unreconciledOrders,
} from '../store/ledger-payments.js';
import { findOrder } from '../store/payments.js';
import { DomainError } from '../domain/errors.js';
import type { PaymentGateway } from '../domain/gateway.js';
import { journalKey, ledgerAccount as acct, paiseText, transfer } from '../domain/ledger.js';
import { recordOrderPaid, sendPendingRefunds } from './ledger-payments.js';

// No paid order is left without what it paid for. The gateway's webhooks tell the server of
// payments the phone never came back to verify (the page was closed after paying) and of refunds
// done; the sweep finds paid orders whose bookings never came, after a grace period, and moves
// what no booking claimed to the payer's wallet, with a notice on the phone.

type Json = Record<string, unknown>;

const entityOf = (payload: unknown, name: string): Json | null => {
  const holder = (payload as Json | null)?.[name] as Json | undefined;
  const entity = holder?.entity;
  return entity && typeof entity === 'object' ? (entity as Json) : null;
};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface WebhookOutcome {
  /** False when this event had been handled before: nothing was done again. */
  handled: boolean;
  outcome: string;
}

async function applyEvent(trx: Kysely<Database>, event: string, payload: unknown, at: string): Promise<string> {
  switch (event) {
    case 'payment.captured':
    case 'order.paid': {
      const payment = entityOf(payload, 'payment');
      const orderId = textOf(payment?.order_id) || textOf(entityOf(payload, 'order')?.id);
      const paymentId = textOf(payment?.id);
      if (!orderId || !paymentId) return 'ignored: no order or payment id';
      const order = await findOrder(trx, orderId);
      if (!order) return `ignored: unknown order ${orderId}`;
      if (typeof payment?.amount === 'number' && payment.amount !== order.amount) {
        return `held for an operator: payment ${paymentId} of ${payment.amount} paise on order ${orderId} of ${order.amount}`;
      }
      try {
        const paid = await recordOrderPaid(trx, orderId, paymentId, at);
        return paid.newlyPaid ? `order ${orderId} paid by ${paymentId}` : `order ${orderId} was already recorded paid`;
      } catch (error) {
        // A second payment on a paid order is real money: kept for an operator to return.
        if (error instanceof DomainError) return `held for an operator: ${error.message} (payment ${paymentId}, order ${orderId})`;
        throw error;
      }
    }
    case 'refund.processed': {
      const refund = entityOf(payload, 'refund');
      const gatewayId = textOf(refund?.id);
      const receipt = /^refund_(\d+)$/.exec(textOf(refund?.receipt));
      if (gatewayId && (await markGatewayRefundProcessed(trx, gatewayId, at))) return `refund ${gatewayId} processed`;
      if (gatewayId && receipt) {
        await recordGatewayRefund(trx, Number(receipt[1]), { gatewayRefundId: gatewayId, status: 'done', error: null, at });
        return `refund ${gatewayId} processed`;
      }
      return 'ignored: unknown refund';
    }
    case 'refund.failed': {
      const refund = entityOf(payload, 'refund');
      const receipt = /^refund_(\d+)$/.exec(textOf(refund?.receipt));
      if (!receipt) return 'ignored: unknown refund';
      await recordGatewayRefund(trx, Number(receipt[1]), { gatewayRefundId: textOf(refund?.id) || null, status: 'failed', error: 'The gateway could not refund the payment', at });
      return `refund ${receipt[1]} failed`;
    }
    default:
      return `ignored: ${event || 'no event name'}`;
  }
}

/**
 * Handles one verified webhook event once: the event id is recorded in the transaction that does
 * what the event says, so a replay (the gateway retries until it hears 200) changes nothing.
 * Events without an id are known by their body.
 */
export async function handleWebhookEvent(db: Kysely<Database>, rawBody: string, eventId: string | undefined, at = new Date().toISOString()): Promise<WebhookOutcome> {
  let body: Json;
  try {
    body = JSON.parse(rawBody) as Json;
  } catch {
    throw new DomainError('Webhook body is not valid JSON', 400);
  }
  const id = eventId?.trim() || `body:${createHash('sha256').update(rawBody).digest('hex')}`;
  const event = textOf(body.event);
  return db.transaction().execute(async (trx) => {
    if (!(await claimWebhookEvent(trx, id.slice(0, 100), event.slice(0, 60), at))) return { handled: false, outcome: 'already handled' };
    const outcome = await applyEvent(trx, event, body.payload, at);
    await setWebhookOutcome(trx, id.slice(0, 100), outcome);
    return { handled: true, outcome };
  });
}

export interface SweepReport {
  /** Orders whose unclaimed money went to the payer's wallet. */
  credited: Array<{ orderId: string; userId: number; paise: number }>;
  /** Orders looked at whose bookings had claimed all of it. */
  settled: number;
  /** Gateway refunds sent (again). */
  refundsSent: number;
}

/** The notice a payer's phone shows when the sweep moved a payment to the wallet. */
function reconciledNotice(paise: number): string {
  return `${paiseText(paise)} from a payment that no booking used was added to your wallet.`;
}

/**
 * One pass of the sweep: paid booking orders older than the grace period that no booking used
 * up, and gateway refunds still to be sent. Safe to run from several processes at once: each
 * order is decided under its row lock, and its journal is posted once.
 */
export async function reconcilePayments(
  db: Kysely<Database>,
  options: { graceSeconds: number; gateway?: PaymentGateway; now?: Date; batch?: number },
): Promise<SweepReport> {
  const now = options.now ?? new Date();
  const at = now.toISOString();
  const before = new Date(now.getTime() - options.graceSeconds * 1000).toISOString();
  const report: SweepReport = { credited: [], settled: 0, refundsSent: 0 };
  const orders = await unreconciledOrders(db, before, options.batch ?? 200);
  for (const candidate of orders) {
    await db.transaction().execute(async (trx) => {
      const order = await orderForUpdate(trx, candidate.id);
      if (!order || order.reconciled_at || order.status !== 'paid') return;
      // The money must have come in before it can go anywhere.
      await recordOrderPaid(trx, order.id, order.payment_id!, at);
      const used = await claimedOnOrder(trx, order.id);
      const left = order.amount - used.paise;
      if (left > 0) {
        await postJournal(
          trx,
          { key: journalKey.reconciled(order.id), kind: 'reconciled', orderId: order.id, memo: 'Payment that made no booking' },
          transfer(acct.unallocated, acct.wallet(order.user_id), left),
          at,
        );
        await insertNotice(trx, { accountId: order.user_id, kind: 'payment_credited', message: reconciledNotice(left), amountPaise: left }, at);
        report.credited.push({ orderId: order.id, userId: order.user_id, paise: left });
      } else {
        report.settled += 1;
      }
      await setOrderReconciled(trx, order.id, at);
    });
  }
  if (options.gateway) report.refundsSent = await sendPendingRefunds(db, options.gateway);
  return report;
}
