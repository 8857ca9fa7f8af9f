import { LogDateTime } from './log-date-time';

export { LogDateTime } from './log-date-time';

/** Calories and macros of some amount of food. */
export class NutritionValues {
  static readonly zero = new NutritionValues(0, 0, 0, 0);

  constructor(
    readonly calories: number,
    readonly proteinGrams: number,
    readonly carbsGrams: number,
    readonly fatGrams: number,
  ) {}

  plus(other: NutritionValues): NutritionValues {
    return new NutritionValues(
      this.calories + other.calories,
      this.proteinGrams + other.proteinGrams,
      this.carbsGrams + other.carbsGrams,
      this.fatGrams + other.fatGrams,
    );
  }

  scale(factor: number): NutritionValues {
    return new NutritionValues(
      this.calories * factor,
      this.proteinGrams * factor,
      this.carbsGrams * factor,
      this.fatGrams * factor,
    );
  }
}

/**
 * Number display: whole values without a decimal point, others with one
 * digit. A value that is not finite (the lenient wire reader can produce
 * NaN) reads as a dash instead of "NaN".
 */
export function displayNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (value === Math.round(value)) return value.toFixed(0);
  return value.toFixed(1);
}

/** Whole-number rounding, halves away from zero (so -0.5 and 0.5 stay symmetric). */
export function roundWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A rounded whole number for the views; a dash when not finite. */
export function displayWhole(value: number): string {
  if (!Number.isFinite(value)) return '—';
  return String(roundWhole(value) + 0); // + 0 turns -0 into 0
}

/** The unit a food is measured in. */
export class Serving {
  constructor(
    readonly amount: number,
    readonly unit: string,
    readonly grams?: number,
  ) {}

  /** "100 g", "0.5 cup", "2.7 slice". */
  get label(): string {
    return `${displayNumber(this.amount)} ${this.unit}`;
  }
}

export const FOOD_ENTRY_SOURCES = ['manual', 'search', 'barcode'] as const;
export type FoodEntrySource = (typeof FOOD_ENTRY_SOURCES)[number];

export const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snacks'] as const;
export type MealType = (typeof MEAL_TYPES)[number];

export interface FoodItemFields {
  id: string;
  name: string;
  brand?: string;
  barcode?: string;
  serving: Serving;
  nutritionPerServing: NutritionValues;
  source: FoodEntrySource;
}

/** One food description. */
export class FoodItem {
  readonly id: string;
  readonly name: string;
  readonly brand?: string;
  readonly barcode?: string;
  readonly serving: Serving;
  readonly nutritionPerServing: NutritionValues;
  readonly source: FoodEntrySource;

  constructor(fields: FoodItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.brand = fields.brand;
    this.barcode = fields.barcode;
    this.serving = fields.serving;
    this.nutritionPerServing = fields.nutritionPerServing;
    this.source = fields.source;
  }
}

export interface FoodLogEntryFields {
  id: string;
  food: FoodItem;
  quantity: number;
  meal: MealType;
  loggedAt: LogDateTime;
  notes?: string;
}

/** One logged food. */
export class FoodLogEntry {
  readonly id: string;
  readonly food: FoodItem;
  readonly quantity: number;
  readonly meal: MealType;
  readonly loggedAt: LogDateTime;
  readonly notes?: string;

  constructor(fields: FoodLogEntryFields) {
    this.id = fields.id;
    this.food = fields.food;
    this.quantity = fields.quantity;
    this.meal = fields.meal;
    this.loggedAt = fields.loggedAt;
    this.notes = fields.notes;
  }

  /** What the entry contributes to the day. */
  get nutrition(): NutritionValues {
    return this.food.nutritionPerServing.scale(this.quantity);
  }

  /**
   * Same id and `loggedAt`; absent arguments keep the current values. Notes
   * are emptied only through `clearNotes`, which wins over given notes.
   */
  copyWith(args: {
    food?: FoodItem;
    quantity?: number;
    meal?: MealType;
    notes?: string;
    clearNotes?: boolean;
  }): FoodLogEntry {
    return new FoodLogEntry({
      id: this.id,
      loggedAt: this.loggedAt,
      food: args.food ?? this.food,
      quantity: args.quantity ?? this.quantity,
      meal: args.meal ?? this.meal,
      notes: args.clearNotes ? undefined : (args.notes ?? this.notes),
    });
  }
}

export const DAILY_CALORIE_TARGET = 2000;

/** One day's entries against the calorie target. */
export class DailyNutritionSummary {
  readonly entries: readonly FoodLogEntry[];

  constructor(
    entries: readonly FoodLogEntry[],
    readonly calorieTarget: number = DAILY_CALORIE_TARGET,
  ) {
    this.entries = Object.freeze([...entries]);
  }

  get total(): NutritionValues {
    return this.entries.reduce((sum, e) => sum.plus(e.nutrition), NutritionValues.zero);
  }

  /** Negative when the target is exceeded. */
  get remainingCalories(): number {
    return this.calorieTarget - this.total.calories;
  }

  /** Share of the target eaten, 0 to 1; 0 when the total is not a number. */
  get progress(): number {
    const p = this.total.calories / this.calorieTarget;
    if (Number.isNaN(p)) return 0;
    return Math.min(1, Math.max(0, p));
  }

  /** Every meal, in meal order, with its entries in list order. */
  get entriesByMeal(): ReadonlyMap<MealType, readonly FoodLogEntry[]> {
    const lists = new Map<MealType, FoodLogEntry[]>(MEAL_TYPES.map((m) => [m, []]));
    for (const e of this.entries) lists.get(e.meal)!.push(e);
    const frozen = new Map<MealType, readonly FoodLogEntry[]>(
      MEAL_TYPES.map((m) => [m, Object.freeze(lists.get(m)!)]),
    );
    return new ReadonlyMapView(frozen);
  }
}

/** A map without mutators at run time, not only in the type. */
class ReadonlyMapView<K, V> implements ReadonlyMap<K, V> {
  constructor(private readonly _map: Map<K, V>) {}
  get size() {
    return this._map.size;
  }
  get(key: K) {
    return this._map.get(key);
  }
  has(key: K) {
    return this._map.has(key);
  }
  forEach(cb: (value: V, key: K, map: ReadonlyMap<K, V>) => void) {
    this._map.forEach((v, k) => cb(v, k, this));
  }
  keys() {
    return this._map.keys();
  }
  values() {
    return this._map.values();
  }
  entries() {
    return this._map.entries();
  }
  [Symbol.iterator]() {
    return this._map[Symbol.iterator]();
  }
}

export type FoodLogLoadState = 'loading' | 'ready' | 'empty' | 'error';

/** Local midnight of the calendar day of `t`: the day key. */
export function foodLogDay(t: Date | LogDateTime): Date {
  const lt = t instanceof LogDateTime ? t : LogDateTime.fromDate(t);
  return LogDateTime.local(lt.year, lt.month, lt.day).toDate();
}

/**
 * The day key `days` calendar days away. Calendar arithmetic rather than
 * multiples of 24 hours: across a daylight-saving change a day lasts 23 or
 * 25 hours, and stepping by 24 hours would skip or repeat a day.
 */
export function addCalendarDays(day: Date, days: number): Date {
  const d = foodLogDay(day);
  return LogDateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate() + days).toDate();
}
