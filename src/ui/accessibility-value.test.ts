/*
 * Feeds a table of values to accessibleValueProps, passing the platform as its second argument so
 * Platform.OS needs no replacing, and compares the resulting props: aria-value* for the browser,
 * accessibilityValue for Android.
 */
import { accessibleValueProps } from './accessibility-value';

describe('accessibleValueProps', () => {
  test.each([
    [
      'a percentage in the browser',
      'web',
      { min: 0, max: 100, now: 42 },
      {
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': 42,
        'aria-valuetext': undefined,
      },
    ],
    [
      'a fraction with its text in the browser',
      'web',
      { min: 0, max: 1, now: 0.742, text: '0.742' },
      { 'aria-valuemin': 0, 'aria-valuemax': 1, 'aria-valuenow': 0.742, 'aria-valuetext': '0.742' },
    ],
    [
      'a percentage on Android',
      'android',
      { min: 0, max: 100, now: 42, text: '42%' },
      { accessibilityValue: { min: 0, max: 100, now: 42, text: '42%' } },
    ],
    // Android would truncate 0.742 to 0 and announce an empty bar.
    [
      'a fraction on Android keeps only its text',
      'android',
      { min: 0, max: 1, now: 0.742, text: '0.742' },
      { accessibilityValue: { text: '0.742' } },
    ],
  ] as const)('%s', (_, os, value, props) => {
    // toEqual skips keys that hold undefined, so the first row passes whether aria-valuetext is
    // undefined or absent; an unlisted key with a real value still fails.
    expect(accessibleValueProps(value, os)).toEqual(props);
  });
});
