/*
 * Checks that parseTopUpAmount accepts signed decimals with outer spaces and returns null for
 * other text.
 */
import { expect, test } from 'vitest';
import { parseTopUpAmount } from './top-up-dialog';

test.each([
  [' 500 ', 500],
  ['12.5', 12.5],
  ['.75', 0.75],
  ['-20', -20],
  ['0', 0],
  ['', null],
  ['Rs 500', null],
  ['1e3', null],
  ['5,00', null],
  ['12.5.1', null],
])('%j reads as %j', (text, amount) => {
  expect(parseTopUpAmount(text)).toBe(amount);
});
