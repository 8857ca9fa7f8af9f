/*
 * Tests the steps source against a fake client that serves prepared pages, so paging, day
 * assignment, rounding and failures can be checked without the platform. Most cases fix today at
 * local noon and go through readRecentDays, whose result has index 6 for today and index 0 for six
 * days earlier. The value and time readers are also tested alone, because the source skips a
 * record when either returns undefined. The closing tests cover day keys, permission and the
 * replaceable factory.
 */
import {
  DaySteps,
  HealthConnectStepsSource,
  StateError,
  _hcLocalTime,
  _hcValue,
} from './steps-source';
import { createStepsSource, stepsSourceProvider } from './provider';
import type { HealthConnectClient, HealthDataType, ReadRecordsRequest } from '../../../platform/health-connect';
import { HealthPlatformError } from '../../../platform/health-connect';
import { _iso } from '../../../ui/format';

/**
 * Both fields are unknown so that tests can serve malformed answers.
 */
type Page = { records?: unknown; nextPageToken?: unknown };

/** A client that serves fixed pages per type, keyed by page token ('' = first page). */
function fakeClient(pages: Partial<Record<HealthDataType, Record<string, Page>>>) {
  const calls: ReadRecordsRequest[] = [];
  const client: HealthConnectClient = {
    isAvailable: async () => true,
    hasPermissions: async () => true,
    requestPermissions: async () => true,
    readRecords: async (req) => {
      calls.push(req);
      // A type or token that is not listed gets an empty page without a token, which ends the
      // paging loop for that type.
      return pages[req.type]?.[req.pageToken ?? ''] ?? { records: [] };
    },
  };
  return { client, calls };
}

// Local noon, so every record below is well inside its day in any time zone.
const today = new Date(2025, 2, 10, 12, 0, 0);
/**
 * A negative count reaches forward: at(-1) is 09:30 on 11 March.
 */
const at = (daysBack: number, hour = 9) => new Date(2025, 2, 10 - daysBack, hour, 30);
const read = (pages: Parameters<typeof fakeClient>[0]) =>
  new HealthConnectStepsSource(fakeClient(pages).client, () => today).readRecentDays(today);

describe('readRecentDays', () => {
  it('returns seven zero days, oldest first, ending today, when there are no records', async () => {
    const days = await read({});
    expect(days.map((d) => d.dayKey)).toEqual([
      '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10',
    ]);
    expect(days.every((d) => d.steps === 0 && d.distanceM === 0 && d.calories === 0)).toBe(true);
    expect(days[0].date).toEqual(new Date(2025, 2, 4));
  });

  it('sums every page of every type into its own totals and reads types one after another', async () => {
    const { client, calls } = fakeClient({
      Steps: {
        '': { records: [{ startTime: at(0).toISOString(), value: 100 }], nextPageToken: 'a' },
        a: { records: [{ startTime: at(0).toISOString(), value: { steps: 20 } }], nextPageToken: 'b' },
        b: { records: [{ startTime: at(1).toISOString(), value: 3 }], nextPageToken: '' },
      },
      Distance: { '': { records: [{ startTime: at(0).toISOString(), value: { distanceMeters: 1000.4 } }, { startTime: at(0).toISOString(), value: { value: 1000.4 } }] } },
      ActiveCaloriesBurned: { '': { records: [{ startTime: at(0).toISOString(), value: { caloriesBurned: 12.5 } }] } },
    });
    const days = await new HealthConnectStepsSource(client, () => today).readRecentDays(today);
    // Rounding comes after summing: 1000.4 + 1000.4 = 2000.8 gives 2001, while rounding each
    // record first would give 2000. The calories show a half going up, 12.5 to 13.
    expect(days[6]).toMatchObject({ steps: 120, distanceM: 2001, calories: 13 });
    expect(days[5]).toMatchObject({ steps: 3, distanceM: 0, calories: 0 });
    // The empty token after page b ends the Steps run just as a missing one does, and the next
    // type starts again without a token.
    expect(calls.map((c) => `${c.type}:${c.pageToken ?? '-'}`)).toEqual([
      'Steps:-', 'Steps:a', 'Steps:b', 'Distance:-', 'ActiveCaloriesBurned:-',
    ]);
    expect(calls.every((c) => c.pageSize === 500 && c.ascending)).toBe(true);
    // The range starts at least 7 × 24 hours back, which is earlier than the oldest day's
    // midnight; the surplus is filtered out per record.
    expect(calls[0].startTime.getTime()).toBeLessThanOrEqual(today.getTime() - 7 * 86_400_000);
  });

  it('assigns records to the local day of their start and ignores days outside the seven', async () => {
    const days = await read({
      Steps: {
        '': {
          records: [
            { startTime: new Date(2025, 2, 9, 23, 59).toISOString(), value: 5 }, // runs past midnight: still the 9th
            { startTime: at(7, 18).toISOString(), value: 1000 }, // after `since` but a day older than the oldest key
            { startTime: at(-1).toISOString(), value: 1000 }, // tomorrow
          ],
        },
      },
    });
    // Index 5 is 9 March. The record from 18:30 on 3 March lies inside the requested range, which
    // starts at noon that day, but before the first midnight of 4 March.
    expect(days.map((d) => d.steps)).toEqual([0, 0, 0, 0, 0, 5, 0]);
  });

  it('skips records without a usable time or value', async () => {
    const days = await read({
      Steps: {
        '': {
          records: [
            { startTime: { epochSecond: 0 }, value: 7 },
            { startTime: 'yesterday', value: 7 },
            { startTime: at(0).toISOString(), value: { count: 42 } },
            { startTime: at(0).toISOString() },
            { value: 7 },
            { startTime: at(0).toISOString(), value: 1 },
          ],
        },
      },
    });
    // Only the last record counts. An epochSecond of 0 is treated as no time, and count is not
    // among the known value fields.
    expect(days[6].steps).toBe(1);
  });

  // Unlike a record that merely lacks a time or value, these reject the promise, so no partial
  // totals are returned. In the last row 1e14 seconds become 1e17 ms, beyond the 8.64e15 a Date
  // can hold.
  it.each([
    ['a record that is not a map', { records: [7] }, TypeError],
    ['"records" that is not a list', { records: { a: 1 } }, TypeError],
    ['an instant out of range', { records: [{ startTime: { epochSecond: 1e14 }, value: 1 }] }, RangeError],
  ])('fails the whole read on %s', async (_name, page, kind) => {
    await expect(read({ Distance: { '': page } })).rejects.toBeInstanceOf(kind);
  });

  it('passes a platform failure on unchanged', async () => {
    const { client } = fakeClient({});
    client.readRecords = async () => {
      throw new HealthPlatformError('quota exceeded');
    };
    await expect(new HealthConnectStepsSource(client, () => today).readRecentDays(today)).rejects.toThrow(
      new HealthPlatformError('quota exceeded'),
    );
  });

  it('gives seven distinct consecutive days even when the week spans a clock change', async () => {
    // Just after midnight on the day after Europe's spring change (run with TZ=Europe/Berlin to bite).
    const t = new Date(2025, 2, 31, 0, 30);
    // In Berlin 30 March 2025 has 23 hours, so 24 hours before 00:30 on the 31st is 23:30 on the
    // 29th, and stepping by hours would skip the 30th.
    const days = await new HealthConnectStepsSource(fakeClient({}).client, () => t).readRecentDays(t);
    expect(days.map((d) => d.dayKey)).toEqual([
      '2025-03-25', '2025-03-26', '2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30', '2025-03-31',
    ]);
  });
});

describe('_hcValue', () => {
  // The order of the known fields decides: value 3 wins over steps 9, and non-numeric fields are
  // passed over until caloriesBurned gives 2. Numeric text such as '12' is not converted.
  it.each([
    [{ value: 1234 }, 1234],
    [{ value: 10.5 }, 10.5],
    [{ value: { value: 3, steps: 9 } }, 3],
    [{ value: { steps: 42 } }, 42],
    [{ value: { distanceMeters: 5.5 } }, 5.5],
    [{ value: { caloriesBurned: 80 } }, 80],
    [{ value: { value: 'x', steps: 'y', caloriesBurned: 2 } }, 2],
    [{ value: { count: 42 } }, undefined],
    [{ value: '12' }, undefined],
    [{}, undefined],
  ])('%j → %p', (record, expected) => {
    expect(_hcValue(record as Record<string, unknown>)).toBe(expected);
  });
});

describe('_hcLocalTime', () => {
  const ms = 1_700_000_000_000;
  // Numbers above 100,000,000,000 are read as milliseconds and smaller ones as seconds. Decimal
  // seconds are cut before scaling, so the .9 does not add 900 ms.
  it.each([
    ['an epoch map with nanos', { epochSecond: 1_700_000_000, nano: 500_000_000 }, ms + 500],
    ['an epoch map without nanos', { epochSecond: 1_700_000_000 }, ms],
    ['seconds', 1_700_000_000, ms],
    ['decimal seconds', 1_700_000_000.9, ms],
    ['milliseconds', ms, ms],
    ['ISO text in UTC', '2023-11-14T22:13:20.500Z', ms + 500],
    ['ISO text with an offset', '2023-11-15T01:13:20+03:00', ms],
  ])('reads %s', (_name, t, expected) => {
    expect(_hcLocalTime(t)?.getTime()).toBe(expected);
  });

  it('reads a text without offset as local time (the aggregate day start on Android)', () => {
    expect(_hcLocalTime('2025-03-02T00:00')).toEqual(new Date(2025, 2, 2));
  });

  // The reader returns undefined here instead of throwing. Zero seconds count as no time even with
  // nanos present, and '2025-13-01' has the right form but fails the month check.
  it.each([[{ epochSecond: 0, nano: 5 }], ['March 7, 2025'], ['2025-13-01'], [''], [true], [null], [undefined]])(
    'has no time for %j',
    (t) => {
      expect(_hcLocalTime(t)).toBeUndefined();
    },
  );

  it('puts the record of the example on the local day of 2023-11-14T22:13:20.500Z', async () => {
    const start = new Date(ms + 500);
    // Noon on the record's own local day, so that the record belongs to index 6 in whatever zone
    // the test runs.
    const t = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 12);
    const { client } = fakeClient({
      Steps: { '': { records: [{ startTime: { epochSecond: 1_700_000_000, nano: 500_000_000 }, value: 1234 }] } },
    });
    const days = await new HealthConnectStepsSource(client, () => t).readRecentDays(t);
    expect(days[6]).toMatchObject({ dayKey: _iso(start), steps: 1234 });
  });
});

describe('DaySteps.dayKey', () => {
  it('pads year, month and day', () => {
    const d = new Date(2025, 0, 5);
    // Set separately because the Date constructor maps years 0 to 99 to 1900 to 1999, so 33 would
    // become 1933.
    d.setFullYear(33);
    expect(new DaySteps(d, 0, 0, 0).dayKey).toBe('0033-01-05');
  });
});

describe('permission and factory', () => {
  it('asks for permission only when it is not already granted', async () => {
    const requested: string[][] = [];
    const client: HealthConnectClient = {
      ...fakeClient({}).client,
      hasPermissions: async () => false,
      requestPermissions: async (types) => {
        requested.push([...types]);
        return false;
      },
    };
    // The result is the answer to the request, so a refusal comes back as false and not as an
    // error.
    expect(await new HealthConnectStepsSource(client, () => today).ensurePermission()).toBe(false);
    expect(requested).toEqual([['Steps', 'Distance', 'ActiveCaloriesBurned']]);
  });

  it('creates a Health Connect source by default and fails with a state error when replaced so', () => {
    // The holder is shared module state; without the restore in finally, later tests would get the
    // throwing factory.
    const original = stepsSourceProvider.current;
    try {
      expect(createStepsSource()).toMatchObject({ displayName: 'Health Connect', sourceId: 'health_connect' });
      stepsSourceProvider.current = () => {
        throw new StateError('no source here');
      };
      expect(() => createStepsSource()).toThrow(StateError);
    } finally {
      stepsSourceProvider.current = original;
    }
  });
});
