/*
 * Gives operators a booking search, the full story of one booking, and refunds. The story gathers
 * the booking's people, steps, payment, refunds, chat and problem reports into one reply. A refund
 * is made by the workflow, announced on the live channel, and answered with money figures read
 * afterwards. Both replies build their refund and money parts with the same helpers, so the
 * console sees one shape.
 */
import { adminBookingListReply, adminBookingStoryReply, adminRefundedReply, type AdminBookingMoneyRecord, type AdminRefundRecord } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { BookingEventRow } from '../../db/schema-operations.js';
import type { RefundRow } from '../../db/schema-ledger.js';
import { bookingJson } from '../../domain/booking-records.js';
import { refundDestination, rupeesOf } from '../../domain/ledger.js';
import type { BookingMoney } from '../../domain/ledger-refunds.js';
import { problemJson } from '../../domain/problem-reports.js';
import { notFound } from '../../http/errors.js';
import { trimmed } from '../../http/input.js';
import { findAccountById } from '../../store/accounts.js';
import { orderOfBooking, searchBookings } from '../../store/admin-queues.js';
import { bookingEvents } from '../../store/booking-events.js';
import { findBooking, type BookingWithNames } from '../../store/bookings.js';
import { latestMessages } from '../../store/chat.js';
import { bookingMoney, refundsOfBooking } from '../../store/ledger-refunds.js';
import { problemsOfBooking } from '../../store/problem-reports.js';
import { moneyView, refundByOperator } from '../../workflows/operator-money.js';
import { publishRefund } from '../../live/publish.js';
import { adminAccountJson } from './accounts.js';
import { actorOf, idParams, pathId } from './actor.js';
import type { AdminRouteOptions } from './index.js';
import { refundKeyHeaders, rupeesAmount } from './money-input.js';

/**
 * `status` is free text, not a fixed list, so an unfamiliar status passes validation and goes to
 * the search.
 */
const searchQuery = z.object({
  q: trimmed(200).optional(),
  status: trimmed(40).optional(),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});
/**
 * The parsed `amount` is already taken as paise: the refund route passes it on as `amountPaise`
 * without converting it.
 */
const refundBody = z.object({
  amount: rupeesAmount,
  reason: trimmed(500).min(1, 'Give the reason for the refund'),
});

export function refundJson(row: RefundRow): AdminRefundRecord {
  return {
    id: String(row.id),
    amount: rupeesOf(row.amount),
    destination: row.destination,
    status: row.status,
    reason: row.reason,
    gateway_refund_id: row.gateway_refund_id,
    last_error: row.last_error,
    created_at: row.created_at,
    processed_at: row.processed_at,
  };
}

/**
 * The totals come from the ledger's figures, but `refund_to` depends only on the booking's payment
 * order.
 */
const moneyJson = (booking: { payment_order_id: string | null }, money: BookingMoney): AdminBookingMoneyRecord => ({
  ...moneyView(money),
  refund_to: refundDestination(booking),
});

// Operator actions on a booking (a refund) are told apart from its status steps.
const isStatusStep = (e: BookingEventRow) => !e.step.startsWith('problem_') && e.actor_role !== 'operator';

interface Step {
  at: string;
  step: string;
  status: string;
  by: string;
  note: string | null;
}

/**
 * The steps a booking went through. Steps taken before their recording began are read from the
 * moments the booking itself keeps.
 */
function stepsOf(booking: BookingWithNames, events: BookingEventRow[]): Step[] {
  // Creation is taken from the booking row in both branches below, so the list is never empty.
  const steps: Step[] = [{ at: booking.created_at, step: 'created', status: 'pending', by: 'user', note: null }];
  // One recorded status step is enough to rely on the events alone; adding the booking's own
  // moments as well would list steps such as the acceptance twice. Problem reports and operator
  // refunds do not count, so an older booking that was merely refunded still takes the path below.
  // Events keep the order in which they were read.
  if (events.some(isStatusStep)) {
    for (const e of events) steps.push({ at: e.created_at, step: e.step, status: e.to_status, by: e.actor_role, note: e.note });
    return steps;
  }
  // Each entry is a moment, a step and who is named for it. A booking with only `accepted_at` and
  // `cancelled_at` set yields created, accept and cancel; null moments are skipped.
  const kept: Array<[string | null, string, string]> = [
    [booking.accepted_at, 'accept', 'repairman'],
    [booking.started_at, 'start', 'repairman'],
    [booking.reached_destination_at, 'reached_destination', 'repairman'],
    [booking.completed_at, 'complete', 'repairman'],
    [booking.cancelled_at, 'cancel', 'user'],
  ];
  for (const [at, step, by] of kept) if (at) steps.push({ at, step, status: step === 'cancel' ? 'cancelled' : step, by, note: null });
  // Whatever events exist on this path are problem reports or operator actions, and they join the
  // steps rebuilt above.
  for (const e of events) steps.push({ at: e.created_at, step: e.step, status: e.to_status, by: e.actor_role, note: e.note });
  // Needed because two sources were appended one after the other: a problem reported at 10:05
  // belongs between a start at 10:00 and a completion at 11:00. Comparing text gives time order
  // only while all moments share one sortable format. The sort is stable, so on equal moments
  // `created` stays first.
  return steps.sort((a, b) => a.at.localeCompare(b.at));
}

const bookingAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db, gateway }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/admin/bookings', { schema: { querystring: searchQuery, response: { 200: adminBookingListReply } } }, async (request) => {
    const rows = await searchBookings(db, { text: request.query.q, status: request.query.status, limit: request.query.limit });
    return {
      bookings: rows.map((row) => ({
        ...row,
        id: String(row.id),
        user_id: String(row.user_id),
        repairman_id: String(row.repairman_id),
      })),
    };
  });

  app.get('/api/admin/bookings/:id', { schema: { params: idParams, response: { 200: adminBookingStoryReply } } }, async (request) => {
    const booking = await findBooking(db, pathId(request.params.id, 'Booking not found'));
    // `pathId` has already refused text that cannot be a row id; this covers a valid id without a
    // booking, with the same message.
    if (!booking) throw notFound('Booking not found');
    // These reads need nothing but the booking, so they run together. If one rejects, the whole
    // request fails; no partial story is returned. The chat is limited to 500 messages.
    const [user, repairman, events, order, chat, problems, money, refunds] = await Promise.all([
      findAccountById(db, booking.user_id),
      findAccountById(db, booking.repairman_id),
      bookingEvents(db, booking.id),
      orderOfBooking(db, booking.payment_order_id),
      latestMessages(db, booking.id, 500),
      problemsOfBooking(db, booking.id),
      bookingMoney(db, booking),
      refundsOfBooking(db, booking.id),
    ]);
    // The order's amount and the booking's claim are divided by 100 for the reply, so 49900 goes
    // out as 499, and a missing claim counts as 0. An account that is not found becomes null, and
    // a booking without an order has an empty payment list.
    return {
      booking: bookingJson(booking),
      user: user ? adminAccountJson(user) : null,
      repairman: repairman ? adminAccountJson(repairman) : null,
      steps: stepsOf(booking, events),
      payments: order
        ? [{ order_id: order.id, gateway: order.gateway, amount: order.amount / 100, currency: order.currency, status: order.status, payment_id: order.payment_id, paid_at: order.verified_at, claimed: (booking.payment_claim ?? 0) / 100 }]
        : [],
      money: moneyJson(booking, money),
      refunds: refunds.map(refundJson),
      chat: chat.map((m) => ({ id: String(m.id), sender_id: String(m.sender_id), sender_name: m.sender_name, sender_role: m.sender_role, message: m.message, created_at: m.created_at })),
      problems: problems.map(problemJson),
    };
  });

  // Refunds in full or in part; where the money comes back from is the ledger's rule.
  app.post(
    '/api/admin/bookings/:id/refund',
    { schema: { params: idParams, body: refundBody, headers: refundKeyHeaders, response: { 200: adminRefundedReply } } },
    async (request, reply) => {
      // The idempotency key travels with the refund so that a repeated request can be recognised
      // and come back as `replayed`. If this throws, nothing is published.
      const made = await refundByOperator(
        db,
        actorOf(request),
        pathId(request.params.id, 'Booking not found'),
        { amountPaise: request.body.amount, reason: request.body.reason, requestKey: request.headers['idempotency-key'] },
        gateway,
      );
      // A replay is marked in a header and not published, so the same refund is not announced a
      // second time.
      if (made.replayed) reply.header('Idempotent-Replayed', 'true');
      else publishRefund(base.live, made.booking);
      // Read after the refund, so the figures reflect it; a replay reads them afresh too and shows
      // the present state.
      const money = await bookingMoney(db, made.booking);
      return { message: made.refund.destination === 'wallet' ? 'Refunded to the wallet' : 'Refund sent to the online payment', refund: refundJson(made.refund), money: moneyJson(made.booking, money) };
    },
  );
};

export default bookingAdminRoutes;
