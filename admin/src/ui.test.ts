/*
 * Checks the wording of age against a fixed clock, including rounding down between units and a
 * date that cannot be read.
 */
import { expect, test } from 'vitest';
import { age } from './ui';

const NOW = Date.parse('2027-01-17T12:00:00Z');

test.each([
  ['2027-01-17T11:59:30Z', 'just now'],
  ['2027-01-17T11:15:00Z', '45 min'],
  ['2027-01-17T09:00:01Z', '2 h'],
  ['2027-01-16T11:00:00Z', '1 day'],
  ['2027-01-07T12:00:00Z', '10 days'],
  ['not a date', '-'],
])('a request made %s waits %s', (iso, text) => {
  expect(age(iso, NOW)).toBe(text);
});
