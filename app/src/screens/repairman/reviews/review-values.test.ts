/*
 * Pins down how raw review fields become card values: the star count for odd ratings, the order of
 * the fallback texts and the date format.
 */
import { describe, expect, test } from 'vitest';
import { filledStars, reviewCard } from './review-values';

describe('stars', () => {
  // Fractions are cut, not rounded, so 4.7 gives 4. The text '5' gives 0 because only real numbers
  // count.
  test.each([
    [4.7, 4],
    [7, 5],
    [-1, 0],
    ['5', 0],
    [null, 0],
    [Number.NaN, 0],
    [3, 3],
  ])('a rating of %j fills %s stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });
});

describe('review card', () => {
  test('without a name or trade: "Customer" over the service name', () => {
    expect(reviewCard({ service_name: 'AC Repair', rating: 4, comment: '  ' })).toMatchObject({
      reviewer: 'Customer',
      jobTitle: 'AC Repair',
      comment: '',
      stars: 4,
      date: 'Unknown date',
    });
  });

  test('the trade comes before the service name; both missing reads "Completed Booking"', () => {
    expect(reviewCard({ user_name: ' Asha ', specialty: ' Plumber ', service_name: 'Tap' })).toMatchObject({ reviewer: 'Asha', jobTitle: 'Plumber' });
    expect(reviewCard({}).jobTitle).toBe('Completed Booking');
  });

  test('{"_seconds": 0} is the local date at the start of 1970', () => {
    const start = new Date(0);
    // Built from local getters, so the test holds in any time zone; west of UTC, the same instant
    // falls on 31/12/1969. getMonth starts at 0, hence the added 1.
    const expected = `${String(start.getDate()).padStart(2, '0')}/${String(start.getMonth() + 1).padStart(2, '0')}/${start.getFullYear()}`;
    expect(reviewCard({ created_at: { _seconds: 0 } }).date).toBe(expected);
  });
});
