import { toPaise, type LatLngPoint } from '@servora/common/pricing';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findRepairmanByListedId } from '../store/accounts.js';
import { claimedOnOrder, findBooking, findByIdempotencyKey, insertBooking, updateBooking, type BookingWithNames } from '../store/bookings.js';
import { findService } from '../store/catalog.js';
import { isUniqueViolation } from '../store/errors.js';
import { orderOfPaymentForUpdate } from '../store/payments.js';
import { checkPostedPrice, directBookingOf, serverPrice, type PricedBooking, type ServerPrice } from '../domain/booking-price.js';
import { parseBookingDate } from '../domain/booking-status.js';
import { conflict, invalid, notFound, unprocessable } from '../domain/errors.js';
import { requestFingerprint } from '../domain/idempotency.js';
import { rowIdOf } from '../domain/row-ids.js';
import { claimOrderForBooking, payFromWallet } from './ledger-payments.js';

/** A booking as the phone asks for it, after the request's shape was checked. */
export interface BookingRequest {
  serviceId: string;
  repairmanId: string;
  bookingDate: string;
  scheduledTime: string;
  totalAmount: number;
  paymentMethod: string;
  paidFromWallet: boolean;
  bookingType: string | null;
  bookingMode: string | null;
  /** The phone's idea of the rate; only kept for catalog bookings, which have no rate of their own. */
  hourlyRate: number | null;
  bookedHours: number | null;
  specialty: string | null;
  point: LatLngPoint | null;
  issueDescription: string | null;
  emergencyPriority: string | null;
  emergencyRequest: boolean;
  paymentId: string | null;
  repairmanBringsConsumables: boolean;
  /** Display texts of the breakdown the phone sent (who supplies consumables, the gateway). */
  notes: Record<string, string>;
  /** The travel charge the phone's checkout priced a cart booking with. */
  postedTravelCharge?: number;
  idempotencyKey: string | null;
  /** The phone's id of the checkout this booking belongs to; its fee and travel are paid once. */
  checkoutId?: string | null;
}

export interface CreatedBooking {
  booking: BookingWithNames;
  /** True when the idempotency key named a booking made earlier: nothing new was made. */
  replayed: boolean;
}

const KEY_REUSED_MESSAGE = 'This Idempotency-Key was used for another booking. Send a new key for a new booking.';

/**
 * The answer to a key already used: the booking it made, when this is that request again. The
 * same key with another request is a client fault (a key reused for a new booking), refused
 * rather than answered with a booking of something else. Rows from before fingerprints were kept
 * are answered as before.
 */
function replayOf(earlier: BookingWithNames, fingerprint: string): CreatedBooking {
  if (earlier.idempotency_fingerprint !== null && earlier.idempotency_fingerprint !== fingerprint) {
    throw unprocessable(KEY_REUSED_MESSAGE);
  }
  return { booking: earlier, replayed: true };
}

/**
 * What a paid booking takes from its payment order, in paise: its own total at the server's
 * price, and for the first booking of a cart checkout also the checkout's fee and travel, which
 * the checkout charged once.
 */
function claimOf(price: ServerPrice, firstOnOrder: boolean): number {
  return toPaise(price.total + (firstOnOrder ? price.checkoutExtras : 0));
}

/**
 * Paise of a booking's payment the platform keeps when the work is done: an hourly booking's own
 * fee, and a cart checkout's one fee with the booking that paid the checkout's extras.
 */
function platformFeeOf(priced: PricedBooking, price: ServerPrice, carriesExtras: boolean): number {
  const fee = toPaise(price.breakdown.platform_fee ?? 0);
  if (priced.kind === 'hourly') return fee;
  return priced.kind === 'cart' && carriesExtras ? fee : 0;
}

const PAYMENT_MOVED_TO_WALLET = 'This payment was added to your wallet, as no booking used it in time. Book again and pay from the wallet.';

export async function createBooking(db: Kysely<Database>, userId: number, request: BookingRequest, timeZone: string): Promise<CreatedBooking> {
  const key = request.idempotencyKey;
  // Everything the request asks for but the key itself.
  const { idempotencyKey: _key, ...asked } = request;
  const fingerprint = key ? requestFingerprint(asked) : null;
  if (key && fingerprint) {
    // A retry after a lost reply: answer with what was made, whatever has changed since.
    const earlier = await findByIdempotencyKey(db, userId, key);
    if (earlier) return replayOf(earlier, fingerprint);
  }
  if (!parseBookingDate(request.bookingDate, timeZone)) throw invalid('bookingDate must be an ISO-8601 date or date-time');
  const repairman = await findRepairmanByListedId(db, request.repairmanId);
  if (!repairman) throw notFound('Repairman not found');

  const direct = request.bookingType === 'direct_repairman';
  let serviceName = request.serviceId;
  let priced: PricedBooking;
  if (direct) {
    priced = directBookingOf(request.bookingMode ?? '', request.bookedHours, repairman.hourly_rate);
  } else {
    const catalogId = rowIdOf(request.serviceId);
    const service = catalogId === null ? undefined : await findService(db, catalogId);
    if (!service) throw invalid('Unknown service for booking');
    if (service.retired_at !== null) throw invalid(`${service.name} is no longer offered. Reload the services and choose another.`);
    serviceName = service.name;
    priced = { kind: 'cart', unit: { price: service.price, category: service.category }, repairmanBrings: request.repairmanBringsConsumables };
  }
  const repairmanPoint = repairman.latitude !== null && repairman.longitude !== null ? { latitude: repairman.latitude, longitude: repairman.longitude } : null;
  const price = serverPrice({ booking: priced, bookingPoint: request.point, repairmanPoint });
  checkPostedPrice(price, { total: request.totalAmount, travelCharge: priced.kind === 'cart' ? (request.postedTravelCharge ?? 0) : undefined });

  const paymentId = request.paymentId;
  try {
    return await db.transaction().execute(async (trx): Promise<CreatedBooking> => {
      let order: Awaited<ReturnType<typeof orderOfPaymentForUpdate>> = undefined;
      let orderId: string | null = null;
      let claim: number | null = null;
      let firstOnOrder = false;
      if (paymentId) {
        order = await orderOfPaymentForUpdate(trx, paymentId);
        if (!order || order.user_id !== userId || order.status !== 'paid' || order.purpose !== 'booking') throw invalid('Payment not found or not verified');
        if (order.reconciled_at) throw conflict(PAYMENT_MOVED_TO_WALLET);
        // Behind the order's lock a retry finds the booking its first try made.
        if (key && fingerprint) {
          const earlier = await findByIdempotencyKey(trx, userId, key);
          if (earlier) return replayOf(earlier, fingerprint);
        }
        // One checkout pays for all the bookings it posts, but never for more than it paid.
        const used = await claimedOnOrder(trx, order.id);
        firstOnOrder = used.bookings === 0;
        claim = claimOf(price, firstOnOrder);
        if (used.paise + claim > order.amount) throw conflict('This payment has already been used');
        orderId = order.id;
      }
      const now = new Date().toISOString();
      const fromWallet = !orderId && request.paidFromWallet;
      const id = await insertBooking(trx, {
        user_id: userId,
        repairman_id: repairman.id,
        service_id: request.serviceId,
        service_name: serviceName,
        booking_date: request.bookingDate,
        scheduled_time: request.scheduledTime,
        status: 'pending',
        total_amount: price.total,
        payment_method: request.paymentMethod,
        paid_from_wallet: fromWallet ? 1 : 0,
        booking_type: request.bookingType,
        booking_mode: request.bookingMode,
        // The rate behind the pay calculation is the repairman's own, not what a phone claims.
        hourly_rate: direct ? repairman.hourly_rate : request.hourlyRate,
        booked_hours: request.bookedHours,
        specialty: request.specialty,
        user_latitude: request.point?.latitude ?? null,
        user_longitude: request.point?.longitude ?? null,
        issue_description: request.issueDescription,
        emergency_priority: request.emergencyPriority,
        emergency_request: request.emergencyRequest ? 1 : 0,
        payment_order_id: orderId,
        payment_claim: claim,
        // Only the server's own check makes a booking "paid".
        payment_status: orderId ? 'paid' : fromWallet ? 'wallet' : 'unpaid',
        // A wallet booking is taken to pay its checkout's extras until the checkout says otherwise.
        platform_fee: orderId ? platformFeeOf(priced, price, firstOnOrder) : fromWallet ? platformFeeOf(priced, price, true) : 0,
        checkout_id: request.checkoutId ?? null,
        details: JSON.stringify({ ...request.notes, ...price.breakdown }),
        idempotency_key: key,
        idempotency_fingerprint: fingerprint,
        created_at: now,
        updated_at: now,
      });
      // The money moves in the transaction that makes the booking: no booking without its payment.
      if (order && claim) await claimOrderForBooking(trx, order, id, claim, now);
      if (fromWallet) {
        const extras = toPaise(price.checkoutExtras);
        const { paidExtras } = await payFromWallet(
          trx,
          {
            userId,
            bookingId: id,
            totalPaise: toPaise(price.total),
            // A booking without a checkout id is a checkout of its own.
            extras: extras > 0 ? { checkoutId: request.checkoutId ?? `booking-${id}`, paise: extras } : null,
          },
          now,
        );
        // Another booking of its checkout paid them: this one's payment holds no fee.
        if (extras > 0 && !paidExtras) await updateBooking(trx, id, { platform_fee: platformFeeOf(priced, price, false) });
      }
      const row = await findBooking(trx, id);
      if (!row) throw new Error('A booking just made cannot be read back');
      return { booking: row, replayed: false };
    });
  } catch (error) {
    // Two tries with one key at the same moment: the unique key lets one through.
    if (key && fingerprint && isUniqueViolation(error)) {
      const earlier = await findByIdempotencyKey(db, userId, key);
      if (earlier) return replayOf(earlier, fingerprint);
    }
    throw error;
  }
}
