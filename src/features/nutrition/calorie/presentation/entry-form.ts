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
  /**
   * The stored numbers behind pre-filled fields, with the text each was shown as. The fields show
   * one decimal, so a field the member leaves as it was saves the stored value, not its rounding
   * (editing only the notes of a 0.25 serving must not save 0.3). Typing in a field drops its entry.
   */
  prefilled?: Partial<Record<NumberField, { readonly text: string; readonly value: number }>>;
}

type NumberField = 'servingAmount' | 'quantity' | 'calories' | 'protein' | 'carbs' | 'fat';

function shown(value: number) {
  return { text: displayNumber(value), value };
}

export type EntryFormField =
  'name' | 'servingAmount' | 'servingUnit' | 'quantity' | 'calories' | 'protein' | 'carbs' | 'fat';

export type EntryFormErrors = Partial<Record<EntryFormField, string>>;

/** The form for a new entry, an entry to change, or a draft whose save failed. */
export function initialFormValues(
  entry?: Pick<FoodLogEntry, 'food' | 'quantity' | 'meal' | 'notes'>,
): EntryFormValues {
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
  const food = foodFields(entry.food);
  const quantity = shown(entry.quantity);
  return {
    ...food,
    quantity: quantity.text,
    notes: entry.notes ?? '',
    meal: entry.meal,
    prefilled: { ...food.prefilled, quantity },
  };
}

function foodFields(f: FoodItem) {
  const n = f.nutritionPerServing;
  const prefilled = {
    servingAmount: shown(f.serving.amount),
    calories: shown(n.calories),
    protein: shown(n.proteinGrams),
    carbs: shown(n.carbsGrams),
    fat: shown(n.fatGrams),
  };
  return {
    name: f.name,
    brand: f.brand ?? '',
    servingAmount: prefilled.servingAmount.text,
    servingUnit: f.serving.unit,
    calories: prefilled.calories.text,
    protein: prefilled.protein.text,
    carbs: prefilled.carbs.text,
    fat: prefilled.fat.text,
    source: f.source,
    barcode: f.barcode,
    prefilled,
  };
}

/** The form with one field typed in; a typed number no longer stands for a stored one. */
export function typeField(
  values: EntryFormValues,
  field: TextField,
  text: string,
): EntryFormValues {
  const next = { ...values, [field]: text };
  if (values.prefilled && field in values.prefilled) {
    const { [field as NumberField]: _typed, ...rest } = values.prefilled;
    next.prefilled = rest;
  }
  return next;
}

type TextField = Exclude<keyof EntryFormValues, 'meal' | 'source' | 'barcode' | 'prefilled'>;

/** Fills the description from a food; quantity, meal and notes keep their values. */
export function selectFood(values: EntryFormValues, food: FoodItem): EntryFormValues {
  const fields = foodFields(food);
  return { ...values, ...fields, prefilled: { ...values.prefilled, ...fields.prefilled } };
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
  const num = (field: NumberField) => {
    const before = v.prefilled?.[field];
    return before !== undefined && before.text === v[field]
      ? before.value
      : (parseDecimal(westernDigits(v[field])) as number);
  };
  const brand = v.brand.trim();
  const notes = v.notes.trim();
  const food = new FoodItem({
    id: options.entry ? options.entry.food.id : `local-food-${options.micros()}`,
    name: v.name.trim(),
    brand: brand === '' ? undefined : brand,
    barcode: v.barcode,
    serving: new Serving(num('servingAmount'), v.servingUnit.trim()),
    nutritionPerServing: new NutritionValues(
      num('calories'),
      num('protein'),
      num('carbs'),
      num('fat'),
    ),
    source: v.source,
  });
  return { food, quantity: num('quantity'), meal: v.meal, notes: notes === '' ? undefined : notes };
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
