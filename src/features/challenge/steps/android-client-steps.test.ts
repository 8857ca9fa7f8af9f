/*
 * Runs the Android Health Connect client against a fake of the native library, once together with
 * the steps source and otherwise alone. In the joint test, day aggregates pass from the library
 * through the client into the source, which sorts them into its seven-day window. The other tests
 * replace one library function each and check how its answer or failure is translated for the app.
 */
import { createAndroidClient, type HealthConnectLibrary } from '../../../platform/health-connect/android-client';
import { HealthPlatformError } from '../../../platform/health-connect/types';
import { HealthConnectStepsSource } from './steps-source';

/**
 * Builds a library that is available and answers every aggregate request with the same three days,
 * recording each request for later checks. Functions given in the argument replace the defaults,
 * because they are spread in last.
 */
function fakeLib(over: Partial<HealthConnectLibrary> = {}) {
  const aggregateCalls: Parameters<HealthConnectLibrary['aggregateGroupByPeriod']>[0][] = [];
  const lib: HealthConnectLibrary = {
    getSdkStatus: async () => 3,
    initialize: async () => true,
    getGrantedPermissions: async () => [],
    requestPermission: async (p) => p,
    aggregateGroupByPeriod: async (req) => {
      aggregateCalls.push(req);
      // No offset in the text, so it stands for midnight in local time, matching the local
      // calendar days the source works with.
      const day = (d: number) => `2025-03-${String(d).padStart(2, '0')}T00:00`;
      const result = (n: number) =>
        req.recordType === 'Steps'
          ? { COUNT_TOTAL: n, dataOrigins: [] }
          : req.recordType === 'Distance'
            ? { DISTANCE: { inMeters: n * 0.5, inKilometers: 0 } }
            : { ACTIVE_CALORIES_TOTAL: { inKilocalories: n / 100, inCalories: n * 10 } };
      // The day number sets the amounts: the 9th gives 9000 steps, 4500 metres and 90
      // kilocalories, so a value that lands on the wrong day or type shows up at once.
      return [3, 9, 10].map((d) => ({ result: result(d * 1000), startTime: day(d), endTime: day(d + 1) }));
    },
    ...over,
  };
  return { lib, aggregateCalls };
}

describe('Android Health Connect client', () => {
  it('answers reads with per-day aggregates that the steps source sums unchanged', async () => {
    const { lib, aggregateCalls } = fakeLib();
    // Months count from zero, so this is 10 March at 15:00 local time, and the window runs from
    // the 4th to the 10th.
    const today = new Date(2025, 2, 10, 15, 0);
    const source = new HealthConnectStepsSource(createAndroidClient(lib), () => today);
    const days = await source.readRecentDays(today);
    // The 3rd is older than the seven days and is dropped like any other record.
    expect(days.map((d) => [d.dayKey, d.steps, d.distanceM, d.calories]).slice(5)).toEqual([
      ['2025-03-09', 9000, 4500, 90],
      ['2025-03-10', 10000, 5000, 100],
    ]);
    // The 4th to the 8th have no group in the library's answer, yet each must still appear, with
    // zero steps.
    expect(days.slice(0, 5).every((d) => d.steps === 0)).toBe(true);
    // One platform call per type; groups start at a local midnight so each is one calendar day.
    expect(aggregateCalls.map((c) => c.recordType)).toEqual(['Steps', 'Distance', 'ActiveCaloriesBurned']);
    const start = new Date(aggregateCalls[0].timeRangeFilter.startTime);
    expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
    expect(aggregateCalls[0].timeRangeSlicer).toEqual({ period: 'DAYS', length: 1 });
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('reports SDK status %p as available: %p', async (status, expected) => {
    expect(await createAndroidClient(fakeLib({ getSdkStatus: async () => status }).lib).isAvailable()).toBe(expected);
  });

  // Up to Android 13 Health Connect is an app from Google Play; an old one must be updated first.
  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('reports SDK status %p as needing an update: %p', async (status, expected) => {
    const client = createAndroidClient(fakeLib({ getSdkStatus: async () => status }).lib);
    // The method is optional on the client; if it were absent, the result would be undefined and
    // match neither expected value.
    expect(await client.needsUpdate?.()).toBe(expected);
  });

  it('counts permissions as granted only when all three reads are', async () => {
    // Distance is granted for writing only, which must not pass for a read. Asking for just the
    // other two then succeeds.
    const granted = [
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'write', recordType: 'Distance' },
      { accessType: 'read', recordType: 'ActiveCaloriesBurned' },
    ];
    const client = createAndroidClient(fakeLib({ getGrantedPermissions: async () => granted }).lib);
    expect(await client.hasPermissions(['Steps', 'Distance', 'ActiveCaloriesBurned'])).toBe(false);
    expect(await client.hasPermissions(['Steps', 'ActiveCaloriesBurned'])).toBe(true);
  });

  it('reports library failures as platform errors with their message', async () => {
    const client = createAndroidClient(
      fakeLib({
        aggregateGroupByPeriod: async () => {
          throw new Error('SecurityException: missing READ_STEPS');
        },
      }).lib,
    );
    const failure = client.readRecords({
      type: 'Steps',
      startTime: new Date(),
      endTime: new Date(),
      pageSize: 500,
      ascending: true,
    });
    // Both checks await the same promise, so the library is called once and its one error is
    // tested for type and then for message.
    await expect(failure).rejects.toBeInstanceOf(HealthPlatformError);
    await expect(failure).rejects.toThrow('SecurityException: missing READ_STEPS');
  });
});
