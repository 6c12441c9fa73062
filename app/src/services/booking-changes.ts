import { bookingListReply, type BookingRecord } from '@servora/common/records/booking';
import type { Booking } from '../models/booking';
import { AppException } from './app-exception';
import { replyOf } from './reply';

/**
 * The signed-in account's bookings that changed after `cursor`, each once as it is now. `full`:
 * the reply is the whole list (no cursor was given, or the backend keeps no change sequence and
 * sent everything); the snapshot it is compared with is then replaced rather than added to.
 * `cursor` is what to ask from next time (null when the backend keeps none).
 */
export interface BookingChanges {
  bookings: Booking[];
  cursor: string | null;
  full: boolean;
}

const PATH = '/api/bookings/my';
const PART = 500;
// 100 parts of 500: a phone that has been away for longer than that reads the list again.
const MAX_PARTS = 100;

const serverOrder = (a: Booking, b: Booking) => {
  const at = (booking: Booking) => String(booking.raw['created_at'] ?? '');
  const byCreation = at(b).localeCompare(at(a));
  return byCreation !== 0 ? byCreation : Number(b.id) - Number(a.id);
};

/**
 * Reads the changes a part at a time. The bookings come back in the order the whole list has
 * (newest created first), so that what is made from them comes in the same order as from the
 * list. `decode` turns one entry into a booking, or null to leave it out.
 */
export async function readBookingChanges(
  get: (path: string) => Promise<unknown>,
  since: string | null,
  decode: (entry: BookingRecord) => Booking | null,
): Promise<BookingChanges> {
  const found: Booking[] = [];
  let cursor = since ?? '0';
  for (let part = 0; part < MAX_PARTS; part += 1) {
    const reply = replyOf(bookingListReply, await get(`${PATH}?since=${encodeURIComponent(cursor)}&limit=${PART}`), PATH);
    for (const entry of reply.bookings) {
      const booking = decode(entry);
      if (booking) found.push(booking);
    }
    // A backend without a change sequence ignores "since" and answers with the whole list.
    if (reply.cursor === undefined) return { bookings: found, cursor: null, full: true };
    cursor = reply.cursor;
    if (!reply.more) return { bookings: found.sort(serverOrder), cursor, full: since === null };
  }
  throw new AppException(`Too many booking changes to read at once from ${PATH}.`);
}
