/** The three Health Connect data types the app reads, in read order. */
export type HealthDataType = 'Steps' | 'Distance' | 'ActiveCaloriesBurned';

export interface ReadRecordsRequest {
  type: HealthDataType;
  /** Instants; each client formats them for its platform (local time on Android). */
  startTime: Date;
  endTime: Date;
  /** Absent for the first page. */
  pageToken?: string;
  pageSize: number;
  ascending: boolean;
}

/**
 * The four operations of the Health Connect seam. `readRecords` answers a map
 * with "records" (record maps read for "startTime" and "value") and
 * "nextPageToken" (absent or empty on the last page); it is `unknown` because
 * the caller checks its shape.
 */
export interface HealthConnectClient {
  isAvailable(): Promise<boolean>;
  /**
   * Whether Health Connect is installed but too old to use (up to Android 13 it is an app from
   * Google Play). Absent where that cannot happen.
   */
  needsUpdate?(): Promise<boolean>;
  hasPermissions(types: readonly HealthDataType[]): Promise<boolean>;
  requestPermissions(types: readonly HealthDataType[]): Promise<boolean>;
  readRecords(request: ReadRecordsRequest): Promise<unknown>;
}

/** Health Connect's page in Google Play, where an old one is updated. */
export const HEALTH_CONNECT_STORE_PAGE =
  'https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata';

/** A failure reported by the Health Connect platform itself; its message is shown to the member. */
export class HealthPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HealthPlatformError';
  }
}

/** Runs a platform call and reports any failure of it as a `HealthPlatformError`. */
export async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof HealthPlatformError) throw e;
    throw new HealthPlatformError(e instanceof Error ? e.message || String(e) : String(e));
  }
}

/** What the caller decides: the simulated client or the platform's, and who asks the member. */
export interface HealthConnectOptions {
  simulated: boolean;
  /** Asks the member whether the simulated reads are allowed. */
  askPermission: () => Promise<boolean>;
}
