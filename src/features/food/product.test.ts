/*
 * Checks how a backend answer is read, first a single product and then the whole lookup. Present
 * values become texts.
 */
import { readFoodLookup, readProduct } from './product';

describe('reading a product lookup', () => {
  it('keeps each present key by its text form and leaves absent or null ones undefined', () => {
    const p = readProduct({
      name: 'Oats',
      brand: null,
      energy_kcal_per100: 372,
      fat_g_per100: '7.5',
    });
    expect(p).toMatchObject({ name: 'Oats', energyKcal: '372', fat: '7.5' });
    expect(p.brand).toBeUndefined();
    expect(p.energyKj).toBeUndefined();
    expect(p.ingredients).toBeUndefined();
  });

  // `found` and `hasProduct` are independent: the text "true" is not found although its product is
  // an object, and a text as product is found without having one.
  it.each([
    [
      { found: true, product: { name: 'Oats' }, source: 'off' },
      { found: true, hasProduct: true, source: 'off' },
    ],
    [
      { found: 'true', product: {} },
      { found: false, hasProduct: true, source: 'null' },
    ],
    [
      { found: true, product: 'Oats' },
      { found: true, hasProduct: false, source: 'null' },
    ],
  ])('%j', (raw, expected) => {
    expect(readFoodLookup(raw)).toMatchObject(expected);
  });
});
