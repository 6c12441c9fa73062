import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BookingEventsTable } from '../db/schema-operations.js';

// The steps a booking went through, in order: one row per status step or operator action.

export async function addBookingEvent(db: Kysely<Database>, event: Insertable<BookingEventsTable>): Promise<void> {
  await db.insertInto('booking_events').values(event).execute();
}

export async function bookingEvents(db: Kysely<Database>, bookingId: number) {
  return db.selectFrom('booking_events').selectAll().where('booking_id', '=', bookingId).orderBy('id').execute();
}
