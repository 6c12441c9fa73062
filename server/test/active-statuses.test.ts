/*
 * Creates one booking for every known status, then asks two endpoints which of them count as under
 * way. The repairman's job list and the user's view of the position must both agree with one
 * expected list. The bookings and a single reported position are set up once and shared by all the
 * tests here.
 */
import { BOOKING_STATUSES } from '../src/domain/booking-status.js';
import { bookingBody, createBooking, forceStatus, setUpBookingWorld } from './booking-fixtures.js';

// Which statuses count as a booking under way: the repairman's "active" filter, and the only
// time the user may see where the repairman is.

const world = setUpBookingWorld();
const ACTIVE = ['accepted', 'in_progress', 'booking_confirmed', 'reached_destination', 'arrival_confirmed', 'completion_pending_user', 'completion_pending_repairman'];

describe('a booking under way', () => {
  const byStatus = new Map<string, string>();

  beforeAll(async () => {
    for (const status of BOOKING_STATUSES) {
      const id = await createBooking(world.app, world.user, bookingBody(world.serviceId, world.repairman.id));
      // Each booking starts out as the API makes it and is then moved by a direct table write, so
      // no status has to be reached through its real steps.
      await forceStatus(world.app, id, status);
      byStatus.set(status, id);
    }
    const reported = await world.app.inject({ method: 'POST', url: '/api/location/update', headers: world.repairman.auth, payload: { latitude: 18.53, longitude: 73.86 } });
    expect(reported.statusCode).toBe(200);
  });

  test('the active filter lists exactly the bookings under way', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/api/repairmen/me/jobs?status=active', headers: world.repairman.auth });
    const listed = (res.json().jobs as { status: string }[]).map((job) => job.status).sort();
    expect(listed).toEqual([...ACTIVE].sort());
  });

  // The rows are built before any hook runs, so they hold only statuses; the booking id is looked
  // up inside the test.
  test.each(BOOKING_STATUSES.map((status) => [status, ACTIVE.includes(status)] as const))('%s: the position is shown to the user: %s', async (status, shown) => {
    const res = await world.app.inject({ method: 'GET', url: `/api/location/${byStatus.get(status)}`, headers: world.user.auth });
    expect(res.statusCode).toBe(shown ? 200 : 403);
    if (shown) expect(res.json()).toMatchObject({ latitude: 18.53, longitude: 73.86 });
  });
});
