// Kept apart from the reply records, so that a page can read the statuses without the schemas.

/** The status vocabulary of a booking. */
export const BOOKING_STATUSES = [
  'pending',
  'accepted',
  'booking_confirmed',
  'in_progress',
  'reached_destination',
  'arrival_confirmed',
  'completion_pending_user',
  'completion_pending_repairman',
  'completed',
  'cancelled',
  'rejected',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** The statuses of a booking that is under way: the "active" job filter, live tracking. */
export const ACTIVE_BOOKING_STATUSES: readonly BookingStatus[] = [
  'accepted',
  'in_progress',
  'booking_confirmed',
  'reached_destination',
  'arrival_confirmed',
  'completion_pending_user',
  'completion_pending_repairman',
];
