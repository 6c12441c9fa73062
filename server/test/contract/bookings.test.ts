/*
 * Runs the app's own service classes against a test server, so a change in request or reply shape
 * on either side shows up here. One session is active at a time: use() switches it, and the
 * helpers below switch it too, so the order of calls decides who is acting. Tests usually create a
 * booking as the user, move it on as the repairman, and read it back through both lists. The user
 * and repairman in pair are shared, so their bookings pile up from test to test.
 */
import { cartUnitTotal, priceHourly } from '@servora/common/pricing';
import { ApiService } from '../../../app/src/services/api-service';
import { AuthService } from '../../../app/src/services/auth-service';
import { BookingService, type CreateBookingInput } from '../../../app/src/services/booking-service';
import { ChatService } from '../../../app/src/services/chat-service';
import { ReviewService } from '../../../app/src/services/review-service';
import { JobService, sendJobStep } from '../../../app/src/services/repairman/job-service';
import { RepairmanService } from '../../../app/src/services/repairman/repairman-service';
import { ServiceCatalogService } from '../../../app/src/services/user/service-catalog-service';
import { localMidnight, registerAndSignIn, setUpContractPair, signIn, use, type Phone } from './harness.js';

const pair = setUpContractPair();

let catalogId: string;
/**
 * The whole list is kept because the earnings test books its first two entries; catalogId is the
 * id of entry 0.
 */
let catalog: { id: string; price: number; category: string }[];

beforeAll(async () => {
  use(pair.user);
  const services = await new ServiceCatalogService().getAllServices();
  // Stops with a clear failure on an empty catalog, before services[0].id throws a less helpful
  // one.
  expect(services.length).toBeGreaterThan(0);
  catalogId = services[0].id;
  catalog = services;
});

/**
 * A function, not a constant, because catalogId, catalog and pair.repairman must be read when a
 * test runs. The overrides are spread last, so they win even when they are null, which the session
 * location test needs.
 */
function cartInput(overrides: Partial<CreateBookingInput> = {}): CreateBookingInput {
  return {
    serviceId: catalogId,
    repairmanId: pair.repairman.accountId,
    bookingDate: localMidnight(7),
    scheduledTime: '9:05 AM',
    // What the catalog says the unit costs, by the rule the cart prices it with.
    totalAmount: cartUnitTotal(catalog[0], false),
    paymentMethod: 'Servora Wallet',
    paidFromWallet: true,
    extraFields: { base_service_amount: 300, consumable_charge: 0, platform_fee: 9, travel_charge: 0, travel_distance_km: 0, consumables_provided_by: 'user' },
    latitude: 18.52,
    longitude: 73.85,
    ...overrides,
  };
}

function hourlyInput(mode: 'by_hours' | 'pay_as_you_go' = 'pay_as_you_go'): CreateBookingInput {
  // The spread in cartInput is shallow, so the extraFields given here replace the cart's whole
  // object: its consumable and travel keys are not sent with an hourly booking.
  return cartInput({
    serviceId: mode === 'by_hours' ? 'Hourly booking (2 hr) - Plumber' : 'Pay as you go - Plumber',
    // The registered rate of 300, no travel (same point): 309, or 609 for two hours.
    totalAmount: priceHourly({ byHours: mode === 'by_hours', hours: 2, hourlyRate: 300, userLocation: null, repairmanLocation: null }).totalAmount,
    bookingType: 'direct_repairman',
    bookingMode: mode,
    hourlyRate: 300,
    bookedHours: mode === 'by_hours' ? 2 : 0,
    repairmanName: 'Contract Plumber',
    specialty: 'Plumber',
    extraFields: { booking_type: 'direct_repairman', booking_mode: mode, hourly_rate: 300, service_amount: 300, platform_fee: 9 },
  });
}

/** Creates as the user and answers the new booking's id from the user's own list. */
async function book(input: CreateBookingInput): Promise<string> {
  // Leaves the user as the active session. A test that goes on as the repairman has to call use()
  // again after booking.
  use(pair.user);
  const reply = await new BookingService().createBookingWithLocation(input);
  const created = reply.booking as { id: string };
  const mine = await new BookingService().getMyBookings();
  // Checks the list as well as the reply, so later steps start from a booking the user can really
  // see.
  expect(mine.map((b) => b.id)).toContain(created.id);
  return created.id;
}

/** Takes a booking through its whole job as `worker`, then the user confirms it done. */
async function completeAndConfirm(id: string, worker: Phone): Promise<void> {
  // The steps depend on each other: accept, start, complete, then the user's confirmation, which
  // moves completion_pending_user to completed. It ends with the user's session active, and the
  // review test relies on that when it adds a review straight away.
  use(worker);
  await new JobService().acceptJob(id);
  await new JobService().startJob(id);
  await new JobService().completeJob(id);
  use(pair.user);
  await new BookingService().confirmCompletion(id);
}

async function userView(id: string) {
  // Fetches the list anew on each call, so the result shows the server's present state and not an
  // earlier copy. It also switches the session to the user. A missing booking throws with its id,
  // which reads better than a failed match on undefined.
  use(pair.user);
  const found = (await new BookingService().getMyBookings()).find((b) => b.id === id);
  if (!found) throw new Error(`booking ${id} missing from the user's list`);
  return found;
}

async function repairmanJob(id: string) {
  // The repairman's counterpart of userView, with the same session switch. The empty filter is
  // used because callers look up jobs in many statuses, from pending to completion_pending_user.
  // It reads pair.repairman at call time, so a swapped repairman would be followed.
  use(pair.repairman);
  const found = (await new JobService().getMyJobs('')).find((j) => j.id === id);
  if (!found) throw new Error(`job ${id} missing from the repairman's list`);
  return found;
}

describe('accounts', () => {
  test('a demo account signs in by e-mail and reads its profile', async () => {
    const phone = await signIn('aarav@servora.example', pair.server.app.settings.demoPassword);
    use(phone);
    const me = await new AuthService().getCurrentProfile();
    expect(me.role).toBe('user');
    expect(AuthService.currentSession).toMatchObject({ name: 'Aarav Mehta', city: 'Mumbai' });
  });

  test('wrong credentials leave the session and say so', async () => {
    use(pair.user);
    await expect(new AuthService().login(pair.user.session.username as string, 'wrong-password')).rejects.toThrow(/credentials|password/i);
    // A failed login must not clear or replace the token already held; the same user is still
    // signed in afterwards.
    expect(AuthService.token).toBe(pair.user.token);
  });

  test('a registered repairman appears in the directory with the one skill as a list', async () => {
    use(pair.user);
    const list = await new RepairmanService().getRepairmanList();
    // accountId is a string, so the listed id is converted before the strict comparison.
    const mine = list.find((r) => String(r.id) === pair.repairman.accountId);
    expect(mine).toMatchObject({ skills: ['Plumber'], hourly_rate: 300 });
    // Other users can read this list, so the repairman's e-mail address must not be part of an
    // entry.
    expect(mine).not.toHaveProperty('email');
  });
});

describe('bookings', () => {
  test('a cart booking is listed for both sides with every key the screens read', async () => {
    const id = await book(cartInput());
    const booking = await userView(id);
    expect(booking).toMatchObject({
      repairmanId: pair.repairman.accountId,
      serviceId: catalogId,
      scheduledTime: '9:05 AM',
      status: 'pending',
      totalAmount: cartUnitTotal(catalog[0], false),
      paidFromWallet: true,
      userLatitude: 18.52,
      userLongitude: 73.85,
    });
    // The chosen day survives as the phone sent it.
    expect(booking.raw.booking_date).toBe(localMidnight(7));
    // The input carries a serviceId but no service name, so a name here has to be filled in along
    // the way.
    expect(booking.serviceName).not.toBe('');
    // The trailing Z marks the time as UTC. Without it, a browser would parse a date-time string
    // as local time and shift it.
    expect(booking.raw.created_at).toMatch(/Z$/);
    const job = await repairmanJob(id);
    // cartInput sets no bookingType, and the repairman's side has to report that as null; a
    // missing key would fail this match.
    expect(job).toMatchObject({ status: 'pending', user_name: pair.user.session.name, booking_type: null });
  });

  test('the session location is used when the screen gives none', async () => {
    use(pair.user);
    // About a kilometre from the repairman: inside the free distance, so the cart's price holds.
    AuthService.mergeSessionProfile({ selected_latitude: '18.5291', selected_longitude: '73.8503' });
    // The null coordinates override the 18.52 and 73.85 defaults. The session holds its location
    // as strings, while the booking must come back with numbers.
    const reply = await new BookingService().createBookingWithLocation(cartInput({ latitude: null, longitude: null }));
    expect(reply.booking).toMatchObject({ user_latitude: 18.5291, user_longitude: 73.8503 });
  });

  test('a post repeated with its idempotency key gets the booking it made', async () => {
    use(pair.user);
    const service = new BookingService();
    // Earlier tests have left bookings in this user's list, so the check is on growth by one, not
    // on a fixed length.
    const before = (await service.getMyBookings()).length;
    const first = await service.createBookingWithLocation(cartInput({ idempotencyKey: 'contract-key-0' }));
    // Sends an equal input with the same key. Comparing ids shows that the second reply names the
    // first booking, and the count below shows that no extra one was stored.
    const again = await service.createBookingWithLocation(cartInput({ idempotencyKey: 'contract-key-0' }));
    expect((again.booking as { id: string }).id).toBe((first.booking as { id: string }).id);
    expect((await service.getMyBookings()).length).toBe(before + 1);
  });

  test('a repairman session is refused before any request', async () => {
    use(pair.repairman);
    await expect(new BookingService().createBookingWithLocation(cartInput())).rejects.toThrow('Only user accounts can create bookings.');
  });
});

describe('status steps', () => {
  test('service path through the job endpoints and the user confirmation', async () => {
    const id = await book(cartInput());
    use(pair.repairman);
    const jobs = new JobService();
    // The new booking must come through the pending filter before it is accepted; after startJob
    // it must come through the active one.
    expect((await jobs.getMyJobs('pending')).map((j) => j.id)).toContain(id);
    await jobs.acceptJob(id);
    expect((await repairmanJob(id)).status).toBe('accepted');
    use(pair.repairman);
    await jobs.startJob(id);
    expect((await jobs.getMyJobs('active')).map((j) => j.id)).toContain(id);
    await jobs.completeJob(id);
    // The repairman's completion does not end the job. The booking waits in
    // completion_pending_user with only his confirmation set until the user confirms too.
    expect((await userView(id)).status).toBe('completion_pending_user');
    expect((await userView(id)).repairmanCompletionConfirmed).toBe(true);
    use(pair.user);
    await new BookingService().confirmCompletion(id);
    const done = await userView(id);
    expect(done.status).toBe('completed');
    expect(done.userCompletionConfirmed).toBe(true);
    expect(done.raw.completed_at).toMatch(/Z$/);
  });

  test('direct path: confirm, reach, arrival denied and confirmed, complete with pay', async () => {
    const id = await book(hourlyInput('pay_as_you_go'));
    use(pair.repairman);
    const jobs = new JobService();
    await sendJobStep(jobs, id, 'booking_confirmed');
    expect((await repairmanJob(id)).status).toBe('booking_confirmed');
    use(pair.repairman);
    await jobs.reachDestination(id);
    const reached = await userView(id);
    expect(reached.status).toBe('reached_destination');
    // This field has three states: null while the user has not answered, false after a denial and
    // true after a confirmation. Treating null as false would show an unanswered arrival as
    // denied.
    expect(reached.arrivalConfirmedByUser).toBeNull();
    expect(reached.raw.reached_destination_at).toMatch(/Z$/);

    use(pair.user);
    await new BookingService().respondToArrival(id, false);
    // A denial puts the status back to booking_confirmed, which is what lets the repairman report
    // his arrival a second time below.
    expect(await userView(id)).toMatchObject({ status: 'booking_confirmed', arrivalConfirmedByUser: false });
    use(pair.repairman);
    await jobs.reachDestination(id);
    use(pair.user);
    await new BookingService().respondToArrival(id, true);
    expect(await userView(id)).toMatchObject({ status: 'arrival_confirmed', arrivalConfirmedByUser: true });

    use(pair.repairman);
    await jobs.completeJob(id);
    const job = await repairmanJob(id);
    expect(job.status).toBe('completion_pending_user');
    // The test takes far less than a minute, yet the duration must be at least 1. That still falls
    // in the first started hour, so the amount below is 1 x 300, without the platform fee of 9
    // that the booking total of 309 includes.
    expect(job.actual_duration_minutes).toBeGreaterThanOrEqual(1);
    // Pay as you go charges every started hour at the repairman's rate.
    expect(job.calculated_amount).toBe(300);
    use(pair.user);
    await new BookingService().confirmCompletion(id);
    expect((await userView(id)).status).toBe('completed');
  });

  test('with the job endpoints missing, every step falls back to the status update', async () => {
    // An API whose job-step paths do not exist on this server: the server's plain 404 sends
    // the app to PUT /api/bookings/{id}/status.
    class LegacyApi extends ApiService {
      /**
       * Only the path prefix is swapped, and the rest of the path and the body stay as they were.
       * A post to any other path does not contain the prefix and goes through unchanged.
       */
      override post(path: string, body: Record<string, unknown>) {
        return super.post(path.replace('/api/repairmen/me/jobs/', '/api/legacy/jobs/'), body);
      }
    }
    // Only this JobService gets the altered API. book and repairmanJob build their own services,
    // so creating and reading bookings still use the normal paths.
    const jobs = new JobService(new LegacyApi());
    const service = await book(cartInput());
    const direct = await book(hourlyInput('by_hours'));
    use(pair.repairman);
    // Each row gives the booking, the step asked for and the status expected after it. The two
    // differ for completed, which becomes completion_pending_user because the user has yet to
    // confirm. Rows run in order, and each booking's later steps need its earlier ones.
    for (const [id, target, expected] of [
      [service, 'accepted', 'accepted'],
      [service, 'in_progress', 'in_progress'],
      [service, 'completed', 'completion_pending_user'],
      [direct, 'booking_confirmed', 'booking_confirmed'],
      [direct, 'reached_destination', 'reached_destination'],
      [direct, 'completed', 'completion_pending_user'],
    ]) {
      use(pair.repairman);
      expect(await sendJobStep(jobs, id, target)).toBe(true);
      expect((await repairmanJob(id)).status).toBe(expected);
    }
  });

  test('completing from a wrong status reports the first refusal', async () => {
    const id = await book(cartInput());
    use(pair.repairman);
    // The booking is still pending, so completion is refused. When a fallback is tried as well,
    // the message of the first refusal must survive, since it tells the person what was wrong.
    await expect(new JobService().completeJob(id)).rejects.toThrow('Cannot complete booking from current status');
    // Reads the job again to show that the refused step, including any fallback, left the status
    // alone.
    expect((await repairmanJob(id)).status).toBe('pending');
  });

  test('reject and cancel', async () => {
    const rejected = await book(cartInput());
    use(pair.repairman);
    await new JobService().rejectJob(rejected);
    expect((await userView(rejected)).status).toBe('rejected');

    const cancelled = await book(cartInput());
    use(pair.user);
    // Called with just the id, updateBookingStatus cancels the booking. The second call below is
    // refused because the booking is already cancelled.
    await new BookingService().updateBookingStatus(cancelled);
    expect((await userView(cancelled)).status).toBe('cancelled');
    await expect(new BookingService().updateBookingStatus(cancelled)).rejects.toThrow(/Cannot cancel/);
  });

  test('a user cannot take a repairman step, and strangers cannot touch the booking', async () => {
    const id = await book(cartInput());
    use(pair.user);
    // Here the role is wrong, and the message says so. The stranger below has the right role but
    // not this booking, and gets the same answer as for an id that does not exist.
    await expect(new JobService().acceptJob(id)).rejects.toThrow(/Only repairman accounts/);
    const stranger = await registerAndSignIn('repairman');
    use(stranger);
    await expect(new JobService().acceptJob(id)).rejects.toThrow('Booking not found');
    // repairmanJob switches back to the booking's own repairman, who must still see it as pending
    // after both refusals.
    expect((await repairmanJob(id)).status).toBe('pending');
  });
});

describe('chat and reviews', () => {
  test('both sides chat on a booking', async () => {
    const id = await book(cartInput());
    use(pair.user);
    const sent = await new ChatService().sendMessage(id, 'Please bring a ladder');
    expect(sent.chatMessage).toMatchObject({ message: 'Please bring a ladder', sender_id: pair.user.accountId });
    use(pair.repairman);
    await new ChatService().sendMessage(id, 'Will do');
    const messages = await new ChatService().getMessages(id);
    // toEqual needs exactly these two messages, oldest first. That holds because the booking is
    // new, so its chat starts empty.
    expect(messages.map((m) => [String(m.sender_id), m.message])).toEqual([
      [pair.user.accountId, 'Please bring a ladder'],
      [pair.repairman.accountId, 'Will do'],
    ]);
  });

  test('a completed booking is reviewed once and the repairman reads it', async () => {
    const id = await book(cartInput());
    await completeAndConfirm(id, pair.repairman);
    // The spaces around the comment are deliberate: the repairman must read it back trimmed, as
    // 'Neat work'.
    await new ReviewService().addReview(id, '  Neat work ', 5);
    expect((await userView(id)).reviewSubmitted).toBe(true);
    await expect(new ReviewService().addReview(id, 'again', 4)).rejects.toThrow(/already/);
    use(pair.repairman);
    const reviews = await new ReviewService().getMyRepairmanReviews();
    expect(reviews.find((r) => r.booking_id === id)).toMatchObject({ rating: 5, comment: 'Neat work', user_name: pair.user.session.name });
  });
});

describe('earnings', () => {
  test('the earnings call sums the completed jobs, as the app\'s own fallback would', async () => {
    // A newly registered repairman starts with no jobs, so the totals cover only this test's
    // bookings and not those completed by the shared repairman.
    const earner = await registerAndSignIn('repairman');
    const previous = pair.repairman;
    // cartInput and repairmanJob read pair.repairman when called, so the swap points them at the
    // new account. The finally block puts the shared one back even when an expectation fails.
    pair.repairman = earner;
    try {
      // Needs at least two catalog entries, as the expected total below adds the prices of entries
      // 0 and 1.
      for (const service of catalog.slice(0, 2)) {
        const id = await book(cartInput({ serviceId: service.id, totalAmount: service.price, repairmanId: earner.accountId }));
        await completeAndConfirm(id, earner);
      }
      // This third booking stays pending. It must add nothing, so completed_jobs is 2 and not 3.
      await book(cartInput({ repairmanId: earner.accountId }));
      use(earner);
      const service = new RepairmanService();
      const earnings = await service.getMyEarnings();
      expect(earnings).toMatchObject({ total_earnings: catalog[0].price + catalog[1].price, completed_jobs: 2 });
      const bookings = await service.getMyBookings();
      // Repeats the sum on the client from the booking list; the status filter drops the pending
      // booking, as the server's own total must.
      const fallbackTotal = bookings.filter((b) => b.status === 'completed').reduce((s, b) => s + b.totalAmount, 0);
      expect(fallbackTotal).toBe(earnings.total_earnings);
    } finally {
      pair.repairman = previous;
    }
  });
});
