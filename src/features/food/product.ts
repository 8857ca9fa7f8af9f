import { isJsonObject, textOf, type Json, type JsonObject } from '../../main/json';

const textIfPresent = (v: Json | undefined) =>
  v === undefined || v === null ? undefined : textOf(v);

/**
 * A looked-up product, read once from the backend's answer: each field is the text form of its
 * key, undefined when the key is absent or null. Nutrition is per 100 g.
 */
export interface Product {
  readonly name: string | undefined;
  readonly brand: string | undefined;
  readonly ingredients: string | undefined;
  readonly energyKcal: string | undefined;
  readonly energyKj: string | undefined;
  readonly fat: string | undefined;
  readonly saturatedFat: string | undefined;
  readonly carbohydrates: string | undefined;
  readonly sugars: string | undefined;
  readonly protein: string | undefined;
  readonly salt: string | undefined;
}

export function readProduct(raw: JsonObject): Product {
  return {
    name: textIfPresent(raw.name),
    brand: textIfPresent(raw.brand),
    ingredients: textIfPresent(raw.ingredients),
    energyKcal: textIfPresent(raw.energy_kcal_per100),
    energyKj: textIfPresent(raw.energy_kj_per100),
    fat: textIfPresent(raw.fat_g_per100),
    saturatedFat: textIfPresent(raw.saturated_fat_g_per100),
    carbohydrates: textIfPresent(raw.carbohydrates_g_per100),
    sugars: textIfPresent(raw.sugars_g_per100),
    protein: textIfPresent(raw.protein_g_per100),
    salt: textIfPresent(raw.salt_g_per100),
  };
}

/** The answer of a product lookup: found only when "found" is true; a missing product reads empty. */
export interface FoodLookup {
  readonly found: boolean;
  /** Whether "product" is an object at all; a found answer without one cannot fill a food. */
  readonly hasProduct: boolean;
  readonly product: Product;
  /** The text form of "source" ("null" when absent). */
  readonly source: string;
}

export function readFoodLookup(raw: JsonObject): FoodLookup {
  return {
    found: raw.found === true,
    hasProduct: isJsonObject(raw.product),
    product: readProduct(isJsonObject(raw.product) ? raw.product : {}),
    source: textOf(raw.source),
  };
}
