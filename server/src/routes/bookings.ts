import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { accountOf, authenticate, requireRole } from '../auth/guard.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { applyStep, bookingForParty, bookingJson, bookingQuery } from '../domain/booking-records.js';
import { parseBookingDate, StatusError, stepForRequest } from '../domain/booking-status.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';

// Numbers may arrive as numeric text from older clients; both read the same.
const numeric = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v),
  z.number().finite(),
);
const idText = z.union([z.string(), z.number()]).transform((v) => String(v).trim());
const text = (max: number) => z.string().trim().max(max);

export const createBookingBody = z.object({
  serviceId: idText.optional(),
  service_id: idText.optional(),
  repairmanId: idText.optional(),
  repairman_id: idText.optional(),
  bookingDate: text(40).optional(),
  booking_date: text(40).optional(),
  scheduledTime: text(40).optional(),
  scheduled_time: text(40).optional(),
  total_amount: numeric.pipe(z.number().min(0, 'total_amount cannot be negative').max(10_000_000)),
  payment_method: text(60).default(''),
  paid_from_wallet: z.boolean().default(false),
  booking_type: text(40).optional(),
  booking_mode: text(40).optional(),
  hourly_rate: numeric.pipe(z.number().min(0).max(1_000_000)).nullish(),
  booked_hours: numeric.pipe(z.number().int().min(0).max(1000)).nullish(),
  repairman_name: text(200).optional(),
  specialty: text(200).optional(),
  user_latitude: numeric.pipe(z.number().min(-90).max(90)).nullish(),
  user_longitude: numeric.pipe(z.number().min(-180).max(180)).nullish(),
  issue_description: text(2000).optional(),
  emergency_priority: text(40).optional(),
  emergency_request: z.boolean().optional(),
  payment_gateway: text(40).optional(),
  payment_id: text(64).optional(),
  payment_status: text(40).optional(),
  // The amount breakdown the phone computed; kept for display only.
  base_service_amount: numeric.optional(),
  service_amount: numeric.optional(),
  consumable_charge: numeric.optional(),
  platform_fee: numeric.optional(),
  travel_charge: numeric.optional(),
  travel_distance_km: numeric.optional(),
  consumables_provided_by: text(40).optional(),
  consumables_note: text(300).optional(),
});
type CreateBookingBody = z.infer<typeof createBookingBody>;

const statusBody = z.object({
  status: text(40).optional(),
  arrival_confirmed: z.boolean().optional(),
  completion_confirmed: z.boolean().optional(),
});

const BREAKDOWN_KEYS = [
  'base_service_amount',
  'service_amount',
  'consumable_charge',
  'platform_fee',
  'travel_charge',
  'travel_distance_km',
  'consumables_provided_by',
  'consumables_note',
  'payment_gateway',
] as const;

const MAX_LISTED = 500;

function required(value: string | undefined, other: string | undefined, message: string): string {
  const picked = (value ?? other ?? '').trim();
  if (picked === '') throw new HttpError(400, message);
  return picked;
}

/**
 * Ties a booking to the verified payment it claims. One checkout pays for
 * all the bookings it posts, so a payment may cover several bookings, but
 * never more than it paid: replaying a payment id for another booking fails.
 */
async function claimPayment(
  trx: Kysely<Database>,
  userId: number,
  paymentId: string,
  totalAmount: number,
): Promise<string> {
  let query = trx
    .selectFrom('payment_orders')
    .select(['id', 'amount', 'status', 'user_id'])
    .where('payment_id', '=', paymentId);
  if (isPostgres(trx)) query = query.forUpdate();
  const order = await query.executeTakeFirst();
  if (!order || order.user_id !== userId || order.status !== 'paid') {
    throw new HttpError(400, 'Payment not found or not verified');
  }
  const used = await trx
    .selectFrom('bookings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_amount'), eb.lit(0)).as('total'))
    .where('payment_order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  const usedPaise = Math.round(Number(used.total) * 100);
  if (usedPaise + Math.round(totalAmount * 100) > order.amount) {
    throw new HttpError(409, 'This payment has already been used');
  }
  return order.id;
}

async function createBooking(db: Kysely<Database>, userId: number, body: CreateBookingBody, timeZone: string) {
  const serviceId = required(body.serviceId, body.service_id, 'Missing service ID for booking.');
  const repairmanIdText = required(body.repairmanId, body.repairman_id, 'Missing repairman ID for booking.');
  const bookingDate = required(body.bookingDate, body.booking_date, 'bookingDate is required');
  const scheduledTime = required(body.scheduledTime, body.scheduled_time, 'scheduledTime is required');
  if (!parseBookingDate(bookingDate, timeZone)) {
    throw new HttpError(400, 'bookingDate must be an ISO-8601 date or date-time');
  }
  const repairmanId = /^\d{1,15}$/.test(repairmanIdText) ? Number(repairmanIdText) : null;
  const repairman =
    repairmanId === null
      ? undefined
      : await db
          .selectFrom('accounts')
          .select(['id', 'hourly_rate', 'name'])
          .where('id', '=', repairmanId)
          .where('role', '=', 'repairman')
          .executeTakeFirst();
  if (!repairman) throw new HttpError(404, 'Repairman not found');

  const bookingType = body.booking_type || null;
  const direct = bookingType === 'direct_repairman';
  let serviceName = serviceId;
  if (!direct) {
    const catalogId = /^\d{1,15}$/.test(serviceId) ? Number(serviceId) : null;
    const service =
      catalogId === null
        ? undefined
        : await db.selectFrom('services').select(['name']).where('id', '=', catalogId).executeTakeFirst();
    if (!service) throw new HttpError(400, 'Unknown service for booking');
    serviceName = service.name;
  }
  // The rate behind the pay calculation is the repairman's own, not what a phone claims.
  const hourlyRate = direct ? (repairman.hourly_rate > 0 ? repairman.hourly_rate : (body.hourly_rate ?? null)) : (body.hourly_rate ?? null);

  const breakdown: Record<string, unknown> = {};
  for (const key of BREAKDOWN_KEYS) if (body[key] !== undefined) breakdown[key] = body[key];

  return db.transaction().execute(async (trx) => {
    const paymentId = body.payment_id?.trim() || '';
    const orderId = paymentId ? await claimPayment(trx, userId, paymentId, body.total_amount) : null;
    const now = new Date().toISOString();
    const inserted = await trx
      .insertInto('bookings')
      .values({
        user_id: userId,
        repairman_id: repairman.id,
        service_id: serviceId,
        service_name: serviceName,
        booking_date: bookingDate,
        scheduled_time: scheduledTime,
        status: 'pending',
        total_amount: body.total_amount,
        payment_method: body.payment_method,
        paid_from_wallet: body.paid_from_wallet ? 1 : 0,
        booking_type: bookingType,
        booking_mode: body.booking_mode || null,
        hourly_rate: hourlyRate,
        booked_hours: body.booked_hours ?? null,
        specialty: body.specialty || null,
        user_latitude: body.user_latitude ?? null,
        user_longitude: body.user_longitude ?? null,
        issue_description: body.issue_description || null,
        emergency_priority: body.emergency_priority || null,
        emergency_request: body.emergency_request ? 1 : 0,
        payment_order_id: orderId,
        // Only the server's own check makes a booking "paid".
        payment_status: orderId ? 'paid' : body.paid_from_wallet ? 'wallet' : 'unpaid',
        details: JSON.stringify(breakdown),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return bookingQuery(trx).where('bookings.id', '=', inserted.id).executeTakeFirstOrThrow();
  });
}

const bookingRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  // The app posts to the first path and falls back to the second on a 404.
  for (const path of ['/api/bookings/create', '/api/bookings']) {
    app.post(path, { preHandler: requireRole('user'), schema: { body: createBookingBody } }, async (request, reply) => {
      const row = await createBooking(db, accountOf(request).id, request.body, settings.timeZone);
      return reply.code(201).send({ message: 'Booking created successfully', booking: bookingJson(row) });
    });
  }

  app.get('/api/bookings/my', { preHandler: authenticate }, async (request) => {
    const account = accountOf(request);
    const column = account.role === 'user' ? 'bookings.user_id' : 'bookings.repairman_id';
    const rows = await bookingQuery(db)
      .where(column, '=', account.id)
      .orderBy('bookings.created_at', 'desc')
      .orderBy('bookings.id', 'desc')
      .limit(MAX_LISTED)
      .execute();
    return { bookings: rows.map(bookingJson) };
  });

  app.put(
    '/api/bookings/:id/status',
    { preHandler: authenticate, schema: { params: z.object({ id: z.string() }), body: statusBody } },
    async (request) => {
      const account = accountOf(request);
      const booking = await bookingForParty(db, request.params.id, account);
      let step;
      try {
        step = stepForRequest(account.role, request.body);
      } catch (error) {
        if (error instanceof StatusError) throw new HttpError(error.statusCode, error.message);
        throw error;
      }
      return applyStep(db, booking, step, account, settings.timeZone);
    },
  );
};

export default bookingRoutes;
