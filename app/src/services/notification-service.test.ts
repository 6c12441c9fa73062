/*
 * Runs `NotificationService` over preferences in memory and backends whose answers each case sets.
 * A case usually seeds the snapshot that an earlier sync would have left, sets the new answers,
 * calls `syncNotifications` and checks both the returned list and the stored keys. The session
 * chooses the key prefix as well as the side that is synced, so it has to be set before either is
 * used; unless a case changes it, that is user `u17` over an empty store. Later groups use the
 * real services over scripted HTTP, switch the language, and add the wallet's notices.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBooking, fakeBookingJson, fakeVerificationJson, freshApp, reply } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import { AppNotification } from '../models/app-notification';
import type { Booking } from '../models/booking';
import type { MemoryPreferences } from '../platform/preferences';
import { AppException } from './app-exception';
import { AuthService } from './auth-service';
import { activateLanguage } from '../i18n/i18n';
import { NotificationService, _statusLabel } from './notification-service';

/**
 * Replaced before each case by the store of a new `freshApp`. A case that calls `freshApp` once
 * more gets another store from it and has to read that one.
 */
let prefs: MemoryPreferences;

/** Backends whose answers each test sets; a function may also fail. */
function fakeSources() {
  // The fakes look these fields up when they are called, so a case can assign a new answer between
  // two syncs of the same service.
  const sources = {
    userBookings: [] as Booking[] | Error,
    repairmanBookings: [] as Booking[] | Error,
    verification: { verification: { status: 'pending' } } as JsonMap | Error,
    notices: [] as Array<{ id: string; kind: string; message: string; amount: number | null; created_at: string }> | Error,
  };
  // Being async, it turns the throw into a rejected promise, which is how a failed request reaches
  // the service.
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  // Offers the whole list only, with no way to ask for changes since a cursor, so syncs over these
  // fakes compare full lists with the snapshot.
  const booking = { getMyBookings: vi.fn(() => answer(sources.userBookings)) };
  const repairman = {
    getMyBookings: vi.fn(() => answer(sources.repairmanBookings)),
    getMyVerification: vi.fn(() => answer(sources.verification)),
  };
  // The notices are awaited while the reply is being built, so an `Error` in `notices` fails the
  // whole wallet read and not just that field.
  const wallet = {
    getWallet: vi.fn(async () => ({ balance: 0, currency: 'INR', history: [], notices: await answer(sources.notices) })),
    markNoticesSeen: vi.fn(async () => undefined),
  };
  return { sources, service: new NotificationService(booking, repairman, wallet), booking, repairman, wallet };
}

// Without a time of last change unless a test gives one: the ids then end with the status.
const bookings = (...pairs: [string, string, JsonMap?][]) =>
  pairs.map(([id, status, extra]) => fakeBooking({ id, status, updated_at: null, ...extra }));

/** The next booking list is held back until the test answers it; `asked` settles when it is asked for. */
function holdNextList(booking: { getMyBookings: ReturnType<typeof fakeSources>['booking']['getMyBookings'] }) {
  // Both functions begin as empty ones. `markAsked` is filled at once by the promise below,
  // `answer` only when the list is asked for. A test must therefore await `asked` before it
  // answers, or the answer goes to the empty function and the sync waits without end.
  let answer: (list: Booking[]) => void = () => undefined;
  let markAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  // Holds a single call; the one after it goes back to the fake that reads `sources`.
  booking.getMyBookings.mockImplementationOnce(() => {
    markAsked();
    return new Promise<Booking[]>((resolve) => (answer = resolve));
  });
  // Wrapped in a function because `answer` is reassigned after this return; handing over its
  // present value would give the test the empty function.
  return { asked, answer: (list: Booking[]) => answer(list) };
}

const fakeNotification = (overrides: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}) =>
  new AppNotification({ id: 'n1', title: 'T', body: 'B', type: 'booking', createdAt: new Date(2026, 0, 1), isRead: false, ...overrides });

/**
 * An absent key comes out as null here, so comparing with `[]` or `{}` also proves that something
 * was written.
 */
const stored = async (key: string) => JSON.parse((await prefs.getString(key)) ?? 'null') as unknown;

function signIn(session: JsonMap | null) {
  AuthService.currentSession = session;
}

beforeEach(() => {
  prefs = freshApp().prefs;
  signIn({ accountId: 'u17', role: 'user' });
});

describe('_scopeKey', () => {
  // The key joins the role, the account and the name. The role is trimmed and put in lower case,
  // and a missing one becomes `guest`. `accountId` goes before `id`, but a null `accountId` falls
  // through to it, and the account is used as trimmed text: 42 gives `42` and ` 9 ` gives `9`.
  test.each([
    [{ role: 'user', accountId: 'u17' }, 'notifications_user_u17_items'],
    [{ role: 'Repairman ', id: 42 }, 'notifications_repairman_42_items'],
    [{ accountId: 'a', id: 'b' }, 'notifications_guest_a_items'],
    [{ role: 'user', accountId: null, id: ' 9 ' }, 'notifications_user_9_items'],
    [null, 'notifications_guest_guest_items'],
  ])('session %j → %s', (session, key) => {
    signIn(session);
    expect(fakeSources().service._scopeKey('items')).toBe(key);
  });
});

describe('stored list', () => {
  test('loads newest first whatever the stored order, skipping non-objects', async () => {
    const { service } = fakeSources();
    // Written straight to the store in the order 1, 3, 2 January with a string in between. Loading
    // has to sort them to 3, 2, 1 and drop the string without giving up the rest of the list.
    await prefs.setString(
      'notifications_user_u17_items',
      JSON.stringify([
        fakeNotification({ id: 'old', createdAt: new Date(2026, 0, 1) }).toJson(),
        'junk',
        fakeNotification({ id: 'new', createdAt: new Date(2026, 0, 3) }).toJson(),
        fakeNotification({ id: 'mid', createdAt: new Date(2026, 0, 2) }).toJson(),
      ]),
    );
    expect((await service.loadNotifications()).map((n) => n.id)).toEqual(['new', 'mid', 'old']);
  });

  // The first text is valid JSON but no list, and the last does not parse at all. Loading must
  // resolve in both cases, since a rejection would leave the caller without any list.
  test.each([['{"id":"x"}'], [''], ['not json']])('stored text %j reads as an empty list', async (text) => {
    await prefs.setString('notifications_user_u17_items', text);
    await expect(fakeSources().service.loadNotifications()).resolves.toEqual([]);
  });

  test('save, then load, gives the same notifications', async () => {
    const { service } = fakeSources();
    // Already newest first, February before January, so the sorting done on load leaves the order
    // alone and the two lists can be compared as they are.
    const list = [fakeNotification({ id: 'b', createdAt: new Date(2026, 1, 1) }), fakeNotification({ id: 'a', isRead: true })];
    await service.saveNotifications(list);
    expect(await service.loadNotifications()).toEqual(list);
  });

  test('markRead marks every entry of that id; an unknown id changes nothing', async () => {
    const { service } = fakeSources();
    // All three share one date, so getting a, b, a back also shows that entries of equal date keep
    // their stored order and that saving does not merge a repeated id.
    await service.saveNotifications([fakeNotification({ id: 'a' }), fakeNotification({ id: 'b' }), fakeNotification({ id: 'a' })]);
    await service.markRead('a');
    expect((await service.loadNotifications()).map((n) => [n.id, n.isRead])).toEqual([
      ['a', true],
      ['b', false],
      ['a', true],
    ]);
    // Compares the raw stored text, so a change in the order or the form of the entries would show
    // as well.
    const before = await prefs.getString('notifications_user_u17_items');
    await service.markRead('zzz');
    expect(await prefs.getString('notifications_user_u17_items')).toBe(before);
  });

  test('markAllRead on an empty list stores an empty list', async () => {
    const { service } = fakeSources();
    await service.markAllRead();
    expect(await stored('notifications_user_u17_items')).toEqual([]);
  });

  test('lists of different accounts never mix', async () => {
    const { service } = fakeSources();
    await service.saveNotifications([fakeNotification({ id: 'mine' })]);
    // The service was made under the other account. It still reads the new account's key, because
    // the scope is worked out from the session at each call and not kept from construction.
    signIn({ accountId: 'u18', role: 'user' });
    expect(await service.loadNotifications()).toEqual([]);
  });

  // Values always come out as text, 3 as `3` and null as an empty one, so a status from the
  // snapshot can be compared as a string. JSON that is no object, such as a list, gives an empty
  // map.
  test.each([
    [null, {}],
    ['', {}],
    ['[1,2]', {}],
    ['{"b1":"pending","b2":3,"b3":null}', { b1: 'pending', b2: '3', b3: '' }],
  ])('_readStringMap(%j)', (text, expected) => {
    expect(Object.fromEntries(fakeSources().service._readStringMap(text))).toEqual(expected);
  });
});

describe('_statusLabel', () => {
  // Case and outer spaces do not matter to the label. A blank status becomes the word `updated`,
  // so a sentence built around the label still reads as one.
  test.each([
    ['in_progress', 'In Progress'],
    ['  IN_PROGRESS  ', 'In Progress'],
    ['booking_confirmed', 'Booking Confirmed'],
    ['pending', 'Pending'],
    ['   ', 'updated'],
  ])('%j → %s', (status, label) => {
    expect(_statusLabel(status)).toBe(label);
  });
});

describe('user sync', () => {
  test('the first sync records a baseline and makes nothing', async () => {
    const { sources, service } = fakeSources();
    sources.userBookings = bookings(['b1', 'pending']);
    await expect(service.syncNotifications()).resolves.toEqual([]);
    expect(await stored('notifications_user_u17_user_booking_status')).toEqual({ b1: 'pending' });
    // Null and not `[]`: the baseline writes the snapshot but leaves the list's key untouched.
    expect(await prefs.getString('notifications_user_u17_items')).toBeNull();
  });

  test('a status change and a new booking make an update and a created notification', async () => {
    const { sources, service } = fakeSources();
    // Stands for an earlier sync. A snapshot with an entry takes the account out of the baseline,
    // so b1 is compared with its old status and b2, which the snapshot lacks, counts as new.
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    // The name of b1 is trimmed for the text, and b2, which has no service name, is called by its
    // specialty.
    sources.userBookings = bookings(
      ['b1', 'booking_confirmed', { service_name: ' AC Repair ' }],
      ['b2', 'pending', { service_name: null, specialty: 'Plumber' }],
    );
    const list = await service.syncNotifications();
    // Sorted here because both are made by the same sync and this case does not fix their order.
    expect(list.map((n) => [n.id, n.title, n.body, n.type, n.isRead]).sort()).toEqual([
      ['booking_created_b2_pending', 'Booking created', 'Your Plumber booking has been created with status Pending.', 'booking', false],
      ['booking_status_b1_booking_confirmed', 'Booking update', 'Your AC Repair booking is now Booking Confirmed.', 'booking', false],
    ]);
    expect(await service.loadNotifications()).toHaveLength(2);
    expect(await stored('notifications_user_u17_user_booking_status')).toEqual({ b1: 'booking_confirmed', b2: 'pending' });
  });

  test('a booking without a name is called "service"; the id keeps the status as received', async () => {
    const { sources, service } = fakeSources();
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    // A name of spaces alone counts as missing, and with the specialty null too the fallback word
    // is reached.
    sources.userBookings = bookings(['b1', ' IN_PROGRESS ', { service_name: '  ', specialty: null }]);
    const [made] = await service.syncNotifications();
    expect(made.id).toBe('booking_status_b1_ IN_PROGRESS ');
    expect(made.body).toBe('Your service booking is now In Progress.');
  });

  test('a status reached again is an event of its own (an arrival reported again after a denial)', async () => {
    const { sources, service } = fakeSources();
    const walk: [string, string][] = [
      ['booking_confirmed', '2026-03-01T10:00:00.000Z'],
      ['reached_destination', '2026-03-01T11:00:00.000Z'],
      ['booking_confirmed', '2026-03-01T11:05:00.000Z'],
      ['reached_destination', '2026-03-01T11:30:00.000Z'],
    ];
    // The first step finds no snapshot and is the baseline, so four steps make three
    // notifications. Both arrivals have the same status, and only the time of last change at the
    // end of the id, 11:00 against 11:30, keeps the second from being taken for the first.
    for (const [status, at] of walk) {
      sources.userBookings = bookings(['b1', status, { updated_at: at }]);
      await service.syncNotifications();
    }
    expect((await service.loadNotifications()).map((n) => n.id).sort()).toEqual([
      'booking_status_b1_booking_confirmed_2026-03-01T11:05:00.000Z',
      'booking_status_b1_reached_destination_2026-03-01T11:00:00.000Z',
      'booking_status_b1_reached_destination_2026-03-01T11:30:00.000Z',
    ]);
  });

  test('two syncs at once take turns: a booking seen by the later one is not announced again as new', async () => {
    const { sources, service, booking } = fakeSources();
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    // The first sync's list was asked for before b2 was made and comes back last.
    const held = holdNextList(booking);
    // Set before either sync starts, yet only the second one sees b2: the first takes the held
    // answer, and the call after it reads `sources`.
    sources.userBookings = bookings(['b1', 'pending'], ['b2', 'pending']);
    const first = service.syncNotifications();
    const second = service.syncNotifications();
    await held.asked;
    held.answer(bookings(['b1', 'pending']));
    await Promise.all([first, second]);
    // If the first sync wrote its older list last, the snapshot would hold b1 alone, and the next
    // sync would take b2 for a new booking.
    expect(await stored('notifications_user_u17_user_booking_status')).toEqual({ b1: 'pending', b2: 'pending' });
    // Done meanwhile: an update, not a second "created ... with status Completed".
    sources.userBookings = bookings(['b1', 'pending'], ['b2', 'completed']);
    const list = await service.syncNotifications();
    expect(list.map((n) => n.id).sort()).toEqual(['booking_created_b2_pending', 'booking_status_b2_completed']);
  });

  test('a read mark given while a sync runs stays', async () => {
    const { service, booking } = fakeSources();
    await service.saveNotifications([fakeNotification({ id: 'old' })]);
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    const held = holdNextList(booking);
    const syncing = service.syncNotifications();
    await held.asked;
    // Started but not awaited. The sync has not written its list yet, and if the mark has to wait
    // for the sync, awaiting it here would never end, as the held list is only answered on the
    // next line. A sync that saved the list as it was before the mark would make `old` unread
    // again.
    const marking = service.markRead('old');
    held.answer(bookings(['b1', 'accepted']));
    await Promise.all([syncing, marking]);
    expect((await service.loadNotifications()).map((n) => [n.id, n.isRead]).sort()).toEqual([
      ['booking_status_b1_accepted', false],
      ['old', true],
    ]);
  });

  test('an existing notification keeps its read state and time when made again', async () => {
    const { sources, service } = fakeSources();
    const earlier = fakeNotification({ id: 'booking_status_b1_accepted', isRead: true, createdAt: new Date(2025, 5, 1) });
    await service.saveNotifications([earlier]);
    // The step of b1 from pending to accepted makes the very id that is already stored. The stored
    // entry wins whole, with its title, its read mark and its date in June 2025 (months count from
    // 0), so the new entry for b2 sorts ahead of it.
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending', b2: 'pending' }));
    sources.userBookings = bookings(['b1', 'accepted'], ['b2', 'accepted']);
    const list = await service.syncNotifications();
    expect(list.find((n) => n.id === earlier.id)).toEqual(earlier);
    expect(list.map((n) => n.id)).toEqual(['booking_status_b2_accepted', earlier.id]);
  });

  test('a user whose snapshot is empty stays in the baseline', async () => {
    const { sources, service } = fakeSources();
    await service.syncNotifications();
    // An empty snapshot is written but counts the same as none, so b1 is only recorded by the next
    // sync and not announced as created.
    expect(await stored('notifications_user_u17_user_booking_status')).toEqual({});
    sources.userBookings = bookings(['b1', 'pending']);
    await expect(service.syncNotifications()).resolves.toEqual([]);
  });

  test('a failing backend returns the stored list and writes nothing', async () => {
    const { sources, service } = fakeSources();
    const kept = fakeNotification({ id: 'kept' });
    await service.saveNotifications([kept]);
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    sources.userBookings = new AppException('offline');
    await expect(service.syncNotifications()).resolves.toEqual([kept]);
    expect(await stored('notifications_user_u17_user_booking_status')).toEqual({ b1: 'pending' });
  });

  test('a snapshot that cannot be decoded makes the sync return the stored list', async () => {
    const { sources, service, booking } = fakeSources();
    await prefs.setString('notifications_user_u17_user_booking_status', '{broken');
    sources.userBookings = bookings(['b1', 'pending']);
    await expect(service.syncNotifications()).resolves.toEqual([]);
    // The snapshot is decoded before the backend is asked, so a broken one ends the sync without a
    // request.
    expect(booking.getMyBookings).not.toHaveBeenCalled();
  });

  // With the role missing, blank or without any session, nothing tells which side's bookings to
  // ask for, so neither backend may be called.
  test.each([[{ accountId: 'u17' }], [{ accountId: 'u17', role: '  ' }], [null]])(
    'without a role (%j) the sync only loads',
    async (session) => {
      signIn(session);
      const { service, booking, repairman } = fakeSources();
      await expect(service.syncNotifications()).resolves.toEqual([]);
      expect(booking.getMyBookings).not.toHaveBeenCalled();
      expect(repairman.getMyBookings).not.toHaveBeenCalled();
    },
  );

  test('an unknown role makes nothing and asks nothing', async () => {
    signIn({ accountId: 'a1', role: 'admin' });
    const { service, booking, repairman } = fakeSources();
    await expect(service.syncNotifications()).resolves.toEqual([]);
    expect(booking.getMyBookings).not.toHaveBeenCalled();
    expect(repairman.getMyVerification).not.toHaveBeenCalled();
  });
});

describe('repairman sync', () => {
  const scope = 'notifications_repairman_r1_';
  // The ids run p0, p1 and so on and do not depend on the count, so a longer list contains the
  // shorter one and the added jobs are the last ones.
  const pendingJobs = (count: number, ...others: [string, string][]) =>
    bookings(...Array.from({ length: count }, (_, i): [string, string] => [`p${i}`, 'pending']), ...others);

  // Runs after the outer `beforeEach`, which signs in a user, and replaces that session.
  beforeEach(() => signIn({ accountId: 'r1', role: 'repairman' }));

  test('the first sync is a baseline, even with no bookings; the next one counts', async () => {
    const { sources, service } = fakeSources();
    await expect(service.syncNotifications()).resolves.toEqual([]);
    // Storing the count is what ends a repairman's baseline, even when it is 0. The next sync then
    // sees 0 rise to 1 and announces the job, where a user with an empty snapshot would still be
    // in the baseline.
    expect(await prefs.getInt(scope + 'repairman_pending_count')).toBe(0);
    expect(await prefs.getString(scope + 'verification_status')).toBe('pending');
    sources.repairmanBookings = pendingJobs(1);
    const [made] = await service.syncNotifications();
    expect(made).toMatchObject({ id: 'pending_jobs_1_p0', title: 'New job request', body: 'You have 1 new pending job request.', type: 'job' });
  });

  // The text counts the rise, not the total: 1 to 4 gives 3, and 4 to 5 gives 1. The id holds the
  // new total and then the pending jobs that the snapshot lacked, so p0 is left out of the first
  // one.
  test.each([
    [1, 4, 'pending_jobs_4_p1_p2_p3', 'New job requests', 'You have 3 new pending job requests.'],
    [4, 5, 'pending_jobs_5_p4', 'New job request', 'You have 1 new pending job request.'],
  ])('pending %s → %s makes %s', async (before, after, id, title, body) => {
    const { sources, service } = fakeSources();
    await prefs.setInt(scope + 'repairman_pending_count', before);
    // Kept in step with the count: the jobs counted before are also known by id, so only the added
    // ones end up in the notification's id.
    await prefs.setString(scope + 'repairman_booking_status', JSON.stringify(Object.fromEntries(Array.from({ length: before }, (_, i) => [`p${i}`, 'pending']))));
    sources.repairmanBookings = pendingJobs(after);
    const list = await service.syncNotifications();
    expect(list.map((n) => [n.id, n.title, n.body])).toEqual([[id, title, body]]);
    expect(await prefs.getInt(scope + 'repairman_pending_count')).toBe(after);
  });

  test('the next request after one was answered is a request of its own', async () => {
    const { sources, service } = fakeSources();
    await service.syncNotifications();
    // The pending count goes 0, 1, 0, 1 over the four syncs. Both requests therefore reach a total
    // of 1, and without the job id at the end the second would fall together with the first,
    // already stored one.
    for (const list of [bookings(['j1', 'pending']), bookings(['j1', 'accepted']), bookings(['j1', 'accepted'], ['j2', 'pending'])]) {
      sources.repairmanBookings = list;
      await service.syncNotifications();
    }
    expect((await service.loadNotifications()).map((n) => [n.id, n.body]).sort()).toEqual([
      ['pending_jobs_1_j1', 'You have 1 new pending job request.'],
      ['pending_jobs_1_j2', 'You have 1 new pending job request.'],
      ['repairman_booking_j1_accepted', 'Job j1 is now Accepted.'],
    ]);
  });

  test('a falling pending count makes nothing; "Pending" with a capital is not pending', async () => {
    const { sources, service } = fakeSources();
    await prefs.setInt(scope + 'repairman_pending_count', 3);
    sources.repairmanBookings = bookings(['a', 'pending'], ['b', 'Pending']);
    await expect(service.syncNotifications()).resolves.toEqual([]);
    // Only `a` is counted, so 3 falls to 1. The lower number is stored too, and a later rise is
    // measured from it.
    expect(await prefs.getInt(scope + 'repairman_pending_count')).toBe(1);
  });

  test('status changes make job updates in booking order; new bookings make none of their own', async () => {
    const { sources, service } = fakeSources();
    await prefs.setString(scope + 'repairman_booking_status', JSON.stringify({ j1: 'pending', j2: 'accepted', j3: 'completed' }));
    await prefs.setInt(scope + 'repairman_pending_count', 1);
    sources.repairmanBookings = bookings(['j2', 'in_progress'], ['j1', 'accepted'], ['j3', 'completed'], ['j4', 'accepted']);
    // Calls the booking step alone, so the updates are seen in the order they were made, before
    // they are merged into the stored list and without a verification between them.
    const made = await service._syncRepairmanBookings();
    expect(made.map((n) => [n.id, n.title, n.body])).toEqual([
      ['repairman_booking_j2_in_progress', 'Job status updated', 'Job j2 is now In Progress.'],
      ['repairman_booking_j1_accepted', 'Job status updated', 'Job j1 is now Accepted.'],
    ]);
    // j4 enters the snapshot without a notification of its own, and from then on a change of its
    // status can be noticed.
    expect(await stored(scope + 'repairman_booking_status')).toEqual({ j2: 'in_progress', j1: 'accepted', j3: 'completed', j4: 'accepted' });
  });

  // The status is trimmed and put in lower case before it is compared and stored. A rejection
  // gives its reason, trimmed, when it has one and the general sentence otherwise, and a reply
  // without a verification counts as `unverified`. None of these replies has a request id, so the
  // notification's id ends with the status.
  test.each([
    [{ verification: { status: 'rejected', rejection_reason: ' Blurred photo ' } }, 'rejected', 'Your verification was rejected: Blurred photo'],
    [{ verification: { status: 'REJECTED' } }, 'rejected', 'Your verification status is now Rejected.'],
    [{ verification: { status: ' Verified ' } }, 'verified', 'Your verification status is now Verified.'],
    [{}, 'unverified', 'Your verification status is now Unverified.'],
  ])('verification from pending to %j', async (reply, status, body) => {
    const { sources, service } = fakeSources();
    // With the count at 0 and no bookings, the booking step has nothing to report, so the single
    // entry comes from the verification.
    await prefs.setInt(scope + 'repairman_pending_count', 0);
    await prefs.setString(scope + 'verification_status', 'pending');
    sources.verification = reply;
    const list = await service.syncNotifications();
    expect(list.map((n) => [n.id, n.title, n.body, n.type])).toEqual([[`verification_${status}`, 'Verification update', body, 'verification']]);
    expect(await prefs.getString(scope + 'verification_status')).toBe(status);
  });

  test('a second request rejected again is a decision of its own', async () => {
    const { sources, service } = fakeSources();
    await prefs.setInt(scope + 'repairman_pending_count', 0);
    await prefs.setString(scope + 'verification_status', 'pending');
    // The status goes from pending to rejected, back to pending and to rejected again. The
    // request's id tells the two rejections apart; with the status alone the second would match
    // the stored entry, which is kept as it is, and the new reason would not be shown.
    for (const verification of [
      { id: '3', status: 'rejected', rejection_reason: 'Blurred photo' },
      { id: '4', status: 'pending' },
      { id: '4', status: 'rejected', rejection_reason: 'Name does not match' },
    ]) {
      sources.verification = { verification };
      await service.syncNotifications();
    }
    expect((await service.loadNotifications()).map((n) => [n.id, n.body]).sort()).toEqual([
      ['verification_pending_4', 'Your verification status is now Pending.'],
      ['verification_rejected_3', 'Your verification was rejected: Blurred photo'],
      ['verification_rejected_4', 'Your verification was rejected: Name does not match'],
    ]);
  });

  test('an unchanged verification makes nothing', async () => {
    const { service } = fakeSources();
    await prefs.setInt(scope + 'repairman_pending_count', 0);
    await prefs.setString(scope + 'verification_status', 'pending');
    await expect(service.syncNotifications()).resolves.toEqual([]);
  });

  test('a failing verification keeps the booking snapshot already written, and writes no list', async () => {
    const { sources, service } = fakeSources();
    await prefs.setInt(scope + 'repairman_pending_count', 0);
    sources.repairmanBookings = pendingJobs(2);
    // The reply arrives, but holds a string where an object belongs, so the failure comes from
    // reading it and not from the request.
    sources.verification = { verification: 'not an object' };
    await expect(service.syncNotifications()).resolves.toEqual([]);
    // The booking step records its count before the verification is read, so 2 is stored although
    // the sync ended without a list.
    expect(await prefs.getInt(scope + 'repairman_pending_count')).toBe(2);
    expect(await prefs.getString(scope + 'items')).toBeNull();
    // the next sync does not make the pending notification again
    sources.verification = { verification: { status: 'pending' } };
    // The count stays at 2, so there is no rise to report, and a verification status met for the
    // first time is recorded without a notification.
    await expect(service.syncNotifications()).resolves.toEqual([]);
  });

  test('a failing booking list stops the sync before the verification', async () => {
    const { sources, service, repairman } = fakeSources();
    sources.repairmanBookings = new AppException('offline');
    await expect(service.syncNotifications()).resolves.toEqual([]);
    expect(repairman.getMyVerification).not.toHaveBeenCalled();
  });
});

describe('with the real services', () => {
  test('a repairman sync reads what changed since its last cursor, and the verification', async () => {
    // With `more` false the list is complete after one part, so each sync makes a single bookings
    // call.
    const jobs = (status: string, cursor: string) => reply(200, { bookings: [fakeBookingJson({ id: 'j1', status })], cursor, more: false });
    const verification = (status: string) => reply(200, { verification: fakeVerificationJson({ status }) });
    // The cursor is part of each scripted address: the second answer is only reached if the 4 from
    // the first reply was stored and sent back. The verification answers are given in turn, one
    // for each sync.
    const { http } = freshApp({
      'GET /api/bookings/my?since=0&limit=500': jobs('pending', '4'),
      'GET /api/bookings/my?since=4&limit=500': jobs('accepted', '5'),
      'GET /api/repairmen/me/verification': [verification('pending'), verification('verified')],
    });
    signIn({ accountId: 'r1', role: 'repairman' });
    // Given no sources, the service uses the real ones, whose requests go to the scripted backend.
    const service = new NotificationService();
    await expect(service.syncNotifications()).resolves.toEqual([]);
    const list = await service.syncNotifications();
    // The booking's time of last change and the request's id tell these events from later ones alike.
    expect(list.map((n) => n.id).sort()).toEqual(['repairman_booking_j1_accepted_2026-02-28T09:00:00.000Z', 'verification_verified_3']);
    // Cuts off the scheme and host, so path and query are compared whatever the base URL is, and
    // leaves out the verification calls.
    expect(http.calls.map((c) => c.url.replace(/^[a-z]+:\/\/[^/]+/i, '')).filter((u) => u.startsWith('/api/bookings'))).toEqual([
      '/api/bookings/my?since=0&limit=500',
      '/api/bookings/my?since=4&limit=500',
    ]);
  });

  test('a backend without a change sequence is read whole at every sync', async () => {
    // The reply has no `cursor`. That is how the service can tell that its `since` was not
    // followed and that this is the whole list, to be compared with the snapshot in full.
    const whole = (status: string) => reply(200, { bookings: [fakeBookingJson({ id: 'b1', status }), fakeBookingJson({ id: 'b2', status: 'pending' })] });
    const { http, prefs: stored } = freshApp({
      'GET /api/bookings/my?since=0&limit=500': [whole('pending'), whole('accepted')],
      'GET /api/wallet': reply(200, { balance: 0, currency: 'INR', history: [], notices: [] }),
    });
    signIn({ accountId: 'u1', role: 'user' });
    const service = new NotificationService();
    await service.syncNotifications();
    // No cursor is kept, so the next sync asks from 0 again and gets the second scripted list.
    expect(await stored.getString('notifications_user_u1_user_booking_cursor')).toBeNull();
    const list = await service.syncNotifications();
    expect(list.map((n) => n.id)).toEqual(['booking_status_b1_accepted_2026-02-28T09:00:00.000Z']);
    expect(http.calls.filter((call) => call.url.includes('/api/bookings/my'))).toHaveLength(2);
  });
});

describe('in another language', () => {
  test("a sync words its notifications in the phone's language; ids and the snapshot keep the server's statuses", async () => {
    const { sources, service } = fakeSources();
    await prefs.setString('notifications_user_u17_user_booking_status', JSON.stringify({ b1: 'pending' }));
    sources.userBookings = bookings(['b1', 'in_progress', { service_name: 'AC Repair' }]);
    await activateLanguage('hi');
    try {
      const [made] = await service.syncNotifications();
      // The status inside the sentence is translated along with the rest, while the service name
      // is the booking's own text and stays as it is.
      expect(made).toMatchObject({ id: 'booking_status_b1_in_progress', title: 'बुकिंग अपडेट', body: 'आपकी AC Repair बुकिंग अब: काम चालू।' });
      expect(await stored('notifications_user_u17_user_booking_status')).toEqual({ b1: 'in_progress' });
    } finally {
      // The active language is shared by the cases, so English is put back even when an
      // expectation fails; cases that compare English wording would fail after it otherwise.
      await activateLanguage('en');
    }
  });

  test.each([
    // Hindi counts 0 and 1 alike ("one"); Marathi's "one" is 1 alone.
    ['hi', 1, 'नया काम आया'],
    ['hi', 3, 'नए काम आए'],
    ['mr', 1, 'नवीन काम आले'],
    ['mr', 2, 'नवीन कामे आली'],
  ] as const)('%s: %s new job request(s) read %j', async (language, increase, title) => {
    signIn({ accountId: 'r1', role: 'repairman' });
    const { sources, service } = fakeSources();
    // The count alone is seeded, without a snapshot of statuses, and that is enough to leave the
    // baseline.
    await prefs.setInt('notifications_repairman_r1_repairman_pending_count', 1);
    // One job is already counted, so a rise of 3 needs 1 + 3 = 4 pending jobs.
    sources.repairmanBookings = bookings(...Array.from({ length: 1 + increase }, (_, i): [string, string] => [`p${i}`, 'pending']));
    await activateLanguage(language);
    try {
      const [made] = await service.syncNotifications();
      expect(made.title).toBe(title);
      // The number must appear in the digits 0 to 9 in these languages too, not in Devanagari
      // ones.
      expect(made.body).toContain(String(increase));
    } finally {
      await activateLanguage('en');
    }
  });
});

describe('wallet notices', () => {
  const notice = { id: '4', kind: 'payment_credited', message: 'Rs 309 from a payment that no booking used was added to your wallet.', amount: 309, created_at: '2027-01-01T00:00:00Z' };

  test("a user's sync turns each into a notification once, and tells the server they are shown", async () => {
    const { sources, service, wallet } = fakeSources();
    sources.notices = [notice];
    // This is the account's first sync, a baseline for bookings, and yet the notice is announced:
    // notices need no earlier state to be compared with.
    const list = await service.syncNotifications();
    // The body is the server's message word for word; only the title is the app's own.
    expect(list.map((n) => [n.id, n.title, n.body])).toEqual([['wallet_notice_4', 'Wallet updated', notice.message]]);
    expect(wallet.markNoticesSeen).toHaveBeenCalledWith([notice]);
    // Offered again (the seen mark was lost): still one notification.
    expect((await service.syncNotifications()).filter((n) => n.id === 'wallet_notice_4')).toHaveLength(1);
  });

  test('a wallet that cannot be read leaves the booking notifications to come', async () => {
    const { sources, service, wallet } = fakeSources();
    sources.userBookings = bookings(['b1', 'pending']);
    // Sets the booking baseline while the wallet can still be read, so the second sync differs in
    // the booking's status and the failing wallet alone.
    await service.syncNotifications();
    sources.userBookings = bookings(['b1', 'accepted']);
    sources.notices = new AppException('offline');
    // A failed wallet read costs only the notices. A repairman's failed verification, by contrast,
    // ends the sync before its list is written.
    expect((await service.syncNotifications()).map((n) => n.title)).toEqual(['Booking update']);
    // Covers both syncs: the first read an empty list of notices, and that calls for no mark
    // either.
    expect(wallet.markNoticesSeen).not.toHaveBeenCalled();
  });

  test("a repairman's sync does not ask for a wallet", async () => {
    signIn({ accountId: 'r1', role: 'repairman' });
    const { service, wallet } = fakeSources();
    await service.syncNotifications();
    expect(wallet.getWallet).not.toHaveBeenCalled();
  });
});
