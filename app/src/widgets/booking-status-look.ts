import { textOf } from '../core/json';
import { _formatStatus } from '../models/booking';
import { currentLanguage, statusName } from '../i18n/i18n';
import { statusColours, type StatusTone } from '../theme/tokens';

/**
 * Where a status is shown; each screen reads the status its own way.
 * - `history`: the user's booking cards. An empty status counts as "pending";
 *   the colour follows the history's table (matched in lower case, untrimmed).
 * - `jobs`: the job requests cards ("Status: " line). Missing reads "Pending"; no colour of its own.
 * - `jobDetails`: the job details screen. Missing reads "Unknown"; no colour of its own.
 * - `tracking`: the repairman-tracking card: the status as received, in upper case.
 */
export type BookingStatusVariant = 'history' | 'jobs' | 'jobDetails' | 'tracking';

export interface BookingStatusLook {
  /** The text shown. */
  label: string;
  /** The colour family; `grey` where the screen gives the status no colour. */
  tone: StatusTone;
  /** The tone as a CSS value (a theme custom property). */
  colour: string;
}

const BLUE_STATUSES = new Set([
  'accepted',
  'in_progress',
  'booking_confirmed',
  'reached_destination',
  'completion_pending_repairman',
]);

/** The history's colour rule: the status is lower-cased but not trimmed. */
export function historyStatusTone(status: string): StatusTone {
  const key = status.toLowerCase();
  if (key === 'completed') return 'green';
  if (BLUE_STATUSES.has(key)) return 'blue';
  if (key === 'completion_pending_user') return 'deepOrange';
  if (key === 'cancelled' || key === 'rejected') return 'red';
  return 'orange';
}

function look(label: string, tone: StatusTone): BookingStatusLook {
  return { label, tone, colour: statusColours[tone] };
}

/** The label and colour a booking status is shown with on the given screen. */
export function bookingStatusLook(status: unknown, variant: BookingStatusVariant = 'history'): BookingStatusLook {
  const text = textOf(status);
  switch (variant) {
    case 'history': {
      const shown = text === '' ? 'pending' : text;
      return look(statusName(shown, _formatStatus), historyStatusTone(shown));
    }
    case 'jobs':
      return look(text.trim() === '' ? statusName('pending', _formatStatus) : statusName(text, _formatStatus), 'grey');
    case 'jobDetails':
      return look(statusName(status === null || status === undefined ? 'unknown' : text === '' ? 'pending' : text, _formatStatus), 'grey');
    case 'tracking':
      // English shows the status as received, capitalised; other languages its name.
      return look(currentLanguage() === 'en' || text === '' ? text.toUpperCase() : statusName(text, _formatStatus), 'grey');
  }
}
