/*
 * Pins both directions of the food log codec: the exact text written for an entry, and how
 * leniently a stored row is read back. `wireText` gives the encoded text, `wire` parses it again
 * as a receiver would, and `read` decodes with a fixed clock, so chaining the last two makes a
 * round trip. The reading tests separate values that fall back to defaults from wrong container
 * types, which throw.
 */
import { encodeJson, type Json } from '../../../../main/json';
import {
  FoodItem,
  FoodLogEntry,
  LogDateTime,
  NutritionValues,
  Serving,
} from '../domain/food-log-models';
import { entry } from '../test-support/food-log-fixtures';
import { _day, FoodLogEntryCodec } from './food-log-entry-codec';

/**
 * Stands in for the current time, so entries whose loggedAt falls back to "now" can be compared
 * exactly.
 */
const fixedNow = new Date(2026, 2, 5, 12, 0);
const read = (row: Json) => FoodLogEntryCodec.fromRow(row, () => fixedNow);
/** The entry object as the backend receives it. */
const wireText = (e: FoodLogEntry) => encodeJson(FoodLogEntryCodec.toJson(e));
/**
 * Parsing turns decimals such as 1.0 into plain numbers, so `read` gets ordinary JSON values
 * rather than the codec's own decimal objects.
 */
const wire = (e: FoodLogEntry) => JSON.parse(wireText(e)) as Json;

/**
 * Sets every optional member and mixes whole and fractional numbers. The time has 0 milliseconds
 * but 250 microseconds, which would be lost if it passed through a plain Date.
 */
const full = new FoodLogEntry({
  id: 'local-food-1772700000000000-1',
  food: new FoodItem({
    id: 'barcode-4006381333931',
    name: 'Yogurt',
    brand: 'Acme',
    barcode: '4006381333931',
    serving: new Serving(125, 'g', 125),
    nutritionPerServing: new NutritionValues(92.5, 4.1, 12, 3.2),
    source: 'barcode',
  }),
  quantity: 1.5,
  meal: 'dinner',
  loggedAt: LogDateTime.local(2026, 3, 5, 8, 30, 0, 0, 250),
  notes: 'after run',
});

describe('writing', () => {
  test('writes every key in the backend order, absent optionals as null, whole numbers with ".0"', () => {
    // Compared as text, because parsing would hide both the key order and the difference between
    // 1.0 and 1.
    expect(wireText(entry())).toBe(
      '{"id":"e1","food":{"id":"food-1","name":"Oats","brand":null,"barcode":null,' +
        '"serving":{"amount":1.0,"unit":"serving","grams":null},' +
        '"nutritionPerServing":{"calories":100.0,"proteinGrams":5.0,"carbsGrams":10.0,"fatGrams":2.0},' +
        '"source":"manual"},"quantity":1.0,"meal":"breakfast","loggedAt":"2026-03-05T08:30:00.000","notes":null}',
    );
  });

  test('writes fractions as they are and every optional that is set', () => {
    expect(wireText(full)).toBe(
      '{"id":"local-food-1772700000000000-1","food":{"id":"barcode-4006381333931","name":"Yogurt",' +
        '"brand":"Acme","barcode":"4006381333931","serving":{"amount":125.0,"unit":"g","grams":125.0},' +
        '"nutritionPerServing":{"calories":92.5,"proteinGrams":4.1,"carbsGrams":12.0,"fatGrams":3.2},' +
        '"source":"barcode"},"quantity":1.5,"meal":"dinner","loggedAt":"2026-03-05T08:30:00.000250",' +
        '"notes":"after run"}',
    );
  });

  // JSON has no spelling for these values, so the writer replaces them with null and the body
  // stays parseable.
  test.each([
    ['not a number', NaN],
    ['infinite', Infinity],
    ['negative infinite', -Infinity],
  ])('a quantity, weight or nutrient that is %s is written as null', (_, bad) => {
    const e = entry({
      quantity: bad,
      food: new FoodItem({
        ...full.food,
        serving: new Serving(bad, 'g', bad),
        nutritionPerServing: new NutritionValues(bad, bad, bad, bad),
      }),
    });
    // A weight that is set but not finite ends up the same as an absent one: both are written as
    // null.
    expect(wireText(e)).toContain(
      '"serving":{"amount":null,"unit":"g","grams":null},' +
        '"nutritionPerServing":{"calories":null,"proteinGrams":null,"carbsGrams":null,"fatGrams":null},',
    );
    expect(wireText(e)).toContain('"quantity":null,');
  });

  test('writes microseconds only when present and "Z" only for UTC times', () => {
    // 0 milliseconds and 250 microseconds form the six digits 000250; without microseconds the
    // fraction has three digits.
    expect(FoodLogEntryCodec.toJson(full).loggedAt).toBe('2026-03-05T08:30:00.000250');
    const utc = entry({ loggedAt: LogDateTime.utc(2026, 3, 5, 8, 30) });
    expect(FoodLogEntryCodec.toJson(utc).loggedAt).toBe('2026-03-05T08:30:00.000Z');
  });

  test('a day is its local date with padded fields', () => {
    // Date months count from 0, so index 0 with day 9 must come out as "01-09", both parts padded.
    expect(_day(new Date(2026, 0, 9))).toBe('2026-01-09');
    expect(_day(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  });
});

describe('reading', () => {
  test.each([
    ['a full local entry', full],
    ['a UTC entry without optionals', entry({ loggedAt: LogDateTime.utc(2026, 3, 5, 22, 0) })],
  ])('round trip of %s gives back the same fields', (_, e) => {
    // Absent optionals travel as null and must come back as undefined, and a UTC time must stay
    // UTC instead of turning local.
    expect(read({ entry: wire(e) })).toEqual(e);
  });

  test('a grams weight of 0 comes back absent', () => {
    const zeroGrams = entry({
      food: new FoodItem({ ...full.food, serving: new Serving(1, 'cup', 0) }),
    });
    // The weight is written as a number, but the reader takes 0 to mean that no weight is known,
    // so this value does not survive a round trip.
    expect(read({ entry: wire(zeroGrams) }).food.serving.grams).toBeUndefined();
  });

  // The first case also carries a meal and a source outside the known names; these fall back just
  // as absent ones do.
  test.each<[string, Json]>([
    ['missing', { id: 'a1', meal: 'brunch', food: { source: 'fridge' } }],
    [
      'null',
      {
        id: 'a1',
        meal: null,
        loggedAt: null,
        notes: null,
        quantity: null,
        food: {
          id: null,
          name: null,
          brand: null,
          barcode: null,
          source: null,
          serving: { amount: null, unit: null, grams: null },
          nutritionPerServing: null,
        },
      },
    ],
  ])('unknown names and %s members fall back to the defaults', (_, entryObject) => {
    const e = read({ entry: entryObject });
    // The defaults are empty text, 0 for numbers, "g" for the unit, "snacks", "manual" and the
    // injected time. Only the id was given, so only it is kept.
    expect(e).toEqual(
      new FoodLogEntry({
        id: 'a1',
        food: new FoodItem({
          id: '',
          name: '',
          serving: new Serving(0, 'g'),
          nutritionPerServing: NutritionValues.zero,
          source: 'manual',
        }),
        quantity: 0,
        meal: 'snacks',
        loggedAt: LogDateTime.fromDate(fixedNow),
      }),
    );
  });

  // Text must match a decimal pattern, which is stricter than Number(): "0x10" would convert to 16
  // and true to 1, but both read as 0 here.
  test.each<[string, Json, number]>([
    ['integer', 250, 250],
    ['decimal', 12.5, 12.5],
    ['text', '250', 250],
    ['padded text', ' 12.5 ', 12.5],
    ['letters', 'abc', 0],
    ['hex', '0x10', 0],
    ['empty text', '', 0],
    ['boolean', true, 0],
    ['null', null, 0],
  ])('a calorie value given as %s reads leniently', (_, calories, expected) => {
    expect(
      read({ entry: { food: { nutritionPerServing: { calories } } } }).food.nutritionPerServing
        .calories,
    ).toBe(expected);
  });

  test('"NaN" reads as not a number instead of failing the row', () => {
    // The fallback to 0 replaces only an undefined parse result. "NaN" parses to NaN, so it passes
    // through.
    expect(read({ entry: { quantity: 'NaN' } }).quantity).toBeNaN();
  });

  // "x" first reads as 0 like any unparseable number, and 0 then becomes undefined, so bad text
  // and an explicit 0 end the same way.
  test.each<[Json, number | undefined]>([
    [0, undefined],
    [undefined as unknown as Json, undefined],
    ['x', undefined],
    [30, 30],
  ])('serving grams %p reads as %p', (grams, expected) => {
    // JSON cannot hold undefined, so that case is built by leaving the key out.
    const serving: Json = grams === undefined ? {} : { grams };
    expect(read({ entry: { food: { serving } } }).food.serving.grams).toBe(expected);
  });

  test('text members take the text form of other values; null optionals stay absent', () => {
    const e = read({
      entry: {
        id: 7,
        notes: null,
        food: { name: 12, brand: null, barcode: 4006381333931, serving: { unit: 5 } },
      },
    });
    expect(e.id).toBe('7');
    expect(e.notes).toBeUndefined();
    // Required text falls back to "", but an optional such as brand stays undefined. The 13-digit
    // barcode is within the exact integer range of a double, so its text keeps every digit.
    expect(e.food).toMatchObject({ name: '12', brand: undefined, barcode: '4006381333931' });
    expect(e.food.serving.unit).toBe('5');
  });

  // A date-only text means local midnight, unlike the built-in Date parser, which takes that form
  // as UTC. The number 5 is tried as text and does not parse.
  test.each([
    ['a date-only text', '2026-03-04', LogDateTime.local(2026, 3, 4)],
    ['an unparseable text', 'soon', LogDateTime.fromDate(fixedNow)],
    ['a number', 5, LogDateTime.fromDate(fixedNow)],
  ])('loggedAt given as %s', (_, loggedAt, expected) => {
    expect(read({ entry: { loggedAt } }).loggedAt).toEqual(expected);
  });

  test('a row without "entry" reads as an entry with an empty id', () => {
    // The row's own id is not used as a substitute for the one missing inside "entry".
    expect(read({ id: 'x' }).id).toBe('');
  });

  // Absent or null containers read as empty objects, but any other type is refused at every
  // nesting level. An array counts as a wrong type, as the row and "food" cases show.
  test.each<[string, Json]>([
    ['the row', []],
    ['"entry"', { entry: 'x' }],
    ['"food"', { entry: { food: [] } }],
    ['"serving"', { entry: { food: { serving: 3 } } }],
    ['"nutritionPerServing"', { entry: { food: { nutritionPerServing: 'a lot' } } }],
  ])('%s present but not an object is a type failure', (_, row) => {
    expect(() => read(row)).toThrow(TypeError);
  });
});
