import { textOf, type JsonMap } from '../core/json';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Local ISO-8601 text without a zone designator, always with milliseconds
 * (JavaScript dates carry no microseconds, so that part never appears).
 */
export function formatLocalIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time. Without "Z" or an offset the value is
 * local time (a bare date is local midnight, unlike `Date.parse`). Returns
 * null for text that is not such a date or names an impossible one.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;

  let result: Date;
  if (zone === undefined) {
    result = new Date(year, month - 1, day, hour, minute, second, millis);
    result.setFullYear(year);
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
    utc.setUTCFullYear(year);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    result = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

// Notifications never change, so the JSON text of each is worked out once; a stored list of
// thousands is then written by joining texts instead of formatting every date again.
const jsonTexts = new WeakMap<AppNotification, string>();

/** `JSON.stringify(item.toJson())`, kept with the notification. */
export function notificationJsonText(item: AppNotification): string {
  let text = jsonTexts.get(item);
  if (text === undefined) {
    text = JSON.stringify(item.toJson());
    jsonTexts.set(item, text);
  }
  return text;
}

/** One notification made on the phone; immutable, changed only by `copyWith`. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(fields: { id: string; title: string; body: string; type: string; createdAt: Date; isRead: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.isRead = fields.isRead;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppNotification {
    const createdText = json['created_at'];
    const parsed = createdText === null || createdText === undefined ? null : parseIsoDateTime(textOf(createdText));
    const type = json['type'];
    return new AppNotification({
      id: textOf(json['id']),
      title: textOf(json['title']),
      body: textOf(json['body']),
      type: type === null || type === undefined ? 'general' : textOf(type),
      createdAt: parsed ?? new Date(),
      isRead: json['is_read'] === true,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      created_at: formatLocalIsoDateTime(this.createdAt),
      is_read: this.isRead,
    };
  }

  /** The same notification, marked read. */
  copyWith(): AppNotification {
    const copy = new AppNotification({ ...this, isRead: true });
    // The flag is the last key of the text, so the copy's text follows from the original's.
    const text = jsonTexts.get(this);
    if (text !== undefined) jsonTexts.set(copy, this.isRead ? text : text.replace(/"is_read":false\}$/, '"is_read":true}'));
    return copy;
  }
}
