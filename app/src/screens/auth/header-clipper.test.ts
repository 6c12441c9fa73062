/*
 * Pins the clip path for one box: 350 − 100 = 250 and 390 / 2 = 195.
 */
import { expect, test } from 'vitest';
import { headerClipPath } from './header-clipper';

test('the header curve runs from 100 above the bottom on both sides through the bottom centre', () => {
  expect(headerClipPath(390, 350)).toBe('M 0 0 L 0 250 Q 195 350 390 250 L 390 0 Z');
});
