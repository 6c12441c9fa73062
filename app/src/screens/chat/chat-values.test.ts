/*
 * Checks how a chat message becomes the values of one bubble: who owns it, how its time reads, and
 * what stands in for missing keys. The helpers are tested alone first, then together through
 * bubbleValues. Ids arrive as numbers or text, so several cases mix the two.
 */
import { describe, expect, test } from 'vitest';
import { _currentUserId, _formatTime, _isOwnMessage, bubbleValues } from './chat-values';

describe('own messages', () => {
  test.each([
    ['accountId first', { accountId: 7, account_id: '8', id: '9' }, '7'],
    ['account_id when accountId is missing', { account_id: '8', id: '9' }, '8'],
    ['id as the last resort', { accountId: null, id: 9 }, '9'],
    ['no session', null, ''],
  ])('reader id: %s', (_name, session, expected) => {
    expect(_currentUserId(session)).toBe(expected);
  });

  test('a numeric sender id equal to the session id stored as text is own', () => {
    expect(_isOwnMessage({ sender_id: 42 }, _currentUserId({ account_id: '42' }))).toBe(true);
    expect(_isOwnMessage({ sender_id: '43' }, '42')).toBe(false);
  });

  test('a reader without an id owns nothing, not even messages without a sender', () => {
    // Both sides are empty text here, so a plain comparison would call them equal; the empty
    // reader id has to be refused first.
    expect(_isOwnMessage({}, '')).toBe(false);
  });
});

describe('time label', () => {
  // The zone is passed in: a worker thread cannot change the process's zone by setting TZ.
  test.each([
    ['Asia/Kolkata', '11:37 PM'],
    ['UTC', '6:07 PM'],
    ['America/New_York', '1:07 PM'],
    ['Pacific/Kiritimati', '8:07 AM'],
  ])('2025-01-05T18:07:00Z in %s reads %s', (zone, expected) => {
    // One instant, four wall clocks: 18:07 plus 5:30 is 23:37 in Kolkata, and plus 14 hours is
    // 8:07 on the next day in Kiritimati.
    expect(_formatTime('2025-01-05T18:07:00Z', zone)).toBe(expected);
  });

  test("the device's zone and the zone named for it read alike", () => {
    const here = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(_formatTime('2025-01-05T18:07:00Z', here)).toBe(_formatTime('2025-01-05T18:07:00Z'));
  });

  test.each([
    ['midnight', '2025-01-05T00:05:00', '12:05 AM'],
    ['noon', '2025-01-05T12:30:00', '12:30 PM'],
    ['an object', { _seconds: 5 }, ''],
    ['absent', undefined, ''],
    ['not a date', 'soon', ''],
  ])('%s', (_name, value, expected) => {
    expect(_formatTime(value)).toBe(expected);
  });

  test('a bubble takes its texts from the message and tolerates missing keys', () => {
    // Without an id the key falls back to the index, so 4 gives at-4.
    expect(bubbleValues({ sender_id: 3, message: 'Hi' }, 4, '3')).toEqual({
      key: 'at-4',
      text: 'Hi',
      time: '',
      senderName: '',
      isMine: true,
    });
  });
});
