/*
 * Turns a booking reply into a frozen object with typed fields, and back into JSON. Parsing goes
 * through fromJson, which reads snake_case keys and for many fields camelCase ones too, and keeps
 * a copy of the whole reply in `raw`. Getters for less central values look them up in `raw` on
 * demand, while toJson starts from `raw` and lays the typed fields over it, so keys this class
 * does not know survive a round trip.
 */
import { parseDecimal, parseIsoDateTime } from '@servora/common/parse';
import { firstOf, isJsonMap, textOf, type JsonMap } from '../core/json';

export { parseDecimal, parseIsoDateTime };

/** Text fields must arrive as text; anything else is a malformed booking. */
function requiredText(json: JsonMap, field: string, ...keys: string[]): string {
  // Null counts as absent, so a null under the first key lets the next spelling answer, and an id
  // missing under all its keys becomes '' instead of failing.
  const value = firstOf(json, ...keys);
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`Booking field "${field}" is not text`);
  }
  return value;
}

export function _parseBookingDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  // Text that does not parse gives the current time, as a missing date does, so such a booking
  // gets a different date on each parse.
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  if (isJsonMap(value) && typeof value._seconds === 'number' && Number.isFinite(value._seconds)) {
    // Fractions of a second are cut off: 1700000000.9 becomes 1700000000000 ms. A finite count can
    // still exceed what a Date holds, which shows up as NaN and is raised below.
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
  // Every word is lowered after its first letter, so "IN_PROGRESS" reads "In Progress". Two
  // underscores in a row leave an empty word, which has no first letter to raise and must be
  // passed through.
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
   * Source for the getters below and base of toJson. The freeze is shallow: nested objects are
   * still shared with the reply.
   */
  readonly raw: Readonly<JsonMap>;
  /**
   * Null means no usable coordinate; 0 is not used for that, as it is a real latitude.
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
    // Freezing the booking does not freeze a Date, so a copy keeps later changes to the caller's
    // date out.
    this.bookingDate = new Date(fields.bookingDate.getTime());
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    this.totalAmount = fields.totalAmount;
    this.paymentMethod = fields.paymentMethod;
    this.paidFromWallet = fields.paidFromWallet;
    this.raw = Object.freeze({ ...fields.raw });
    this.userLatitude = fields.userLatitude;
    this.userLongitude = fields.userLongitude;
    Object.freeze(this);
  }

  /** Raises (TypeError) when an id, "scheduled_time" or "status" is present but not text. */
  static fromJson(json: JsonMap): Booking {
    return new Booking({
      id: requiredText(json, 'id', 'id'),
      userId: requiredText(json, 'user_id', 'user_id', 'userId'),
      repairmanId: requiredText(json, 'repairman_id', 'repairman_id', 'repairmanId'),
      serviceId: requiredText(json, 'service_id', 'service_id', 'serviceId'),
      bookingDate: _parseBookingDate(json.booking_date),
      scheduledTime: requiredText(json, 'scheduled_time', 'scheduled_time'),
      status: requiredText(json, 'status', 'status'),
      totalAmount: parseDecimal(json.total_amount) ?? 0,
      paymentMethod: textOf(firstOf(json, 'payment_method', 'paymentMethod')),
      paidFromWallet: json.paid_from_wallet === true || json.paidFromWallet === true,
      raw: { ...json },
      userLatitude: parseDecimal(json.user_latitude) ?? parseDecimal(json.userLatitude),
      userLongitude: parseDecimal(json.user_longitude) ?? parseDecimal(json.userLongitude),
    });
  }

  toJson(): JsonMap {
    // Order matters: the typed fields must come after the spread to win over raw values. Where
    // both spellings are written they get the same value, so a reader of either key sees no stale
    // one.
    const json: JsonMap = { ...this.raw };
    json.id = this.id;
    json.userId = this.userId;
    json.user_id = this.userId;
    json.repairmanId = this.repairmanId;
    json.repairman_id = this.repairmanId;
    json.serviceId = this.serviceId;
    json.service_id = this.serviceId;
    json.booking_date = this.bookingDate.toISOString();
    json.scheduled_time = this.scheduledTime;
    json.status = this.status;
    json.total_amount = this.totalAmount;
    json.payment_method = this.paymentMethod;
    json.paymentMethod = this.paymentMethod;
    json.paid_from_wallet = this.paidFromWallet;
    json.paidFromWallet = this.paidFromWallet;
    // With no parsed coordinate nothing is written, and whatever `raw` held under these keys stays
    // as it came.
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
    return textOf(firstOf(this.raw, ...keys));
  }

  get specialty(): string {
    // Falls back only when "specialty" is null or absent; an empty text counts as present and is
    // returned.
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
    // Only a real boolean true under either key counts; the text "true" does not, unlike in
    // arrivalConfirmedByUser.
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
    // The first spelling that is not null decides alone. If it holds something unreadable, such as
    // 1 or "yes", the answer is null and the other key is not tried.
    const value = firstOf(this.raw, 'arrival_confirmed_by_user', 'arrivalConfirmedByUser');
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      if (text === 'true') return true;
      if (text === 'false') return false;
    }
    return null;
  }
}
