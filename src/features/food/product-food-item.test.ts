/*
 * Checks how a looked-up product becomes a food for the calorie log and how its numbers are read.
 * Products pass through `readProduct` first, so their values arrive as texts, as they do in the
 * app. Odd input must not fail: unusable numbers read as 0, a blank name gets a fixed one and a
 * blank brand becomes undefined.
 */
import { readProduct } from './product';
import { foodItemFromProduct, lenientNumber } from './product-food-item';
import type { Json, JsonObject } from '../../main/json';

describe('lenientNumber', () => {
  test.each<[string, Json | undefined, number]>([
    ['a JSON number', 3.5, 3.5],
    ['a whole number', 12, 12],
    ['a numeric text', '250', 250],
    ['a numeric text with spaces', ' 7.25 ', 7.25],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an empty text', '', 0],
    ['a word', 'abc', 0],
    ['a boolean', true, 0],
    ['a list', [1], 0],
    ['"NaN" (would poison sums)', 'NaN', 0],
    ['"Infinity"', 'Infinity', 0],
  ])('%s', (_what, v, expected) => {
    expect(lenientNumber(v)).toBe(expected);
  });
});

describe('foodItemFromProduct', () => {
  const full: JsonObject = {
    name: 'Haferflocken ',
    brand: 'Kölln',
    energy_kcal_per100: 372,
    energy_kj_per100: 1571,
    fat_g_per100: '7',
    carbohydrates_g_per100: 58.7,
    protein_g_per100: '13.5',
  };

  test('builds a 100 g barcode food from the per-100 g values', () => {
    const item = foodItemFromProduct('4006381333931', readProduct(full));
    // The name keeps its trailing space: trimming only decides whether a name is blank and does
    // not change what is stored.
    expect(item).toMatchObject({
      id: 'barcode-4006381333931',
      name: 'Haferflocken ',
      brand: 'Kölln',
      barcode: '4006381333931',
      source: 'barcode',
      serving: { amount: 100, unit: 'g', grams: 100 },
      nutritionPerServing: { calories: 372, proteinGrams: 13.5, carbsGrams: 58.7, fatGrams: 7 },
    });
  });

  test.each<[string, JsonObject, Partial<{ name: string; brand: string | undefined; calories: number }>]>([
    ['a name of spaces', { name: '   ' }, { name: 'Scanned product' }],
    ['no name', {}, { name: 'Scanned product' }],
    ['a null name', { name: null }, { name: 'Scanned product' }],
    ['a numeric name in text form', { name: 7 }, { name: '7' }],
    ['no brand', { name: 'x' }, { brand: undefined }],
    ['a blank brand', { name: 'x', brand: ' ' }, { brand: undefined }],
    ['only kilojoules (not converted)', { energy_kj_per100: 1000 }, { calories: 0 }],
    ['calories as text', { energy_kcal_per100: '89' }, { calories: 89 }],
  ])('%s', (_what, product, expected) => {
    const item = foodItemFromProduct('96385074', readProduct(product));
    // Brings the nested calories up beside name and brand, so that each case in the table can list
    // just the keys it is about.
    const seen = { name: item.name, brand: item.brand, calories: item.nutritionPerServing.calories };
    expect(seen).toMatchObject(expected);
  });
});
