import {
  platformCall,
  type HealthConnectClient,
  type HealthDataType,
  type ReadRecordsRequest,
} from './types';

/** The part of react-native-health-connect the client uses (a seam for tests). */
export interface HealthConnectLibrary {
  getSdkStatus(): Promise<number>;
  initialize(): Promise<boolean>;
  getGrantedPermissions(): Promise<readonly { accessType: string; recordType: string }[]>;
  requestPermission(
    permissions: { accessType: 'read'; recordType: HealthDataType }[],
  ): Promise<readonly { accessType: string; recordType: string }[]>;
  aggregateGroupByPeriod(request: {
    recordType: HealthDataType;
    timeRangeFilter: { operator: 'between'; startTime: string; endTime: string };
    timeRangeSlicer: { period: 'DAYS'; length: number };
  }): Promise<readonly { result: unknown; startTime: string; endTime: string }[]>;
}

export const SDK_AVAILABLE = 3;
/** Installed, but its provider must be updated from Google Play before it can be used. */
export const SDK_UPDATE_REQUIRED = 2;

/** The day total of one aggregation group, in the unit the steps source sums. */
function groupTotal(type: HealthDataType, result: unknown): unknown {
  const r = (result ?? {}) as Record<string, unknown>;
  const inner = (key: string, unit: string): unknown => {
    const v = r[key];
    return v && typeof v === 'object' ? (v as Record<string, unknown>)[unit] : undefined;
  };
  switch (type) {
    case 'Steps':
      return r.COUNT_TOTAL;
    case 'Distance':
      return inner('DISTANCE', 'inMeters');
    case 'ActiveCaloriesBurned':
      return inner('ACTIVE_CALORIES_TOTAL', 'inKilocalories');
  }
}

/**
 * One record per local day: "startTime" is the group's start, a local
 * date-time text without offset ("2025-03-02T00:00"), which the steps source
 * reads as local time.
 */
export function groupsToRecords(
  type: HealthDataType,
  groups: readonly { result: unknown; startTime: string }[],
): { startTime: string; value: unknown }[] {
  return groups.map((g) => ({ startTime: g.startTime, value: groupTotal(type, g.result) }));
}

function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Health Connect on Android. Reads are answered with Health Connect's own
 * per-day aggregation rather than raw records: when a phone and a watch both
 * write the same walk, summing raw records counts it twice, while the
 * aggregate merges overlaps by the member's app priority. The answer keeps
 * the paged record shape (one page), so the steps source runs unchanged.
 */
export function createAndroidClient(lib: HealthConnectLibrary): HealthConnectClient {
  let ready: Promise<boolean> | null = null;
  const init = () => {
    ready ??= lib.initialize().catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  const has = (granted: readonly { accessType: string; recordType: string }[], types: readonly HealthDataType[]) =>
    types.every((t) => granted.some((p) => p.accessType === 'read' && p.recordType === t));

  return {
    isAvailable: () =>
      platformCall(async () => {
        if ((await lib.getSdkStatus()) !== SDK_AVAILABLE) return false;
        return init();
      }),
    needsUpdate: () => platformCall(async () => (await lib.getSdkStatus()) === SDK_UPDATE_REQUIRED),
    hasPermissions: (types) =>
      platformCall(async () => {
        await init();
        return has(await lib.getGrantedPermissions(), types);
      }),
    requestPermissions: (types) =>
      platformCall(async () => {
        await init();
        const granted = await lib.requestPermission(
          types.map((recordType) => ({ accessType: 'read' as const, recordType })),
        );
        return has(granted, types);
      }),
    readRecords: (request: ReadRecordsRequest) =>
      platformCall(async () => {
        // The aggregate arrives whole, so there is never a second page.
        if (request.pageToken) return { records: [], nextPageToken: '' };
        await init();
        const groups = await lib.aggregateGroupByPeriod({
          recordType: request.type,
          timeRangeFilter: {
            operator: 'between',
            // Day groups start where the range starts: begin at a local midnight.
            startTime: startOfLocalDay(request.startTime).toISOString(),
            endTime: request.endTime.toISOString(),
          },
          timeRangeSlicer: { period: 'DAYS', length: 1 },
        });
        const records = groupsToRecords(request.type, groups);
        if (!request.ascending) records.reverse();
        return { records, nextPageToken: '' };
      }),
  };
}
