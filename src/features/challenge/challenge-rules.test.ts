/*
 * Checks the pure rules behind the challenge tab: days left, ring figures, day records, the sync
 * summary and typed steps. Raw objects go through `readChallenge` first, so the first two groups
 * also cover how odd backend values are read. The expected texts are the English ones.
 */
import {
  _daysLeft,
  daysLeftText,
  healthDayRecords,
  parseManualSteps,
  percentText,
  ringProgress,
  syncSummary,
} from './challenge-rules';
import { readChallenge } from './challenge';
import { DaySteps } from './steps/steps-source';

describe('_daysLeft', () => {
  // A fixed clock passed in as an argument, so results don't depend on when the tests run.
  const today = new Date('2025-03-10T12:00:00Z');
  const after = (hours: number) => new Date(today.getTime() + hours * 3_600_000).toISOString();
  // Part days are cut, not rounded: 167 hours is 6.96 days and gives 6. Zero and negative spans
  // are raised to 1. The offset text is 12:00 UTC, exactly three days on.
  it.each([
    ['30 hours ahead', after(30), 1],
    ['5 days and 1 hour ahead', after(5 * 24 + 1), 5],
    ['6 days and 23 hours ahead', after(6 * 24 + 23), 6],
    ['exactly now', after(0), 1],
    ['in the past', after(-72), 1],
    ['an offset text', '2025-03-13T15:00:00+03:00', 3],
  ])('%s gives %p', (_name, endsAt, expected) => {
    expect(_daysLeft(readChallenge({ endsAt }), today)).toBe(expected);
  });

  // A bare number is refused as an end, just like unreadable text.
  it.each([[{}], [{ endsAt: null }], [{ endsAt: 'soon' }], [{ endsAt: 1741608000 }]])('has no value for %j', (c) => {
    expect(_daysLeft(readChallenge(c), today)).toBeUndefined();
  });

  it.each([
    [1, '1 day left'],
    [2, '2 days left'],
  ])('%p reads "%s"', (d, text) => {
    expect(daysLeftText(d)).toBe(text);
  });
});

describe('ring figures', () => {
  it.each([
    [{ progressPct: 37.9 }, '37%', 0.379],
    [{ progressPct: 100 }, '100%', 1],
    [{}, '0%', 0],
    [{ progressPct: '50' }, '0%', 0],
  ])('%j shows %s and fills %p', (c, text, fill) => {
    expect(percentText(readChallenge(c))).toBe(text);
    // Compared loosely because dividing by 100 may leave a floating-point remainder.
    expect(ringProgress(readChallenge(c))).toBeCloseTo(fill);
  });
});

describe('healthDayRecords and syncSummary', () => {
  // Months count from 0, so 2 is March.
  const day = (d: number, steps: number, m = 0, kcal = 0) => new DaySteps(new Date(2025, 2, d), steps, m, kcal);

  it('keeps distance and calories only where they are above zero', () => {
    expect(healthDayRecords([day(9, 0), day(10, 5000, 3900, 0)], 'health_connect')).toEqual([
      { date: '2025-03-09', steps: 0, source: 'health_connect' },
      { date: '2025-03-10', steps: 5000, source: 'health_connect', distanceM: 3900 },
    ]);
  });

  // The "no data" text depends on the total, not the number of records: seven zero days still
  // count as none.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 'No Health Connect data for the last 7 days — add steps manually if you expect more'],
    [[0, 0, 0, 0, 0, 6000, 6500], 'Synced 7 days from Health Connect (12500 steps total)'],
    [[4], 'Synced 1 day from Health Connect (4 steps total)'],
  ])('summarises %j as "%s"', (steps, text) => {
    const records = healthDayRecords(steps.map((s, i) => day(i + 1, s)), 'health_connect');
    expect(syncSummary(records, 'Health Connect')).toBe(text);
  });
});

describe('parseManualSteps', () => {
  // Number() alone would accept "1e3" as 1000 and "12.5"; the digits-only check turns both away.
  it.each([
    ['2500', 2500],
    ['  2500 ', 2500],
    ['1', 1],
    ['abc', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['25 00', undefined],
  ])('%j → %p', (text, expected) => {
    expect(parseManualSteps(text)).toBe(expected);
  });
});
