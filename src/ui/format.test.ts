/*
 * Checks the text forms of numbers, dates and the device id. Number and calendar cases run in the
 * test process, while the time zone cases start a Node child per row and compare what it prints.
 * The device id test swaps shared state, the clock and the provider, and puts both back.
 */
import { _deviceId, _iso, _localDay, deviceIdProvider, fmt } from './format';

describe('fmt', () => {
  // The commas are placed on the reversed digits: -1234 becomes "4321-", then "432,1-", then
  // "-1,234". For -999 the three digits are followed by the sign, not a digit, so no comma is
  // added.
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
  // Months count from 0, so 2 is March. A minute before midnight and midnight itself are where a
  // UTC date would differ in zones west and east of UTC.
  expect(_iso(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  expect(_iso(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01');
});

describe("_localDay: a backend time's date on the member's calendar", () => {
  // The zone of a running process cannot change, so each zone runs in a child process.
  const cases: [zone: string, text: string, day: string][] = [
    // earned at 01:30 in Kuwait, which is still the 20th in UTC
    ['Asia/Kuwait', '2026-12-20T22:30:00.000Z', '2026-12-21'],
    ['UTC', '2026-12-20T22:30:00.000Z', '2026-12-20'],
    ['Pacific/Pago_Pago', '2026-12-21T02:00:00.000Z', '2026-12-20'],
    ['Pacific/Kiritimati', '2026-12-20T10:30:00Z', '2026-12-21'],
    ['Asia/Kolkata', '2026-12-20T18:29:59Z', '2026-12-20'],
    ['Asia/Kolkata', '2026-12-20T18:30:00Z', '2026-12-21'],
    ['Europe/London', '2026-12-21T01:30:00+03:00', '2026-12-20'],
    // no zone: a date or a wall time is already the day meant
    ['Asia/Kuwait', '2026-12-20', '2026-12-20'],
    ['Pacific/Kiritimati', '2026-12-20T23:30:00', '2026-12-20'],
    ['Asia/Kuwait', '2025', '2025'],
    ['Asia/Kuwait', 'soon', 'soon'],
  ];

  test.each(cases)('in %s, %p falls on %p', (zone, text, day) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    // The exports may arrive under `default` or directly, depending on how the module is loaded,
    // so both are accepted. JSON.stringify turns the text into a quoted literal of the script.
    const script = `import('./format.ts').then((m) => console.log((m.default ?? m)._localDay(${JSON.stringify(text)})))`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: __dirname,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(out.trim()).toBe(day);
  });

  test('in the running zone it agrees with _iso', () => {
    const t = new Date(2026, 11, 21, 0, 30);
    expect(_localDay(t.toISOString())).toBe(_iso(t));
  });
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
  // `_deviceId` reads `current` at every call, so the swap takes effect at once.
  deviceIdProvider.current = () => 'fixed';
  expect(_deviceId()).toBe('fixed');
  deviceIdProvider.current = prev;
});
