/*
 * Checks creating, listing and changing bookings through BookingService, with scripted HTTP routes
 * and an in-memory device location. start() installs the routes and the session and returns the
 * transport, whose recorded calls show what was sent. The creation tests follow one booking from
 * the checks on account and ids, through the choice of coordinates, to the request body and the
 * second path. The reading tests cover the whole list as well as the sections loaded in parts. The
 * transport and session must be set before the service is called, which is why each test runs
 * start() first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeBookingJson, freshApp, reply, type ScriptedTransport } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import { MemoryDeviceLocation, setDeviceLocation } from '../platform/device-location';
import { AuthService } from './auth-service';
import { BookingService, type CreateBookingInput } from './booking-service';

/**
 * The location fake registered for the running test; tests change its fields to arrange
 * permissions and read `readCount` to see whether it was asked.
 */
let device: MemoryDeviceLocation;

/**
 * A complete input that passes the checks. It carries coordinates, so the device plays no part
 * unless a test sets them to null.
 */
function fakeInput(overrides: Partial<CreateBookingInput> = {}): CreateBookingInput {
  return {
    serviceId: 's1',
    repairmanId: 'r1',
    bookingDate: '2026-03-01T00:00:00.000',
    scheduledTime: '10:30 AM',
    totalAmount: 549,
    paymentMethod: 'Servora Wallet',
    paidFromWallet: true,
    extraFields: {},
    latitude: 15.5,
    longitude: 73.8,
    ...overrides,
  };
}

/**
 * Leaving out `session`, or passing undefined, gives a signed-in user; null means signed out,
 * because a default parameter applies only to undefined. The session is assigned after freshApp(),
 * so the fresh start cannot undo it.
 */
function start(routes: Parameters<typeof freshApp>[0], session: JsonMap | null = { accountId: 'u1', role: 'user' }) {
  const { http } = freshApp(routes);
  AuthService.currentSession = session;
  return http as ScriptedTransport;
}

const createdReply = (id: string) => ({ message: 'Booking created successfully', booking: fakeBookingJson({ id }) });
/**
 * Serves only the first path, so a test using it also shows that no second path was needed.
 */
const created = { 'POST /api/bookings/create': reply(201, createdReply('b1')) };

// A new device for each test, since tests alter it and count its reads. Its position differs from
// the 15.5 and 73.8 of fakeInput(), so the coordinates sent reveal their source.
beforeEach(() => {
  device = new MemoryDeviceLocation();
  device.position = { latitude: 12.9, longitude: 77.6 };
  setDeviceLocation(device);
});

describe('createBookingWithLocation: checks', () => {
  // The role is compared without regard to case or outer spaces, and a missing role or session
  // does not block the booking on the phone.
  test.each([
    ['"User " with a trailing space', { role: 'User ' }],
    ['no role', { accountId: 'u1' }],
    ['no session', null],
  ])('%s may book', async (_label, session) => {
    const http = start(created, session);
    await expect(new BookingService().createBookingWithLocation(fakeInput())).resolves.toEqual(createdReply('b1'));
    expect(http.calls).toHaveLength(1);
  });

  // The route would answer with success, so an input that slipped past the checks would fail the
  // test twice: by resolving and by the recorded call. The undefined sessions fall back to the
  // default user, leaving the blank id as the sole reason for refusal.
  test.each([
    ['a repairman', {}, { role: 'repairman' }, 'Only user accounts can create bookings.'],
    ['a blank service id', { serviceId: '  ' }, undefined, 'Missing service ID for booking.'],
    ['a blank repairman id', { repairmanId: '' }, undefined, 'Missing repairman ID for booking.'],
  ])('%s is refused and nothing is sent', async (_label, input, session, message) => {
    const http = start(created, session);
    await expect(new BookingService().createBookingWithLocation(fakeInput(input))).rejects.toThrow(message);
    expect(http.calls).toHaveLength(0);
  });
});

describe('createBookingWithLocation: location', () => {
  const sentPosition = (http: ScriptedTransport) => {
    const body = http.calls[0].body as JsonMap;
    return [body.user_latitude, body.user_longitude];
  };

  test('given coordinates are used as they are, without reading the device', async () => {
    const http = start(created);
    await new BookingService().createBookingWithLocation(fakeInput());
    expect(sentPosition(http)).toEqual([15.5, 73.8]);
    expect(device.readCount).toBe(0);
  });

  // The text `18.52` has to arrive as the number 18.52, and the two coordinates may be stored in
  // different forms.
  test('missing inputs come from the session, also when stored as text', async () => {
    const http = start(created, { role: 'user', selected_latitude: '18.52', selected_longitude: 73.85 });
    await new BookingService().createBookingWithLocation(fakeInput({ latitude: null, longitude: null }));
    expect(sentPosition(http)).toEqual([18.52, 73.85]);
    expect(device.readCount).toBe(0);
  });

  // The session's plain `latitude` and `longitude` rank below the `selected_` pair and above the
  // device, which stays unread here.
  test('without a chosen point the sign-up point the home starts from is used', async () => {
    const http = start(created, { role: 'user', latitude: 19.07, longitude: '72.87' });
    await new BookingService().createBookingWithLocation(fakeInput({ latitude: null, longitude: null }));
    expect(sentPosition(http)).toEqual([19.07, 72.87]);
    expect(device.readCount).toBe(0);
  });

  // The latitude 15.5 is given, but no longitude can be found: the input has null and the session
  // none. Both values then come from the device, as 15.5 paired with 77.6 would be a place nobody
  // chose.
  test('one missing coordinate: the device gives both', async () => {
    const http = start(created, { role: 'user', selected_latitude: 'not a number' });
    await new BookingService().createBookingWithLocation(fakeInput({ latitude: 15.5, longitude: null }));
    expect(sentPosition(http)).toEqual([12.9, 77.6]);
  });

  // Each row blocks the device in another way. A plain `denied` can be asked for again, so that
  // row also sets the answer to the second request; the other two rows need one change only.
  test.each([
    ['the location service is off', (d: MemoryDeviceLocation) => (d.serviceEnabled = false)],
    ['permission is refused again', (d: MemoryDeviceLocation) => ((d.permission = 'denied'), (d.requestAnswer = 'denied'))],
    ['permission is denied forever', (d: MemoryDeviceLocation) => (d.permission = 'deniedForever')],
  ])('no coordinates anywhere and %s: refused, nothing sent', async (_label, arrange) => {
    arrange(device);
    const http = start(created);
    await expect(
      new BookingService().createBookingWithLocation(fakeInput({ latitude: null, longitude: null })),
    ).rejects.toThrow('Location permission denied. Cannot create booking without location.');
    expect(http.calls).toHaveLength(0);
  });
});

describe('createBookingWithLocation: body and fallback', () => {
  // The blank mode and name and the null hours leave no key behind. `total_amount` from the extras
  // replaces 549 with 600 but keeps its fifth place, since overwriting an object key does not move
  // it; `payment_reference` is new and so comes last.
  test('the body carries the keys in order, optional ones only when given, extras last', async () => {
    const http = start(created);
    await new BookingService().createBookingWithLocation(
      fakeInput({
        serviceId: ' s1 ',
        bookingType: ' direct_repairman ',
        bookingMode: '',
        hourlyRate: 400,
        bookedHours: null,
        repairmanName: '  ',
        specialty: ' Plumber ',
        extraFields: { total_amount: 600, payment_reference: 'pay_1' },
      }),
    );
    const body = http.calls[0].body as JsonMap;
    expect(Object.keys(body)).toEqual([
      'serviceId',
      'repairmanId',
      'bookingDate',
      'scheduledTime',
      'total_amount',
      'payment_method',
      'paid_from_wallet',
      'booking_type',
      'hourly_rate',
      'specialty',
      'user_latitude',
      'user_longitude',
      'payment_reference',
    ]);
    // The service id is sent with its spaces, while booking type and specialty are trimmed.
    expect(body).toMatchObject({
      serviceId: ' s1 ',
      booking_type: 'direct_repairman',
      specialty: 'Plumber',
      total_amount: 600,
      paid_from_wallet: true,
      payment_method: 'Servora Wallet',
    });
  });

  // A 404 without a message from the backend means the path itself is unknown, so no booking was
  // made and the same body can be posted to the other path.
  test('a 404 page from /api/bookings/create posts the same body to /api/bookings', async () => {
    const http = start({
      'POST /api/bookings/create': reply(404, '<html>Cannot POST</html>', 'text/html'),
      'POST /api/bookings': reply(201, createdReply('b2')),
    });
    await expect(new BookingService().createBookingWithLocation(fakeInput())).resolves.toEqual(createdReply('b2'));
    expect(http.calls.map((c) => c.url.replace(/^.*\/api/, '/api'))).toEqual(['/api/bookings/create', '/api/bookings']);
    expect(http.calls[1].body).toEqual(http.calls[0].body);
  });

  // Both posts carry the same key, so a backend that honours it can tell that they are one attempt
  // and not two bookings.
  test('the idempotency key travels as a header, on the fallback post as well; none is sent when none is given', async () => {
    const http = start({
      'POST /api/bookings/create': reply(404, '<html>Cannot POST</html>', 'text/html'),
      'POST /api/bookings': reply(201, createdReply('b2')),
    });
    await new BookingService().createBookingWithLocation(fakeInput({ idempotencyKey: 'k-1' }));
    expect(http.calls.map((c) => c.headers['Idempotency-Key'])).toEqual(['k-1', 'k-1']);
    // A second start() replaces the transport, so `plain` records only the request made without a
    // key.
    const plain = start(created);
    await new BookingService().createBookingWithLocation(fakeInput());
    expect(plain.calls[0].headers).not.toHaveProperty('Idempotency-Key');
  });

  // Here the backend itself answered, so its message is passed on. Posting again would repeat a
  // refused request, or one whose outcome is uncertain after a 500.
  test.each([
    ['a 404 with a message', reply(404, { message: 'Repairman not found' }), 'Repairman not found'],
    ['a 500', reply(500, { message: 'Database down' }), 'Database down'],
  ])('%s is reported with no second request', async (_label, answer, message) => {
    const http = start({ 'POST /api/bookings/create': answer });
    await expect(new BookingService().createBookingWithLocation(fakeInput())).rejects.toThrow(message);
    expect(http.calls).toHaveLength(1);
  });
});

// A success status is not enough: the booking is checked as a record, and the error names the path
// and the field that failed.
test('a created reply that does not fit the booking record fails with a message saying so', async () => {
  start({ 'POST /api/bookings/create': reply(201, { message: 'Booking created successfully', booking: { id: 'b1' } }) });
  await expect(new BookingService().createBookingWithLocation(fakeInput())).rejects.toMatchObject({
    code: 'bad_reply',
    message: 'Unexpected reply from /api/bookings/create: "booking.user_id" is missing.',
  });
});

describe('getMyBookings', () => {
  // One bad entry must not hide the rest: the string and the booking with a numeric id are
  // dropped. The `_seconds` date is 1 March 2026, as months count from 0 in Date.UTC, so it sorts
  // between May and January.
  test('reads the object form, skips non-objects and malformed entries, newest first', async () => {
    start({
      'GET /api/bookings/my': reply(200, {
        bookings: [
          fakeBookingJson({ id: 'old', booking_date: '2026-01-01T10:00:00Z' }),
          'junk',
          fakeBookingJson({ id: 42 }),
          fakeBookingJson({ id: 'new', booking_date: '2026-05-01T10:00:00Z' }),
          fakeBookingJson({ id: 'mid', booking_date: { _seconds: Date.UTC(2026, 2, 1) / 1000 } }),
        ],
      }),
    });
    const bookings = await new BookingService().getMyBookings();
    expect(bookings.map((b) => b.id)).toEqual(['new', 'mid', 'old']);
  });

  // A null or absent list counts as no bookings, and a bare list is read like the object form.
  test.each([
    ['{"bookings": null}', { bookings: null }, 0],
    ['an object without bookings', {}, 0],
    ['a bare list', [fakeBookingJson()], 1],
  ])('%s', async (_label, body, count) => {
    start({ 'GET /api/bookings/my': reply(200, body) });
    await expect(new BookingService().getMyBookings()).resolves.toHaveLength(count);
  });

  // Both bodies are valid JSON but neither object nor list, so they raise an error instead of
  // passing for an empty list.
  test.each([['"text"'], ['12']])('a reply of %s is unexpected', async (text) => {
    start({ 'GET /api/bookings/my': reply(200, text) });
    await expect(new BookingService().getMyBookings()).rejects.toThrow('Unexpected bookings response from /api/bookings/my');
  });
});

describe('getMyBookingSections', () => {
  const ids = (list: { id: string }[]) => list.map((b) => b.id);

  // The count of 21 exceeds the limit of 20, hence a cursor for pending and none for completed.
  // The cursor `a+b` must travel as `a%2Bb`, because a bare plus in a query is commonly read as a
  // space. Three calls in all: one for each section and one for the later part.
  test('the first part of each section, the counts, and the bookings awaiting a review; later parts by cursor', async () => {
    const http = start({
      'GET /api/bookings/my?section=pending&limit=20': reply(200, { bookings: [fakeBookingJson({ id: 'p1' })], next_cursor: 'np', counts: { pending: 21, completed: 2 } }),
      'GET /api/bookings/my?section=completed&limit=20': reply(200, {
        bookings: [fakeBookingJson({ id: 'c1', status: 'completed' }), fakeBookingJson({ id: 'c2', status: 'completed' })],
        next_cursor: null,
        counts: { pending: 21, completed: 2 },
        awaiting_review: [fakeBookingJson({ id: 'c2', status: 'completed' })],
      }),
      'GET /api/bookings/my?section=pending&limit=20&after=a%2Bb': reply(200, { bookings: [fakeBookingJson({ id: 'p2' })], next_cursor: null }),
    });
    const sections = await new BookingService().getMyBookingSections();
    expect([ids(sections.pending), sections.nextPending, ids(sections.completed), sections.nextCompleted]).toEqual([['p1'], 'np', ['c1', 'c2'], null]);
    expect([sections.counts, ids(sections.awaitingReview)]).toEqual([{ pending: 21, completed: 2 }, ['c2']]);
    const next = await new BookingService().getMyBookingsPage('pending', 'a+b');
    expect([ids(next.bookings), next.nextCursor]).toEqual([['p2'], null]);
    expect(http.calls).toHaveLength(3);
  });

  // Both requests get the same three bookings, so each section has to filter them. `COMPLETED`
  // counts as completed despite its case, the cancelled one falls under pending, and the counts 2
  // and 1 are worked out from the list because the reply has none.
  test('a backend that sends its whole list is split into the sections, with nothing more to load', async () => {
    const whole = reply(200, { bookings: [fakeBookingJson({ id: 'a' }), fakeBookingJson({ id: 'b', status: 'COMPLETED' }), fakeBookingJson({ id: 'c', status: 'cancelled' })] });
    start({ 'GET /api/bookings/my?section=pending&limit=20': whole, 'GET /api/bookings/my?section=completed&limit=20': whole });
    const sections = await new BookingService().getMyBookingSections();
    expect([ids(sections.pending), ids(sections.completed), sections.counts]).toEqual([['a', 'c'], ['b'], { pending: 2, completed: 1 }]);
    expect([sections.nextPending, sections.nextCompleted]).toEqual([null, null]);
  });
});

describe('status changes', () => {
  // The id contains a slash to prove the encoding: sent raw, `b/1` would become two path segments.
  // Bodies are compared whole, so confirmCompletion may not add a status, and updateBookingStatus
  // called with just an id has to cancel.
  test.each([
    ['respondToArrival(true)', (s: BookingService) => s.respondToArrival('b/1', true), { arrival_confirmed: true, status: 'reached_destination' }],
    ['respondToArrival(false)', (s: BookingService) => s.respondToArrival('b/1', false), { arrival_confirmed: false, status: 'booking_confirmed' }],
    ['confirmCompletion', (s: BookingService) => s.confirmCompletion('b/1'), { completion_confirmed: true }],
    ['updateBookingStatus', (s: BookingService) => s.updateBookingStatus('b/1'), { status: 'cancelled' }],
  ])('%s puts its body to the encoded status path', async (_label, run, body) => {
    const answer = { message: 'Booking cancelled', booking: fakeBookingJson({ id: 'b/1' }) };
    const http = start({ 'PUT /api/bookings/b%2F1/status': reply(200, answer) });
    await expect(run(new BookingService())).resolves.toEqual(answer);
    expect(http.calls[0].body).toEqual(body);
  });
});
