/*
 * Runs JobService and the button helpers against a scripted HTTP transport, with the real
 * ApiService in between, so paths, bodies and error handling are exercised together. Each service
 * test first calls `scripted`, which installs the transport and hands back the list of requests it
 * will record, then awaits a service method and compares the recorded requests with the expected
 * ones. The base address and the transport are global state, so they are set before and cleared
 * after each test. The button tests at the end send nothing and only compare the tables' results
 * for plain job maps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fakeBookingJson } from '../../../test/fixtures';
import type { JsonMap } from '../../core/json';
import { setHttpTransport } from '../../platform/http-transport';
import { ApiService } from '../api-service';
import {
  JobService,
  canRejectJob,
  canRejectJobInDetails,
  detailsStepFor,
  requestStepFor,
  sendJobStep,
} from './job-service';

/**
 * Has no trailing slash: cutting its length off a URL must leave a path that still begins with
 * "/".
 */
const BASE = 'http://backend.test';

/**
 * `text` wins over `body` when both are given. `body` is turned into JSON, so `text` is the way to
 * script a reply that is not JSON.
 */
interface Reply {
  status: number;
  body?: unknown;
  text?: string;
}
/**
 * One recorded request. The path keeps its query and its percent-encoding, and a body sent as a
 * string is stored parsed, so tests can compare objects.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** Routes "METHOD path" to a reply; anything unscripted answers 500. */
function scripted(routes: Record<string, Reply>): Call[] {
  // Returned while still empty and filled as requests arrive, so a test must await the service
  // before it looks at it.
  const calls: Call[] = [];
  setHttpTransport(async (url, request) => {
    // Nothing is decoded here: an id of "j 1" shows up as "j%201", which is what the route keys
    // must spell too.
    const path = url.slice(BASE.length);
    calls.push({ method: request.method, path, body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body });
    // The match is exact and includes the query string, so a request with another filter misses
    // its route and fails instead of passing unnoticed.
    const reply = routes[`${request.method} ${path}`] ?? { status: 500, text: 'unscripted' };
    // `??` keeps an empty string, so `text: ''` really scripts an empty body.
    const text = reply.text ?? JSON.stringify(reply.body);
    return {
      status: reply.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      // The transport hands bodies over as bytes, so the text is encoded first.
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  });
  return calls;
}

/**
 * Just enough of a job for the button functions, which read only "status" and "booking_type" and
 * check no record. JobService's lists need `sent` instead.
 */
const job = (overrides: JsonMap = {}): JsonMap => ({ id: 'j1', status: 'pending', ...overrides });
/**
 * The type is set before the overrides are spread, so a case can still replace it.
 */
const direct = (overrides: JsonMap = {}): JsonMap => job({ booking_type: 'direct_repairman', ...overrides });
/** A job as the backend sends it: a whole booking record. */
const sent = (overrides: JsonMap = {}) => fakeBookingJson({ id: 'j1', status: 'pending', ...overrides });

// `baseUrl` is static and shared by all ApiService instances; the slicing in `scripted` relies on
// it being BASE.
beforeEach(() => {
  ApiService.baseUrl = BASE;
});
// Drops the scripted transport, so one test's routes cannot answer the next test's requests.
afterEach(() => setHttpTransport(null));

describe('getMyJobs', () => {
  test('a non-empty job list is returned as it came, with the filter appended unencoded', async () => {
    // The space stays a space because getMyJobs puts the status into the path as it is. The route
    // key must therefore contain it too.
    const calls = scripted({ 'GET /api/repairmen/me/jobs?status=in progress': { status: 200, body: { jobs: [sent()] } } });
    await expect(new JobService().getMyJobs('in progress')).resolves.toEqual([sent()]);
    expect(calls.map((c) => c.path)).toEqual(['/api/repairmen/me/jobs?status=in progress']);
  });

  test('an empty answer for a filter falls back to the generic list, compared lower-cased', async () => {
    // The empty list makes _jobsAt ask the generic list. There "Pending" matches the filter after
    // lower-casing and "accepted" does not, while "junk" and the booking with a null status do not
    // read as bookings and are dropped before the filter runs. Only "a" is left.
    const calls = scripted({
      'GET /api/repairmen/me/jobs?status=pending': { status: 200, body: { jobs: [] } },
      'GET /api/bookings/my': {
        status: 200,
        body: { bookings: [sent({ id: 'a', status: 'Pending' }), sent({ id: 'b', status: 'accepted' }), 'junk', sent({ id: 'c', status: null })] },
      },
    });
    const jobs = await new JobService().getMyJobs('pending');
    expect(jobs.map((j) => j.id)).toEqual(['a']);
    // The order matters as well: the repairman's own endpoint is asked first.
    expect(calls.map((c) => c.path)).toEqual(['/api/repairmen/me/jobs?status=pending', '/api/bookings/my']);
  });

  test('"active" keeps the active statuses only', async () => {
    // "IN_PROGRESS" checks that the status is lower-cased for the comparison only; the job comes
    // back with its original spelling.
    const statuses = ['arrival_confirmed', 'pending', 'completed', 'cancelled', 'rejected', 'IN_PROGRESS', 'completion_pending_user'];
    // Here the first request fails instead of answering empty, which leads to the same fallback.
    // The generic list comes as a bare array, the other shape _fallbackJobs accepts besides `{
    // bookings: [...] }`.
    scripted({
      'GET /api/repairmen/me/jobs?status=active': { status: 404, text: '' },
      'GET /api/bookings/my': { status: 200, body: statuses.map((status) => sent({ id: status, status })) },
    });
    const jobs = await new JobService().getMyJobs('active');
    expect(jobs.map((j) => j.id)).toEqual(['arrival_confirmed', 'IN_PROGRESS', 'completion_pending_user']);
  });

  // Missing and null are turned into an empty list before the reply is checked against
  // jobListReply, so neither raises an error. Without a filter an empty list is a valid answer and
  // is returned at once.
  test.each([
    ['missing', {}],
    ['null', { jobs: null }],
  ])('jobs %s with no filter is an empty list and no fallback', async (_label, body) => {
    const calls = scripted({ 'GET /api/repairmen/me/jobs': { status: 200, body } });
    await expect(new JobService().getMyJobs('')).resolves.toEqual([]);
    expect(calls).toHaveLength(1);
  });

  test('a job that does not read as a booking fails the list with a message naming it', async () => {
    // The second job lacks its booking fields. The repairman's endpoint is read strictly, so one
    // bad entry fails the whole list, whereas the generic list drops such entries. The index in
    // the message counts from zero: jobs[1] is the second job.
    scripted({ 'GET /api/repairmen/me/jobs': { status: 200, body: { jobs: [sent(), { id: 'j2', status: 'pending' }] } } });
    await expect(new JobService().getMyJobs('')).rejects.toThrow('Unexpected reply from /api/repairmen/me/jobs: "jobs[1].user_id" is missing.');
  });

  test('with no filter a failing endpoint is raised and the generic list is not asked', async () => {
    // Without a filter the catch block rethrows, so the server's own message reaches the caller.
    const calls = scripted({ 'GET /api/repairmen/me/jobs': { status: 503, body: { message: 'Down for maintenance' } } });
    await expect(new JobService().getMyJobs('')).rejects.toThrow('Down for maintenance');
    expect(calls).toHaveLength(1);
  });

  test('a "jobs" value that is not a list fails and, with a filter, falls back', async () => {
    // The reply is checked inside the same try block as the request, so a 200 with the wrong shape
    // is handled like a failed request.
    scripted({
      'GET /api/repairmen/me/jobs?status=accepted': { status: 200, body: { jobs: 'none' } },
      'GET /api/bookings/my': { status: 200, body: { bookings: [sent({ status: 'accepted' })] } },
    });
    await expect(new JobService().getMyJobs('accepted')).resolves.toHaveLength(1);
  });

  // An object yields its "bookings", or an empty list when that is missing or null. Whatever is
  // then not an array, such as the bare text, also ends as an empty list rather than an error.
  test.each([
    ['an object without bookings', { other: 1 }],
    ['bookings null', { bookings: null }],
    ['a bare text', 'nothing'],
  ])('the fallback reads %s as an empty list', async (_label, body) => {
    scripted({
      'GET /api/repairmen/me/jobs?status=pending': { status: 500, text: 'boom' },
      'GET /api/bookings/my': { status: 200, body },
    });
    await expect(new JobService().getMyJobs('pending')).resolves.toEqual([]);
  });

  test('a failing fallback is raised', async () => {
    // The fallback request runs after the try block, so its failure is not caught and replaces
    // nothing: the first answer was merely empty.
    scripted({
      'GET /api/repairmen/me/jobs?status=pending': { status: 200, body: { jobs: [] } },
      'GET /api/bookings/my': { status: 500, body: { message: 'Bookings unavailable' } },
    });
    await expect(new JobService().getMyJobs('pending')).rejects.toThrow('Bookings unavailable');
  });
});

describe('status steps', () => {
  // A 404 without a message from the server is what counts as a missing endpoint (code
  // "no_endpoint") and opens the way to the status update.
  const notFound: Reply = { status: 404, text: '<html>Not Found</html>' };
  const answer = { message: 'Booking accepted', booking: sent() };
  const ok: Reply = { status: 200, body: answer };

  // The id "j 1" contains a space to prove that both paths encode it. reachDestination shares
  // "/start" with startJob, so only the fallback status tells the two apart.
  test.each([
    ['acceptJob', (s: JobService) => s.acceptJob('j 1'), 'accept', 'accepted'],
    ['acceptJob for a direct booking', (s: JobService) => s.acceptJob('j 1', { fallbackStatus: 'booking_confirmed' }), 'accept', 'booking_confirmed'],
    ['startJob', (s: JobService) => s.startJob('j 1'), 'start', 'in_progress'],
    ['reachDestination', (s: JobService) => s.reachDestination('j 1'), 'start', 'reached_destination'],
    ['completeJob', (s: JobService) => s.completeJob('j 1'), 'complete', 'completed'],
  ])('%s posts to its endpoint, then on a 404 puts the fallback status', async (_label, run, endpoint, status) => {
    const calls = scripted({
      [`POST /api/repairmen/me/jobs/j%201/${endpoint}`]: notFound,
      'PUT /api/bookings/j%201/status': ok,
    });
    // The caller gets the reply of the status update and cannot tell that the first request
    // failed.
    await expect(run(new JobService())).resolves.toEqual(answer);
    // Comparing the whole list fixes the order and the number of requests. The first body is
    // empty: the target status travels only in the fallback.
    expect(calls).toEqual([
      { method: 'POST', path: `/api/repairmen/me/jobs/j%201/${endpoint}`, body: {} },
      { method: 'PUT', path: '/api/bookings/j%201/status', body: { status } },
    ]);
  });

  test('a step whose endpoint exists sends nothing else', async () => {
    const calls = scripted({ 'POST /api/repairmen/me/jobs/j1/accept': ok });
    await new JobService().acceptJob('j1');
    expect(calls).toHaveLength(1);
  });

  test('a 404 that carries a message is not a missing endpoint', async () => {
    // The endpoint answered and refused, so repeating the step through the status update would
    // bypass that refusal.
    const calls = scripted({ 'POST /api/repairmen/me/jobs/j1/start': { status: 404, body: { message: 'Job not found' } } });
    await expect(new JobService().startJob('j1')).rejects.toThrow('Job not found');
    expect(calls).toHaveLength(1);
  });

  test('completeJob also falls back on "Cannot complete booking from current status"', async () => {
    // completeJob passes _withFallback an extra condition, status 409, so this refusal leads to
    // the status update although the endpoint exists.
    const calls = scripted({
      'POST /api/repairmen/me/jobs/j1/complete': { status: 409, body: { message: 'Cannot complete booking from current status' } },
      'PUT /api/bookings/j1/status': ok,
    });
    await expect(new JobService().completeJob('j1')).resolves.toEqual(answer);
    expect(calls[1].body).toEqual({ status: 'completed' });
  });

  test('completeJob falls back on any refusal from the current status, whatever its wording', async () => {
    // Same status, other words: the condition looks at the number 409 and not at the message.
    const calls = scripted({
      'POST /api/repairmen/me/jobs/j1/complete': { status: 409, body: { message: 'The booking changed meanwhile. Reload and try again.' } },
      'PUT /api/bookings/j1/status': ok,
    });
    await expect(new JobService().completeJob('j1')).resolves.toEqual(answer);
    expect(calls).toHaveLength(2);
  });

  test('a message that merely mentions 404 is no missing endpoint', async () => {
    // Neither the code nor the status of this error says "no endpoint"; the digits in the text
    // play no part.
    const calls = scripted({ 'POST /api/repairmen/me/jobs/j1/accept': { status: 400, body: { message: 'Job 404 cannot be accepted' } } });
    await expect(new JobService().acceptJob('j1')).rejects.toThrow('Job 404 cannot be accepted');
    expect(calls).toHaveLength(1);
  });

  test('acceptJob does not fall back on that completion message', async () => {
    // The 409 condition belongs to completeJob alone. For the other steps the default condition is
    // false, so the refusal is raised after one request.
    const calls = scripted({
      'POST /api/repairmen/me/jobs/j1/accept': { status: 409, body: { message: 'Cannot complete booking from current status' } },
    });
    await expect(new JobService().acceptJob('j1')).rejects.toThrow('Cannot complete booking');
    expect(calls).toHaveLength(1);
  });

  test('when the fallback fails too, the first failure is raised', async () => {
    scripted({
      'POST /api/repairmen/me/jobs/j1/accept': notFound,
      'PUT /api/bookings/j1/status': { status: 403, body: { message: 'Not your booking' } },
    });
    // The rejection is turned into text so its wording can be checked. It names the POST and its
    // 404, not the 403 of the status update, which is swallowed.
    const failure = await new JobService().acceptJob('j1').catch((error: unknown) => String(error));
    expect(failure).toContain('Failed to post data to /api/repairmen/me/jobs/j1/accept: 404');
  });

  test('rejectJob puts "rejected" directly', async () => {
    // Rejecting has no job endpoint to try first, so the status update is the only request.
    const calls = scripted({ 'PUT /api/bookings/j1/status': ok });
    await new JobService().rejectJob('j1');
    expect(calls).toEqual([{ method: 'PUT', path: '/api/bookings/j1/status', body: { status: 'rejected' } }]);
  });

  // Two target statuses share "accept" and two share "start". As the endpoints answer here, the
  // fallback status that separates them is not sent.
  test.each([
    ['accepted', 'POST /api/repairmen/me/jobs/j1/accept'],
    ['booking_confirmed', 'POST /api/repairmen/me/jobs/j1/accept'],
    ['in_progress', 'POST /api/repairmen/me/jobs/j1/start'],
    ['reached_destination', 'POST /api/repairmen/me/jobs/j1/start'],
    ['completed', 'POST /api/repairmen/me/jobs/j1/complete'],
    ['rejected', 'PUT /api/bookings/j1/status'],
  ])('sendJobStep(%s) sends %s', async (status, request) => {
    const calls = scripted({ [request]: ok });
    await expect(sendJobStep(new JobService(), 'j1', status)).resolves.toBe(true);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([request]);
  });

  // The switch compares exactly, so "Accepted" is unknown although "accepted" is not. With no
  // routes scripted, any request would get a 500 and show up in the calls.
  test.each(['cancelled', 'Accepted', ''])('sendJobStep(%j) sends nothing', async (status) => {
    const calls = scripted({});
    await expect(sendJobStep(new JobService(), 'j1', status)).resolves.toBe(false);
    expect(calls).toHaveLength(0);
  });
});

describe('requests screen button', () => {
  // The columns are job, label, next status and enabled. Only the waiting label disables the
  // button, so "Done" stays enabled. The status is lower-cased but the booking type is not, which
  // puts "Direct_Repairman" among the service bookings. "constructor" checks that the lookup
  // ignores names inherited from Object.prototype.
  test.each([
    [job({ status: 'pending' }), 'Accept', 'accepted', true],
    [job({ status: 'ACCEPTED' }), 'Start', 'in_progress', true],
    [job({ status: 'in_progress' }), 'Complete', 'completed', true],
    [job({ status: 'completion_pending_user' }), 'Waiting for User', null, false],
    [job({ status: 'completion_pending_repairman' }), 'Confirm Completion', 'completed', true],
    [job({ status: 'reached_destination' }), 'Done', null, true],
    [job({ status: 'completed' }), 'Done', null, true],
    [job({ status: undefined }), 'Done', null, true],
    [direct({ status: 'Pending' }), 'Confirm', 'booking_confirmed', true],
    [direct({ status: 'booking_confirmed' }), 'Reached', 'reached_destination', true],
    [direct({ status: 'reached_destination' }), 'Complete', 'completed', true],
    [direct({ status: 'arrival_confirmed' }), 'Complete', 'completed', true],
    [direct({ status: 'completion_pending_user' }), 'Waiting for User', null, false],
    [direct({ status: 'completion_pending_repairman' }), 'Confirm Completion', 'completed', true],
    [direct({ status: 'in_progress' }), 'Done', null, true],
    [job({ booking_type: 'Direct_Repairman', status: 'pending' }), 'Accept', 'accepted', true],
    [job({ status: 'constructor' }), 'Done', null, true],
  ])('%j → %s', (entry, label, nextStatus, enabled) => {
    expect(requestStepFor(entry)).toEqual({ label, nextStatus, enabled });
  });
});

describe('details screen button', () => {
  // The last column is `closesOnly`. The label and the enabling use the status as stored, the next
  // status its lower-cased form. So "Pending" misses the table and shows the fallback label,
  // disabled, yet still finds "accepted" as its next status. For "arrival_confirmed" a service job
  // only closes the screen, while a direct one sends "completed".
  test.each([
    [job({ status: 'pending' }), 'Accept Job', 'accepted', true, false],
    [job({ status: 'accepted' }), 'Start Job', 'in_progress', true, false],
    [job({ status: 'in_progress' }), 'Complete Job', 'completed', true, false],
    [job({ status: 'completion_pending_user' }), 'Waiting for User', null, false, false],
    [job({ status: 'completion_pending_repairman' }), 'Confirm Completion', 'completed', true, false],
    [job({ status: 'arrival_confirmed' }), 'Complete Job', null, true, true],
    [job({ status: 'completed' }), 'Complete Job', null, false, false],
    [job({ status: 'Pending' }), 'Complete Job', 'accepted', false, false],
    [job({ status: undefined }), 'Complete Job', null, false, false],
    [direct({ status: 'pending' }), 'Confirm Booking', 'booking_confirmed', true, false],
    [direct({ status: 'booking_confirmed' }), 'Reached Destination', 'reached_destination', true, false],
    [direct({ status: 'reached_destination' }), 'Complete & Calculate Pay', 'completed', true, false],
    [direct({ status: 'arrival_confirmed' }), 'Complete & Calculate Pay', 'completed', true, false],
    [direct({ status: 'accepted' }), 'Done', null, true, true],
    [direct({ status: 'cancelled' }), 'Done', null, false, false],
  ])('%j → %s', (entry, label, nextStatus, enabled, closesOnly) => {
    expect(detailsStepFor(entry)).toEqual({ label, nextStatus, enabled, closesOnly });
  });

  test('a running request disables the button', () => {
    // The same pending job without the second argument has an enabled button, as the first row of
    // the table above shows.
    expect(detailsStepFor(job({ status: 'pending' }), true).enabled).toBe(false);
  });

  // The two screens differ only for "PENDING": the list lower-cases the status, the details screen
  // does not. A missing status is not rejectable on either.
  test.each([
    ['pending', true, true],
    ['PENDING', true, false],
    ['accepted', false, false],
    [undefined, false, false],
  ])('rejecting a %s job is offered on the requests screen: %s, on the details screen: %s', (status, inList, inDetails) => {
    expect(canRejectJob(job({ status }))).toBe(inList);
    expect(canRejectJobInDetails(job({ status }))).toBe(inDetails);
  });
});
