// The plain checks in front of the sync's zod schemas must take only what zod takes, and give the same
// data: a record they let through that zod refuses would be stored unchecked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayRecord, readDayRecord, readSyncBody, syncBody, wellFormedDay } from '../src/challenges.ts';
import { memberIssue, parse, ValidationError } from '../src/http.ts';

/** A small seeded generator, so a failure names a case that comes back on the next run. */
function random(seed: number) {
  return () => {
    // The seed lives in the closure and moves on with each call, kept to 32 bits by `| 0`. The
    // same seed and the same order of calls repeat the whole sequence.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the quotient is at least 0 and below 1, and `pick`
    // cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * A marker for leaving the key out altogether, which `null` could not express because `null` is
 * itself one of the values tried.
 */
const MISSING = Symbol('missing');
const pick = <T>(next: () => number, xs: T[]) => xs[Math.floor(next() * xs.length)];
/**
 * Values on and just beside both limits, plus numbers JSON cannot carry. The strict `deepEqual`
 * tells -0 from 0, so even the sign of zero has to match.
 */
const numbers = (max: number) => [0, -0, 1, 12.5, max, max + 0.5, max + 1, -1, -0.001, NaN, Infinity, -Infinity, 2 ** 53, '5', null, MISSING];
const pools: Record<string, unknown[]> = {
  date: ['2026-03-05', '2024-02-29', '2026-02-29', '2000-02-29', '1900-02-29', '2026-13-01', '2026-00-10', '2026-04-31',
    '0000-01-01', '9999-12-31', ' 2026-03-05', '2026-3-5', '2026-03-05T00:00:00Z', '', 20260305, null, MISSING],
  steps: [0, -0, 1, 1500, 30_001, 1_000_000, 1_000_001, -1, 1.5, NaN, Infinity, 2 ** 53, '100', null, true, MISSING],
  source: ['health_connect', 'manual', 'HEALTH_CONNECT', 'manual ', '', null, 1, MISSING],
  distanceM: numbers(1_000_000),
  calories: numbers(100_000),
  extra: [MISSING, 'kept out', { nested: true }],
};

function record(next: () => number): unknown {
  const r: Record<string, unknown> = {};
  for (const [key, pool] of Object.entries(pools)) {
    const v = pick(next, pool);
    if (v !== MISSING) r[key] = v;
  }
  return r;
}

describe('sync record checks', () => {
  it('take only records zod takes, with the same data, and word refusals as the schema does', () => {
    const next = random(15);
    const inputs: unknown[] = [null, undefined, 'record', 7, [], [{ date: '2026-03-05' }], Object.assign([], { date: '2026-03-05', steps: 1, source: 'manual' })];
    for (let i = 0; i < 20_000; i++) inputs.push(record(next));
    for (const raw of inputs) {
      const z = dayRecord.safeParse(raw, { error: memberIssue });
      const quick = wellFormedDay(raw);
      // This holds in one direction only: the plain check may turn down a record zod takes, but
      // not the reverse.
      if (quick) {
        assert.ok(z.success, `plain checks took what zod refuses: ${String(JSON.stringify(raw))}`);
        assert.deepEqual(quick, z.data, JSON.stringify(raw));
      }
      // `readDayRecord` must agree with zod both ways. A refusal names only the first issue, with
      // `record` standing in when the path is empty, as for `null`.
      const read = readDayRecord(raw);
      if (z.success) assert.deepEqual(read, { day: z.data }, JSON.stringify(raw));
      else assert.deepEqual(read, { problem: `${z.error.issues[0].path.join('.') || 'record'}: ${z.error.issues[0].message}` });
    }
    // the well-formed records an app sends go the plain way
    for (const raw of [
      { date: '2026-03-05', steps: 1500, source: 'health_connect', distanceM: 1125 },
      { date: '2026-03-05', steps: 0, source: 'manual' },
      { date: '2024-02-29', steps: 30_001, source: 'health_connect', distanceM: 20_000.5, calories: 812.25 },
    ]) {
      // Without these, a `wellFormedDay` that turned down everything would pass the loop above.
      assert.deepEqual(wellFormedDay(raw), dayRecord.parse(raw));
    }
  });

  it('read the envelope as zod does: the same data, the same refusal', () => {
    const next = random(62);
    const ids = ['phone-1', ' phone-1 ', '', '   ', 'x'.repeat(128), 'x'.repeat(129), ` ${'x'.repeat(128)} `, 5, null, MISSING];
    const lists = [[], Array(62).fill({}), Array(63).fill({}), 'none', null, {}, MISSING];
    const inputs: unknown[] = [null, undefined, 'body', [], [{ deviceId: 'a', days: [] }]];
    // Ten ids and seven lists give 70 pairs, so 2,000 draws meet each pair about 28 times on
    // average.
    for (let i = 0; i < 2_000; i++) {
      const b: Record<string, unknown> = {};
      const id = pick(next, ids);
      const days = pick(next, lists);
      if (id !== MISSING) b.deviceId = id;
      if (days !== MISSING) b.days = days;
      if (next() < 0.2) b.other = 1;
      inputs.push(b);
    }
    // Turns a result or a refusal into a plain value, so one `deepEqual` compares both. The
    // assertion in the catch keeps two equal crashes from passing as two equal refusals.
    const outcome = (read: () => unknown) => {
      try {
        return { ok: read() };
      } catch (e) {
        assert.ok(e instanceof ValidationError);
        return { refused: e.problems };
      }
    };
    for (const body of inputs) {
      assert.deepEqual(outcome(() => readSyncBody(body)), outcome(() => parse(syncBody, body)), JSON.stringify(body));
    }
  });
});
