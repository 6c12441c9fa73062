/*
 * Pins the wording of notification ages at the edges of each unit, and the kind and icon chosen
 * for a type. A fixed "now" is passed in, so the results do not depend on the clock.
 */
import { expect, test } from 'vitest';
import { _formatTimestamp, notificationLook } from './notification-values';

/**
 * Months count from zero, so this is 13 March at noon, local time like the formatter's date
 * getters. Noon keeps a one-hour clock change in the days before from moving the expected date.
 */
const now = new Date(2025, 2, 13, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Units are rounded down: 25 hours is a little over one day and reads "1 day ago".
test.each([
  ['made this instant', 0, 'Just now'],
  ['59.999 s ago', MINUTE - 1, 'Just now'],
  ['in the future', -5 * MINUTE, 'Just now'],
  ['exactly one minute ago', MINUTE, '1 min ago'],
  ['59 min 59 s ago', HOUR - SECOND, '59 min ago'],
  ['exactly one hour ago', HOUR, '1 hr ago'],
  ['23 h 59 min ago', DAY - MINUTE, '23 hr ago'],
  ['exactly one day ago', DAY, '1 day ago'],
  ['25 hours ago', 25 * HOUR, '1 day ago'],
  ['6 days 23 hours ago', 7 * DAY - HOUR, '6 day ago'],
])('%s reads %j', (_, elapsed, text) => {
  expect(_formatTimestamp(ago(elapsed), now)).toBe(text);
});

test('a week or more ago reads as the local date without leading zeros', () => {
  expect(_formatTimestamp(ago(8 * DAY), now)).toBe('5/3/2025');
  expect(_formatTimestamp(ago(7 * DAY), now)).toBe('6/3/2025');
  expect(_formatTimestamp(new Date(2024, 11, 25, 9, 30), now)).toBe('25/12/2024');
});

// The match is exact, so a capital letter already leads to "general".
test.each([
  ['job', 'job'],
  ['booking', 'booking'],
  ['verification', 'verification'],
  ['general', 'general'],
  ['Booking', 'general'],
  ['', 'general'],
])('type %j looks like %j', (type, kind) => {
  expect(notificationLook(type).kind).toBe(kind);
});

test('each kind has its own icon; unknown types share the bell', () => {
  const icons = ['job', 'booking', 'verification', 'general'].map((type) => notificationLook(type).icon);
  expect(new Set(icons).size).toBe(4);
  expect(notificationLook('promo').icon).toBe(notificationLook('general').icon);
});
