/*
 * Covers how a phone reads long booking histories: in pages by cursor, in sections with their own
 * order, as changes since a cursor, and as a repeat answered with 304. Rows are written straight
 * into the table with chosen creation times, dates and statuses, then read back over HTTP and
 * compared with an order worked out from the inserted ids. The app and its repairman are shared,
 * so tests that compare whole lists make their own user, and their own repairman where the job
 * list or a rename is involved.
 */
import type { FastifyInstance } from 'fastify';
import { forceStatus, makeRepairman, makeUser, type Party, setUpBookingWorld } from './booking-fixtures.js';

const world = setUpBookingWorld({ repairman: { name: 'Ravi Plumber' } });

/**
 * Gives fixed creation times one minute apart, so the sort order never depends on how fast the
 * inserts run: minute(2) is 2029-01-01T00:02:00.000Z.
 */
const minute = (n: number) => new Date(Date.UTC(2029, 0, 1) + n * 60_000).toISOString();
/** Midnight `offset` days from today in the server's zone, as the phone writes booking dates. */
const day = (offset: number) => {
  // The en-CA locale writes dates as YYYY-MM-DD, which can be parsed directly. It reads world, so
  // day may be called only inside tests and hooks, once the app exists.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: world.app.settings.timeZone }).format(new Date());
  // The local date is treated as UTC midnight only for the arithmetic: UTC days always have 24
  // hours, so a clock change in the server's zone cannot shift the result. From 2029-03-01, an
  // offset of -1 gives 2029-02-28T00:00:00.000.
  const d = new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T00:00:00.000`;
};

/**
 * Every field is optional, and an empty row becomes an ordinary pending booking ten days ahead.
 */
interface Row {
  created?: number;
  date?: string;
  status?: string;
  emergency?: boolean;
  priority?: string;
}

/** Bookings straight into the table, as a long history would have them. */
async function insert(app: FastifyInstance, user: Party, repairman: Party, rows: Row[]): Promise<string[]> {
  const ids: string[] = [];
  // Rows go in one after another, not in parallel, so ids are handed out in row order and ids[i]
  // belongs to rows[i].
  for (const [i, row] of rows.entries()) {
    // Without a created value the row's index is used, which makes later rows newer. The ?? keeps
    // an explicit 0.
    const at = minute(row.created ?? i);
    const inserted = await app.db
      .insertInto('bookings')
      .values({
        user_id: user.id,
        repairman_id: repairman.id,
        service_id: '1',
        service_name: 'Tap Repair',
        booking_date: row.date ?? day(10),
        scheduled_time: '10:00 AM',
        status: row.status ?? 'pending',
        total_amount: 300,
        payment_method: 'Cash on Service',
        emergency_request: row.emergency ? 1 : 0,
        emergency_priority: row.priority ?? null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(String(inserted.id));
  }
  return ids;
}

const get = async (party: Party, url: string, headers: Record<string, string> = {}) => {
  const res = await world.app.inject({ method: 'GET', url, headers: { ...party.auth, ...headers } });
  // Only a 200 is parsed. A 304 has no body to parse, and for an error the caller gets the raw
  // text.
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : res.body, headers: res.headers };
};

/** Every page of a paged list, following next_cursor. */
async function allPages(party: Party, url: string, key = 'bookings') {
  const pages: string[][] = [];
  let next: string | null = null;
  // The url must already contain a query, because the cursor is appended with &. The limit of 50
  // pages ends the loop if the cursor never becomes null.
  do {
    const { status, body } = await get(party, next ? `${url}&after=${encodeURIComponent(next)}` : url);
    expect(status).toBe(200);
    pages.push(body[key].map((b: { id: string }) => b.id));
    next = body.next_cursor;
  } while (next && pages.length < 50);
  return pages;
}

describe('booking and job lists in pages', () => {
  test('pages follow the un-paged order without gaps or repeats, and a booking added meanwhile does not shift them', async () => {
    const user = await makeUser(world.app);
    // Two bookings share a creation time: the id keeps their order stable.
    await insert(world.app, user, world.repairman, [{ created: 1 }, { created: 2 }, { created: 2 }, { created: 3 }, { created: 4 }, { created: 5 }, { created: 6 }]);
    // The reply without a limit serves as the reference order, so the paged replies are compared
    // with the server's own full list.
    const whole = (await get(user, '/api/bookings/my')).body.bookings.map((b: { id: string }) => b.id);
    expect(whole).toHaveLength(7);

    const first = await get(user, '/api/bookings/my?limit=3');
    expect(first.body.bookings.map((b: { id: string }) => b.id)).toEqual(whole.slice(0, 3));
    // This booking is the newest and would come first. Paging by offset would push the third row
    // onto the second page again; the cursor continues after the last row already seen.
    await insert(world.app, user, world.repairman, [{ created: 100 }]);
    // From the first page's cursor on: the remaining four, then no further page.
    const tail = await get(user, `/api/bookings/my?limit=3&after=${encodeURIComponent(first.body.next_cursor)}`);
    const last = await get(user, `/api/bookings/my?limit=3&after=${encodeURIComponent(tail.body.next_cursor)}`);
    expect([...tail.body.bookings, ...last.body.bookings].map((b: { id: string }) => b.id)).toEqual(whole.slice(3));
    // Seven bookings at three a page give 3, 3 and 1, and the short last page must not offer
    // another cursor.
    expect(last.body.next_cursor).toBeNull();
  });

  test('the job list pages within its status filter', async () => {
    const repairman = await makeRepairman(world.app);
    const user = await makeUser(world.app);
    const statuses = ['pending', 'accepted', 'completed', 'in_progress', 'pending', 'completed', 'accepted'];
    const ids = await insert(world.app, user, repairman, statuses.map((status, created) => ({ status, created })));
    // Creation time equals the index here, so reversing the matching ids gives newest first. For
    // 'completed' the indexes 2 and 5 match, and the result is ids[5], ids[2].
    const newestFirst = (wanted: string[]) => ids.filter((_, i) => wanted.includes(statuses[i])).reverse();
    expect((await allPages(repairman, '/api/repairmen/me/jobs?limit=2', 'jobs')).flat()).toEqual([...ids].reverse());
    // Three bookings match at two a page, so the filter has to hold across the page border as
    // well.
    expect((await allPages(repairman, '/api/repairmen/me/jobs?status=active&limit=2', 'jobs')).flat()).toEqual(newestFirst(['accepted', 'in_progress']));
    expect((await allPages(repairman, '/api/repairmen/me/jobs?status=completed&limit=1', 'jobs')).flat()).toEqual(newestFirst(['completed']));
  });

  test('the first page of a filtered job list says how many it holds, statuses compared exactly', async () => {
    const repairman = await makeRepairman(world.app);
    const user = await makeUser(world.app);
    await insert(world.app, user, repairman, ['pending', 'Pending', 'accepted', 'pending', 'pending'].map((status) => ({ status })));
    const first = await get(repairman, '/api/repairmen/me/jobs?status=pending&limit=1');
    // Of the five rows three are exactly 'pending'; 'Pending' with a capital is not counted. The
    // total covers the whole filter, not the single job on this page.
    expect(first.body).toMatchObject({ total: 3, jobs: [{ status: 'pending' }] });
    // The total comes with the first page of a filtered list only: neither a later page nor an
    // unfiltered list carries it.
    expect((await get(repairman, `/api/repairmen/me/jobs?status=pending&limit=1&after=${encodeURIComponent(first.body.next_cursor)}`)).body).not.toHaveProperty('total');
    expect((await get(repairman, '/api/repairmen/me/jobs?limit=1')).body).not.toHaveProperty('total');
  });

  // The second cursor is properly encoded JSON, so it gets past decoding and has to be refused for
  // what it contains.
  test.each([
    ['a cursor that is not one', '/api/bookings/my?limit=2&after=not-a-cursor'],
    ['a cursor of another order', `/api/bookings/my?section=completed&after=${Buffer.from(JSON.stringify({ k: 'n', p: ['x', 1] })).toString('base64url')}`],
    ['a page size above 500', '/api/bookings/my?limit=501'],
    ['since with a section', '/api/bookings/my?since=0&section=pending'],
    ['a section on the job list', '/api/repairmen/me/jobs?section=completed'],
  ])('%s is refused with a message', async (_, url) => {
    // Each route is called by the role it belongs to, so the 400 comes from the query and not from
    // a missing right.
    const party = url.includes('/jobs') ? world.repairman : world.user;
    const { status, body } = await get(party, url);
    expect(status).toBe(400);
    expect(JSON.parse(body as string).message).toMatch(/\w/);
  });

  test('sections: pending with emergencies first, then nearest booking date either side of now; completed latest first; counts', async () => {
    const user = await makeUser(world.app);
    const ids = await insert(world.app, user, world.repairman, [
      { date: day(1) }, // 0: ordinary, 0-24 h ahead
      { date: day(7), emergency: true }, // 1: emergency a week away
      { date: day(-1), status: 'cancelled' }, // 2: ordinary, yesterday (24-48 h ago)
      { date: day(-1), priority: ' HIGH ' }, // 3: emergency by priority, yesterday
      { date: day(30) }, // 4: ordinary, a month away
      { date: day(-5), status: 'completed' }, // 5
      { date: day(-3), status: 'completed' }, // 6
      { date: day(-9), status: 'completed' }, // 7
      { date: day(3), status: 'rejected' }, // 8: ordinary, 48-72 h ahead
    ]);
    const pending = await allPages(user, '/api/bookings/my?section=pending&limit=2');
    // Emergencies come first, yesterday's (3) before the one a week away (1). The rest follow by
    // distance from now in either direction: 0, 2, 8, 4. The priority ' HIGH ' counts despite its
    // spaces and capitals, and the section also holds cancelled and rejected bookings.
    expect(pending.flat()).toEqual([ids[3], ids[1], ids[0], ids[2], ids[8], ids[4]]);
    // Here the booking date itself decides, latest first: three, five and nine days ago.
    expect((await allPages(user, '/api/bookings/my?section=completed&limit=2')).flat()).toEqual([ids[6], ids[5], ids[7]]);
    // The first page of the completed section names the newest ones not reviewed yet.
    await world.app.db.updateTable('bookings').set({ review_submitted: 1 }).where('id', '=', Number(ids[6])).execute();
    const completedFirst = await get(user, '/api/bookings/my?section=completed&limit=1');
    // Two bookings are named although the page holds one, so this list does not follow the page
    // size. The reviewed one is left out.
    expect(completedFirst.body.awaiting_review.map((b: { id: string }) => b.id)).toEqual([ids[5], ids[7]]);
    // The first page ends exactly with the last emergency and still leads on to the others.
    const first = await get(user, '/api/bookings/my?section=pending&limit=2');
    // Counts cover both sections whole: of nine bookings three are completed and the other six
    // count as pending.
    expect(first.body.counts).toEqual({ pending: 6, completed: 3 });
    expect(first.body.next_cursor).not.toBeNull();
  });
});

describe('changes since a cursor', () => {
  test('from 0 every booking once; then only what changed, status changes and renames included', async () => {
    const user = await makeUser(world.app);
    const repairman = await makeRepairman(world.app, { name: 'Kiran Old' });
    const ids = await insert(world.app, user, repairman, [{}, {}, {}]);
    // The phone reads its changes in parts of 500.
    const start = await get(user, '/api/bookings/my?since=0&limit=500');
    // Both sides are sorted because this check is about every booking arriving once, not about
    // their order.
    expect(start.body.bookings.map((b: { id: string }) => b.id).sort()).toEqual([...ids].sort());
    const cursor = start.body.cursor;
    // With nothing changed the same cursor comes back, so the phone can keep asking from the same
    // place.
    expect((await get(user, `/api/bookings/my?since=${cursor}`)).body).toMatchObject({ bookings: [], cursor, more: false });

    // This writes the status column directly, past the API and without setting updated_at, and the
    // change must still be reported.
    await forceStatus(world.app, ids[1], 'accepted');
    const afterStep = await get(user, `/api/bookings/my?since=${cursor}`);
    expect(afterStep.body.bookings.map((b: { id: string; status: string }) => [b.id, b.status])).toEqual([[ids[1], 'accepted']]);
    // The repairman's own sequence moved too.
    const repairmanStart = await get(repairman, '/api/bookings/my?since=0');
    expect(repairmanStart.body.bookings).toHaveLength(3);

    // The rename touches the account and no booking row, yet all three bookings must come again
    // because each reply carries the repairman's name.
    await world.app.db.updateTable('accounts').set({ name: 'Kiran New' }).where('id', '=', repairman.id).execute();
    const renamed = await get(user, `/api/bookings/my?since=${afterStep.body.cursor}`);
    expect(renamed.body.bookings.map((b: { repairman_name: string }) => b.repairman_name)).toEqual(['Kiran New', 'Kiran New', 'Kiran New']);
  });

  test('a long run of changes comes in parts, each taking up where the last ended', async () => {
    const user = await makeUser(world.app);
    const ids = await insert(world.app, user, world.repairman, Array.from({ length: 5 }, () => ({})));
    const seen: string[] = [];
    let cursor = '0';
    // Five bookings at two a part need three rounds: 2, 2 and 1. The bound of five keeps a reply
    // that always says more from looping forever.
    for (let i = 0; i < 5; i += 1) {
      const { body } = await get(user, `/api/bookings/my?since=${cursor}&limit=2`);
      seen.push(...body.bookings.map((b: { id: string }) => b.id));
      cursor = body.cursor;
      if (!body.more) break;
    }
    // Changes arrive oldest first, unlike the lists, and equality with ids also rules out gaps and
    // repeats between parts.
    expect(seen).toEqual(ids);
  });

  test('a kept list reply follows every write, and an unchanged one answers a repeat with 304', async () => {
    const user = await makeUser(world.app);
    const [id] = await insert(world.app, user, world.repairman, [{}]);
    const first = await get(user, '/api/bookings/my');
    const again = await get(user, '/api/bookings/my', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    await forceStatus(world.app, id, 'cancelled');
    // The old etag is sent again after a direct table write. A 304 here would leave the phone
    // showing the booking as it was before it was cancelled.
    const changed = await get(user, '/api/bookings/my', { 'if-none-match': String(first.headers.etag) });
    expect(changed.status).toBe(200);
    expect(changed.body.bookings[0].status).toBe('cancelled');
    // Another account's list is its own.
    expect((await get(world.otherUser, '/api/bookings/my')).body.bookings).toEqual([]);
  });
});
