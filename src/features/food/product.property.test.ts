/*
 * Feeds 400 generated pairs to `readFoodLookup`: each object as it is, then the same object with
 * `found: true` and an arbitrary product forced in, a combination that random keys alone might
 * seldom produce.
 */
import * as fc from 'fast-check';

import { readFoodLookup } from './product';
import { hostileJson, hostileObject } from '../../test-support/hostile-json';

describe('readFoodLookup, on any JSON object', () => {
  test('found only for true, a product of texts or nothing, never a throw', () => {
    fc.assert(
      fc.property(hostileObject, hostileJson, (raw, product) => {
        for (const answer of [raw, { ...raw, found: true, product }]) {
          const r = readFoodLookup(answer);
          expect(r.found).toBe(answer.found === true);
          expect(typeof r.source).toBe('string');
          for (const v of Object.values(r.product))
            expect(v === undefined || typeof v === 'string').toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
