import { textOf, type Json } from '../../main/json';
import { FoodItem, NutritionValues, Serving, parseDecimal } from '../nutrition';
import type { Product } from './product';
import { t } from '../../main/i18n';

/**
 * A product number read leniently: JSON numbers and numeric texts count;
 * absent, unparseable and non-finite values read as 0 so that one odd field
 * cannot turn the day's totals into NaN.
 */
export function lenientNumber(v: Json | undefined): number {
  if (v === undefined || v === null) return 0;
  const n = parseDecimal(textOf(v));
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** The food log's description of a scanned product; its nutrition is per 100 g, taken as one serving. */
export function foodItemFromProduct(code: string, product: Product): FoodItem {
  const name = product.name ?? '';
  const brand = product.brand ?? '';
  return new FoodItem({
    id: `barcode-${code}`,
    name: name.trim() !== '' ? name : t('food.scannedProduct'),
    brand: brand.trim() !== '' ? brand : undefined,
    barcode: code,
    serving: new Serving(100, 'g', 100),
    nutritionPerServing: new NutritionValues(
      lenientNumber(product.energyKcal),
      lenientNumber(product.protein),
      lenientNumber(product.carbohydrates),
      lenientNumber(product.fat),
    ),
    source: 'barcode',
  });
}
