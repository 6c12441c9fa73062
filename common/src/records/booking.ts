import * as z from 'zod/mini';
import { nullableMoment, nullableNumber, nullableText } from './fields';

/**
 * One booking as both parties read it: ids as text, flags as booleans, snake_case keys, null for
 * what is not known yet. The amount breakdown at the server's price comes first; it is present
 * on bookings made since the server keeps one. The status stays open text: phones show statuses
 * they do not know as they come.
 */
export const bookingRecord = z.object({
  consumables_provided_by: z.optional(z.string()),
  consumables_note: z.optional(z.string()),
  base_service_amount: z.optional(z.number()),
  consumable_charge: z.optional(z.number()),
  service_amount: z.optional(z.number()),
  platform_fee: z.optional(z.number()),
  travel_charge: z.optional(z.number()),
  travel_distance_km: z.optional(z.number()),
  id: z.string(),
  user_id: z.string(),
  repairman_id: z.string(),
  service_id: z.string(),
  service_name: z.string(),
  user_name: z.string(),
  repairman_name: z.string(),
  specialty: nullableText,
  // The day as the phone sent it; other backends send a moment as {"_seconds": ...}.
  booking_date: z.union([z.string(), z.object({ _seconds: z.number() })]),
  scheduled_time: z.string(),
  status: z.string(),
  total_amount: z.number(),
  payment_method: z.string(),
  paid_from_wallet: z.boolean(),
  payment_status: nullableText,
  // A cancelled or rejected booking's refund: rupees, wallet | gateway, done | pending | failed.
  refund_amount: z.optional(nullableNumber),
  refunded_to: z.optional(nullableText),
  refund_status: z.optional(nullableText),
  payment_id: nullableText,
  payment_gateway: z.optional(z.string()),
  booking_type: nullableText,
  booking_mode: nullableText,
  hourly_rate: nullableNumber,
  booked_hours: nullableNumber,
  user_latitude: nullableNumber,
  user_longitude: nullableNumber,
  issue_description: nullableText,
  emergency_priority: nullableText,
  emergency_request: z.boolean(),
  arrival_confirmed_by_user: z.nullable(z.boolean()),
  user_completion_confirmed: z.boolean(),
  repairman_completion_confirmed: z.boolean(),
  review_submitted: z.boolean(),
  accepted_at: nullableMoment,
  started_at: nullableMoment,
  reached_destination_at: nullableMoment,
  completed_at: nullableMoment,
  cancelled_at: nullableMoment,
  actual_duration_minutes: nullableNumber,
  calculated_amount: nullableNumber,
  created_at: z.string(),
  updated_at: z.string(),
});
export type BookingRecord = z.infer<typeof bookingRecord>;

/** POST /api/bookings/create (and /api/bookings). */
export const bookingCreatedReply = z.object({ message: z.string(), booking: bookingRecord });
export type BookingCreatedReply = z.infer<typeof bookingCreatedReply>;

/** Where a page of a list ends; null on the last page. */
const pageFields = { next_cursor: z.optional(z.nullable(z.string())) };

/**
 * GET /api/bookings/my. Without paging parameters the whole list (up to 500, newest first). With
 * limit, after or section: one page and `next_cursor`; the first page of a section also has the
 * section counts (and of the completed section, the newest bookings awaiting a review). With since: the bookings changed after that point of the account's change
 * sequence, `cursor` to ask from next time and `more` while further changes wait.
 */
export const bookingListReply = z.object({
  bookings: z.array(bookingRecord),
  ...pageFields,
  counts: z.optional(z.object({ pending: z.number(), completed: z.number() })),
  // On the first page of the completed section: the newest completed bookings not reviewed yet.
  awaiting_review: z.optional(z.array(bookingRecord)),
  cursor: z.optional(z.string()),
  more: z.optional(z.boolean()),
});
export type BookingListReply = z.infer<typeof bookingListReply>;

/**
 * GET /api/repairmen/me/jobs; with limit or after, one page and `next_cursor`. The first page of
 * a list of some statuses also has `total`, how many jobs the list holds.
 */
export const jobListReply = z.object({ jobs: z.array(bookingRecord), ...pageFields, total: z.optional(z.number()) });
export type JobListReply = z.infer<typeof jobListReply>;

/** A step of either party: PUT /api/bookings/:id/status, POST /api/repairmen/me/jobs/:id/{accept,start,complete}. */
export const bookingStepReply = z.object({ message: z.string(), booking: bookingRecord });
export type BookingStepReply = z.infer<typeof bookingStepReply>;
