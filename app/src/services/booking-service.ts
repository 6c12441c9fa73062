import {
  bookingCreatedReply,
  bookingListReply,
  bookingRecord,
  bookingStepReply,
  type BookingCreatedReply,
  type BookingRecord,
  type BookingStepReply,
} from '@servora/common/records/booking';
import { isJsonMap, textOf, type JsonMap } from '../core/json';
import { pointOf, type LatLngPoint } from '../core/utils/location-utils';
import { Booking } from '../models/booking';
import { debugLog } from '../platform/debug-log';
import { ApiService } from './api-service';
import { AppException, isAppError } from './app-exception';
import { AuthService } from './auth-service';
import { readBookingChanges, type BookingChanges } from './booking-changes';
import { queryCache } from './cache/query-cache';
import { queryKeys } from './cache/query-keys';
import { LocationService } from './location-service';
import { t } from '../i18n/i18n';
import { entriesOf, replyOf } from './reply';

/** How many bookings of a history section are asked for at a time. */
const HISTORY_PAGE = 20;

export interface BookingsPage {
  bookings: Booking[];
  nextCursor: string | null;
  /** On a first part; null from a backend that sends its whole list. */
  counts: { pending: number; completed: number } | null;
  awaitingReview: Booking[];
}

export interface BookingSections {
  pending: Booking[];
  completed: Booking[];
  nextPending: string | null;
  nextCompleted: string | null;
  counts: { pending: number; completed: number };
  awaitingReview: Booking[];
}

/** What a booking screen supplies for one booking. */
export interface CreateBookingInput {
  serviceId: string;
  repairmanId: string;
  /** ISO-8601 local date-time at midnight of the chosen day. */
  bookingDate: string;
  /** The chosen time of day as displayed. */
  scheduledTime: string;
  /** Rupees. */
  totalAmount: number;
  paymentMethod: string;
  paidFromWallet: boolean;
  /** Merged into the body last, so they replace any key built here. */
  extraFields: JsonMap;
  /**
   * Null falls back to the session's selected coordinate, then to the device position.
   */
  latitude: number | null;
  longitude: number | null;
  bookingType?: string;
  bookingMode?: string;
  hourlyRate?: number | null;
  bookedHours?: number | null;
  repairmanName?: string;
  specialty?: string;
  /**
   * Sent as the Idempotency-Key header: the server answers a repeated key with the booking it
   * already made, so a retry after a lost reply books nothing twice.
   */
  idempotencyKey?: string;
}

type BookingApi = Pick<ApiService, 'getRaw' | 'post' | 'put'>;
/**
 * Resolves to null when there is no position to give; a rejection passes through to the caller of
 * the booking.
 */
export type PositionReader = () => Promise<LatLngPoint | null>;

/**
 * Encoding keeps the id inside one path segment: "a/b" becomes "a%2Fb".
 */
const statusPath = (id: string): string => `/api/bookings/${encodeURIComponent(id)}/status`;

export const noBookingLocation = () => t('booking.noLocation');

/**
 * Where the signed-in user's bookings are for when a screen names no place: the point chosen on
 * the home, else the sign-up point the home starts from.
 */
export function sessionBookingPoint(session: JsonMap | null | undefined): LatLngPoint | null {
  const s = session ?? {};
  return pointOf(s['selected_latitude'], s['selected_longitude']) ?? pointOf(s['latitude'], s['longitude']);
}

/** The user's side of the booking resource. Stateless; each screen makes its own. */
export class BookingService {
  private readonly _api: BookingApi;
  private readonly _currentPosition: PositionReader;

  constructor(api: BookingApi = new ApiService(), currentPosition: PositionReader = () => LocationService.getCurrentPosition()) {
    this._api = api;
    this._currentPosition = currentPosition;
  }

  /**
   * The point a booking is posted with when the screen gives none: the session's, else the
   * device's position; null when neither is known. The server prices the trip from the point
   * posted, so a screen prices with this same point before it books.
   */
  async bookingPoint(): Promise<LatLngPoint | null> {
    return sessionBookingPoint(AuthService.currentSession) ?? (await this._currentPosition());
  }

  async createBookingWithLocation(input: CreateBookingInput): Promise<BookingCreatedReply> {
    const session = AuthService.currentSession ?? {};
    const role = textOf(session['role']).trim().toLowerCase();
    if (role !== '' && role !== 'user') throw new AppException(t('booking.onlyUsers'));
    if (input.serviceId.trim() === '') throw new AppException(t('booking.noServiceId'));
    if (input.repairmanId.trim() === '') throw new AppException(t('booking.noRepairmanId'));

    const given = input.latitude !== null && input.longitude !== null ? { latitude: input.latitude, longitude: input.longitude } : null;
    const point = given ?? (await this.bookingPoint());
    if (point === null) throw new AppException(noBookingLocation());
    const { latitude, longitude } = point;

    const body: JsonMap = {
      serviceId: input.serviceId,
      repairmanId: input.repairmanId,
      bookingDate: input.bookingDate,
      scheduledTime: input.scheduledTime,
      total_amount: input.totalAmount,
      payment_method: input.paymentMethod,
      paid_from_wallet: input.paidFromWallet,
    };
    const bookingType = (input.bookingType ?? '').trim();
    if (bookingType !== '') body['booking_type'] = bookingType;
    const bookingMode = (input.bookingMode ?? '').trim();
    if (bookingMode !== '') body['booking_mode'] = bookingMode;
    if (input.hourlyRate !== undefined && input.hourlyRate !== null) body['hourly_rate'] = input.hourlyRate;
    if (input.bookedHours !== undefined && input.bookedHours !== null) body['booked_hours'] = input.bookedHours;
    const repairmanName = (input.repairmanName ?? '').trim();
    if (repairmanName !== '') body['repairman_name'] = repairmanName;
    const specialty = (input.specialty ?? '').trim();
    if (specialty !== '') body['specialty'] = specialty;
    body['user_latitude'] = latitude;
    body['user_longitude'] = longitude;
    Object.assign(body, input.extraFields);
    const headers: Record<string, string> = input.idempotencyKey ? { 'Idempotency-Key': input.idempotencyKey } : {};

    let path = '/api/bookings/create';
    let reply: JsonMap;
    try {
      reply = await this._api.post(path, body, headers);
    } catch (error) {
      // Older backends only know the collection path.
      if (!isAppError(error, 'no_endpoint')) throw error;
      path = '/api/bookings';
      reply = await this._api.post(path, body, headers);
    }
    const created = replyOf(bookingCreatedReply, reply, path);
    // A booking paid from the wallet took its price out of it.
    for (const key of [queryKeys.bookings(), queryKeys.wallet()]) queryCache.invalidate(key);
    return created;
  }

  /** The signed-in user's bookings, newest booking date first. */
  async getMyBookings(): Promise<Booking[]> {
    const raw = await this._api.getRaw('/api/bookings/my');
    let list: unknown;
    if (isJsonMap(raw)) list = raw['bookings'] ?? [];
    else if (Array.isArray(raw)) list = raw;
    else throw new AppException('Unexpected bookings response from /api/bookings/my');
    if (!Array.isArray(list)) throw new AppException('Unexpected bookings response from /api/bookings/my');

    const bookings = entriesOf(bookingRecord, list, (entry) => {
      if (isJsonMap(entry)) debugLog('Skipping malformed booking entry: ' + textOf(entry.id));
    }).map((record) => Booking.fromJson(record));
    return bookings.sort((a, b) => b.bookingDate.getTime() - a.bookingDate.getTime());
  }

  /**
   * The history's first part: the first pending and completed bookings, how many of each there
   * are, and the newest completed bookings still waiting for a review. A backend that does not
   * page sends the whole list; it is then split here and nothing more is to load.
   */
  async getMyBookingSections(limit = HISTORY_PAGE): Promise<BookingSections> {
    const [pending, completed] = await Promise.all([this.getMyBookingsPage('pending', null, limit), this.getMyBookingsPage('completed', null, limit)]);
    if (!pending.counts) {
      const whole = pending.bookings;
      const isCompleted = (b: Booking) => b.status.trim().toLowerCase() === 'completed';
      const done = whole.filter(isCompleted);
      return {
        pending: whole.filter((b) => !isCompleted(b)),
        completed: done,
        nextPending: null,
        nextCompleted: null,
        counts: { pending: whole.length - done.length, completed: done.length },
        awaitingReview: [],
      };
    }
    return {
      pending: pending.bookings,
      completed: completed.bookings,
      nextPending: pending.nextCursor,
      nextCompleted: completed.nextCursor,
      counts: pending.counts,
      awaitingReview: completed.awaitingReview,
    };
  }

  /** A part of one section of the history, from `after` on (the start when null). */
  async getMyBookingsPage(section: 'pending' | 'completed', after: string | null, limit = HISTORY_PAGE): Promise<BookingsPage> {
    const path = `/api/bookings/my?section=${section}&limit=${limit}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`;
    const reply = replyOf(bookingListReply, await this._api.getRaw(path), '/api/bookings/my');
    const decode = (entries: readonly BookingRecord[]) => {
      const list: Booking[] = [];
      for (const entry of entries) {
        try {
          list.push(Booking.fromJson(entry));
        } catch (error) {
          debugLog('Skipping malformed booking entry: ' + String(error));
        }
      }
      return list;
    };
    return {
      bookings: decode(reply.bookings),
      nextCursor: reply.next_cursor ?? null,
      counts: reply.counts ?? null,
      awaitingReview: decode(reply.awaiting_review ?? []),
    };
  }

  /** The bookings changed after `since` (all of them when null), in the order of getMyBookings. */
  async getMyBookingChanges(since: string | null): Promise<BookingChanges> {
    const changes = await readBookingChanges((path) => this._api.getRaw(path), since, (entry) => {
      try {
        return Booking.fromJson(entry);
      } catch (error) {
        debugLog('Skipping malformed booking entry: ' + String(error));
        return null;
      }
    });
    changes.bookings.sort((a, b) => b.bookingDate.getTime() - a.bookingDate.getTime());
    return changes;
  }

  respondToArrival(bookingId: string, confirmed: boolean): Promise<BookingStepReply> {
    return this._step(bookingId, { arrival_confirmed: confirmed, status: confirmed ? 'reached_destination' : 'booking_confirmed' });
  }

  confirmCompletion(bookingId: string): Promise<BookingStepReply> {
    return this._step(bookingId, { completion_confirmed: true });
  }

  /** The user's cancel. */
  updateBookingStatus(bookingId: string): Promise<BookingStepReply> {
    return this._step(bookingId, { status: 'cancelled' });
  }

  private async _step(bookingId: string, body: JsonMap): Promise<BookingStepReply> {
    const path = statusPath(bookingId);
    const reply = replyOf(bookingStepReply, await this._api.put(path, body), path);
    // A cancellation may have put money back in the wallet.
    for (const key of [queryKeys.bookings(), queryKeys.wallet()]) queryCache.invalidate(key);
    return reply;
  }
}
