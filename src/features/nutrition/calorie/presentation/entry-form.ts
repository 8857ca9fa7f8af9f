import { parseDecimal } from '../domain/decimal-text';
import {
  displayNumber,
  FoodItem,
  NutritionValues,
  Serving,
  type FoodEntrySource,
  type FoodLogEntry,
  type MealType,
} from '../domain/food-log-models';
import { FoodLogStrings } from './food-log-strings';
import { t, westernDigits } from '../../../../main/i18n';

/** What the entry editor hands back to the log screen. */
export interface FoodDraft {
  readonly food: FoodItem;
  readonly quantity: number;
  readonly meal: MealType;
  /** Trimmed; absent when empty. */
  readonly notes?: string;
}

export interface EntryFormValues {
  name: string;
  brand: string;
  servingAmount: string;
  servingUnit: string;
  quantity: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  notes: string;
  meal: MealType;
  source: FoodEntrySource;
  barcode?: string;
}

export type EntryFormField =
  'name' | 'servingAmount' | 'servingUnit' | 'quantity' | 'calories' | 'protein' | 'carbs' | 'fat';

export type EntryFormErrors = Partial<Record<EntryFormField, string>>;

export function initialFormValues(entry?: FoodLogEntry): EntryFormValues {
  if (!entry) {
    return {
      name: '',
      brand: '',
      servingAmount: '1',
      servingUnit: t('foodLog.defaultUnit'),
      quantity: '1',
      calories: '',
      protein: '',
      carbs: '',
      fat: '',
      notes: '',
      meal: 'breakfast',
      source: 'manual',
      barcode: undefined,
    };
  }
  const f = entry.food;
  return {
    ...foodFields(f),
    quantity: displayNumber(entry.quantity),
    notes: entry.notes ?? '',
    meal: entry.meal,
  };
}

function foodFields(f: FoodItem) {
  const n = f.nutritionPerServing;
  return {
    name: f.name,
    brand: f.brand ?? '',
    servingAmount: displayNumber(f.serving.amount),
    servingUnit: f.serving.unit,
    calories: displayNumber(n.calories),
    protein: displayNumber(n.proteinGrams),
    carbs: displayNumber(n.carbsGrams),
    fat: displayNumber(n.fatGrams),
    source: f.source,
    barcode: f.barcode,
  };
}

/** Fills the description from a food; quantity, meal and notes keep their values. */
export function selectFood(values: EntryFormValues, food: FoodItem): EntryFormValues {
  return { ...values, ...foodFields(food) };
}

export function required(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? FoodLogStrings.required : undefined;
}

/** The number rule; the first failing step's text, or undefined when the text passes. */
export function numberRule(text: string | undefined, mustBePositive: boolean): string | undefined {
  const value = parseDecimal(westernDigits(text ?? ''));
  if (value === undefined || !Number.isFinite(value)) return FoodLogStrings.invalidNumber;
  if (mustBePositive && value <= 0) return FoodLogStrings.mustBePositive;
  if (!mustBePositive && value < 0) return FoodLogStrings.cannotBeNegative;
  return undefined;
}

export function validateForm(v: EntryFormValues): EntryFormErrors {
  const errors: EntryFormErrors = {
    name: required(v.name),
    servingAmount: numberRule(v.servingAmount, true),
    servingUnit: required(v.servingUnit),
    quantity: numberRule(v.quantity, true),
    calories: numberRule(v.calories, false),
    protein: numberRule(v.protein, false),
    carbs: numberRule(v.carbs, false),
    fat: numberRule(v.fat, false),
  };
  for (const k of Object.keys(errors) as EntryFormField[])
    if (errors[k] === undefined) delete errors[k];
  return errors;
}

/**
 * The draft of a form that passed `validateForm`. A new entry's food gets
 * "local-food-" and the time in microseconds; a changed entry keeps its
 * food id. The food carries no grams weight.
 */
export function buildDraft(
  v: EntryFormValues,
  options: { entry?: FoodLogEntry; micros: () => number },
): FoodDraft {
  const num = (typed: string) => parseDecimal(westernDigits(typed)) as number;
  const brand = v.brand.trim();
  const notes = v.notes.trim();
  const food = new FoodItem({
    id: options.entry ? options.entry.food.id : `local-food-${options.micros()}`,
    name: v.name.trim(),
    brand: brand === '' ? undefined : brand,
    barcode: v.barcode,
    serving: new Serving(num(v.servingAmount), v.servingUnit.trim()),
    nutritionPerServing: new NutritionValues(
      num(v.calories),
      num(v.protein),
      num(v.carbs),
      num(v.fat),
    ),
    source: v.source,
  });
  return { food, quantity: num(v.quantity), meal: v.meal, notes: notes === '' ? undefined : notes };
}

/** Catalog foods whose name or brand contains the trimmed, lower-cased query; all for an empty query. */
export function searchCatalog(catalog: readonly FoodItem[], searchText: string): FoodItem[] {
  const q = searchText.trim().toLowerCase();
  if (q === '') return [...catalog];
  return catalog.filter(
    (f) =>
      f.name.toLowerCase().includes(q) ||
      (f.brand !== undefined && f.brand.toLowerCase().includes(q)),
  );
}
