import { parseDecimal, parseIsoDateTime } from '@servora/common/parse';

// The one number and date-time reader both halves use.

describe('parseDecimal', () => {
  test.each<[unknown, number | null]>([
    [450, 450],
    [' 450.50 ', 450.5],
    ['.5', 0.5],
    ['-2', -2],
    ['1e3', 1000],
    ['0x10', null],
    ['0b11', null],
    ['', null],
    ['  ', null],
    ['Rs 450', null],
    ['1e999', null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [{ value: 1 }, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseDecimal(value)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  test.each([
    ['2026-03-05T10:00:00Z', Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05 10:00:00z', Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05T10:00:00.5+05:30', Date.UTC(2026, 2, 5, 4, 30, 0, 500)],
    ['2026-03-05T10:00+0530', Date.UTC(2026, 2, 5, 4, 30)],
    ['2026-03-05T10-05', Date.UTC(2026, 2, 5, 15)],
  ])('%j is the instant it names', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  test('without a zone a date-time is local time, and a bare date local midnight', () => {
    expect(parseIsoDateTime('2026-03-05T10:15:30')?.getTime()).toBe(new Date(2026, 2, 5, 10, 15, 30).getTime());
    expect(parseIsoDateTime(' 2026-03-05 ')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  test.each(['2026-02-30', '2026-02-29T10:00', '2026-03-05T24:00', '2026-03-05T10:00:61Z', '2026-03-05T10:00+05:60', '05/03/2026', '2026-3-5'])(
    '%j is no date',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
