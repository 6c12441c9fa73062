import { firstOf, textOf, type JsonMap } from '../../core/json';
import { parseIsoDateTime } from '../../models/booking';
import { formatTimeLabel } from '../user/booking/booking-format';

export const CHAT_POLL_MS = 5000;
export const MISSING_BOOKING_MESSAGE = 'Booking ID is missing for this chat.';

/** The reader's own account id as text ("" when the session has none). */
export function _currentUserId(session: JsonMap | null | undefined): string {
  return textOf(firstOf(session ?? {}, 'accountId', 'account_id', 'id'));
}

/** Both ids compared as text; a reader without an id owns no message. */
export function _isOwnMessage(message: JsonMap, currentUserId: string): boolean {
  return currentUserId !== '' && textOf(message.sender_id) === currentUserId;
}

/** The time under a bubble in local time, e.g. 9:05 AM; "" when the value is no date-time. */
export function _formatTime(value: unknown): string {
  const date = parseIsoDateTime(textOf(value));
  if (!date) return '';
  return formatTimeLabel({ hour: date.getHours(), minute: date.getMinutes() });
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
