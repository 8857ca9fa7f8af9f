/*
 * Feeds generated values, malformed ones included, to the functions that turn Health Connect data
 * into numbers and dates. Each property states what must hold for any input instead of an exact
 * result. The last one chains two steps: aggregate groups become records, and those records go
 * through the same value reader as ordinary ones.
 */
import * as fc from 'fast-check';

import { _hcLocalTime, _hcValue } from './steps-source';
import { groupsToRecords } from '../../../platform/health-connect/android-client';
import { hostileJson, hostileObject } from '../../../test-support/hostile-json';

// Health Connect hands over records whose shape the app does not control. A record's value is a
// finite number or nothing; its time is a real instant, nothing, or (for an instant no Date can
// hold) a RangeError that drops the record.

const epochish = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(8.64e15, 8.64e15 + 1, -8.64e15 - 1, 1e21, 1_741_165_200, 1_741_165_200_000),
);
/**
 * With no required keys the epoch map may lack either field or both; the reader counts a missing
 * one as 0.
 */
const timeArb = fc.oneof(
  hostileJson,
  epochish,
  fc.record(
    { epochSecond: fc.oneof(epochish, hostileJson), nano: fc.oneof(epochish, hostileJson) },
    { requiredKeys: [] },
  ),
);

describe('Health Connect record readers, on any value', () => {
  test('_hcValue: a finite number or undefined', () => {
    fc.assert(
      fc.property(hostileObject, hostileJson, (record, value) => {
        // The three shapes reach the plain-number branch, the map branch and a record whose value
        // field may be absent.
        for (const r of [record, { ...record, value }, { value: { ...record, steps: value } }]) {
          const v = _hcValue(r);
          expect(v === undefined || Number.isFinite(v)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  test('_hcLocalTime: a valid Date, undefined, or a RangeError', () => {
    fc.assert(
      fc.property(timeArb, (t) => {
        let d: Date | undefined;
        try {
          d = _hcLocalTime(t);
        } catch (e) {
          expect(e).toBeInstanceOf(RangeError);
          return;
        }
        // Checked outside the try, so a failed expectation here is not caught and mistaken for a
        // reader error.
        if (d !== undefined) expect(Number.isNaN(d.getTime())).toBe(false);
      }),
      { numRuns: 600 },
    );
  });

  test('groupsToRecords: one record per group, whatever the aggregate holds', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('Steps' as const, 'Distance' as const, 'ActiveCaloriesBurned' as const),
        fc.array(fc.record({ result: hostileJson, startTime: fc.string() }), { maxLength: 8 }),
        (type, groups) => {
          const records = groupsToRecords(type, groups);
          // Comparing the start-time lists checks count, order and unchanged texts at once.
          expect(records.map((r) => r.startTime)).toEqual(groups.map((g) => g.startTime));
          for (const r of records) {
            const v = _hcValue(r as Record<string, unknown>);
            expect(v === undefined || Number.isFinite(v)).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
