// What the live channel carries: small events that tell a phone which of its data changed, never
// the data itself (the phone reads that through the usual calls, under the usual access checks).

export type LiveEvent =
  /** A booking of the recipient was made or changed status. */
  | { type: 'booking'; bookingId: string; status: string }
  /** A chat message was posted in one of the recipient's bookings. */
  | { type: 'chat'; bookingId: string; messageId: string }
  /** The other party of the recipient's active booking reported a new position. */
  | { type: 'position'; bookingId: string }
  /** The recipient's own verification changed. */
  | { type: 'verification'; status: string }
  /** The recipient's money moved: a refund to the wallet, a withdrawal paid or rejected, earnings taken back. */
  | { type: 'money' }
  /** The server may have missed events (its relay reconnected): read everything again. */
  | { type: 'resync' };

/** The frame a phone receives for an event: snake_case keys like the REST replies. */
export function eventFrame(event: LiveEvent): string {
  switch (event.type) {
    case 'booking':
      return JSON.stringify({ type: 'booking', booking_id: event.bookingId, status: event.status });
    case 'chat':
      return JSON.stringify({ type: 'chat', booking_id: event.bookingId, message_id: event.messageId });
    case 'position':
      return JSON.stringify({ type: 'position', booking_id: event.bookingId });
    case 'verification':
      return JSON.stringify({ type: 'verification', status: event.status });
    case 'money':
      return '{"type":"money"}';
    case 'resync':
      return '{"type":"resync"}';
  }
}

/** What travels between server processes. */
export type RelayMessage =
  | { kind: 'event'; to: number[]; event: LiveEvent; skip?: number }
  /**
   * Sign-ins that ended: every channel of the account, or only that of one token; `notice` is
   * what the phone shows on its sign-in screen (a suspension's reason), when there is one.
   */
  | { kind: 'end'; accountId: number; tokenId: number | null; notice?: string };

/** PostgreSQL refuses NOTIFY payloads of 8,000 bytes or more; ours stay far below. */
export const MAX_RELAY_BYTES = 7000;
/** A notice of ended sign-ins is cut to this many characters (at most 4 bytes each). */
export const MAX_NOTICE_LENGTH = 1000;
// Recipients per relayed message: 400 ids of up to 15 digits keep a payload near 6.5 KB.
const RECIPIENTS_PER_MESSAGE = 400;

/** The relay messages for one event, the recipients split so that every payload stays small. */
export function relayMessages(to: readonly number[], event: LiveEvent, skip?: number): RelayMessage[] {
  const unique = [...new Set(to)];
  const messages: RelayMessage[] = [];
  for (let i = 0; i < unique.length; i += RECIPIENTS_PER_MESSAGE) {
    messages.push({ kind: 'event', to: unique.slice(i, i + RECIPIENTS_PER_MESSAGE), event, ...(skip === undefined ? {} : { skip }) });
  }
  return messages;
}

export function encodeRelayMessage(message: RelayMessage): string {
  const text = JSON.stringify(message);
  if (Buffer.byteLength(text, 'utf8') > MAX_RELAY_BYTES) throw new Error(`Live relay message too large (${text.length} bytes)`);
  return text;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;

function eventOf(value: unknown): LiveEvent | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  switch (e.type) {
    case 'booking':
      return isText(e.bookingId, 40) && isText(e.status, 60) ? { type: 'booking', bookingId: e.bookingId, status: e.status } : null;
    case 'chat':
      return isText(e.bookingId, 40) && isText(e.messageId, 40) ? { type: 'chat', bookingId: e.bookingId, messageId: e.messageId } : null;
    case 'position':
      return isText(e.bookingId, 40) ? { type: 'position', bookingId: e.bookingId } : null;
    case 'verification':
      return isText(e.status, 60) ? { type: 'verification', status: e.status } : null;
    case 'money':
      return { type: 'money' };
    case 'resync':
      return { type: 'resync' };
    default:
      return null;
  }
}

/** A relayed payload read back; null for anything this version does not understand. */
export function decodeRelayMessage(text: string): RelayMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  if (m.kind === 'event' && Array.isArray(m.to) && m.to.every(isId) && (m.skip === undefined || isId(m.skip))) {
    const event = eventOf(m.event);
    return event ? { kind: 'event', to: m.to, event, ...(m.skip === undefined ? {} : { skip: m.skip }) } : null;
  }
  if (m.kind === 'end' && isId(m.accountId) && (m.tokenId === null || isId(m.tokenId)) && (m.notice === undefined || isText(m.notice, MAX_NOTICE_LENGTH))) {
    return { kind: 'end', accountId: m.accountId, tokenId: m.tokenId, ...(m.notice ? { notice: m.notice } : {}) };
  }
  return null;
}
