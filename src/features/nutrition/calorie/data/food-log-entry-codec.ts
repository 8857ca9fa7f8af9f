import {
  isJsonObject,
  JsonDecimal,
  jsonKind,
  textOf,
  textOrEmpty,
  type Json,
  type JsonObject,
  type WireObject,
} from '../../../../main/json';
import {
  FOOD_ENTRY_SOURCES,
  FoodItem,
  FoodLogEntry,
  LogDateTime,
  MEAL_TYPES,
  NutritionValues,
  Serving,
  type FoodEntrySource,
  type MealType,
} from '../domain/food-log-models';
import { parseDecimal } from '../domain/decimal-text';

/** A member that must be an object: absent or null reads as empty, any other type is a type failure. */
function objectMember(parent: JsonObject, key: string): JsonObject {
  const v = parent[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v))
    throw new TypeError(`Food log "${key}" must be a JSON object, got ${jsonKind(v)}`);
  return v;
}

function optionalText(v: Json | undefined): string | undefined {
  return v === undefined || v === null ? undefined : textOf(v);
}

/**
 * Lenient number: the value's text form parsed as a decimal (12, 12.5 and
 * "12.5" all work); absent, null or unparseable give 0. "NaN" and
 * "Infinity" read as themselves; the views show such values as a dash.
 */
export function readLenientNumber(v: Json | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  return parseDecimal(textOf(v)) ?? 0;
}

/**
 * Doubles go out as decimals, whole values with their ".0" (1.0, 250.0);
 * a value JSON cannot hold goes out as null.
 */
function num(v: number): JsonDecimal | null {
  return Number.isFinite(v) ? new JsonDecimal(v) : null;
}

function enumMember<M extends string>(members: readonly M[], v: Json | undefined, fallback: M): M {
  const name = textOrEmpty(v);
  return (members as readonly string[]).includes(name) ? (name as M) : fallback;
}

/** Turns entries into the backend's entry objects and stored rows back into entries. */
export const FoodLogEntryCodec = {
  /**
   * Reads a row ({"entry": entry object, …}). Missing or malformed values
   * fall back to defaults so one odd row never hides the rest of a day; a
   * row or member that is present but not an object is a type failure.
   */
  fromRow(row: Json, now: () => Date = () => new Date()): FoodLogEntry {
    if (!isJsonObject(row))
      throw new TypeError(`Food log row must be a JSON object, got ${jsonKind(row)}`);
    const entry = objectMember(row, 'entry');
    const food = objectMember(entry, 'food');
    const serving = objectMember(food, 'serving');
    const nutrition = objectMember(food, 'nutritionPerServing');

    const meal: MealType = enumMember(MEAL_TYPES, entry.meal, 'snacks');
    const source: FoodEntrySource = enumMember(FOOD_ENTRY_SOURCES, food.source, 'manual');
    const loggedAtText = entry.loggedAt === undefined ? undefined : textOf(entry.loggedAt);
    const loggedAt =
      (loggedAtText === undefined ? undefined : LogDateTime.parse(loggedAtText)) ??
      LogDateTime.now(now);
    const grams = readLenientNumber(serving.grams);

    return new FoodLogEntry({
      id: textOrEmpty(entry.id),
      food: new FoodItem({
        id: textOrEmpty(food.id),
        name: textOrEmpty(food.name),
        brand: optionalText(food.brand),
        barcode: optionalText(food.barcode),
        serving: new Serving(
          readLenientNumber(serving.amount),
          serving.unit === undefined || serving.unit === null ? 'g' : textOf(serving.unit),
          grams === 0 ? undefined : grams,
        ),
        nutritionPerServing: new NutritionValues(
          readLenientNumber(nutrition.calories),
          readLenientNumber(nutrition.proteinGrams),
          readLenientNumber(nutrition.carbsGrams),
          readLenientNumber(nutrition.fatGrams),
        ),
        source,
      }),
      quantity: readLenientNumber(entry.quantity),
      meal,
      loggedAt,
      notes: optionalText(entry.notes),
    });
  },

  /** The entry object, every key always written, in the backend's key order. */
  toJson(entry: FoodLogEntry): WireObject {
    const f = entry.food;
    return {
      id: entry.id,
      food: {
        id: f.id,
        name: f.name,
        brand: f.brand ?? null,
        barcode: f.barcode ?? null,
        serving: {
          amount: num(f.serving.amount),
          unit: f.serving.unit,
          grams: f.serving.grams === undefined ? null : num(f.serving.grams),
        },
        nutritionPerServing: {
          calories: num(f.nutritionPerServing.calories),
          proteinGrams: num(f.nutritionPerServing.proteinGrams),
          carbsGrams: num(f.nutritionPerServing.carbsGrams),
          fatGrams: num(f.nutritionPerServing.fatGrams),
        },
        source: f.source,
      },
      quantity: num(entry.quantity),
      meal: entry.meal,
      loggedAt: entry.loggedAt.toIso(),
      notes: entry.notes ?? null,
    };
  },
};

/** The wire form of a day: 2026-03-05 (local calendar date, four-digit year). */
export function _day(day: Date): string {
  const lt = LogDateTime.fromDate(day);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const y = lt.year;
  const year = (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(4, '0');
  return `${year}-${p2(lt.month)}-${p2(lt.day)}`;
}
