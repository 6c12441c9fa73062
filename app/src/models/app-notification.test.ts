/*
 * Checks how notifications are read from JSON, written back and marked read, along with the date
 * parser and formatter underneath. Expected local times are built with the Date constructor and
 * zoned ones with Date.UTC, so the expectations follow the time zone the tests run in. Where the
 * code falls back to the current moment, a test records the time first and compares against it.
 */
import { describe, expect, test } from 'vitest';
import { AppNotification, formatLocalIsoDateTime, parseIsoDateTime } from './app-notification';

describe('AppNotification.fromJson', () => {
  test('a stored object with only an id and a text "true" is unread, general, empty and dated now', () => {
    const before = Date.now();
    const item = AppNotification.fromJson({ id: 'n1', is_read: 'true' });
    expect(item).toMatchObject({ id: 'n1', title: '', body: '', type: 'general', isRead: false });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(item.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Only the boolean true counts as read: fromJson compares with === and converts nothing, so 1
  // stays unread just as the text "true" does.
  test.each([
    [{ is_read: true }, true],
    [{ is_read: 1 }, false],
    [{ is_read: null }, false],
  ])('is_read %j reads as %s', (fields, read) => {
    expect(AppNotification.fromJson({ id: 'x', ...fields }).isRead).toBe(read);
  });

  test('a created_at that does not parse gives the moment of reading', () => {
    const before = Date.now();
    const item = AppNotification.fromJson({ id: 'x', created_at: 'yesterday' });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('numbers sent for text fields become their text', () => {
    expect(AppNotification.fromJson({ id: 42, title: 7, type: 'job' })).toMatchObject({ id: '42', title: '7', type: 'job' });
  });
});

describe('stored form', () => {
  test('toJson writes the keys in order with local time and milliseconds, and reads back equal', () => {
    // Months count from 0, so 2 is March. The 123 ms matter: the stored text keeps milliseconds,
    // which lets the date read back equal below.
    const createdAt = new Date(2025, 2, 5, 14, 3, 2, 123);
    const item = new AppNotification({ id: 'a', title: 'T', body: 'B', type: 'job', createdAt, isRead: true });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'type', 'created_at', 'is_read']);
    expect(json.created_at).toBe('2025-03-05T14:03:02.123');
    const back = AppNotification.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(item);
  });

  test('copyWith marks read and leaves the original unread', () => {
    const item = new AppNotification({ id: 'a', title: 'T', body: 'B', type: 'job', createdAt: new Date(), isRead: false });
    const read = item.copyWith();
    expect(read.isRead).toBe(true);
    expect(item.isRead).toBe(false);
    // Setting isRead back to false on the copy shows that no other field changed.
    expect({ ...read, isRead: false }).toEqual({ ...item });
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are cut to milliseconds, .123456 giving 123, and an offset is subtracted to reach
  // UTC: 14:03:02 at +05:30 is 08:33:02.
  test.each([
    ['2025-03-05T14:03:02.123456', new Date(2025, 2, 5, 14, 3, 2, 123).getTime()],
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
    ['2025-03-05 08:30', new Date(2025, 2, 5, 8, 30).getTime()],
    ['2025-03-05T14:03:02Z', Date.UTC(2025, 2, 5, 14, 3, 2)],
    ['2025-03-05T14:03:02+05:30', Date.UTC(2025, 2, 5, 8, 33, 2)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The last two rows fit the pattern's digit layout and are refused by the range check instead,
  // for month 13 and hour 25.
  test.each(['', 'not a date', '2025-13-01', '2025-03-05T25:00'])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('formatLocalIsoDateTime pads every part', () => {
    expect(formatLocalIsoDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});
