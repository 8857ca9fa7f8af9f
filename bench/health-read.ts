/**
 * readRecentDays over a fake Health Connect client serving a heavy week:
 * 60,000 records across the three types, in pages of 500. Printed beside a
 * bare loop that sums the same records, measured in the same run, so the
 * cost of the source's paging, parsing and day assignment shows on its own.
 *
 *   npx tsx bench/health-read.ts
 */
import { HealthConnectStepsSource, _hcLocalTime, _hcValue } from '../src/features/challenge/steps/steps-source';
import type { HealthConnectClient, HealthDataType } from '../src/platform/health-connect/types';

const TYPES: HealthDataType[] = ['Steps', 'Distance', 'ActiveCaloriesBurned'];
const PER_TYPE = 20_000;
const today = new Date(2025, 2, 10, 21, 0);
const weekStart = new Date(2025, 2, 4).getTime();
const span = today.getTime() - weekStart;

// Every start-time and value form the source reads, in turn.
function record(type: HealthDataType, i: number): Record<string, unknown> {
  const ms = weekStart + Math.floor((span * i) / PER_TYPE);
  const startTime =
    i % 4 === 0
      ? new Date(ms).toISOString()
      : i % 4 === 1
        ? { epochSecond: Math.floor(ms / 1000), nano: (ms % 1000) * 1e6 }
        : i % 4 === 2
          ? ms
          : Math.floor(ms / 1000);
  const v = 1 + (i % 37);
  const value =
    i % 2 === 0
      ? v
      : type === 'Steps'
        ? { steps: v }
        : type === 'Distance'
          ? { distanceMeters: v * 0.8 }
          : { caloriesBurned: v * 0.04 };
  return { startTime, value };
}

const data = new Map(
  TYPES.map((t) => [t, Array.from({ length: PER_TYPE }, (_, i) => record(t, i))]),
);

const client: HealthConnectClient = {
  isAvailable: async () => true,
  hasPermissions: async () => true,
  requestPermissions: async () => true,
  readRecords: async ({ type, pageToken, pageSize }) => {
    const all = data.get(type)!;
    const from = pageToken ? Number(pageToken) : 0;
    const next = from + pageSize;
    return { records: all.slice(from, next), nextPageToken: next < all.length ? String(next) : '' };
  },
};

const source = new HealthConnectStepsSource(client, () => today);

/** The bare loop: add up the plain values of the same records, nothing else. */
function bareSum(): number[] {
  return TYPES.map((t) => {
    let sum = 0;
    for (const r of data.get(t)!) {
      const v = r.value;
      sum += typeof v === 'number' ? v : (Object.values(v as object)[0] as number);
    }
    return sum;
  });
}

/** Parse and sum the same records into one total per type: no paging, no day keys. */
function parseAndSum(): number[] {
  return TYPES.map((t) => {
    let sum = 0;
    for (const r of data.get(t)!) {
      if (_hcLocalTime(r.startTime) === undefined) continue;
      sum += _hcValue(r) ?? 0;
    }
    return sum;
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const runs = 15;
  const read: number[] = [];
  const bare: number[] = [];
  const parsed: number[] = [];
  let checksum = 0;
  for (let i = 0; i < 3; i++) {
    await source.readRecentDays(today);
    bareSum();
    parseAndSum();
  }
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    const days = await source.readRecentDays(today);
    read.push(performance.now() - t);
    checksum += days.reduce((a, d) => a + d.steps, 0);
    t = performance.now();
    checksum += bareSum()[0];
    bare.push(performance.now() - t);
    t = performance.now();
    checksum += parseAndSum()[0];
    parsed.push(performance.now() - t);
  }
  const pages = TYPES.length * Math.ceil(PER_TYPE / 500);
  const ratios = read.map((r, i) => r / bare[i]);
  if (process.argv.includes('--json')) {
    process.stdout.write(
      JSON.stringify({
        readMs: median(read),
        bareMs: median(bare),
        ratio: median(ratios),
        ratioMin: Math.min(...ratios),
        ratioMax: Math.max(...ratios),
        checksum,
      }) + '\n',
    );
    return;
  }
  console.log(`${TYPES.length * PER_TYPE} records, ${pages} pages of 500, median of ${runs} runs`);
  console.log(`readRecentDays: ${median(read).toFixed(2)} ms`);
  console.log(
    `bare sum loop:  ${median(bare).toFixed(2)} ms (${median(ratios).toFixed(1)}x, ${Math.min(...ratios).toFixed(1)}–${Math.max(...ratios).toFixed(1)})`,
  );
  console.log(
    `parse + sum:    ${median(parsed).toFixed(2)} ms (${(median(read) / median(parsed)).toFixed(1)}x)`,
  );
  console.log(`checksum ${checksum}`);
}

void main();
