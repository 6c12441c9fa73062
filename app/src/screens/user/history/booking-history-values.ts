import { firstOf, isJsonMap, numberOf, textOf } from '../../../core/json';
import { isAppError } from '../../../services/app-exception';
import { _formatStatus, parseIsoDateTime, type Booking } from '../../../models/booking';
import { modeName, money, shownTimeText, t } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';
import { formatDateLabel } from '../booking/booking-format';

// Everything the booking history decides about a booking, kept free of React
// so the rules can be tested against a clock of the test's choosing.

/** The present moment in milliseconds; a parameter so tests can fix it. */
export type Clock = () => number;
const systemClock: Clock = () => Date.now();

export const cancelWindowMessage = () => t('history.cancelWindow');

const NOT_CANCELLABLE = new Set(['cancelled', 'completed', 'rejected', 'completion_pending_user', 'completion_pending_repairman']);
const NOT_TRACKABLE = new Set(['pending', 'completed', 'cancelled', 'rejected', 'completion_pending_user', 'completion_pending_repairman']);

export function _isCompletedBooking(booking: Booking): boolean {
  return booking.status.trim().toLowerCase() === 'completed';
}

export function _isEmergencyBooking(booking: Booking): boolean {
  if (firstOf(booking.raw, 'emergency_request', 'emergencyRequest') === true) return true;
  const priority = textOf(firstOf(booking.raw, 'emergency_priority', 'emergencyPriority')).trim().toLowerCase();
  return priority === 'emergency' || priority === 'high';
}

/** Nearer to now (before or after) first. */
export function _compareByNearestBookingDate(a: Booking, b: Booking, now: Clock = systemClock): number {
  const at = now();
  return Math.abs(a.bookingDate.getTime() - at) - Math.abs(b.bookingDate.getTime() - at);
}

/** Emergencies first, then by nearness of the booking date; returns a sorted copy. */
export function _sortPendingBookings(bookings: readonly Booking[], now: Clock = systemClock): Booking[] {
  return [...bookings].sort((a, b) => {
    const emergencyFirst = Number(_isEmergencyBooking(b)) - Number(_isEmergencyBooking(a));
    return emergencyFirst !== 0 ? emergencyFirst : _compareByNearestBookingDate(a, b, now);
  });
}

/** Newest booking date first; returns a sorted copy. */
export function _sortCompletedBookings(bookings: readonly Booking[]): Booking[] {
  return [...bookings].sort((a, b) => b.bookingDate.getTime() - a.bookingDate.getTime());
}

/** The two sections; every status but "completed" (cancelled and rejected too) is pending. */
export function splitBookings(
  bookings: readonly Booking[] | null | undefined,
  now: Clock = systemClock,
): { pending: Booking[]; completed: Booking[] } {
  const list = bookings ?? [];
  return {
    pending: _sortPendingBookings(list.filter((b) => !_isCompletedBooking(b)), now),
    completed: _sortCompletedBookings(list.filter(_isCompletedBooking)),
  };
}

const SCHEDULED_TIME = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/;

/** Local start of the slot: the booking day at its "h:mm AM/PM" time, or at 00:00 when the time is unreadable. */
export function _scheduledStartAt(booking: Booking): Date {
  const day = booking.bookingDate;
  let hour = 0;
  let minute = 0;
  const match = SCHEDULED_TIME.exec(booking.scheduledTime.trim().toUpperCase());
  if (match) {
    const h = Number(match[1]);
    const m = Number(match[2]);
    if (h >= 1 && h <= 12 && m <= 59) {
      hour = (h % 12) + (match[3] === 'PM' ? 12 : 0);
      minute = m;
    }
  }
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** A creation date as the backend may send it; null when it names no moment. */
export function _parseExtraDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  if (isJsonMap(value) && typeof value._seconds === 'number' && Number.isFinite(value._seconds)) {
    const date = new Date(Math.trunc(value._seconds) * 1000);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export function _createdAt(booking: Booking): Date | null {
  return _parseExtraDate(booking.raw.created_at) ?? _parseExtraDate(booking.raw.createdAt);
}

/**
 * The last moment (ms) a booking may be cancelled: creation plus 20 % of the
 * time between creation and the scheduled start. Null when there is no window.
 */
export function _cancelDeadline(booking: Booking): number | null {
  const created = _createdAt(booking);
  if (!created) return null;
  const lead = _scheduledStartAt(booking).getTime() - created.getTime();
  if (!(lead > 0)) return null;
  // lead is positive, so Math.round rounds halves away from zero here.
  return created.getTime() + Math.round(lead * 0.2);
}

export function _canCancelBooking(booking: Booking, now: Clock = systemClock): boolean {
  const status = booking.status.trim().toLowerCase();
  if (status === '' || NOT_CANCELLABLE.has(status)) return false;
  const deadline = _cancelDeadline(booking);
  // Exactly at the deadline it still can.
  return deadline !== null && now() <= deadline;
}

/** The last 10 characters of a long id, upper-cased. */
export function _shortBookingId(id: string): string {
  return (id.length > 10 ? id.slice(-10) : id).toUpperCase();
}

export const _formatDate = formatDateLabel;

/** Repairman name, else the repairman id (either may be empty). */
export function repairmanDisplay(booking: Booking): string {
  const name = booking.repairmanName.trim();
  return name !== '' ? name : booking.repairmanId;
}

export function bookingTitle(booking: Booking): string {
  if (booking.isDirectRepairmanBooking) return tradeName(booking.specialty.trim()) || t('history.directBooking');
  return booking.serviceName.trim() || t('history.serviceBooking');
}

/** What the page knows beyond the booking itself. */
export interface CardContext {
  reviewedBookingIds: ReadonlySet<string>;
  respondingArrivalBookingId: string | null;
  confirmingCompletionBookingId: string | null;
  cancellingBookingId: string | null;
  submittingReviewBookingId: string | null;
  now?: Clock;
}

export interface BookingCardValues {
  id: string;
  shortId: string;
  title: string;
  detailLine: string;
  repairmanLine: string;
  dateText: string;
  timeText: string;
  amountText: string;
  /** The status the chip shows: the booking's, or "pending" when it has none. */
  status: string;
  showArrivalQuestion: boolean;
  isRespondingArrival: boolean;
  arrivalNote: string | null;
  completionNote: string | null;
  /** What came back of a cancelled or rejected booking's payment, and where it went. */
  refundNote: { text: string; done: boolean } | null;
  canTrack: boolean;
  isEmergency: boolean;
  showConfirmCompletion: boolean;
  isConfirmingCompletion: boolean;
  showRateRepairman: boolean;
  isSubmittingReview: boolean;
  showReviewSubmitted: boolean;
  showCancel: boolean;
  isCancelling: boolean;
  /** What the chat page is opened with. */
  chatTitle: string;
  chatSubtitle: string;
}

function completionNoteOf(booking: Booking): string | null {
  const user = booking.userCompletionConfirmed;
  const repairman = booking.repairmanCompletionConfirmed;
  if (user && repairman) return t('history.bothConfirmed');
  if (user) return t('history.youConfirmed');
  if (repairman) return t('history.repairmanDone');
  return null;
}

function refundNoteOf(booking: Booking): { text: string; done: boolean } | null {
  const amount = numberOf(booking.raw['refund_amount']);
  if (!(amount > 0)) return null;
  const values = { amount: money(amount) };
  const status = textOf(booking.raw['refund_status']);
  if (textOf(booking.raw['refunded_to']) === 'wallet') return { text: t('history.refundToWallet', values), done: true };
  if (status === 'done') return { text: t('history.refundDone', values), done: true };
  if (status === 'failed') return { text: t('history.refundFailed', values), done: false };
  return { text: t('history.refundPending', values), done: false };
}

function arrivalNoteOf(booking: Booking): string | null {
  const answer = booking.arrivalConfirmedByUser;
  if (answer === true) return t('history.arrivalByYou');
  if (answer === false) return t('history.arrivalNotYet');
  return null;
}

/** Every value one booking card shows, by the history's rules. */
export function _buildBookingCard(booking: Booking, context: CardContext): BookingCardValues {
  const status = booking.status === '' ? 'pending' : booking.status;
  const lower = status.toLowerCase();
  const direct = booking.isDirectRepairmanBooking;
  const display = repairmanDisplay(booking);
  const title = bookingTitle(booking);
  const mode = booking.bookingMode.trim() !== '' ? modeName(booking.bookingMode, _formatStatus) : t('history.custom');
  const reviewed = booking.reviewSubmitted || context.reviewedBookingIds.has(booking.id);

  let repairmanLine: string;
  if (display === '') repairmanLine = t('history.assignmentPending');
  else if (direct) repairmanLine = t('history.repairman', { name: display });
  else repairmanLine = t('history.repairmanId', { id: booking.repairmanId });

  return {
    id: booking.id,
    shortId: _shortBookingId(booking.id),
    title,
    detailLine: direct
      ? t('history.mode', { mode })
      : booking.serviceId !== ''
        ? t('history.serviceId', { id: booking.serviceId })
        : t('history.noServiceDetails'),
    repairmanLine,
    dateText: _formatDate(booking.bookingDate),
    timeText: booking.scheduledTime !== '' ? shownTimeText(booking.scheduledTime) : t('history.notSet'),
    amountText: booking.totalAmount <= 0 ? t('history.toBeConfirmed') : money(booking.totalAmount),
    status,
    showArrivalQuestion: direct && status === 'reached_destination' && booking.arrivalConfirmedByUser !== true,
    isRespondingArrival: context.respondingArrivalBookingId === booking.id,
    arrivalNote: arrivalNoteOf(booking),
    completionNote: completionNoteOf(booking),
    refundNote: refundNoteOf(booking),
    canTrack:
      booking.repairmanId.trim() !== '' &&
      booking.userLatitude !== null &&
      booking.userLongitude !== null &&
      !NOT_TRACKABLE.has(lower),
    isEmergency: _isEmergencyBooking(booking),
    showConfirmCompletion: lower === 'completion_pending_user' && !booking.userCompletionConfirmed,
    isConfirmingCompletion: context.confirmingCompletionBookingId === booking.id,
    showRateRepairman: lower === 'completed' && !reviewed,
    isSubmittingReview: context.submittingReviewBookingId === booking.id,
    showReviewSubmitted: reviewed,
    showCancel: _canCancelBooking(booking, context.now),
    isCancelling: context.cancellingBookingId === booking.id,
    chatTitle: display !== '' ? display : t('history.chat'),
    chatSubtitle: title,
  };
}

/** The line under "Rate Repairman" in the review sheet. */
export function reviewSubtitle(booking: Booking): string {
  const name = booking.repairmanName.trim();
  return name !== '' ? name : t('history.bookingNumber', { id: _shortBookingId(booking.id) });
}

/** Completed, not reviewed on the backend, not reviewed from this page. */
export function isAwaitingReview(booking: Booking, reviewedBookingIds: ReadonlySet<string>): boolean {
  return _isCompletedBooking(booking) && !booking.reviewSubmitted && !reviewedBookingIds.has(booking.id);
}

/**
 * The booking the history offers the review sheet for by itself, or null: the
 * first one (in the order the list came) awaiting review and not yet offered
 * during this visit, and only while no sheet is open.
 */
export function _pendingReviewToPrompt(
  bookings: readonly Booking[],
  state: { isReviewSheetOpen: boolean; promptedReviewBookingIds: ReadonlySet<string>; reviewedBookingIds: ReadonlySet<string> },
): Booking | null {
  if (state.isReviewSheetOpen) return null;
  return (
    bookings.find((b) => isAwaitingReview(b, state.reviewedBookingIds) && !state.promptedReviewBookingIds.has(b.id)) ?? null
  );
}

/** The load failed because the session is gone: the page sends the user to the login screen once. */
export function isSessionExpired(error: unknown): boolean {
  return isAppError(error, 'session_expired');
}
