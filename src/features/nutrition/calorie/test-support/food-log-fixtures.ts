/*
 * Builds foods and log entries with ready defaults, and offers a repository that keeps its entries
 * in memory. `entry` builds its food through `food`, so a calorie override reaches both. Tests
 * seed `stored`, set `fail` to make a method reject, and read `calls` to see what was asked and in
 * which order.
 */
import {
  FoodItem,
  FoodLogEntry,
  LogDateTime,
  NutritionValues,
  Serving,
  type FoodItemFields,
  type FoodLogEntryFields,
} from '../domain/food-log-models';
import type { FoodLogRepository } from '../domain/food-log-repository';

export function food(over: Partial<FoodItemFields> & { kcal?: number } = {}): FoodItem {
  // `kcal` is no field of the item, so it is taken out before the spread. Zero stays zero; only a
  // missing value becomes 100. A `nutritionPerServing` in `rest` comes later and wins over `kcal`.
  const { kcal, ...rest } = over;
  return new FoodItem({
    id: 'food-1',
    name: 'Oats',
    serving: new Serving(1, 'serving'),
    nutritionPerServing: new NutritionValues(kcal ?? 100, 5, 10, 2),
    source: 'manual',
    ...rest,
  });
}

export function entry(over: Partial<FoodLogEntryFields> & { kcal?: number } = {}): FoodLogEntry {
  // A `food` given in `rest` replaces the built one, and `kcal` then has no effect.
  const { kcal, ...rest } = over;
  return new FoodLogEntry({
    id: 'e1',
    food: food({ kcal }),
    quantity: 1,
    meal: 'breakfast',
    loggedAt: LogDateTime.local(2026, 3, 5, 8, 30),
    ...rest,
  });
}

/** A repository over an in-memory list of days, recording calls; each method can be made to fail. */
export class FakeRepository implements FoodLogRepository {
  readonly calls: string[] = [];
  stored: FoodLogEntry[] = [];
  fail: Partial<Record<'entriesForDay' | 'add' | 'update' | 'delete', Error>> = {};
  deleteReturnsNothing = false;

  async entriesForDay(day: Date): Promise<FoodLogEntry[]> {
    // Recorded before the failure check, so failed attempts are listed too. The month is written
    // from 1: March 5, 2026 gives "day 2026-3-5".
    this.calls.push(`day ${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`);
    if (this.fail.entriesForDay) throw this.fail.entriesForDay;
    return this.stored.filter(
      (e) =>
        e.loggedAt.year === day.getFullYear() &&
        e.loggedAt.month === day.getMonth() + 1 &&
        e.loggedAt.day === day.getDate(),
    );
  }
  async add(e: FoodLogEntry): Promise<FoodLogEntry> {
    this.calls.push(`add ${e.id}`);
    if (this.fail.add) throw this.fail.add;
    // A new array, so the one a test assigned to `stored` is not changed.
    this.stored = [...this.stored, e];
    return e;
  }
  async update(e: FoodLogEntry): Promise<FoodLogEntry> {
    this.calls.push(`update ${e.id}`);
    if (this.fail.update) throw this.fail.update;
    // An unknown id changes nothing, and the entry is still returned.
    this.stored = this.stored.map((x) => (x.id === e.id ? e : x));
    return e;
  }
  async delete(id: string): Promise<FoodLogEntry | undefined> {
    this.calls.push(`delete ${id}`);
    if (this.fail.delete) throw this.fail.delete;
    const found = this.stored.find((x) => x.id === id);
    this.stored = this.stored.filter((x) => x.id !== id);
    // The entry is gone from `stored` even when the flag hides it from the caller.
    return this.deleteReturnsNothing ? undefined : found;
  }
}
