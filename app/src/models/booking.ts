/*
 * Turns a loosely shaped booking map into a frozen Booking and back into a map. fromJson sends the
 * raw values through the parsing helpers above it and hands the results to the constructor, which
 * copies and freezes them. The incoming map is kept in raw, so the getters at the end can read
 * keys that have no typed field, and toJson can start from it and carry unknown keys through.
 * Where a field is read under two spellings, the snake_case one is tried first.
 */
import { isJsonMap, textOf, type JsonMap } from '../core/json';

/** A present value (not null/undefined) under the first key that has one. */
function pick(json: JsonMap, ...keys: string[]): unknown {
  // Key order is precedence. {user_id: null, userId: 'u1'} gives 'u1', but '', 0 and false count
  // as present and end the search.
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** Text fields must arrive as text; anything else is a malformed booking. */
function requiredText(json: JsonMap, field: string, ...keys: string[]): string {
  const value = pick(json, ...keys);
  if (value === undefined) return '';
  // An id sent as the number 17 fails here, while a missing or null one has already become ''.
  if (typeof value !== 'string') {
    throw new TypeError(`Booking field "${field}" is not text`);
  }
  return value;
}

// Number() would also take hex, binary and octal forms.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Decimal parse of a value's text form; null when it is no number. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (text === '') return null;
  // Must run before Number(): "0x10" would otherwise become 16. ".5" and "1e3" pass, "12abc" does
  // not.
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  // "1e999" fits the pattern but overflows to Infinity, so it ends up as null.
  return Number.isFinite(parsed) ? parsed : null;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** An ISO-8601 date or date-time; null when the text is no such value. */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (ISO_DATE.test(trimmed)) {
    // A bare date is local midnight (Date() would read it as UTC).
    const [y, m, d] = trimmed.split('-').map(Number);
    // Months count from zero here, so "2024-03-05" becomes Date(2024, 2, 5).
    const date = new Date(y, m - 1, d);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  // Without a zone the text is local time, which is how Date reads "YYYY-MM-DDTHH:mm".
  // Date reads only the "+hh:mm" offset form; ISO also allows "+hhmm" and "+hh".
  const normalized = trimmed
    .replace(' ', 'T')
    .replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
    .replace(/([+-]\d{2})$/, '$1:00');
  // By now "2024-03-05 10:30+0530" reads "2024-03-05T10:30+05:30". The pattern checks shape alone,
  // so an hour such as 25 is caught by the NaN test that follows.
  const date = new Date(normalized);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function _parseBookingDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  // Text that does not parse gives the current time instead of an error, as does a missing value
  // below.
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  if (isJsonMap(value) && typeof value._seconds === 'number' && Number.isFinite(value._seconds)) {
    // Whole seconds since the epoch become milliseconds, with any fraction dropped. A value of
    // 1e13 exceeds what a Date can hold and raises the RangeError, which fromJson lets through.
    const date = new Date(Math.trunc(value._seconds) * 1000);
    if (Number.isNaN(date.getTime())) throw new RangeError('Booking date out of range');
    return date;
  }
  return new Date();
}

/** Shared status label: "in_progress" reads "In Progress"; empty reads "Pending". */
export function _formatStatus(status: string): string {
  const trimmed = status.trim();
  if (trimmed === '') return 'Pending';
  // Doubled underscores leave empty words. They are kept as '' because word[0] would be undefined,
  // so "in__progress" keeps two spaces.
  return trimmed
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** The typed view of one booking as the backend sends it. */
export class Booking {
  readonly id: string;
  readonly userId: string;
  readonly repairmanId: string;
  readonly serviceId: string;
  readonly bookingDate: Date;
  readonly scheduledTime: string;
  readonly status: string;
  readonly totalAmount: number;
  readonly paymentMethod: string;
  readonly paidFromWallet: boolean;
  /**
   * The freeze is shallow: nested objects are still shared with the map that was passed in.
   */
  readonly raw: Readonly<JsonMap>;
  /**
   * null means no readable coordinate; 0 is a real one, so test against null and not for
   * truthiness.
   */
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;

  constructor(fields: {
    id: string;
    userId: string;
    repairmanId: string;
    serviceId: string;
    bookingDate: Date;
    scheduledTime: string;
    status: string;
    totalAmount: number;
    paymentMethod: string;
    paidFromWallet: boolean;
    raw: JsonMap;
    userLatitude: number | null;
    userLongitude: number | null;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.repairmanId = fields.repairmanId;
    this.serviceId = fields.serviceId;
    // Freezing the booking does not stop Date setters, so a copy keeps the caller's later changes
    // to its own Date out.
    this.bookingDate = new Date(fields.bookingDate.getTime());
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    this.totalAmount = fields.totalAmount;
    this.paymentMethod = fields.paymentMethod;
    this.paidFromWallet = fields.paidFromWallet;
    // Spreading first means the copy is frozen, not the caller's map.
    this.raw = Object.freeze({ ...fields.raw });
    this.userLatitude = fields.userLatitude;
    this.userLongitude = fields.userLongitude;
    // Has to come last, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** Raises (TypeError) when an id, "scheduled_time" or "status" is present but not text. */
  static fromJson(json: JsonMap): Booking {
    // An amount of '299.50' becomes 299.5 and 'free' becomes 0. The wallet flag needs a literal
    // true, so 'true' or 1 reads as false. Coordinates move on to the camelCase key when the first
    // is unreadable, not just absent: 'n/a' then '15.4' gives 15.4.
    return new Booking({
      id: requiredText(json, 'id', 'id'),
      userId: requiredText(json, 'user_id', 'user_id', 'userId'),
      repairmanId: requiredText(json, 'repairman_id', 'repairman_id', 'repairmanId'),
      serviceId: requiredText(json, 'service_id', 'service_id', 'serviceId'),
      bookingDate: _parseBookingDate(json.booking_date),
      scheduledTime: requiredText(json, 'scheduled_time', 'scheduled_time'),
      status: requiredText(json, 'status', 'status'),
      totalAmount: parseDecimal(json.total_amount) ?? 0,
      paymentMethod: textOf(pick(json, 'payment_method', 'paymentMethod')),
      paidFromWallet: json.paid_from_wallet === true || json.paidFromWallet === true,
      raw: { ...json },
      userLatitude: parseDecimal(json.user_latitude) ?? parseDecimal(json.userLatitude),
      userLongitude: parseDecimal(json.user_longitude) ?? parseDecimal(json.userLongitude),
    });
  }

  toJson(): JsonMap {
    // The raw map goes in first so that the typed values below overwrite it.
    const json: JsonMap = { ...this.raw };
    json.id = this.id;
    json.userId = this.userId;
    json.user_id = this.userId;
    json.repairmanId = this.repairmanId;
    json.repairman_id = this.repairmanId;
    json.serviceId = this.serviceId;
    json.service_id = this.serviceId;
    // Written in UTC: a bare "2024-03-05" read at +05:30 leaves as 2024-03-04T18:30:00.000Z, the
    // same instant.
    json.booking_date = this.bookingDate.toISOString();
    json.scheduled_time = this.scheduledTime;
    json.status = this.status;
    json.total_amount = this.totalAmount;
    json.payment_method = this.paymentMethod;
    json.paymentMethod = this.paymentMethod;
    json.paid_from_wallet = this.paidFromWallet;
    json.paidFromWallet = this.paidFromWallet;
    // With a null coordinate nothing is written, so whatever raw held under these keys stays.
    if (this.userLatitude !== null) {
      json.user_latitude = this.userLatitude;
      json.userLatitude = this.userLatitude;
    }
    if (this.userLongitude !== null) {
      json.user_longitude = this.userLongitude;
      json.userLongitude = this.userLongitude;
    }
    return json;
  }

  private _text(...keys: string[]): string {
    return textOf(pick(this.raw, ...keys));
  }

  /**
   * A booking without a specialty shows its service name; an empty specialty still counts as
   * present.
   */
  get specialty(): string {
    return this._text('specialty', 'service_name');
  }

  get serviceName(): string {
    return this._text('service_name', 'serviceName');
  }

  get repairmanName(): string {
    return this._text('repairman_name', 'repairmanName');
  }

  get bookingMode(): string {
    return this._text('booking_mode', 'bookingMode');
  }

  get bookingType(): string {
    return this._text('booking_type', 'bookingType');
  }

  get isDirectRepairmanBooking(): boolean {
    return this.bookingType === 'direct_repairman';
  }

  get reviewSubmitted(): boolean {
    // Unlike pick, a false under one spelling does not hide a true under the other.
    return this.raw.review_submitted === true || this.raw.reviewSubmitted === true;
  }

  get userCompletionConfirmed(): boolean {
    return this.raw.user_completion_confirmed === true || this.raw.userCompletionConfirmed === true;
  }

  get repairmanCompletionConfirmed(): boolean {
    return this.raw.repairman_completion_confirmed === true || this.raw.repairmanCompletionConfirmed === true;
  }

  /** The user's answer to the repairman's arrival: true, false, or null when not answered. */
  get arrivalConfirmedByUser(): boolean | null {
    const value = pick(this.raw, 'arrival_confirmed_by_user', 'arrivalConfirmedByUser');
    if (typeof value === 'boolean') return value;
    // Text such as " TRUE " is accepted; other values, such as 1 or 'yes', fall through to null.
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      if (text === 'true') return true;
      if (text === 'false') return false;
    }
    return null;
  }
}
