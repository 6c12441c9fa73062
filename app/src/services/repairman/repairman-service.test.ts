/*
 * Exercises RepairmanService and the sample directory against scripted backend replies. freshApp
 * takes either a list of steps, used up in request order, or a map keyed by method and full path
 * with its query, and the service is then called as a screen would call it. Results are compared
 * after normalization, and the recorded http.calls show which requests were made. Map keys match
 * the query text exactly, so the order in which the service sets its parameters is part of what
 * these tests hold.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeBookingJson, fakeDirectoryEntryJson, fakeOfferedServiceJson, fakeVerificationJson, freshApp, reply } from '../../../test/fixtures';
import { mockRepairmen } from '../../mock/mock-repairmen';
import { RepairmanService, type DirectoryList } from './repairman-service';

/**
 * A step with an error instead of a reply makes the request itself fail, so no status or body ever
 * reaches the service.
 */
const offline = { error: new TypeError('Failed to fetch') };
/**
 * A new instance for each call is enough because the service holds nothing but its ApiService.
 * Several calls in one test still draw from the same script, one step after another.
 */
const service = () => new RepairmanService();

describe('mockRepairmen', () => {
  test('thirty entries with the fixed keys and the six-trade cycle', () => {
    expect(mockRepairmen).toHaveLength(30);
    const trades = ['Electrician', 'Plumber', 'Mechanic', 'Carpenter', 'AC repair', 'Cleaning'];
    mockRepairmen.forEach((entry, index) => {
      // The exact key count means a field added to or dropped from any sample must be matched
      // here.
      expect(Object.keys(entry)).toHaveLength(19);
      expect(entry.id).toBe(`goa${index + 1}`);
      expect(entry.account_id).toBe(entry.id);
      expect(entry.specialization).toBe(trades[index % 6]);
      expect(entry.skills).toEqual([entry.specialization]);
      // Electrician, Plumber and AC repair have emergency service on. For example goa11 has index
      // 10, and 10 % 6 is 4, so it is an AC repair entry with the flag true.
      expect(entry.emergency_service_enabled).toBe(index % 6 === 0 || index % 6 === 1 || index % 6 === 4);
      expect(entry.phone).toMatch(/^\+91 \d{10}$/);
    });
  });
});

describe('_normalizeRepairman', () => {
  // Each row lists only the keys it is about, since toMatchObject ignores the rest. The emergency
  // flag is on when either spelling is strictly true, even if the other is false, or when the
  // first one present reads as "true" in any letter case; the number 1 does neither. `is_verified`
  // counts only as a real boolean. Skills feed the category but not the specialization, which is
  // why the Welder row ends with "General repair".
  test.each([
    ['uid as id', { uid: 'u7' }, { id: 'u7' }],
    ['lat/lng copied and kept', { id: 'x', lat: '15.1', lng: 73 }, { latitude: '15.1', longitude: 73, lat: '15.1', lng: 73 }],
    ['emergency text TRUE', { id: 'x', emergencyServiceEnabled: 'TRUE' }, { emergency_service_enabled: true }],
    ['emergency number 1', { id: 'x', emergencyServiceEnabled: 1 }, { emergency_service_enabled: false }],
    ['emergency false then camel true', { id: 'x', emergency_service_enabled: false, emergencyServiceEnabled: true }, { emergency_service_enabled: true }],
    ['verified flag', { id: 'x', is_verified: true }, { verification_status: 'verified' }],
    ['verified flag as text', { id: 'x', is_verified: 'true' }, { verification_status: 'unverified' }],
    ['skills only', { id: 'x', skills: ['Welder', 'Other'] }, { category: 'Welder', specialization: 'General repair' }],
    ['profession feeds category', { id: 'x', profession: 'Painter' }, { specialization: 'Painter', category: 'Painter' }],
    ['defaults', { id: 'x' }, { name: 'Repairman', availability_status: 'available', verification_rejection_reason: '', latitude: null, is_mock: false }],
    ['is_mock from the source', { id: 'x', is_mock: 'yes' }, { is_mock: 'yes' }],
  ])('%s', (_name, entry, expected) => {
    // The second argument is only the default for `is_mock`: a value the entry brings itself is
    // kept as it is, without being turned into a boolean.
    expect(RepairmanService._normalizeRepairman(entry, false)).toMatchObject(expected);
  });
});

describe('getRepairmanList', () => {
  test('backend unreachable: the samples alone, in order', async () => {
    freshApp([offline]);
    const list = await service().getRepairmanList();
    expect(list.map((r) => r.id)).toEqual(mockRepairmen.map((r) => r.id));
    expect(list.every((r) => r.is_mock === true)).toBe(true);
  });

  // The directory comes as a bare list, so an object around it counts as a failure just like a
  // 500. Both end in the same catch, after the samples were already added.
  test.each([
    ['an error status', reply(500, 'down', 'text/plain')],
    ['an object reply', reply(200, { repairmen: [] })],
  ])('%s gives the samples without failing', async (_name, step) => {
    freshApp([step]);
    await expect(service().getRepairmanList()).resolves.toHaveLength(30);
  });

  test('backend entries merge over samples by id and append new ones', async () => {
    // The six items cover each way through the merge: an id the samples have, a new id, two items
    // that do not read as directory entries and are dropped alone, and one id sent twice.
    freshApp([
      reply(200, [
        fakeDirectoryEntryJson({ id: 'goa3', name: 'Real Vikram', hourly_rate: 550, city: 'Ponda' }),
        fakeDirectoryEntryJson({ id: 'new1', name: 'Newcomer' }),
        { name: 'Not a directory entry' },
        'junk',
        fakeDirectoryEntryJson({ id: 'dup', name: 'First', city: 'Panjim' }),
        fakeDirectoryEntryJson({ id: 'dup', name: 'Second', city: 'Margao' }),
      ]),
    ]);
    const list = await service().getRepairmanList();
    // 30 samples plus new1 and dup make 32; goa3 adds nothing because it lands on an existing id.
    expect(list).toHaveLength(32);
    // Setting a key a Map already holds keeps its position, so goa3 stays at index 2 while its
    // values change.
    expect(list[2]).toMatchObject({ id: 'goa3', name: 'Real Vikram', hourly_rate: 550, city: 'Ponda', is_mock: false });
    // The sample's own fields the backend does not send stay.
    expect(list[2].phone).toBe(mockRepairmen[2].phone);
    expect(list[30]).toMatchObject({ id: 'new1', name: 'Newcomer', is_mock: false });
    // The later entry of a repeated id is spread over the earlier one, so its name and city win,
    // while the place is the one the first took.
    expect(list[31]).toMatchObject({ id: 'dup', name: 'Second', city: 'Margao' });
  });
});

describe('findRepairmen', () => {
  const entry = (id: string, extra = {}) => fakeDirectoryEntryJson({ id, name: `R ${id}`, ...extra });

  test('nearest first from a point, of a trade, with emergency service on; normalized as the directory is', async () => {
    // URLSearchParams writes the space in "AC Repair" as a plus sign. The limit of 50 is
    // FOUND_LIMIT, used because the query gives none.
    const { http } = freshApp({
      'GET /api/repairmen/nearby?latitude=15.49&longitude=73.83&category=AC+Repair&emergency=true&limit=50': reply(200, {
        repairmen: [{ ...entry('5', { emergency_service_enabled: true }), distance_km: 1.2 }],
        next_cursor: null,
      }),
    });
    const found = await new RepairmanService().findRepairmen({ near: { latitude: 15.49, longitude: 73.83 }, trade: 'AC Repair', emergency: true });
    // `distance_km` is not a normalized key; it survives because normalization starts from a copy
    // of the whole entry.
    expect(found).toMatchObject([{ id: '5', emergency_service_enabled: true, is_mock: false, distance_km: 1.2 }]);
    expect(http.calls).toHaveLength(1);
  });

  test('without a point, best rated first', async () => {
    // A cursor in the reply is not followed: findRepairmen returns the one page it asked for.
    freshApp({ 'GET /api/repairmen/ranked?category=plumber&limit=100': reply(200, { repairmen: [entry('9')], next_cursor: 'more' }) });
    expect((await new RepairmanService().findRepairmen({ near: null, trade: 'plumber', limit: 100 })).map((r) => r.id)).toEqual(['9']);
  });

  test('a backend without these lists: its directory, without the samples; any other failure: no one', async () => {
    freshApp({
      'GET /api/repairmen/ranked?limit=50': reply(404, 'Not found: GET /api/repairmen/ranked'),
      'GET /api/repairmen': reply(200, [entry('3'), entry('goa1')]),
    });
    // goa1 was sent last but comes first, because it takes the place of the sample with that id.
    // Merging also sets its `is_mock` to false, so it passes the filter that removes the other 29
    // samples.
    expect((await new RepairmanService().findRepairmen({ near: null })).map((r) => r.id)).toEqual(['goa1', '3']);
    // Only a missing endpoint leads to the directory. A 503 gives an empty list instead of an
    // error, so a caller cannot tell it from a search that found no one.
    freshApp({ 'GET /api/repairmen/ranked?limit=50': reply(503, { message: 'down' }) });
    expect(await new RepairmanService().findRepairmen({ near: null })).toEqual([]);
  });
});

describe('the home\'s directory lists', () => {
  const entry = (id: string, extra = {}) => fakeDirectoryEntryJson({ id, name: `R ${id}`, ...extra });
  // The sample ids are joined with commas, which URLSearchParams encodes as %2C. They must stay in
  // the samples' order for the key to match.
  const BUILT_IN = `GET /api/repairmen/ranked?ids=${mockRepairmen.map((r) => r.id).join('%2C')}&limit=100`;

  test('built-in entries with the server\'s entries standing behind them merged over them, in their places', async () => {
    freshApp({ [BUILT_IN]: reply(200, { repairmen: [entry('goa3', { rating: 4.9 })], next_cursor: null }) });
    const { records, whole } = await service().getBuiltInDirectory();
    // False tells the caller that the server has more entries to page through.
    expect(whole).toBe(false);
    expect(records.map((r) => r.id)).toEqual(mockRepairmen.map((r) => r.id));
    expect(records[2]).toMatchObject({ name: 'R goa3', rating: 4.9, is_mock: false, phone: mockRepairmen[2].phone });
  });

  // Offline is not a missing endpoint, so the 30 samples come back with `whole` false. The 404
  // makes the service read the full directory: 30 samples and entry 7 give 31, and `whole` is
  // true.
  test.each([
    ['offline: the samples alone', [offline], false, 30],
    ['a backend without the lists: its whole directory', { [BUILT_IN]: reply(404, 'Not found'), 'GET /api/repairmen': reply(200, [entry('7')]) }, true, 31],
  ])('%s', async (_, script, whole, count) => {
    freshApp(script);
    await expect(service().getBuiltInDirectory()).resolves.toMatchObject({ whole, records: { length: count } });
  });

  // The paths show what is left out: `q` for an empty search, the coordinates when the place has
  // no point, and `after` on the first page. The limit of 30 is DIRECTORY_PAGE.
  test.each<[string, DirectoryList, string | null, string]>([
    ['nearest first with a search', { kind: 'nearby', near: { latitude: 15.49, longitude: 73.83 }, search: 'plumb' }, null, '/api/repairmen/nearby?latitude=15.49&longitude=73.83&q=plumb&limit=30'],
    ['those without a position, after a cursor', { kind: 'ranked', search: '', unplaced: true }, 'c1', '/api/repairmen/ranked?unplaced=true&limit=30&after=c1'],
    ['near a place named only', { kind: 'ranked', search: '', near: { point: null, km: 25, place: 'pune' } }, null, '/api/repairmen/ranked?near_km=25&place=pune&limit=30'],
    ['one specialty', { kind: 'ranked', search: '', specialty: 'AC Repair' }, null, '/api/repairmen/ranked?specialty=AC+Repair&limit=30'],
  ])('a page: %s', async (_, list, after, path) => {
    freshApp({ [`GET ${path}`]: reply(200, { repairmen: [{ ...entry('4'), distance_km: 1 }], next_cursor: 'n' }) });
    await expect(service().getDirectoryPage(list, after)).resolves.toMatchObject({ repairmen: [{ id: '4', is_mock: false }], next: 'n' });
  });

  test('a page or the specialties from a backend without them: nothing; another failure fails', async () => {
    // The three steps answer the three calls below in order, so moving a call means moving its
    // reply too.
    freshApp([reply(404, 'Not found'), reply(404, 'Not found'), reply(503, { message: 'Down' })]);
    // A null `next` reads as the end of the list, so a caller that pages stops here.
    await expect(service().getDirectoryPage({ kind: 'ranked', search: '' }, null)).resolves.toEqual({ repairmen: [], next: null });
    await expect(service().getSpecialties('')).resolves.toEqual([]);
    await expect(service().getSpecialties('x')).rejects.toThrow('Down');
  });
});

describe('account calls', () => {
  beforeEach(() => freshApp());

  test('getMyBookings: null list is empty; a bare list fails; a bad entry fails', async () => {
    // A null list returns before the reply is checked. The number 3 fails the whole call, unlike
    // in the directory, where a bad entry is left out and the others stay.
    freshApp([reply(200, { bookings: null }), reply(200, [fakeBookingJson()]), reply(200, { bookings: [fakeBookingJson(), 3] })]);
    await expect(service().getMyBookings()).resolves.toEqual([]);
    await expect(service().getMyBookings()).rejects.toThrow('Expected object response for /api/bookings/my');
    await expect(service().getMyBookings()).rejects.toThrow();
  });

  test('getPendingJobCount: the server\'s count; from a backend without it, its whole list counted exactly', async () => {
    // One job comes back but the answer is 7: the count is read from `total`, and limit=1 just
    // keeps the page small.
    const { http } = freshApp({ 'GET /api/repairmen/me/jobs?status=pending&limit=1': reply(200, { jobs: [fakeBookingJson()], next_cursor: 'n', total: 7 }) });
    await expect(service().getPendingJobCount()).resolves.toBe(7);
    expect(http.calls).toHaveLength(1);
    // The status is compared exactly, so "Pending" does not count and b0 and b3 make 2.
    const bookings = ['pending', 'Pending', 'accepted', 'pending'].map((status, i) => fakeBookingJson({ id: `b${i}`, status }));
    // A reply without `total` is not an error; the service goes on to the bookings list, which is
    // the second step.
    freshApp([reply(200, { jobs: [] }), reply(200, { bookings })]);
    await expect(service().getPendingJobCount()).resolves.toBe(2);
    freshApp([reply(404, 'Not found'), reply(200, { bookings })]);
    await expect(service().getPendingJobCount()).resolves.toBe(2);
    // Other failures are passed on without trying the bookings, so one step is enough.
    freshApp([reply(503, { message: 'Down' })]);
    await expect(service().getPendingJobCount()).rejects.toThrow('Down');
  });

  test('getMyEarnings falls back to the completed bookings', async () => {
    // Any failure of the summary leads to the bookings, even a 500, where the pending count would
    // fail. Only the exact status "completed" is summed: 300 + 450.5 = 750.5, without the 999 of
    // "Completed" or the pending 50.
    const { http } = freshApp([
      reply(500, 'no', 'text/plain'),
      reply(200, {
        bookings: [
          fakeBookingJson({ id: 'a', status: 'completed', total_amount: 300 }),
          fakeBookingJson({ id: 'b', status: 'completed', total_amount: 450.5 }),
          fakeBookingJson({ id: 'c', status: 'Completed', total_amount: 999 }),
          fakeBookingJson({ id: 'd', status: 'pending', total_amount: 50 }),
        ],
      }),
    ]);
    const earnings = await service().getMyEarnings();
    expect(earnings.total_earnings).toBe(750.5);
    expect(earnings.completed_jobs).toBe(2);
    expect((earnings.bookings as { id: string }[]).map((b) => b.id)).toEqual(['a', 'b']);
    expect(http.calls.map((c) => c.url.replace(/^.*\/api/, '/api'))).toEqual(['/api/repairmen/me/earnings', '/api/bookings/my']);
  });

  test('getMyEarnings raises only when both requests fail', async () => {
    // The fallback request runs inside the catch, so the error that reaches the caller is the one
    // from the bookings.
    freshApp([offline, offline]);
    await expect(service().getMyEarnings()).rejects.toThrow(/Cannot reach the backend/);
  });

  test('getMyLinkedServices reads its records; none is an empty list; anything else fails', async () => {
    const listed = [fakeOfferedServiceJson(), fakeOfferedServiceJson({ id: 'o2' })];
    // A missing `services` key means an empty list, but a present value must be a list of valid
    // records: a single bad item fails the call, and the message names its index.
    freshApp([reply(200, { services: listed }), reply(200, {}), reply(200, { services: 'none' }), reply(200, { services: [listed[0], 'x'] })]);
    await expect(service().getMyLinkedServices()).resolves.toEqual(listed);
    await expect(service().getMyLinkedServices()).resolves.toEqual([]);
    await expect(service().getMyLinkedServices()).rejects.toThrow('Unexpected reply from /api/repairmen/me/services: "services" is not a list.');
    await expect(service().getMyLinkedServices()).rejects.toThrow('"services[1]" is not an object');
  });

  test('addMyService leaves blank texts out and always sends the price', async () => {
    const { http } = freshApp([reply(201, { message: 'Custom service added.', service: fakeOfferedServiceJson() })]);
    // The arguments are category, description, service name and price, so the blank one here is
    // the category.
    await service().addMyService('  ', ' Fix taps ', ' Tap Fix ', 250);
    // Comparing the raw text also fixes the order of the keys and shows that the blank category is
    // absent rather than sent as an empty string.
    expect(http.calls[0].rawBody).toBe('{"service_name":"Tap Fix","description":"Fix taps","custom_price":250}');
  });

  const profile = { id: '11', account_id: '11', role: 'repairman', name: 'Rohan', username: 'rohan', email: 'r@x.example', phone: '', address: '', city: 'Panjim', latitude: null, longitude: null, created_at: '2026-01-01T00:00:00.000Z', emergency_service_enabled: true };
  // Each row gives the call, the expected method, path and body, and the reply, which must come
  // back whole and unchanged.
  test.each([
    ['getMyVerification', (s: RepairmanService) => s.getMyVerification(), 'GET', '/api/repairmen/me/verification', undefined, { verification: fakeVerificationJson({}, false) }],
    ['submitMyVerification', (s: RepairmanService) => s.submitMyVerification({ full_name: 'A' }), 'POST', '/api/repairmen/me/verification', { full_name: 'A' }, { message: 'Verification submitted for review.', verification: fakeVerificationJson() }],
    ['updateMyProfile', (s: RepairmanService) => s.updateMyProfile({ emergency_service_enabled: true }), 'PUT', '/api/repairmen/me/profile', { emergency_service_enabled: true }, { message: 'Profile updated', accountId: '11', profile }],
  ])('%s', async (_name, call, method, path, body, answer) => {
    const { http } = freshApp([reply(200, answer)]);
    await expect(call(service())).resolves.toEqual(answer);
    // The pattern is tied to the end of the URL, so the base address does not matter but an added
    // query would fail.
    expect(http.calls[0]).toMatchObject({ method, url: expect.stringMatching(new RegExp(`${path}$`)), body });
  });
});
