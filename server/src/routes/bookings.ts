/*
 * Creates bookings, lists the caller's own and moves a booking on to its next status. A creation
 * body passes the zod schema, is flattened into one BookingRequest and goes to the creation
 * workflow; a status change loads the booking for the signed-in account and then applies one step
 * to it. Both writes publish to live listeners only after the workflow has returned, so an error
 * thrown on the way publishes nothing. The list route reads through a reply cache that its
 * requests share and that settings can switch off.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { bookingCreatedReply, bookingListReply, bookingStepReply } from '@servora/common/records/booking';
import { z } from 'zod';
import { accountOf, authenticate, requireRole } from '../auth/guard.js';
import { bookingJson } from '../domain/booking-records.js';
import { stepForRequest } from '../domain/booking-status.js';
import { HttpError } from '../http/errors.js';
import { bodyId, idempotencyHeaders, trimmed as text } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { publishBookingChange } from '../live/publish.js';
import { AccountReplies, serializerFor } from '../http/reply-cache.js';
import { listBookingsOf } from '../store/bookings.js';
import { createBooking, type BookingRequest } from '../workflows/booking-creation.js';
import { applyStep, bookingForParty } from '../workflows/bookings.js';
import { isPagedRequest, listQuery, pagedListReply, sendListReply } from './booking-lists.js';

// Numbers may arrive as numeric text from older clients; both read the same.
const numeric = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v),
  z.number().finite(),
);
// The column holds 200 characters; an hourly booking's text id is built from a trade name.
const idText = bodyId(200);

/**
 * The four identifying fields are accepted in camelCase or snake_case, and all of them are
 * optional here because the schema cannot demand "one of the two"; bookingRequestOf does that
 * afterwards. Numeric fields are converted first and range-checked second: "250" becomes 250 and
 * passes, while "" stays text and is refused. total_amount has no default, so a body without it
 * fails.
 */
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
  // The phone's amount breakdown. The server keeps its own, with the trip measured from the
  // point posted here; a cart booking's travel_charge must be that trip's.
  base_service_amount: numeric.optional(),
  service_amount: numeric.optional(),
  consumable_charge: numeric.optional(),
  platform_fee: numeric.optional(),
  travel_charge: numeric.optional(),
  travel_distance_km: numeric.optional(),
  consumables_provided_by: text(40).optional(),
  consumables_note: text(300).optional(),
  // The checkout a wallet booking belongs to: its fee and travel are taken once for all its bookings.
  checkout_id: text(100).optional(),
});
/**
 * This is the type after parsing, so the defaults and conversions are already in it:
 * payment_method is a plain string and total_amount a number.
 */
type CreateBookingBody = z.infer<typeof createBookingBody>;

/**
 * An empty object passes this schema. Which step the fields mean is settled by stepForRequest,
 * which also takes the caller's role.
 */
const statusBody = z.object({
  status: text(40).optional(),
  arrival_confirmed: z.boolean().optional(),
  completion_confirmed: z.boolean().optional(),
});

/**
 * The second spelling counts only when the first is absent, since ?? passes over undefined but
 * keeps an empty string. With undefined and " 12 " the result is "12"; with "" and "12" the empty
 * text is picked and the request ends in a 400.
 */
function required(value: string | undefined, other: string | undefined, message: string): string {
  const picked = (value ?? other ?? '').trim();
  if (picked === '') throw new HttpError(400, message);
  return picked;
}

/**
 * Empty optional texts become null through ||, but numbers go through ?? so that a posted 0
 * survives: hourly_rate 0 stays 0 and only a missing or null rate becomes null. Of the posted
 * amount breakdown only travel_charge is handed on.
 */
function bookingRequestOf(body: CreateBookingBody, idempotencyKey: string | undefined): BookingRequest {
  // A key is set only when its text is not empty, so an absent field leaves no entry in the notes.
  const notes: Record<string, string> = {};
  if (body.consumables_provided_by) notes.consumables_provided_by = body.consumables_provided_by;
  if (body.consumables_note) notes.consumables_note = body.consumables_note;
  if (body.payment_gateway) notes.payment_gateway = body.payment_gateway;
  // A point needs both coordinates. They are compared with null and undefined rather than tested
  // for truth, because 0 is a valid coordinate: latitude 0 with longitude 32.5 gives a point,
  // latitude 12 without a longitude gives null.
  const lat = body.user_latitude;
  const lng = body.user_longitude;
  return {
    serviceId: required(body.serviceId, body.service_id, 'Missing service ID for booking.'),
    repairmanId: required(body.repairmanId, body.repairman_id, 'Missing repairman ID for booking.'),
    bookingDate: required(body.bookingDate, body.booking_date, 'bookingDate is required'),
    scheduledTime: required(body.scheduledTime, body.scheduled_time, 'scheduledTime is required'),
    totalAmount: body.total_amount,
    paymentMethod: body.payment_method,
    paidFromWallet: body.paid_from_wallet,
    bookingType: body.booking_type || null,
    bookingMode: body.booking_mode || null,
    hourlyRate: body.hourly_rate ?? null,
    bookedHours: body.booked_hours ?? null,
    specialty: body.specialty || null,
    point: lat !== null && lat !== undefined && lng !== null && lng !== undefined ? { latitude: lat, longitude: lng } : null,
    issueDescription: body.issue_description || null,
    emergencyPriority: body.emergency_priority || null,
    emergencyRequest: body.emergency_request === true,
    paymentId: body.payment_id?.trim() || null,
    repairmanBringsConsumables: body.consumables_provided_by === 'repairman',
    notes,
    postedTravelCharge: body.travel_charge,
    idempotencyKey: idempotencyKey ?? null,
    checkoutId: body.checkout_id || null,
  };
}

const bookingRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings, gateway }) => {
  // The type provider gives request.body, request.query and request.params the types of the zod
  // schemas, so the handlers need no casts.
  const app = base.withTypeProvider<ZodTypeProvider>();

  // The app posts to the first path and falls back to the second on a 404.
  for (const path of ['/api/bookings/create', '/api/bookings']) {
    app.post(
      path,
      { preHandler: requireRole('user'), schema: { body: createBookingBody, headers: idempotencyHeaders, response: { 201: bookingCreatedReply } } },
      async (request, reply) => {
        const wanted = bookingRequestOf(request.body, request.headers['idempotency-key']);
        const actor = accountOf(request);
        // The owner is the signed-in account's id, not a value from the body. The idempotency key
        // travels inside the request object and is null when the header is absent.
        const { booking, replayed } = await createBooking(db, actor.id, wanted, settings.timeZone);
        // A replay is marked by a header and not published, because it brings no new booking for
        // listeners to hear about. Status and body shape stay those of a first creation, so a
        // client that retries needs no separate branch.
        if (replayed) reply.header('Idempotent-Replayed', 'true');
        else publishBookingChange(base.live, db, booking, { created: true, actorId: actor.id, signIn: actor.tokenId });
        return reply.code(201).send({ message: 'Booking created successfully', booking: bookingJson(booking) });
      },
    );
  }

  // Built once when the plugin registers, so requests share it. A byte budget of 0 gives null, and
  // sendListReply is then called without a cache.
  const replies = settings.replyCacheBytes > 0 ? new AccountReplies(settings.replyCacheBytes) : null;
  const serialize = serializerFor(bookingListReply, '/api/bookings/my');
  app.get('/api/bookings/my', { preHandler: authenticate, schema: { querystring: listQuery, response: { 200: bookingListReply } } }, async (request, reply) => {
    const account = accountOf(request);
    const query = request.query;
    // The rows are read inside a function passed to sendListReply, so no query runs until that
    // function is called. A paged request gets its rows under "bookings" with the paging fields
    // beside them; any other request gets the whole list and no paging fields.
    return sendListReply(replies, request, reply, account, query, serialize, async () =>
      isPagedRequest(query)
        ? pagedListReply(db, account, query, settings.timeZone).then(({ rows, ...paging }) => ({ bookings: rows, ...paging }))
        : { bookings: (await listBookingsOf(db, account)).map(bookingJson) },
    );
  });

  app.put(
    '/api/bookings/:id/status',
    { preHandler: authenticate, schema: { params: z.object({ id: z.string().max(40) }), body: statusBody, response: { 200: bookingStepReply } } },
    async (request) => {
      const account = accountOf(request);
      // The booking is resolved with the caller's account before anything changes, and the step
      // below works on the row returned here.
      const booking = await bookingForParty(db, request.params.id, account);
      const result = await applyStep(db, booking, stepForRequest(account.role, request.body), account, settings.timeZone, new Date(), gateway);
      // The row was read before the step, so the resulting status is laid over it. Without that, a
      // booking read as pending and then accepted would be announced as still pending.
      publishBookingChange(base.live, db, { ...booking, status: String(result.booking.status) }, { created: false, actorId: account.id, signIn: account.tokenId });
      return result;
    },
  );
};

export default bookingRoutes;
