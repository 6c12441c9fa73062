import {
  bookingNameOf,
  bookingUpdateText,
  jobStatusText,
  notificationWords,
  pendingJobsText,
  verificationText,
} from '@servora/common/notification-texts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ACTIVE_BOOKING_STATUSES } from '@servora/common/booking-statuses';
import type { LiveHub } from './hub.js';
import { catalogIn, noteOf, withCountOpen } from './push/words.js';

// The write points call these after their change is stored (committed): each tells the accounts
// concerned, on every server process, and puts a note on the phones that are closed.

/** What these need of a booking row. */
export interface BookingParties {
  id: number;
  user_id: number;
  repairman_id: number;
  status: string;
  service_name?: string | null;
  specialty?: string | null;
}

/**
 * A booking was made (`created`) or changed status. `actorId` is the account that did it, from
 * the sign-in `signIn`: that phone already shows the change and gets no event, and only the other
 * party gets a note.
 */
export function publishBookingChange(
  hub: LiveHub,
  db: Kysely<Database>,
  booking: BookingParties,
  change: { created: boolean; actorId: number; signIn?: number },
): void {
  const id = String(booking.id);
  hub.publish([booking.user_id, booking.repairman_id], { type: 'booking', bookingId: id, status: booking.status }, { skipSignIn: change.signIn });
  const name = bookingNameOf(booking.service_name ?? '', booking.specialty ?? '');
  if (booking.user_id !== change.actorId && !change.created) {
    hub.notify([booking.user_id], noteOf(bookingUpdateText(id, booking.status, name), 'BookingHistoryPage', (c) => notificationWords.bookingUpdate(c, name, booking.status)));
  }
  if (booking.repairman_id === change.actorId) return;
  if (change.created) {
    // A new request is one more pending job; the note's identity carries the count now, as the
    // phone's own would.
    hub.track(
      pendingCount(db, booking.repairman_id).then((pending) => {
        const count = Math.max(pending, 1);
        const several = pendingJobsText(count, 2);
        hub.notify([booking.repairman_id], {
          ...noteOf(pendingJobsText(count, 1), 'JobRequestsPage', (c) => notificationWords.newJobs(c, 1)),
          // The wording of several, with the number left for the phone to fill in.
          group: { tag: 'pending_jobs', words: (language) => withCountOpen(language === 'en' ? several : notificationWords.newJobs(catalogIn(language), 2)) },
        });
      }),
    );
  } else {
    hub.notify([booking.repairman_id], noteOf(jobStatusText(id, booking.status), 'JobRequestsPage', (c) => notificationWords.jobStatus(c, id, booking.status)));
  }
}

async function pendingCount(db: Kysely<Database>, repairmanId: number): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('repairman_id', '=', repairmanId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A message was posted in a booking's chat (from `signIn`): both parties' chats read it. */
export function publishChatMessage(hub: LiveHub, booking: Pick<BookingParties, 'id' | 'user_id' | 'repairman_id'>, messageId: number, signIn?: number): void {
  hub.publish([booking.user_id, booking.repairman_id], { type: 'chat', bookingId: String(booking.id), messageId: String(messageId) }, { skipSignIn: signIn });
}

/** A repairman reported a position: the users of his active bookings follow it. */
export function publishPosition(hub: LiveHub, db: Kysely<Database>, repairmanId: number): void {
  hub.track(
    db
      .selectFrom('bookings')
      .select(['id', 'user_id'])
      .where('repairman_id', '=', repairmanId)
      .where('status', 'in', [...ACTIVE_BOOKING_STATUSES])
      .execute()
      .then((rows) => {
        for (const row of rows) hub.publish([row.user_id], { type: 'position', bookingId: String(row.id) });
      }),
  );
}

/**
 * A repairman's verification changed to `status`. `byOther` when someone else decided it (a
 * review): then his phone gets a note too.
 */
export function publishVerification(hub: LiveHub, accountId: number, status: string, change: { byOther: boolean; reason?: string | null; signIn?: number }): void {
  const normal = status.trim().toLowerCase();
  hub.publish([accountId], { type: 'verification', status: normal }, { skipSignIn: change.signIn });
  if (!change.byOther) return;
  const reason = (change.reason ?? '').trim();
  hub.notify([accountId], noteOf(verificationText(normal, reason), 'RepairmanVerificationPage', (c) => notificationWords.verification(c, normal, reason)));
}

/**
 * Support refunded a booking: both parties read the booking again, and their money (the user's
 * wallet; the repairman's earnings, which a refund after completion takes back from).
 */
export function publishRefund(hub: LiveHub, booking: Pick<BookingParties, 'id' | 'user_id' | 'repairman_id' | 'status'>): void {
  const parties = [booking.user_id, booking.repairman_id];
  hub.publish(parties, { type: 'booking', bookingId: String(booking.id), status: booking.status });
  hub.publish(parties, { type: 'money' });
}
