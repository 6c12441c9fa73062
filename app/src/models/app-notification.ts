import { parseIsoDateTime } from '@servora/common/parse';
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


export { parseIsoDateTime };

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
