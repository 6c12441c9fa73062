// The booking status machine. Every change of a booking's status goes through
// this table, so which role may take which step from which status is decided
// in one place and tested as data.

import { BOOKING_STATUSES, type BookingStatus } from '@servora/common/booking-statuses';
import { instantOf, readIsoDateTime, type IsoDateTime } from '@servora/common/parse';
import { DomainError } from './errors.js';

export { BOOKING_STATUSES, type BookingStatus } from '@servora/common/booking-statuses';

export type BookingKind = 'service' | 'direct';
export type Actor = 'user' | 'repairman';
export type Step =
  | 'accept'
  | 'start'
  | 'complete'
  | 'reject'
  | 'cancel'
  | 'confirm_arrival'
  | 'deny_arrival'
  | 'confirm_completion';

/** Statuses from which a user may still cancel (inside the time window). */
export const CANCELLABLE_STATUSES: readonly BookingStatus[] = [
  'pending',
  'accepted',
  'booking_confirmed',
  'in_progress',
  'reached_destination',
  'arrival_confirmed',
];

export interface Transition {
  step: Step;
  actor: Actor;
  kind: BookingKind;
  from: BookingStatus;
  to: BookingStatus;
}

function rows(step: Step, actor: Actor, kinds: BookingKind[], pairs: [BookingStatus, BookingStatus][]): Transition[] {
  return kinds.flatMap((kind) => pairs.map(([from, to]) => ({ step, actor, kind, from, to })));
}

export const TRANSITIONS: readonly Transition[] = [
  ...rows('accept', 'repairman', ['service'], [['pending', 'accepted']]),
  ...rows('accept', 'repairman', ['direct'], [['pending', 'booking_confirmed']]),
  ...rows('reject', 'repairman', ['service', 'direct'], [['pending', 'rejected']]),
  ...rows('start', 'repairman', ['service'], [['accepted', 'in_progress']]),
  // A direct booking's "start" is the arrival report; after a denied arrival it can be reported again.
  ...rows('start', 'repairman', ['direct'], [['booking_confirmed', 'reached_destination']]),
  ...rows('complete', 'repairman', ['service'], [
    ['in_progress', 'completion_pending_user'],
    ['completion_pending_repairman', 'completed'],
  ]),
  ...rows('complete', 'repairman', ['direct'], [
    ['reached_destination', 'completion_pending_user'],
    ['arrival_confirmed', 'completion_pending_user'],
    ['completion_pending_repairman', 'completed'],
  ]),
  ...rows('confirm_arrival', 'user', ['direct'], [['reached_destination', 'arrival_confirmed']]),
  ...rows('deny_arrival', 'user', ['direct'], [['reached_destination', 'booking_confirmed']]),
  ...rows('confirm_completion', 'user', ['service'], [
    ['completion_pending_user', 'completed'],
    ['in_progress', 'completion_pending_repairman'],
  ]),
  ...rows('confirm_completion', 'user', ['direct'], [
    ['completion_pending_user', 'completed'],
    ['arrival_confirmed', 'completion_pending_repairman'],
  ]),
  ...rows(
    'cancel',
    'user',
    ['service', 'direct'],
    CANCELLABLE_STATUSES.map((s) => [s, 'cancelled'] as [BookingStatus, BookingStatus]),
  ),
];

const STEP_VERB: Record<Step, string> = {
  accept: 'accept',
  start: 'start',
  complete: 'complete',
  reject: 'reject',
  cancel: 'cancel',
  confirm_arrival: 'confirm arrival for',
  deny_arrival: 'deny arrival for',
  confirm_completion: 'confirm completion of',
};

export function bookingKind(bookingType: string | null | undefined): BookingKind {
  return (bookingType ?? '').trim() === 'direct_repairman' ? 'direct' : 'service';
}

export function isBookingStatus(value: string): value is BookingStatus {
  return (BOOKING_STATUSES as readonly string[]).includes(value);
}

/** The status a requested target names, per role, for the generic status endpoint. */
const STATUS_STEPS: Record<Actor, Partial<Record<string, Step>>> = {
  repairman: {
    accepted: 'accept',
    booking_confirmed: 'accept',
    in_progress: 'start',
    reached_destination: 'start',
    completed: 'complete',
    rejected: 'reject',
  },
  user: {
    cancelled: 'cancel',
    reached_destination: 'confirm_arrival',
    booking_confirmed: 'deny_arrival',
    completed: 'confirm_completion',
  },
};

export interface StatusRequest {
  status?: string;
  arrival_confirmed?: boolean;
  completion_confirmed?: boolean;
}

export class StatusError extends DomainError {}

/** Which step a status-endpoint body asks for, for the given role. */
export function stepForRequest(actor: Actor, body: StatusRequest): Step {
  if (body.completion_confirmed === true) {
    if (actor !== 'user') throw new StatusError('Only the booking user can confirm completion', 403);
    return 'confirm_completion';
  }
  const status = (body.status ?? '').trim().toLowerCase();
  if (typeof body.arrival_confirmed === 'boolean') {
    if (actor !== 'user') throw new StatusError('Only the booking user can answer the arrival', 403);
    const expected = body.arrival_confirmed ? 'reached_destination' : 'booking_confirmed';
    if (status !== '' && status !== expected) {
      throw new StatusError(`Status ${status} does not match the arrival answer`, 400);
    }
    return body.arrival_confirmed ? 'confirm_arrival' : 'deny_arrival';
  }
  if (status === '') throw new StatusError('status is required', 400);
  const own = STATUS_STEPS[actor][status];
  if (own) return own;
  const other: Actor = actor === 'user' ? 'repairman' : 'user';
  if (STATUS_STEPS[other][status]) {
    throw new StatusError(
      actor === 'user' ? `Only the repairman can set status ${status}` : `Only the booking user can set status ${status}`,
      403,
    );
  }
  throw new StatusError(`Status ${status} cannot be set directly`, 400);
}

/**
 * The status that follows `step` for this booking, or a StatusError with a
 * clear message when the step is not the actor's or not allowed from `from`.
 */
export function nextStatus(kind: BookingKind, from: string, step: Step, actor: Actor): BookingStatus {
  // Who takes a step is the table's actor column, nothing else.
  if (!TRANSITIONS.some((t) => t.step === step && t.actor === actor)) {
    throw new StatusError(
      actor === 'user' ? `Only the repairman can ${STEP_VERB[step]} a booking` : `Only the booking user can ${STEP_VERB[step]} a booking`,
      403,
    );
  }
  const row = TRANSITIONS.find((t) => t.step === step && t.actor === actor && t.kind === kind && t.from === from);
  if (!row) throw new StatusError(`Cannot ${STEP_VERB[step]} booking from current status`, 409);
  return row.to;
}

// ---- cancellation window ----------------------------------------------------

/** A wall-clock moment in the deployment's zone. */
export type LocalDateTime = Omit<IsoDateTime, 'millisecond' | 'offsetMinutes'>;

/** Calendar fields of a booking date text, or null when it is no valid date. */
export function parseBookingDate(text: string, timeZone: string): LocalDateTime | null {
  const parts = readIsoDateTime(text);
  if (!parts) return null;
  const { offsetMinutes, year, month, day, hour, minute, second } = parts;
  // A date with a zone is an instant: read its calendar day in the deployment's zone.
  if (offsetMinutes !== null) return zonedFields(instantOf({ ...parts, offsetMinutes }), timeZone);
  return { year, month, day, hour, minute, second };
}

export function zonedFields(instant: number, timeZone: string): LocalDateTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** The UTC instant (ms) of a wall-clock time in `timeZone`. */
export function zonedTimeToInstant(local: LocalDateTime, timeZone: string): number {
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second);
  let guess = wall;
  // Two rounds settle the offset also next to a daylight-saving change.
  for (let i = 0; i < 2; i += 1) {
    const f = zonedFields(guess, timeZone);
    const seen = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    guess += wall - seen;
  }
  return guess;
}

/** Hour and minute of a "9:05 AM" style time; 00:00 for anything else. */
export function parseScheduledTime(text: string): { hour: number; minute: number } {
  const m = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/.exec(text.trim().toUpperCase());
  if (!m) return { hour: 0, minute: 0 };
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) return { hour: 0, minute: 0 };
  return { hour: (hour % 12) + (m[3] === 'PM' ? 12 : 0), minute };
}

/** The scheduled start as a UTC instant (ms), or null when the date is unreadable. */
export function scheduledStartAt(bookingDate: string, scheduledTime: string, timeZone: string): number | null {
  const date = parseBookingDate(bookingDate, timeZone);
  if (!date) return null;
  const { hour, minute } = parseScheduledTime(scheduledTime);
  return zonedTimeToInstant({ ...date, hour, minute, second: 0 }, timeZone);
}

/**
 * Last moment (ms) a booking may be cancelled: the first 20 % of the time
 * between its creation and its scheduled start. Null when there is no window.
 */
export function cancelDeadline(
  createdAt: string,
  bookingDate: string,
  scheduledTime: string,
  timeZone: string,
): number | null {
  const created = Date.parse(createdAt);
  const start = scheduledStartAt(bookingDate, scheduledTime, timeZone);
  if (Number.isNaN(created) || start === null) return null;
  const lead = start - created;
  if (lead <= 0) return null;
  return created + Math.round(lead * 0.2);
}

export function canCancelAt(
  now: number,
  booking: { status: string; created_at: string; booking_date: string; scheduled_time: string },
  timeZone: string,
): boolean {
  if (!(CANCELLABLE_STATUSES as readonly string[]).includes(booking.status)) return false;
  const deadline = cancelDeadline(booking.created_at, booking.booking_date, booking.scheduled_time, timeZone);
  return deadline !== null && now <= deadline;
}

// ---- pay for direct bookings --------------------------------------------------

/** Worked minutes between arrival and completion, at least one. */
export function workedMinutes(reachedAt: string | null, completedAt: number): number {
  const start = reachedAt ? Date.parse(reachedAt) : Number.NaN;
  if (Number.isNaN(start) || completedAt <= start) return 1;
  return Math.max(1, Math.ceil((completedAt - start) / 60_000));
}

/**
 * The repairman's pay for the work of a direct booking: a booking by the hour pays the hours it
 * booked and paid for in advance, however long the work took; pay-as-you-go charges every
 * started hour (at least one); an emergency request the exact worked time.
 */
export function calculatedAmount(mode: string | null, hourlyRate: number, minutes: number, bookedHours: number | null = null): number {
  const rate = Number.isFinite(hourlyRate) && hourlyRate > 0 ? hourlyRate : 0;
  let hours: number;
  if (mode === 'by_hours' && bookedHours !== null && bookedHours > 0) hours = bookedHours;
  else if (mode === 'pay_as_you_go') hours = Math.max(1, Math.ceil(minutes / 60));
  else hours = minutes / 60;
  return Math.round(rate * hours * 100) / 100;
}
