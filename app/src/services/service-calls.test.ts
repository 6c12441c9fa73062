/*
 * Drives the small services against scripted replies and checks both ends of a call: the method,
 * path and body that go out, and the value or error that comes back. freshApp sets up the replies
 * and hands back an http object that records the calls, so it has to run before the service is
 * called. The location tests also swap in a device held in memory, whose settings decide whether a
 * position is read at all.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fakeChatMessageJson, fakePositionJson, fakeReviewJson, freshApp, reply, TEST_BASE_URL } from '../../test/fixtures';
import { MemoryDeviceLocation, setDeviceLocation, type LocationPermission } from '../platform/device-location';
import { ChatService } from './chat-service';
import { CityService } from './city-service';
import { FeedbackService } from './feedback-service';
import { LocationService } from './location-service';
import { PasswordResetService } from './password-reset-service';
import { ReviewService } from './review-service';

/**
 * Cuts the base off by length without comparing it, so it only gives a meaningful path for URLs
 * that start with TEST_BASE_URL.
 */
const path = (url: string) => url.slice(TEST_BASE_URL.length);

describe('request shapes', () => {
  // The calls are wrapped in functions so that no service is built or request sent until the test
  // has installed its replies.
  test.each([
    ['requestOtp', () => new PasswordResetService().requestOtp('asha'), '/api/password/request-otp', '{"username":"asha"}'],
    ['resendOtp', () => new PasswordResetService().resendOtp('asha'), '/api/password/resend-otp', '{"username":"asha"}'],
    ['verifyOtp', () => new PasswordResetService().verifyOtp('asha', '0421'), '/api/password/verify-otp', '{"username":"asha","otp":"0421"}'],
    ['resetPassword', () => new PasswordResetService().resetPassword('asha', 'n3w!'), '/api/password/reset-password', '{"username":"asha","newPassword":"n3w!"}'],
  ])('%s', async (_name, call, expectedPath, body) => {
    const { http } = freshApp([reply(200, { message: 'ok' })]);
    await expect(call()).resolves.toEqual({ message: 'ok' });
    expect(http.calls[0].method).toBe('POST');
    expect(path(http.calls[0].url)).toBe(expectedPath);
    // The raw text is compared, not a parsed object, so the order of the keys in the body counts
    // too.
    expect(http.calls[0].rawBody).toBe(body);
  });

  // Used both as part of the server's answer and as part of the expected result, so it has to
  // satisfy the review record in full.
  const review = { booking_id: 'b1', rating: 5, comment: 'Great work', created_at: '2026-03-02T10:00:00.000Z' };
  // Arguments are tidied before they are sent: '  Great work ' goes out as "Great work", and the
  // booking id ' b/7 ' loses its spaces and has its slash encoded as %2F, which keeps it one path
  // segment. The answer must come back unchanged, so a field the record does not name would make
  // the comparison fail.
  test.each([
    ['addReview', () => new ReviewService().addReview('b1', '  Great work ', 5), '/api/reviews', '{"bookingId":"b1","rating":5,"comment":"Great work"}', { message: 'Review submitted', review }],
    [
      'submitFeedback',
      () => new FeedbackService().submitFeedback('Asha', '+91 9876543210', 'user', 'Nice', 4, 'Other'),
      '/api/feedback',
      '{"feedback_type":"user","subject":"Other","message":"Nice","contact_name":"Asha","contact_phone":"+91 9876543210","rating":4}',
      { message: 'Feedback submitted. Thank you!', id: '12' },
    ],
    ['sendMessage', () => new ChatService().sendMessage(' b/7 ', 'hi'), '/api/bookings/b%2F7/messages', '{"message":"hi"}', { message: 'Message sent', chatMessage: fakeChatMessageJson() }],
    [
      'updateRepairmanLocation',
      () => LocationService.updateRepairmanLocation(15.5, 73.8),
      '/api/location/update',
      '{"latitude":15.5,"longitude":73.8}',
      { message: 'Location updated', latitude: 15.5, longitude: 73.8, updated_at: '2026-03-01T10:00:00.000Z' },
    ],
  ])('%s, read as its record', async (_name, call, expectedPath, body, answer) => {
    const { http } = freshApp([reply(201, answer)]);
    await expect(call()).resolves.toEqual(answer);
    expect(http.calls[0].method).toBe('POST');
    expect(path(http.calls[0].url)).toBe(expectedPath);
    expect(http.calls[0].rawBody).toBe(body);
  });

  test('password reset failures reach the screen as the client message', async () => {
    freshApp([reply(404, { message: 'User not found' })]);
    await expect(new PasswordResetService().requestOtp('nobody')).rejects.toThrow('User not found');
  });
});

describe('CityService.getCities', () => {
  // The name is typed unknown so a case can put a number where the record wants text.
  const city = (name: unknown) => ({ id: '1', name, state: 'Goa', latitude: 15.49, longitude: 73.82 });
  test('names trimmed; empties and entries that are no city dropped; order kept', async () => {
    // Seven entries go in and three names come out: '  ' is empty once trimmed, 'Vasco' is bare
    // text, { name: 'Ponda' } has only a name, and 42 is not text. The last city, also Ponda, is
    // complete and is the one that is kept.
    freshApp([reply(200, [city(' Panjim '), city('Margao'), city('  '), 'Vasco', { name: 'Ponda' }, city(42), city('Ponda')])]);
    await expect(new CityService().getCities()).resolves.toEqual(['Panjim', 'Margao', 'Ponda']);
  });

  // The reply itself must be the list; one wrapped in an object is an error here, not an empty
  // result.
  test('a non-list reply fails', async () => {
    freshApp([reply(200, { cities: [] })]);
    await expect(new CityService().getCities()).rejects.toThrow('Expected list response for /api/location/cities');
  });
});

describe('ChatService', () => {
  // Chat history is read leniently: without a usable list under messages the result is empty, and
  // a bad entry costs only itself. Of the five entries in the mixed case, the first and the last
  // remain.
  test.each([
    ['absent', {}, []],
    ['with non-objects and entries that are no message', { messages: [fakeChatMessageJson(), 'x', null, { id: 2 }, fakeChatMessageJson({ id: 'm2' })] }, [fakeChatMessageJson(), fakeChatMessageJson({ id: 'm2' })]],
    ['not a list', { messages: 'none' }, []],
  ])('getMessages: %s', async (_name, body, expected) => {
    const { http } = freshApp([reply(200, body)]);
    await expect(new ChatService().getMessages(' b1 ')).resolves.toEqual(expected);
    expect(path(http.calls[0].url)).toBe('/api/bookings/b1/messages');
  });

  test.each([
    ['getMessages', () => new ChatService().getMessages('   ')],
    ['sendMessage', () => new ChatService().sendMessage('', 'hi')],
  ])('%s with a blank id fails without a request', async (_name, call) => {
    // No reply is scripted, because the id has to be refused before anything is sent.
    const { http } = freshApp([]);
    await expect(call()).rejects.toThrow('Booking ID is missing for this chat.');
    expect(http.calls).toHaveLength(0);
  });
});

describe('ReviewService.getMyRepairmanReviews', () => {
  // entriesOf drops 3 and the bare { rating: 4 }, and gives an empty list when reviews is an
  // object or absent, so none of these replies makes the call fail.
  test.each([
    [{ reviews: [fakeReviewJson(), 3, { rating: 4 }, fakeReviewJson({ id: 'v2', rating: 4 })] }, [fakeReviewJson(), fakeReviewJson({ id: 'v2', rating: 4 })]],
    [{ reviews: { rating: 5 } }, []],
    [{}, []],
  ])('%j', async (body, expected) => {
    freshApp([reply(200, body)]);
    await expect(new ReviewService().getMyRepairmanReviews()).resolves.toEqual(expected);
  });
});

describe('LocationService', () => {
  let device: MemoryDeviceLocation;
  // The device is shared by the whole module, so each test gets a new one with its counters at
  // zero, and the hook after it puts in another so that no settings leak into later tests.
  beforeEach(() => {
    device = new MemoryDeviceLocation();
    setDeviceLocation(device);
  });
  afterEach(() => setDeviceLocation(new MemoryDeviceLocation()));

  // The columns after the label are: location service on, permission at the first check, answer if
  // permission is requested, whether a position is expected, and how many requests are made. Only
  // 'denied' leads to a request; in the 'deniedForever' row the prepared answer is 'granted', yet
  // the result is still null because it is never asked for.
  test.each<[string, boolean, LocationPermission, LocationPermission, boolean, number]>([
    ['granted', true, 'granted', 'granted', true, 0],
    ['denied, then granted on request', true, 'denied', 'granted', true, 1],
    ['denied twice', true, 'denied', 'denied', false, 1],
    ['denied forever after request', true, 'denied', 'deniedForever', false, 1],
    ['denied forever at check: no request', true, 'deniedForever', 'granted', false, 0],
    ['service off', false, 'granted', 'granted', false, 0],
  ])('getCurrentPosition: %s', async (_name, enabled, permission, answer, gives, requests) => {
    device.serviceEnabled = enabled;
    device.permission = permission;
    device.requestAnswer = answer;
    const position = await LocationService.getCurrentPosition();
    expect(position !== null).toBe(gives);
    if (gives) expect(position).toMatchObject({ latitude: 15.4909, longitude: 73.8278 });
    expect(device.requestCount).toBe(requests);
  });

  // The first row has the permission granted and still ends in 'serviceOff', so the service switch
  // takes precedence over the permission.
  test.each<[boolean, LocationPermission, LocationPermission, string]>([
    [false, 'granted', 'granted', 'serviceOff'],
    [true, 'denied', 'granted', 'granted'],
    [true, 'denied', 'deniedForever', 'deniedForever'],
    [true, 'deniedForever', 'granted', 'deniedForever'],
  ])('requestAccess: service on %s, permission %s, request answers %s: %s', async (enabled, permission, answer, outcome) => {
    device.serviceEnabled = enabled;
    device.permission = permission;
    device.requestAnswer = answer;
    await expect(LocationService.requestAccess()).resolves.toBe(outcome);
    // Asking for access must not read a position as a side effect.
    expect(device.readCount).toBe(0);
  });

  // A refusal gives null, while a read that breaks rejects, so a caller can tell the two apart.
  test('a failing read reaches the caller', async () => {
    device.readError = new Error('timeout');
    await expect(LocationService.getCurrentPosition()).rejects.toThrow('timeout');
  });

  // Left as it is, the question mark would start a query string and cut the id short; encoded, 'a
  // b?c' stays whole as a%20b%3Fc.
  test('getRepairmanLocationByBooking encodes the id as one segment', async () => {
    const { http } = freshApp([reply(200, fakePositionJson())]);
    await expect(LocationService.getRepairmanLocationByBooking('a b?c')).resolves.toEqual(fakePositionJson());
    expect(path(http.calls[0].url)).toBe('/api/location/a%20b%3Fc');
    expect(http.calls[0].method).toBe('GET');
  });
});
