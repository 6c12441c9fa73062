/*
 * Fixes the wording, order and fallbacks of everything the job screens say about a booking. Two
 * builders supply a well-formed service job and a direct booking, and each case overrides just the
 * fields it is about. The request card and the details card are checked separately because they
 * word the same gaps differently. The remaining cases cover the location check, the empty-tab and
 * step messages, and the arguments that open a chat.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  chatArgumentsFor,
  emptyJobsText,
  formatJobDate,
  hasUserLocation,
  jobCardLines,
  jobDetailLines,
  jobStepMessage,
  jobTitle,
} from './job-values';

/**
 * Reduces lines to their texts for cases where keys and tones do not matter.
 */
const texts = (lines: { text: string }[]) => lines.map((line) => line.text);
/**
 * Overrides are spread last, so a case can also blank a default by passing null or undefined.
 */
const serviceJob = (overrides: JsonMap = {}): JsonMap => ({
  id: '17',
  status: 'pending',
  service_name: 'Fan Repair',
  user_name: 'Asha',
  booking_date: '2025-03-05T00:00:00.000',
  scheduled_time: '10:30 AM',
  total_amount: 450.5,
  ...overrides,
});
/**
 * Builds on the service job, so service_name is still present; a direct title must therefore come
 * from the booking type and not from a missing name.
 */
const directJob = (overrides: JsonMap = {}): JsonMap =>
  serviceJob({ booking_type: 'direct_repairman', specialty: 'Electrician', booking_mode: 'pay_as_you_go', ...overrides });

describe('job dates', () => {
  // 02:00 at +05:30 is 20:30 UTC on the previous day, hence 05/03. A bare number is refused even
  // though the same kind of value is accepted under "_seconds".
  test.each([
    ['a local date-time', '2025-03-05T23:30:00', '05/03/2025'],
    ['a bare date', '2025-12-31', '31/12/2025'],
    // A zoned instant keeps its own (UTC) fields, whatever the phone's zone.
    ['a UTC instant', '2025-03-05T23:30:00Z', '05/03/2025'],
    ['an offset instant read in UTC', '2025-03-06T02:00:00+05:30', '05/03/2025'],
    ['unparsable text', 'next week', 'Unknown date'],
    ['a number', 1741132800, 'Unknown date'],
    ['nothing', undefined, 'Unknown date'],
    ['an object without numeric seconds', { _seconds: '1741132800' }, 'Unknown date'],
  ])('%s reads %s', (_label, value, shown) => {
    expect(formatJobDate(value)).toBe(shown);
  });

  test('an object with "_seconds" gives that local day', () => {
    // Month 2 is March. The added 0.9 gives fractional seconds, which must neither be rejected nor
    // shift the day.
    const seconds = new Date(2025, 2, 5, 12, 0, 0).getTime() / 1000 + 0.9;
    expect(formatJobDate({ _seconds: seconds, _nanoseconds: 5 })).toBe('05/03/2025');
  });
});

describe('titles', () => {
  // A blank service name falls to the id, and with neither the title ends in a dash. These
  // fallbacks differ from the earnings titles, which use 'Service Booking' and a capitalised
  // 'Direct Repairman Booking'.
  test.each([
    [serviceJob(), 'Fan Repair'],
    [serviceJob({ service_name: '   ', service_id: 'svc-9' }), 'Service svc-9'],
    [serviceJob({ service_name: null, service_id: undefined }), 'Service -'],
    [directJob(), 'Electrician'],
    [directJob({ specialty: null }), 'Direct repairman booking'],
    // Only the exact type makes a direct booking.
    [serviceJob({ booking_type: 'Direct_Repairman', specialty: 'Electrician' }), 'Fan Repair'],
  ])('%j is titled %s', (job, title) => {
    expect(jobTitle(job)).toBe(title);
  });
});

describe('requests card', () => {
  test('a direct booking shows every line in order', () => {
    // The user has confirmed completion and the repairman has not, the combination that asks the
    // repairman to confirm.
    const job = directJob({
      status: 'in_progress',
      actual_duration_minutes: 95,
      arrival_confirmed_by_user: true,
      user_completion_confirmed: true,
      repairman_completion_confirmed: false,
    });
    // Compares the whole array, so an extra line, a changed order or a wrong tone fails as well as
    // a wrong text.
    expect(jobCardLines(job)).toEqual([
      { key: 'id', text: 'Booking 17', tone: 'muted' },
      { key: 'title', text: 'Electrician', tone: 'title' },
      { key: 'mode', text: 'Mode: Pay As You Go' },
      { key: 'user', text: 'User Asha' },
      { key: 'schedule', text: '05/03/2025 • 10:30 AM' },
      { key: 'status', text: 'Status: In Progress' },
      { key: 'amount', text: 'Amount: Rs 450.50' },
      { key: 'worked', text: 'Worked: 95 min' },
      { key: 'arrival', text: 'User confirmed arrival', tone: 'success' },
      { key: 'waiting-repairman', text: 'User confirmed completion. Confirm from your side.', tone: 'info' },
    ]);
  });

  test('missing values fall back line by line', () => {
    // The blank user name gives way to the user id, and the null duration removes the "Worked"
    // line instead of showing 0.
    const job: JsonMap = { booking_type: 'direct_repairman', user_name: ' ', user_id: 'u5', actual_duration_minutes: null };
    // The missing id leaves 'Booking ' with its trailing space, where the details card prints a
    // dash. Missing status and mode both read as pending.
    expect(texts(jobCardLines(job))).toEqual([
      'Booking ',
      'Direct repairman booking',
      'Mode: Pending',
      'User u5',
      'Unknown date • Time not set',
      'Status: Pending',
      'Amount: Rs 0',
    ]);
    expect(texts(jobCardLines({}))).toContain('User -');
  });

  // Once both sides have confirmed there is nobody left to wait for, so no line is shown.
  test.each([
    [{ repairman_completion_confirmed: true }, ['Completion confirmed by you. Waiting for user.']],
    [{ repairman_completion_confirmed: true, user_completion_confirmed: true }, []],
    // Flags count only as the JSON value true.
    [{ arrival_confirmed_by_user: 'true', user_completion_confirmed: 'true' }, []],
  ])('confirmation flags %j show %j', (flags, shown) => {
    // Keeps only the toned lines other than the id and the title, which leaves the confirmation
    // lines under test.
    const lines = jobCardLines(serviceJob(flags)).filter((line) => line.tone && !['muted', 'title'].includes(line.tone));
    expect(texts(lines)).toEqual(shown);
  });
});

describe('details card', () => {
  test('a job opened without a map', () => {
    // Unlike the request card, a missing status reads 'Unknown' and a missing time 'Not set'.
    // These seven lines are the fixed core of a service job's card.
    expect(texts(jobDetailLines({}))).toEqual([
      'Booking -',
      'Service -',
      'User ID: -',
      'Repairman ID: -',
      'Status: Unknown',
      'Schedule: Unknown date • Not set',
      'Amount: Rs 0',
    ]);
  });

  test('a finished emergency booking shows every optional line, OTP last', () => {
    // The rate arrives as text and the OTP as a number, and both must still print. The user's
    // confirmation is absent, so the waiting line appears although the job is completed.
    const job = directJob({
      booking_mode: 'emergency',
      status: 'completed',
      repairman_name: 'Hari',
      hourly_rate: '400',
      reached_destination_at: '2025-03-05T10:00:00.000Z',
      actual_duration_minutes: 75,
      repairman_completion_confirmed: true,
      issue_description: 'Sparks from the switchboard',
      emergency_priority: 'HIGH',
      calculated_amount: 500,
      completed_at: '2025-03-06T11:15:00.000Z',
      otp_verification: 4321,
    });
    // The booking amount (450.50) and the calculated pay (500) are separate fields with separate
    // lines; neither replaces the other.
    expect(texts(jobDetailLines(job))).toEqual([
      'Booking 17',
      'Electrician',
      'Mode: Emergency',
      'User: Asha',
      'Repairman: Hari',
      'Status: Completed',
      'Schedule: 05/03/2025 • 10:30 AM',
      'Amount: Rs 450.50',
      'Hourly Rate: Rs 400',
      'Reached: 05/03/2025',
      'Worked Minutes: 75',
      'Completion confirmed by you. Waiting for user confirmation.',
      'Issue: Sparks from the switchboard',
      'Priority: High',
      'Calculated Pay: Rs 500',
      'Completed: 06/03/2025',
      'OTP: 4321',
    ]);
  });

  test('blank or unreadable optional values leave their lines out; the status keeps its case', () => {
    // 'soon' cannot be read as a date, so the "Reached" line is dropped rather than shown as
    // 'Unknown date'.
    const job = serviceJob({
      status: 'Pending',
      hourly_rate: null,
      reached_destination_at: 'soon',
      issue_description: '  ',
      emergency_priority: '',
      calculated_amount: null,
      completed_at: null,
    });
    const shown = texts(jobDetailLines(job));
    expect(shown).toContain('Status: Pending');
    // Seven is the count without optional lines: id, title, user, repairman, status, schedule and
    // amount.
    expect(shown).toHaveLength(7);
  });
});

describe('user location', () => {
  // Null counts as missing and lets the camelCase key step in, while 'abc' is present but
  // unreadable and blocks it. Blank text must be refused explicitly, since Number('') is 0 and
  // would pass as a coordinate.
  test.each([
    [{ user_latitude: 12.9, user_longitude: 77.6 }, true],
    [{ user_latitude: '12.9', user_longitude: ' 77.6 ' }, true],
    [{ userLatitude: 12.9, userLongitude: 77.6 }, true],
    // The camelCase key is read only when the first is missing.
    [{ user_latitude: 'abc', userLatitude: 12.9, user_longitude: 77.6 }, false],
    [{ user_latitude: null, userLatitude: 12.9, user_longitude: 77.6 }, true],
    [{ user_latitude: 12.9 }, false],
    [{ user_latitude: '', user_longitude: '' }, false],
  ])('%j → %s', (job, expected) => {
    expect(hasUserLocation(job)).toBe(expected);
  });
});

describe('texts', () => {
  // Underscores become spaces and the words stay in lower case.
  test.each([
    ['pending', 'No pending jobs found'],
    ['completed', 'No completed jobs found'],
    ['active', 'No active jobs found'],
    ['in_progress', 'No in progress jobs found'],
  ])('empty %s tab', (status, text) => {
    expect(emptyJobsText(status)).toBe(text);
  });

  // Here each word is capitalised after the prefix, so 'booking_confirmed' becomes 'Job Booking
  // Confirmed'.
  test.each([
    ['accepted', 'Job Accepted'],
    ['in_progress', 'Job In Progress'],
    ['booking_confirmed', 'Job Booking Confirmed'],
    ['rejected', 'Job Rejected'],
  ])('step %s reads %s', (status, text) => {
    expect(jobStepMessage(status)).toBe(text);
  });

  // The chat is titled with the user's name, or 'Booking Chat' when that is blank, and the job
  // title goes beneath. Without an id the result is null, which the details screen takes as
  // nothing to open.
  test.each([
    [serviceJob(), { bookingId: '17', title: 'Asha', subtitle: 'Fan Repair' }],
    [directJob({ user_name: '  ' }), { bookingId: '17', title: 'Booking Chat', subtitle: 'Electrician' }],
    [serviceJob({ id: undefined }), null],
  ])('chat opens for %j with %j', (job, args) => {
    expect(chatArgumentsFor(job)).toEqual(args);
  });
});
