import type { FoodItem, FoodLogEntry } from '../domain/food-log-models';
import type { FoodDraft } from './entry-form';
import type { FoodLogStrings } from './food-log-strings';

export type { FoodDraft } from './entry-form';

/** Scans a product and turns it into a food; nothing when closed or not found. */
export type ScanFood = () => Promise<FoodItem | undefined>;

/** Arguments of the 'FoodLog' page. */
export interface FoodLogPageArgs {
  onScan?: ScanFood;
}

/** Arguments of the 'FoodEntry' page; it resolves with a `FoodEntryPageResult` or undefined. */
export interface FoodEntryPageArgs {
  /** The entry to change; absent for a new one. */
  entry?: FoodLogEntry;
  /** What the member saved last time, when that save failed: the form starts from it. */
  draft?: FoodDraft;
  onScan?: ScanFood;
  catalog?: readonly FoodItem[];
  strings?: FoodLogStrings;
}

export type FoodEntryPageResult = FoodDraft;

declare module '../../../../ui/pages' {
  interface PageRegistry {
    FoodLog: { args: FoodLogPageArgs; result: undefined };
    FoodEntry: { args: FoodEntryPageArgs; result: FoodEntryPageResult };
  }
}
