import { _deviceId, _iso, deviceIdProvider, fmt } from './format';

describe('fmt', () => {
  test.each([
    [0, '0'],
    [12, '12'],
    [999, '999'],
    [1000, '1,000'],
    [30000, '30,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [1234.9, '1,234'],
    [0.99, '0'],
    [-1234, '-1,234'],
    [-999, '-999'],
    ['abc', 'abc'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [[1, 2], '[1, 2]'],
    [{ steps: 5 }, '{steps: 5}'],
  ])('%p → %p', (input, out) => {
    expect(fmt(input)).toBe(out);
  });
});

test('_iso gives the local calendar date, not the UTC one', () => {
  expect(_iso(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  expect(_iso(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01');
});

test('the default device id is the millisecond clock in hex and changes with time', () => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  try {
    expect(_deviceId()).toBe('18bcfe56800');
    jest.setSystemTime(1_700_000_001_000);
    expect(_deviceId()).not.toBe('18bcfe56800');
  } finally {
    jest.useRealTimers();
  }
  const prev = deviceIdProvider.current;
  deviceIdProvider.current = () => 'fixed';
  expect(_deviceId()).toBe('fixed');
  deviceIdProvider.current = prev;
});
