import type { Insertable, Kysely } from 'kysely';
import type { LatLngPoint } from '@servora/common/pricing';
import { directBookingOf, serverPrice, type PricedBooking } from '../domain/booking-price.js';
import { calculatedAmount } from '../domain/booking-status.js';
import type { BookingStatus } from '../domain/booking-status.js';
import { addRating } from '../store/accounts.js';
import { creditEarnings } from '../workflows/ledger-payments.js';
import type { BookingRow, BookingsTable } from './schema-bookings.js';
import type { Database } from './schema.js';

// A lived-in history for the demo accounts: bookings of every kind in every status, with their
// chat, reviews and the repairman's last position, so that a newcomer who signs in as a demo
// customer or tradesman sees the app as it is used. Amounts follow the price rules; every step's
// time is set as the step would have set it. Pending and waiting bookings are there to be acted
// on: each step taken from the other phone becomes a notification at that phone's next sync.

type Kind = 'cart' | 'by_hours' | 'pay_as_you_go' | 'emergency';

interface Story {
  user: string;
  repairman: string;
  kind: Kind;
  /** Catalog service name (cart bookings). */
  service?: string;
  hours?: number;
  status: BookingStatus;
  /** Day of the work, from today (negative: in the past). */
  day: number;
  time: string;
  /** Where the work is: the user's own point unless the work was elsewhere. */
  at?: LatLngPoint;
  issue?: string;
  chat?: Array<[from: 'user' | 'repairman', text: string]>;
  review?: { rating: number; comment: string };
}

// Points near the Goa repairmen, for the work the two customers had done there.
const PANJIM_FLAT = { latitude: 15.4989, longitude: 73.8255 };
const MARGAO_HOUSE = { latitude: 15.2832, longitude: 73.9862 };
const PONDA_HOUSE = { latitude: 15.4045, longitude: 74.0089 };
const QUEPEM_HOUSE = { latitude: 15.2155, longitude: 74.0712 };
const CURCHOREM_HOUSE = { latitude: 15.2631, longitude: 74.1012 };
const CANCONA_HOUSE = { latitude: 15.0101, longitude: 74.0493 };

export const HISTORY: readonly Story[] = [
  // aarav, Andheri West, Mumbai
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'cart', service: 'Ceiling Fan Installation', status: 'completed', day: -20, time: '10:00 AM',
    chat: [['user', 'Hi, the fan is for the bedroom, the box is here already.'], ['repairman', 'Noted. I will bring the regulator as well.']],
    review: { rating: 5, comment: 'Fitted the fan and a new regulator in under an hour. Very tidy.' } },
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'by_hours', hours: 2, status: 'completed', day: -9, time: '4:00 PM',
    issue: 'Two sockets in the kitchen stopped working.', review: { rating: 4, comment: 'Found the loose connection quickly and explained everything.' } },
  { user: 'aarav', repairman: 'kiran.plumber', kind: 'cart', service: 'Tap Repair and Replacement', status: 'cancelled', day: -12, time: '9:00 AM' },
  { user: 'aarav', repairman: 'kiran.plumber', kind: 'cart', service: 'Drain Blockage Removal', status: 'rejected', day: -5, time: '7:30 PM' },
  { user: 'aarav', repairman: 'kiran.plumber', kind: 'cart', service: 'Toilet Repair', status: 'completion_pending_user', day: -1, time: '11:00 AM',
    chat: [['repairman', 'The flush valve is replaced. Please check and confirm when you can.']] },
  { user: 'aarav', repairman: 'kiran.plumber', kind: 'cart', service: 'Pipe Leak Repair', status: 'in_progress', day: 0, time: '9:30 AM',
    chat: [['user', 'The leak is under the kitchen sink.'], ['repairman', 'On it, I am at your building.']] },
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'emergency', status: 'reached_destination', day: 0, time: '8:15 AM',
    issue: 'Burning smell from the main switchboard.', chat: [['repairman', 'I am at the gate, please come down.']] },
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'pay_as_you_go', status: 'arrival_confirmed', day: 0, time: '12:00 PM', issue: 'Install lights on the balcony.' },
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'pay_as_you_go', status: 'booking_confirmed', day: 1, time: '10:00 AM',
    issue: 'Fix the doorbell and check the inverter.', chat: [['repairman', 'See you tomorrow at 10.'], ['user', 'Great, thanks!']] },
  { user: 'aarav', repairman: 'vikram.electrician', kind: 'cart', service: 'House Wiring Check', status: 'pending', day: 2, time: '3:00 PM' },
  { user: 'aarav', repairman: 'ravi.electrician', kind: 'cart', service: 'Switch and Socket Repair', status: 'completed', day: -40, time: '11:00 AM', at: PANJIM_FLAT,
    review: { rating: 5, comment: 'Sorted out the holiday flat before we arrived.' } },
  { user: 'aarav', repairman: 'sanjay.plumber', kind: 'emergency', status: 'completed', day: -35, time: '6:00 PM', at: MARGAO_HOUSE, issue: 'Water tank overflowing.' },
  // sneha, Shivajinagar, Pune
  { user: 'sneha', repairman: 'amol.carpenter', kind: 'cart', service: 'Furniture Repair', status: 'completed', day: -15, time: '11:30 AM',
    chat: [['user', 'Two dining chairs have loose legs.'], ['repairman', 'I will bring wood glue and clamps.']],
    review: { rating: 5, comment: 'The chairs feel new again.' } },
  { user: 'sneha', repairman: 'neha.cleaning', kind: 'cart', service: 'Bathroom Cleaning', status: 'completed', day: -8, time: '10:00 AM',
    review: { rating: 4, comment: 'Spotless tiles, came a little late.' } },
  { user: 'sneha', repairman: 'amol.carpenter', kind: 'cart', service: 'Door Lock Installation', status: 'accepted', day: 1, time: '5:00 PM' },
  { user: 'sneha', repairman: 'amol.carpenter', kind: 'by_hours', hours: 3, status: 'booking_confirmed', day: 3, time: '9:00 AM', issue: 'Build a shoe rack in the hall.' },
  { user: 'sneha', repairman: 'neha.cleaning', kind: 'pay_as_you_go', status: 'completion_pending_repairman', day: -1, time: '2:00 PM', issue: 'Balcony and windows.' },
  { user: 'sneha', repairman: 'neha.cleaning', kind: 'cart', service: 'Kitchen Cleaning', status: 'pending', day: 4, time: '10:30 AM' },
  { user: 'sneha', repairman: 'manoj.mechanic', kind: 'cart', service: 'Bike General Service', status: 'completed', day: -30, time: '10:00 AM', at: PONDA_HOUSE,
    review: { rating: 4, comment: 'Good service, the bike runs smoothly.' } },
  { user: 'sneha', repairman: 'francis.carpenter', kind: 'cart', service: 'Wall Shelf Fitting', status: 'cancelled', day: -22, time: '4:00 PM', at: QUEPEM_HOUSE },
  { user: 'sneha', repairman: 'imran.ac', kind: 'cart', service: 'AC General Service', status: 'completed', day: -25, time: '12:00 PM', at: CURCHOREM_HOUSE,
    review: { rating: 5, comment: 'Cooling is back to normal.' } },
  { user: 'sneha', repairman: 'lata.cleaning', kind: 'cart', service: 'Full Home Deep Cleaning', status: 'pending', day: 10, time: '9:00 AM', at: CANCONA_HOUSE },
];

// The steps a booking in each status has been through, as times relative to its work slot.
const DONE_STATUSES: ReadonlySet<string> = new Set(['completed', 'completion_pending_user', 'completion_pending_repairman']);
const STARTED: ReadonlySet<string> = new Set(['in_progress', 'reached_destination', 'arrival_confirmed', ...DONE_STATUSES]);
const ACCEPTED: ReadonlySet<string> = new Set(['accepted', 'booking_confirmed', ...STARTED]);

const DAY = 86_400_000;

/** The local date text the phone sends for a day, at midnight in the deployment zone. */
function localMidnight(instant: number, timeZone: string): string {
  return `${new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(instant))}T00:00:00.000`;
}

function pricedOf(story: Story, service: { price: number; category: string } | undefined, hourlyRate: number): PricedBooking {
  if (story.kind === 'cart') {
    if (!service) throw new Error(`The demo history names a service the catalog lacks: ${story.service}`);
    return { kind: 'cart', unit: { price: service.price, category: service.category }, repairmanBrings: false };
  }
  return directBookingOf(story.kind, story.hours ?? null, hourlyRate);
}

/**
 * Writes the demo history when the demo accounts are there and none of their customers has a
 * booking yet; otherwise (a second start, or a server where people have booked) it writes
 * nothing. Answers the number of bookings written.
 */
export async function seedDemoHistory(db: Kysely<Database>, options: { timeZone: string; now?: Date }): Promise<number> {
  const names = [...new Set(HISTORY.flatMap((story) => [story.user, story.repairman]))];
  const accounts = await db
    .selectFrom('accounts')
    .select(['id', 'username', 'name', 'role', 'latitude', 'longitude', 'hourly_rate', 'specialization'])
    .where('username', 'in', names)
    .execute();
  const byName = new Map(accounts.map((a) => [a.username, a]));
  if (names.some((name) => !byName.has(name))) return 0;
  const customers = [...new Set(HISTORY.map((story) => byName.get(story.user)!.id))];
  const booked = await db.selectFrom('bookings').select('id').where('user_id', 'in', customers).limit(1).executeTakeFirst();
  if (booked) return 0;

  const services = new Map((await db.selectFrom('services').select(['id', 'name', 'price', 'category']).execute()).map((s) => [s.name, s]));
  const now = (options.now ?? new Date()).getTime();
  const at = (ms: number) => new Date(ms).toISOString();

  await db.transaction().execute(async (trx) => {
    for (const story of HISTORY) {
      const user = byName.get(story.user)!;
      const repairman = byName.get(story.repairman)!;
      const service = story.service ? services.get(story.service) : undefined;
      const trade = repairman.specialization ?? '';
      const point = story.at ?? { latitude: Number(user.latitude), longitude: Number(user.longitude) };
      const repairmanPoint = repairman.latitude !== null && repairman.longitude !== null ? { latitude: repairman.latitude, longitude: repairman.longitude } : null;
      const price = serverPrice({ booking: pricedOf(story, service, repairman.hourly_rate), bookingPoint: point, repairmanPoint });

      const slot = now + story.day * DAY;
      // Booked a few days before the work (the day before, for today's and tomorrow's).
      const created = slot - (story.day <= 1 ? DAY : 3 * DAY);
      const direct = story.kind !== 'cart';
      const mode = direct ? story.kind : null;
      const reached = STARTED.has(story.status) ? slot : null;
      const workedMinutes = story.kind === 'by_hours' ? (story.hours ?? 1) * 60 - 10 : 75;
      const finished = DONE_STATUSES.has(story.status) ? slot + workedMinutes * 60_000 : null;
      const completed = story.status === 'completed' && finished !== null ? finished + 2 * 3_600_000 : null;
      const changed = completed ?? finished ?? reached ?? (ACCEPTED.has(story.status) ? created + 3_600_000 : created + 7_200_000);
      // A direct booking's text takes the place of a service id, as the phone sends it.
      const directText =
        story.kind === 'by_hours' ? `Hourly booking (${story.hours} hr) - ${trade}` : story.kind === 'pay_as_you_go' ? `Pay as you go - ${trade}` : `Emergency Service - ${trade}`;
      const row: Insertable<BookingsTable> = {
        user_id: user.id,
        repairman_id: repairman.id,
        service_id: direct ? directText : String(service!.id),
        service_name: direct ? directText : service!.name,
        booking_date: localMidnight(slot, options.timeZone),
        scheduled_time: story.time,
        status: story.status,
        total_amount: price.total,
        // Demo bookings were settled in cash: no wallet or payment is made up for them.
        payment_method: 'Cash on Service',
        paid_from_wallet: 0,
        booking_type: direct ? 'direct_repairman' : null,
        booking_mode: mode,
        hourly_rate: direct ? repairman.hourly_rate : null,
        booked_hours: story.kind === 'by_hours' ? (story.hours ?? 1) : direct ? 0 : null,
        specialty: direct ? trade : null,
        user_latitude: point.latitude,
        user_longitude: point.longitude,
        issue_description: story.issue ?? null,
        emergency_priority: story.kind === 'emergency' ? 'emergency' : null,
        emergency_request: story.kind === 'emergency' ? 1 : 0,
        payment_status: 'unpaid',
        details: JSON.stringify({ ...price.breakdown, ...(direct ? {} : { consumables_provided_by: 'user' }) }),
        arrival_confirmed_by_user: direct && ['arrival_confirmed', ...DONE_STATUSES].includes(story.status) ? 1 : null,
        user_completion_confirmed: ['completed', 'completion_pending_repairman'].includes(story.status) ? 1 : 0,
        repairman_completion_confirmed: ['completed', 'completion_pending_user'].includes(story.status) ? 1 : 0,
        review_submitted: story.review ? 1 : 0,
        accepted_at: ACCEPTED.has(story.status) ? at(created + 3_600_000) : null,
        started_at: !direct && reached !== null ? at(reached) : null,
        reached_destination_at: direct && reached !== null ? at(reached) : null,
        completed_at: completed !== null ? at(completed) : null,
        cancelled_at: story.status === 'cancelled' ? at(created + 7_200_000) : null,
        actual_duration_minutes: direct && finished !== null ? workedMinutes : null,
        calculated_amount: direct && finished !== null ? calculatedAmount(mode, repairman.hourly_rate, workedMinutes, story.hours ?? null) : null,
        created_at: at(created),
        updated_at: at(changed),
      };
      const { id } = await trx.insertInto('bookings').values(row).returning('id').executeTakeFirstOrThrow();
      // Paid in cash: the repairman's earnings record it as collected, as a confirmed completion does.
      if (story.status === 'completed' && completed !== null) {
        await creditEarnings(trx, { ...row, id, payment_order_id: null, payment_claim: null, platform_fee: 0 } as BookingRow, at(completed));
      }

      for (const [index, [from, text]] of (story.chat ?? []).entries()) {
        const sender = from === 'user' ? user.id : repairman.id;
        await trx.insertInto('chat_messages').values({ booking_id: id, sender_id: sender, message: text, created_at: at(created + (index + 1) * 600_000) }).execute();
      }
      if (story.review && completed !== null) {
        const reviewed = at(completed + DAY / 2);
        await trx.insertInto('reviews').values({ booking_id: id, user_id: user.id, repairman_id: repairman.id, ...story.review, created_at: reviewed }).execute();
        await addRating(trx, repairman.id, story.review.rating, reviewed);
      }
      // A repairman on a job today reports where he is; the customer's tracking map shows him close by.
      if (story.day === 0 && STARTED.has(story.status) && repairmanPoint) {
        const near = { latitude: point.latitude + 0.004, longitude: point.longitude + 0.003 };
        await trx
          .insertInto('repairman_positions')
          .values({ repairman_id: repairman.id, ...near, updated_at: at(now - 120_000) })
          .onConflict((oc) => oc.column('repairman_id').doUpdateSet(near))
          .execute();
      }
    }
  });
  return HISTORY.length;
}
