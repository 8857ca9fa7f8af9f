import * as fc from 'fast-check';

import type { Json, JsonObject } from '../main/json';

/**
 * JSON values as a broken or hostile backend could send them, for property tests of the readers:
 * every kind of value under the keys the readers look for (and keys that are not), numbers JSON.parse
 * really yields (1e400 gives Infinity, -0), texts that look like dates, numbers and prototype names,
 * and the odd value nested thousands of levels deep.
 */
export const READER_KEYS = [
  // challenge
  'challengeName',
  'verifiedSteps',
  'target',
  'remaining',
  'progressPct',
  'windowDays',
  'daysLeft',
  'endsAt',
  'status',
  // plates and share card
  'plate_number',
  'plateNumber',
  'earned_at',
  'claimed_at',
  'fulfillment_channel',
  'fulfillment_status',
  // social
  'inviteCode',
  'friends',
  'privacy',
  'leaderboard_public',
  'share_milestones',
  'display_name',
  'is_me',
  'verified_steps',
  // profile
  'name',
  'birth_year',
  'avatar_config',
  'metrics',
  'weight_kg',
  'recorded_at',
  'category',
  'earned',
  'title',
  'key',
  // product
  'found',
  'product',
  'source',
  'brand',
  'ingredients',
  'energy_kcal_per100',
  'energy_kj_per100',
  'fat_g_per100',
  'saturated_fat_g_per100',
  'carbohydrates_g_per100',
  'sugars_g_per100',
  'protein_g_per100',
  'salt_g_per100',
  // food log rows
  'id',
  'day',
  'entry',
  'food',
  'serving',
  'amount',
  'unit',
  'grams',
  'nutritionPerServing',
  'calories',
  'proteinGrams',
  'carbsGrams',
  'fatGrams',
  'quantity',
  'meal',
  'loggedAt',
  'notes',
  'barcode',
  // Health Connect records
  'value',
  'steps',
  'distanceMeters',
  'caloriesBurned',
  'startTime',
  'epochSecond',
  'nano',
  'inMeters',
  'inKilocalories',
  // the request frame
  'message',
  'access_token',
  'refresh_token',
  // names that are not data
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '',
] as const;

const numbers = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    0.5,
    1e308,
    -1e308,
    5e-324,
    Infinity,
    -Infinity,
    2 ** 53 + 2,
    30_000,
    1_000_000,
  ),
);

const texts = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '12.5',
    '1,5',
    '0x10',
    '  42  ',
    '2026-03-05',
    '2026-03-05T08:30:00',
    '2026-03-05T08:30:00.000Z',
    '2026-02-30T25:61:61',
    '+275760-09-13T00:00:00Z',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999999999+14:00',
    'breakfast',
    'health_connect',
    'completed',
    '__proto__',
    'constructor',
    '\u0000',
    '\ud800',
    'x'.repeat(10_000),
  ),
);

const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/** A value nested `depth` levels deep in arrays or objects. */
export function deep(depth: number, leaf: Json = 1, asObject = false): Json {
  let v: Json = leaf;
  for (let i = 0; i < depth; i++) v = asObject ? { value: v } : [v];
  // fast-check prints a failing value by recursion; this one is named instead
  Object.defineProperty(v, fc.toStringMethod, {
    value: () => `<${depth} levels deep>`,
    enumerable: false,
  });
  return v;
}

const deepValue = fc.constantFrom(deep(10_000), deep(10_000, 'x', true), deep(200, null, true));

/** Any JSON value, shaped like the answers the readers take. */
export const hostileJson: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    numbers,
    texts,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 8 }),
    deepValue,
  ),
})).value;

/** A JSON object whose members are any values, under the readers' keys. */
export const hostileObject: fc.Arbitrary<JsonObject> = fc.dictionary(key, hostileJson, {
  maxKeys: 12,
});
