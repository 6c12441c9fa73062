import type { BookingRecord } from '@servora/common/records/booking';
import type { BookingRow, BookingWithNames } from '../db/schema-bookings.js';

// The shape of a booking on the wire, shared by the booking, job and earnings routes so that
// every list answers with the same keys.

export type { BookingWithNames };

const flag = (value: number | null | undefined): boolean => value === 1;

const DETAIL_TEXTS = ['consumables_provided_by', 'consumables_note', 'payment_gateway'] as const;
const DETAIL_AMOUNTS = ['base_service_amount', 'consumable_charge', 'service_amount', 'platform_fee', 'travel_charge', 'travel_distance_km'] as const;
type Details = Partial<Pick<BookingRecord, (typeof DETAIL_TEXTS)[number] | (typeof DETAIL_AMOUNTS)[number]>>;

/** The stored breakdown's entries the record names, each of its own kind; anything else stays in the row. */
function details(row: BookingRow): Details {
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.details);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const stored = parsed as Record<string, unknown>;
  const kept: Details = {};
  for (const key of DETAIL_TEXTS) if (typeof stored[key] === 'string') kept[key] = stored[key];
  for (const key of DETAIL_AMOUNTS) {
    const value = stored[key];
    if (typeof value === 'number' && Number.isFinite(value)) kept[key] = value;
  }
  return kept;
}

/** A booking as the app reads it: ids as text, flags as booleans, snake_case keys. */
export function bookingJson(row: BookingWithNames): BookingRecord {
  return {
    // The amount breakdown first, so the server's own fields always win.
    ...details(row),
    id: String(row.id),
    user_id: String(row.user_id),
    repairman_id: String(row.repairman_id),
    service_id: row.service_id,
    service_name: row.service_name,
    user_name: row.user_name,
    repairman_name: row.repairman_name,
    specialty: row.specialty,
    booking_date: row.booking_date,
    scheduled_time: row.scheduled_time,
    status: row.status,
    total_amount: row.total_amount,
    payment_method: row.payment_method,
    paid_from_wallet: flag(row.paid_from_wallet),
    payment_status: row.payment_status,
    // What came back of a cancelled or rejected booking's payment, and where it went.
    refund_amount: row.refund_amount === null ? null : row.refund_amount / 100,
    refunded_to: row.refund_destination,
    refund_status: row.refund_status,
    // Only the two parties ever read a booking; support matches it with its payment by these.
    payment_id: row.order_payment_id ?? null,
    ...(row.order_gateway ? { payment_gateway: row.order_gateway } : {}),
    booking_type: row.booking_type,
    booking_mode: row.booking_mode,
    hourly_rate: row.hourly_rate,
    booked_hours: row.booked_hours,
    user_latitude: row.user_latitude,
    user_longitude: row.user_longitude,
    issue_description: row.issue_description,
    emergency_priority: row.emergency_priority,
    emergency_request: flag(row.emergency_request),
    arrival_confirmed_by_user: row.arrival_confirmed_by_user === null ? null : flag(row.arrival_confirmed_by_user),
    user_completion_confirmed: flag(row.user_completion_confirmed),
    repairman_completion_confirmed: flag(row.repairman_completion_confirmed),
    review_submitted: flag(row.review_submitted),
    accepted_at: row.accepted_at,
    started_at: row.started_at,
    reached_destination_at: row.reached_destination_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
    actual_duration_minutes: row.actual_duration_minutes,
    calculated_amount: row.calculated_amount,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
