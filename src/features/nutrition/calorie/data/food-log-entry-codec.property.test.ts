import * as fc from 'fast-check';

import { FoodLogEntryCodec } from './food-log-entry-codec';
import { FOOD_ENTRY_SOURCES, MEAL_TYPES } from '../domain/food-log-models';
import { encodeJson } from '../../../../main/json';
import { hostileJson, hostileObject } from '../../../../test-support/hostile-json';

// A stored row reads with defaults for every odd value; the one documented refusal is a TypeError
// for a row, "entry", "food", "serving" or "nutritionPerServing" that is present but not an object.

const NOW = new Date(2026, 2, 5, 12, 0);

/** A row shaped like a stored one, any value in every place. */
const rowArb = fc
  .tuple(hostileObject, hostileObject, hostileObject, hostileJson, hostileJson)
  .map(([row, entry, food, serving, nutritionPerServing]) => ({
    ...row,
    entry: { ...entry, food: { ...food, serving, nutritionPerServing } },
  }));

describe('FoodLogEntryCodec.fromRow, on any JSON', () => {
  test('reads an entry with known meal and source and a real time, or refuses with a TypeError', () => {
    fc.assert(
      fc.property(fc.oneof(hostileJson, rowArb), (value) => {
        let entry;
        try {
          entry = FoodLogEntryCodec.fromRow(value, () => NOW);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        expect(MEAL_TYPES).toContain(entry.meal);
        expect(FOOD_ENTRY_SOURCES).toContain(entry.food.source);
        expect(typeof entry.id).toBe('string');
        expect(typeof entry.food.name).toBe('string');
        expect(typeof entry.quantity).toBe('number');
        expect(Number.isNaN(entry.loggedAt.toDate().getTime())).toBe(false);
        // what it read goes back out as a body the backend can parse
        expect(() => JSON.parse(encodeJson(FoodLogEntryCodec.toJson(entry)))).not.toThrow();
      }),
      { numRuns: 400 },
    );
  });
});
