import { firstOf, textOf, type JsonMap } from '../../core/json';
import { parseIsoDateTime } from '../../models/booking';
import { shownTime } from '../../i18n/i18n';
import { t } from '../../i18n/i18n';

export const CHAT_POLL_MS = 5000;
export const missingBookingMessage = () => t('chat.missingBooking');

/** The reader's own account id as text ("" when the session has none). */
export function _currentUserId(session: JsonMap | null | undefined): string {
  return textOf(firstOf(session ?? {}, 'accountId', 'account_id', 'id'));
}

/** Both ids compared as text; a reader without an id owns no message. */
export function _isOwnMessage(message: JsonMap, currentUserId: string): boolean {
  return currentUserId !== '' && textOf(message.sender_id) === currentUserId;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** Hour and minute of `date` on the wall clock of `timeZone` (the device's zone when absent). */
function wallClock(date: Date, timeZone: string | undefined): { hour: number; minute: number } {
  if (timeZone === undefined) return { hour: date.getHours(), minute: date.getMinutes() };
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    clocks.set(timeZone, clock);
  }
  const parts = clock.formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { hour: part('hour'), minute: part('minute') };
}

/**
 * The time under a bubble, e.g. 9:05 AM, in the device's zone (or `timeZone`);
 * "" when the value is no date-time.
 */
export function _formatTime(value: unknown, timeZone?: string): string {
  const date = parseIsoDateTime(textOf(value));
  if (!date) return '';
  return shownTime(wallClock(date, timeZone));
}

/** What one bubble shows. */
export interface ChatBubbleValues {
  key: string;
  text: string;
  time: string;
  senderName: string;
  isMine: boolean;
}

export function bubbleValues(message: JsonMap, index: number, currentUserId: string): ChatBubbleValues {
  return {
    // Server ids when present; the position otherwise (an appended message without one).
    key: textOf(message.id) || `at-${index}`,
    text: textOf(message.message),
    time: _formatTime(message.created_at),
    senderName: textOf(message.sender_name),
    isMine: _isOwnMessage(message, currentUserId),
  };
}
