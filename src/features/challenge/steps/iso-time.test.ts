/*
 * Tests the ISO date-time parser in three ways: a table of texts with their expected instants, a
 * few local times, and a comparison with a slower reference reader on random texts. The reference
 * matches the whole text with one expression and then builds the date with the standard Date
 * setters. Table rows cover the edges of the accepted form, while the random texts are assembled
 * from pieces that are right or slightly wrong, so that many come close to it.
 */
import * as fc from 'fast-check';

import { parseIsoDateTime, parseIsoDateTimeMs } from './iso-time';

/**
 * The reading rules written as one regular expression, the way they read before the parser
 * was made a single pass: the parser must agree with it on every text.
 */
const ISO_RE =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function referenceMs(text: string): number | undefined {
  const m = ISO_RE.exec(text.trim());
  if (!m) return undefined;
  // A missing time means midnight, and a missing fraction means none. The zone gets no default,
  // since its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [month, day, hour, minute, second] = [mo, d, h, mi, s].map(Number);
  // Hour 24 is let through and rolls over to the next day. The day is checked against 31 only, so
  // 31 February passes and becomes 3 March.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  // Digits past the millisecond are cut, not rounded: .123456789 gives 123, and .5 gives 500.
  const ms = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    // The year is set separately because the Date constructor takes years 0 to 99 as 1900 to 1999.
    // The date is set before the time, so that the hours are resolved on the right day.
    date = new Date(2000, 0, 1);
    date.setFullYear(Number(y), month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // An offset without minutes leaves an empty text, read as 0. For -0530 this gives -(5 * 60 +
      // 30) = -330, and subtracting it moves 10:20:30 forward to 15:50:30 UTC.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(Number(y), month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  // Date holds at most 8.64e15 milliseconds either side of 1970; past that the time is NaN. The
  // fields must fit before the offset is applied, so +275760-09-13T00:30:00+01:00 fails although
  // the shifted instant would be in range.
  const t = date.getTime();
  return Number.isNaN(t) ? undefined : t;
}

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-04T10:20:30Z', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04t10:20:30z', undefined],
    ['2025-03-04T10:20:30z', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04 10:20Z', Date.UTC(2025, 2, 4, 10, 20)],
    ['2025-03-04Z', Date.UTC(2025, 2, 4)],
    ['2025-03-04 Z', Date.UTC(2025, 2, 4)],
    ['2025-03-04T10:20:30 +03:00', Date.UTC(2025, 2, 4, 7, 20, 30)],
    ['2025-03-04T10:20:30-0530', Date.UTC(2025, 2, 4, 15, 50, 30)],
    ['2025-03-04T10:20:30+03', Date.UTC(2025, 2, 4, 7, 20, 30)],
    ['2025-03-04T10:20:30.123456789Z', Date.UTC(2025, 2, 4, 10, 20, 30, 123)],
    ['2025-03-04T10:20:30,5Z', Date.UTC(2025, 2, 4, 10, 20, 30, 500)],
    ['2025-03-04T10:20:30.1234567890Z', undefined],
    ['2025-03-04T10:20:30.Z', undefined],
    ['2025-02-31T00:00:00Z', Date.UTC(2025, 2, 3)], // rolls over as Date does
    ['2025-03-04T24:00:00Z', Date.UTC(2025, 2, 5)],
    ['2025-03-04T25:00:00Z', undefined],
    ['2025-03-04T10:60Z', undefined],
    ['+012025-03-04T00:00:00Z', Date.UTC(12025, 2, 4)],
    ['-000044-03-15T00:00:00Z', new Date(0).setUTCFullYear(-44, 2, 15)],
    ['0099-01-01T00:00:00Z', new Date(0).setUTCFullYear(99, 0, 1)],
    ['+275760-09-13T00:00:00Z', 8.64e15],
    ['+275760-09-13T00:00:01Z', undefined],
    ['+275760-09-13T00:30:00+01:00', undefined],
    ['  2025-03-04T10:20:30Z \n', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04T10:20:30+03:', undefined],
    ['2025-03-04T10', undefined],
    ['2025-3-04', undefined],
    ['March 7, 2025', undefined],
    ['', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTimeMs(text)).toBe(expected);
    // For an unreadable text the optional call yields undefined, so one expected value serves both
    // functions.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads a text without offset as local wall time', () => {
    expect(parseIsoDateTimeMs('2025-03-04T10:20:30.250')).toBe(
      new Date(2025, 2, 4, 10, 20, 30, 250).getTime(),
    );
    // Year 50 must stay year 50 and not turn into 1950.
    expect(parseIsoDateTimeMs('0050-06-01')).toBe(new Date(2000, 0, 1).setFullYear(50, 5, 1));
  });

  it('agrees with the regular-expression reading on texts near the form', () => {
    // A value listed twice is drawn more often, which keeps a fair share of the texts well formed.
    const pick = <T>(...xs: T[]) => fc.constantFrom(...xs);
    // Callers pass ranges that reach past the legal length, such as 3 to 5 digits for a four-digit
    // year, so that wrong lengths are tried as well.
    const digits = (min: number, max: number) =>
      fc.stringMatching(new RegExp(`^\\d{${min},${max}}$`));
    const text = fc
      .tuple(
        pick('', ' ', '\t', '\u00a0'),
        fc.oneof(
          digits(3, 5),
          fc.tuple(pick('+', '-'), digits(5, 7)).map(([s, d]) => s + d),
        ),
        pick('-', '-', '/', ''),
        digits(1, 2),
        pick('-', '-', ''),
        digits(1, 3),
        fc.option(
          fc
            .tuple(
              pick('T', ' ', 't', '', 'TT'),
              digits(1, 2),
              pick(':', ':', ''),
              digits(1, 2),
              fc.option(
                fc
                  .tuple(
                    pick(':', ':', '.'),
                    digits(1, 3),
                    fc.option(fc.tuple(pick('.', ','), digits(0, 10)).map((p) => p.join(''))),
                  )
                  .map(([a, b, c]) => a + b + (c ?? '')),
              ),
            )
            .map(([a, b, c, d, e]) => a + b + c + d + (e ?? '')),
        ),
        pick('', ' ', '  ', '\n'),
        pick('', '', 'Z', 'z', '+03', '-0530', '+05:30', '+5', '+05:3', '-12:', 'UTC', '+0530x'),
        pick('', ' ', 'x'),
      )
      .map((parts) => parts.map((p) => p ?? '').join(''));
    fc.assert(
      fc.property(fc.oneof(text, fc.string({ maxLength: 30 })), (t) => {
        // Compares refusals as well as instants: both readers must answer undefined for the same
        // texts.
        expect(parseIsoDateTimeMs(t)).toBe(referenceMs(t));
      }),
      { numRuns: 20_000 },
    );
  });
});
