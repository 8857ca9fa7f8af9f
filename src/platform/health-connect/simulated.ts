import type { HealthConnectClient, HealthDataType, ReadRecordsRequest } from './types';

/**
 * A simulated Health Connect for builds without the real service (the
 * browser): a plausible, deterministic week served in the record shapes the
 * steps source reads, over several pages, so the whole sync path runs.
 */

const SLOT_MINUTES = 5;
const FIRST_SLOT_HOUR = 7;
const SLOTS_PER_DAY = 180; // 07:00 to 21:55
const METRES_PER_STEP = 0.78;
const KCAL_PER_STEP = 0.045;

/** FNV-1a: a stable small hash, so a day's figures never change between runs. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function localKey(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The full-day step total of a local day: 6,000 to 12,000. */
export function simulatedDaySteps(dayKey: string): number {
  return 6000 + (hash(`tavu-steps-${dayKey}`) % 6001);
}

/** Splits a day's total over its slots (whole steps, exact sum), busier around midday and evening. */
function slotSteps(dayKey: string): number[] {
  const total = simulatedDaySteps(dayKey);
  const weights = Array.from({ length: SLOTS_PER_DAY }, (_, i) => {
    const hour = FIRST_SLOT_HOUR + (i * SLOT_MINUTES) / 60;
    const rhythm = 1 + 0.8 * Math.exp(-((hour - 12.5) ** 2) / 2) + Math.exp(-((hour - 18.5) ** 2) / 1.5);
    return rhythm * (0.5 + (hash(`${dayKey}#${i}`) % 1000) / 1000);
  });
  const sum = weights.reduce((a, b) => a + b, 0);
  const steps = weights.map((w) => Math.floor((total * w) / sum));
  steps[steps.length - 1] += total - steps.reduce((a, b) => a + b, 0);
  return steps;
}

/** The start-time forms the steps source reads, in turn. */
function startTimeForm(start: Date, i: number): unknown {
  const ms = start.getTime();
  switch (i % 4) {
    case 0:
      return start.toISOString();
    case 1:
      return { epochSecond: Math.floor(ms / 1000), nano: (ms % 1000) * 1_000_000 };
    case 2:
      return ms;
    default:
      return Math.floor(ms / 1000);
  }
}

function valueForm(type: HealthDataType, steps: number, i: number): unknown {
  switch (type) {
    case 'Steps':
      return i % 2 === 0 ? { steps } : steps;
    case 'Distance': {
      const m = steps * METRES_PER_STEP;
      return i % 2 === 0 ? { distanceMeters: m } : { value: m };
    }
    case 'ActiveCaloriesBurned': {
      const kcal = steps * KCAL_PER_STEP;
      return i % 2 === 0 ? { caloriesBurned: kcal } : kcal;
    }
  }
}

/** Every simulated record of a type whose start lies in [start, end), oldest first. */
export function simulatedRecords(type: HealthDataType, start: Date, end: Date): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  let n = 0;
  while (day.getTime() < end.getTime()) {
    const key = localKey(day);
    const steps = slotSteps(key);
    for (let i = 0; i < SLOTS_PER_DAY; i++) {
      const slot = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        FIRST_SLOT_HOUR,
        i * SLOT_MINUTES,
      );
      if (slot < start || slot >= end) continue;
      out.push({ startTime: startTimeForm(slot, n), value: valueForm(type, steps[i], n) });
      n++;
    }
    day.setDate(day.getDate() + 1);
  }
  return out;
}

export interface SimulatedClientOptions {
  /** Shows the one-time permission dialog; resolves true when the member allows. */
  ask: () => Promise<boolean>;
}

export function createSimulatedClient({ ask }: SimulatedClientOptions): HealthConnectClient {
  let granted = false;
  return {
    isAvailable: async () => true,
    hasPermissions: async () => granted,
    requestPermissions: async () => {
      if (!granted) granted = await ask();
      return granted;
    },
    readRecords: async (request: ReadRecordsRequest) => {
      const all = simulatedRecords(request.type, request.startTime, request.endTime);
      if (!request.ascending) all.reverse();
      const offset = request.pageToken ? Number(request.pageToken) || 0 : 0;
      const records = all.slice(offset, offset + request.pageSize);
      const next = offset + request.pageSize;
      return { records, nextPageToken: next < all.length ? String(next) : '' };
    },
  };
}
