/*
 * Pins the raid text helpers at their edges: rounding, clamping, zero padding and the colour
 * threshold. Each table row feeds one input to a helper and compares the exact result.
 */
import {
  clampedTextScale,
  formatDateTime,
  formatRemaining,
  hpBarAccessibility,
  hpBarColor,
} from './raid-texts';

describe('formatRemaining', () => {
  // The three-hour case shows that minutes never roll over into hours.
  test.each([
    [764_000, '12:44'],
    [59_000, '0:59'],
    [3 * 3600_000, '180:00'],
    [0, '0:00'],
    // Part seconds round down, so the timer never shows more time than is left.
    [59_999, '0:59'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

// `Date` months count from zero, so 9 is October. Seconds are dropped, not rounded.
describe('formatDateTime', () => {
  // Built from local fields, so each case holds in whatever zone the tests run.
  test.each([
    [new Date(2026, 9, 3, 11, 53, 0), '2026-10-03 11:53'],
    [new Date(2027, 0, 2, 3, 4, 59), '2027-01-02 03:04'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
  ])('%s in local time reads %s', (date, text) => {
    expect(formatDateTime(date.getTime())).toBe(text);
  });
});

describe('boss hit-point bar', () => {
  // 0.2499 and 0.25 sit on either side of the threshold; exactly a quarter is not red yet.
  test.each([
    [2499 / 10000, '#FF5C6C'],
    [0.25, '#FF7B73'],
    [0, '#FF5C6C'],
    [1, '#FF7B73'],
  ])('fraction %d is %s', (f, color) => {
    expect(hpBarColor(f)).toBe(color);
  });

  test.each([
    [0.742, 'Boss health 74 percent', '0.742'],
    [0.2499, 'Boss health 25 percent', '0.250'],
    [0, 'Boss health 0 percent', '0.000'],
  ])('fraction %d is described as "%s", %s', (f, label, value) => {
    expect(hpBarAccessibility(f)).toEqual({ label, value });
  });
});

// The first case shows the lower bound: a scale below 1 is raised to 1.
test.each([
  [0.85, 1.35, 1],
  [1.2, 1.35, 1.2],
  [2, 1.35, 1.35],
  [2, 1.5, 1.5],
])('text scale %d clamped to at most %d is %d', (scale, max, clamped) => {
  expect(clampedTextScale(scale, max)).toBe(clamped);
});
