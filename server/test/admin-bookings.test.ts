/*
 * Checks what support staff can do with bookings: answer and close reported problems, search and
 * filter the list, and read the full story of one booking. Customers and repairmen act through the
 * public API, and the operator then reads or changes the same records through the admin routes.
 * All tests share one app and its accounts, so bookings pile up from test to test and each test
 * looks for the ids it made itself.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { bookingBody, createBooking, makeBookingWorld, makeUser, type BookingWorld } from './booking-fixtures.js';
import { bearer } from './helpers.js';
import { signedInOperator } from './operator-fixtures.js';

let world: BookingWorld;
let op: { token: string };
beforeAll(async () => {
  // The phone is stored with a country code and spaces so that a search for the bare digits
  // 9822011223 has a difference in format to overcome.
  world = await makeBookingWorld({ user: { name: 'Kavya Findable', phone: '+91 98220 11223' } });
  op = await signedInOperator(world.app);
});
afterAll(async () => {
  // The optional chaining matters when the setup above failed: world is then undefined, and the
  // close must not hide the first error with one of its own.
  await world?.app.close();
});

const asOperator = (method: 'GET' | 'POST', url: string, payload?: object) => world.app.inject({ method, url, headers: bearer(op.token), payload });

describe('reported problems', () => {
  test('either party reports, support answers and closes, and both parties read it on the booking', async () => {
    const { app, user, repairman, otherUser, serviceId } = world;
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    // The party is a parameter because the limit on open reports is counted per party: the user's
    // second report gets 409 while the repairman's first on the same booking still gets 201.
    const report = (party: typeof user, payload: object) => app.inject({ method: 'POST', url: `/api/bookings/${id}/problems`, headers: party.auth, payload });

    const sent = await report(user, { category: 'damage', description: 'The basin cracked during the repair' });
    expect(sent.statusCode).toBe(201);
    expect((await report(user, { category: 'other', description: 'again' })).statusCode).toBe(409);
    expect((await report(repairman, { category: 'payment', description: 'Customer refused to pay for parts' })).statusCode).toBe(201);
    // A stranger to the booking learns nothing of it.
    expect((await report(otherUser, { category: 'other', description: 'x' })).statusCode).toBe(404);

    // The spy is placed after the reports were sent, so the calls it records come from the
    // operator's actions below. It still runs the real publish.
    const published = vi.spyOn(app.live, 'publish');
    const queue = (await asOperator('GET', '/api/admin/problems')).json().problems as Array<{ id: string; category: string; reporter: { name: string }; booking: { id: string } }>;
    // The booking has two open reports by now, one from each party, so the id alone does not pick
    // one; the category does.
    const damage = queue.find((p) => p.booking.id === id && p.category === 'damage')!;
    expect(damage.reporter.name).toBe('Kavya Findable');
    // The answer changes the problem's status, while the event checked next carries the booking's
    // own status, which is still pending because nobody accepted the job.
    expect((await asOperator('POST', `/api/admin/problems/${damage.id}/answer`, { answer: 'We are sending a plumber to look at it.' })).json().problem).toMatchObject({ status: 'answered' });
    // Both phones hear of it at once.
    expect(published).toHaveBeenCalledWith([user.id, repairman.id], { type: 'booking', bookingId: id, status: 'pending' });
    // The text given on closing replaces the earlier answer, and this last text is what both
    // parties must read below.
    expect((await asOperator('POST', `/api/admin/problems/${damage.id}/close`, { answer: 'Fixed at no cost.' })).json().problem).toMatchObject({ status: 'closed', answer: 'Fixed at no cost.' });
    // Closing is final for the operator: a later answer to the same problem is a conflict and
    // leaves the closing text in place.
    expect((await asOperator('POST', `/api/admin/problems/${damage.id}/answer`, { answer: 'late' })).statusCode).toBe(409);

    for (const party of [user, repairman]) {
      const seen = (await app.inject({ method: 'GET', url: `/api/bookings/${id}/problems`, headers: party.auth })).json().problems as Array<{ category: string; status: string; answer: string | null }>;
      expect(seen.find((p) => p.category === 'damage')).toMatchObject({ status: 'closed', answer: 'Fixed at no cost.' });
    }
    expect((await app.inject({ method: 'GET', url: `/api/bookings/${id}/problems`, headers: otherUser.auth })).statusCode).toBe(404);
    // Closed, a new report may be opened.
    expect((await report(user, { category: 'other', description: 'Water leaking again' })).statusCode).toBe(201);
  });

  test.each([
    [{ category: 'weather', description: 'x' }, /Category must be one of/],
    [{ category: 'damage', description: '   ' }, /Describe what went wrong/],
  ])('a report %j is refused', async (payload, message) => {
    const { app, user, repairman, serviceId } = world;
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    const res = await app.inject({ method: 'POST', url: `/api/bookings/${id}/problems`, headers: user.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe('bookings', () => {
  // Each query is a function because the booking id does not exist until the test has created the
  // booking.
  test.each([
    ['its id', (id: string) => id],
    ['its id written as #id', (id: string) => `#${id}`],
    ["the customer's name", () => 'kavya find'],
    ["the customer's phone in another format", () => '9822011223'],
  ])('found by %s', async (_name, query) => {
    const { app, user, repairman, serviceId } = world;
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    // Encoding is needed for the #id case: a bare # would start the URL fragment and the search
    // text would be lost. The high limit leaves room for the other bookings of the same customer
    // made by earlier tests.
    const found = (await asOperator('GET', `/api/admin/bookings?q=${encodeURIComponent(query(id))}&limit=200`)).json().bookings as Array<{ id: string }>;
    expect(found.map((b) => b.id)).toContain(id);
  });

  test('the status filter keeps other statuses out', async () => {
    const { app, serviceId, repairman } = world;
    const other = await makeUser(app);
    const id = await createBooking(app, other, bookingBody(serviceId, repairman.id));
    // The new booking is still pending, so it would show up here only if the filter let other
    // statuses through.
    const completed = (await asOperator('GET', '/api/admin/bookings?status=completed&limit=200')).json().bookings as Array<{ id: string }>;
    expect(completed.map((b) => b.id)).not.toContain(id);
  });

  test("a booking's story holds its steps with times and who took them, its chat and its problems", async () => {
    const { app, user, repairman, serviceId } = world;
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
    // The order is fixed, since each step starts from the status the one before it left. Checking
    // every reply makes a refused step fail here and not later in the story.
    for (const step of ['accept', 'start', 'complete']) {
      expect((await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/${step}`, headers: repairman.auth })).statusCode).toBe(200);
    }
    await app.inject({ method: 'POST', url: `/api/bookings/${id}/messages`, headers: user.auth, payload: { message: 'Thanks, all good' } });
    await app.inject({ method: 'POST', url: `/api/bookings/${id}/problems`, headers: user.auth, payload: { category: 'poor_work', description: 'Tap drips again' } });

    const story = (await asOperator('GET', `/api/admin/bookings/${id}`)).json();
    expect(story.booking).toMatchObject({ id, user_id: String(user.id) });
    // Exact equality also fixes what is left out: the chat message was sent before the problem
    // report but is no step, so five entries remain, in the order they happened.
    expect(story.steps.map((s: { step: string; by: string }) => `${s.step}:${s.by}`)).toEqual(['created:user', 'accept:repairman', 'start:repairman', 'complete:repairman', 'problem_reported:user']);
    expect(story.steps.every((s: { at: string }) => /^\d{4}-\d\d-\d\dT/.test(s.at))).toBe(true);
    expect(story.chat.map((m: { message: string }) => m.message)).toEqual(['Thanks, all good']);
    expect(story.problems).toEqual([expect.objectContaining({ category: 'poor_work', status: 'open' })]);
    // Ids leave the API as text while the fixtures hold numbers, hence the conversion.
    expect(story.user).toMatchObject({ id: String(user.id), role: 'user' });
    expect((await asOperator('GET', '/api/admin/bookings/999999')).statusCode).toBe(404);
  });
});
