import type { HealthConnectClient, HealthDataType } from '../../../platform/health-connect/types';
import { parseIsoDateTimeMs } from './iso-time';

// A replaced provider that cannot offer a source fails with it; the challenge tab reports it.
export { StateError } from '../../../main/state-error';

/** One local calendar day's activity totals. */
export class DaySteps {
  constructor(
    /** Local midnight of the day. */
    readonly date: Date,
    readonly steps: number,
    readonly distanceM: number,
    readonly calories: number,
  ) {}

  get dayKey(): string {
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${pad(this.date.getFullYear(), 4)}-${pad(this.date.getMonth() + 1, 2)}-${pad(this.date.getDate(), 2)}`;
  }
}

export interface HealthStepsSource {
  readonly displayName: string;
  readonly sourceId: string;
  /** Whether the platform service is installed and usable. */
  isAvailable(): Promise<boolean>;
  /** When not available: whether it is installed but must be updated first. */
  needsUpdate?(): Promise<boolean>;
  ensurePermission(): Promise<boolean>;
  /** Seven day totals, oldest first, ending with the day of `today`. */
  readRecentDays(today: Date): Promise<DaySteps[]>;
}

export const PAGE_SIZE = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_DATE_MS = 8.64e15;

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

const VALUE_KEYS = ['value', 'steps', 'distanceMeters', 'caloriesBurned'] as const;

/** The numeric value of a record: a plain number, or the first known field of a value map. */
export function _hcValue(record: Json): number | undefined {
  const v = record.value;
  if (isNumber(v)) return v;
  if (isMap(v)) {
    for (const key of VALUE_KEYS) {
      if (isNumber(v[key])) return v[key];
    }
  }
  return undefined;
}

function checkedMs(ms: number): number {
  if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new RangeError(`Record time out of range: ${ms}`);
  return ms;
}

/** The instant of a record's "startTime" in milliseconds, in any of its forms; absent when it has none. */
function startMs(t: unknown): number | undefined {
  if (isMap(t)) {
    const seconds = isNumber(t.epochSecond) ? Math.trunc(t.epochSecond) : 0;
    const nanos = isNumber(t.nano) ? Math.trunc(t.nano) : 0;
    if (seconds === 0) return undefined;
    return checkedMs(seconds * 1000 + Math.trunc(nanos / 1_000_000));
  }
  if (isNumber(t)) {
    return checkedMs(t > 100_000_000_000 ? Math.trunc(t) : Math.trunc(t) * 1000);
  }
  if (typeof t === 'string') return parseIsoDateTimeMs(t);
  return undefined;
}

/** The instant of a record's "startTime" in any of its forms; absent when it has none. */
export function _hcLocalTime(t: unknown): Date | undefined {
  const ms = startMs(t);
  return ms === undefined ? undefined : new Date(ms);
}

/** Halves away from zero. */
function round(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function localDay(d: Date, daysBack: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
}

export class HealthConnectStepsSource implements HealthStepsSource {
  readonly displayName = 'Health Connect';
  readonly sourceId = 'health_connect';
  static readonly _types: readonly HealthDataType[] = ['Steps', 'Distance', 'ActiveCaloriesBurned'];

  constructor(
    readonly client: HealthConnectClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  isAvailable(): Promise<boolean> {
    return this.client.isAvailable();
  }

  async needsUpdate(): Promise<boolean> {
    return (await this.client.needsUpdate?.()) ?? false;
  }

  async ensurePermission(): Promise<boolean> {
    const types = HealthConnectStepsSource._types;
    if (await this.client.hasPermissions(types)) return true;
    return this.client.requestPermissions(types);
  }

  async readRecentDays(today: Date): Promise<DaySteps[]> {
    // Keys step by calendar day, not by 24 hours: across a daylight-saving
    // change, 24-hour steps can land twice on one day and skip another.
    const days = [6, 5, 4, 3, 2, 1, 0].map((n) => localDay(today, n));
    // The local midnights that start each day and the one after the last: a record belongs to
    // the day whose start it is at or after and the next start it is before. Computed once, so
    // each record is placed by comparing numbers.
    const starts = [...days, localDay(today, -1)].map((d) => d.getTime());
    const first = starts[0];
    const end = starts[7];
    // Reach back to the oldest day's midnight even when a clock change makes 7 × 24 h fall short.
    const since = new Date(Math.min(today.getTime() - 7 * DAY_MS, first));
    const until = this.now();
    const totals = HealthConnectStepsSource._types.map(() => [0, 0, 0, 0, 0, 0, 0]);

    for (const [i, type] of HealthConnectStepsSource._types.entries()) {
      const byDay = totals[i];
      let pageToken: string | undefined;
      do {
        const answer = await this.client.readRecords({
          type,
          startTime: since,
          endTime: until,
          pageToken,
          pageSize: PAGE_SIZE,
          ascending: true,
        });
        if (!isMap(answer)) throw new TypeError(`Health Connect answer for ${type} is not a map`);
        const records = answer.records ?? [];
        if (!Array.isArray(records))
          throw new TypeError(`Health Connect "records" for ${type} is not a list`);
        for (const record of records) {
          if (!isMap(record)) throw new TypeError(`Health Connect record for ${type} is not a map`);
          const ms = startMs(record.startTime);
          const value = _hcValue(record);
          if (ms === undefined || value === undefined || ms < first || ms >= end) continue;
          let d = 6;
          while (ms < starts[d]) d--;
          byDay[d] += value;
        }
        const next = answer.nextPageToken;
        pageToken = typeof next === 'string' && next !== '' ? next : undefined;
      } while (pageToken !== undefined);
    }

    return days.map(
      (day, d) => new DaySteps(day, round(totals[0][d]), round(totals[1][d]), round(totals[2][d])),
    );
  }
}
