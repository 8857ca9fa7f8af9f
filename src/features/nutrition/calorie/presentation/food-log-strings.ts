/* eslint-disable @typescript-eslint/no-redeclare -- the texts object and its type share one name */
import { t } from '../../../../main/i18n';
import type { FoodEntrySource, MealType } from '../domain/food-log-models';

/** Every text the food log shows, in one place, read in the running language. */
export const FoodLogStrings = {
  // Each text is a getter, so `t` runs at every read. A plain property would keep the string that
  // was current when this module loaded, and copying a text into a module constant elsewhere would
  // freeze it the same way.
  get title() {
    return t('foodLog.title');
  },
  get addFood() {
    return t('foodLog.addFood');
  },
  get loading() {
    return t('foodLog.loading');
  },
  get loadErrorTitle() {
    return t('foodLog.loadErrorTitle');
  },
  // Comes from the shared `common` keys, so a changed translation there shows outside the food log
  // too.
  get retry() {
    return t('common.retry');
  },
  get today() {
    return t('foodLog.today');
  },
  get previousDay() {
    return t('foodLog.previousDay');
  },
  get nextDay() {
    return t('foodLog.nextDay');
  },
  // The date arrives as finished text; nothing is formatted here.
  dateNavigatorLabel: (fullDate: string) => t('foodLog.dateNavigatorLabel', { fullDate }),
  get calories() {
    return t('foodLog.calories');
  },
  get target() {
    return t('foodLog.target');
  },
  get remaining() {
    return t('foodLog.remaining');
  },
  // All three arguments are strings, so the compiler can't catch a swapped pair: consumed, then
  // target, then remaining.
  calorieSummaryLabel: (consumed: string, target: string, remaining: string) =>
    t('foodLog.calorieSummaryLabel', { consumed, target, remaining }),
  get calorieProgress() {
    return t('foodLog.calorieProgress');
  },
  get protein() {
    return t('foodLog.protein');
  },
  get carbs() {
    return t('foodLog.carbs');
  },
  get fat() {
    return t('foodLog.fat');
  },
  // Number formatting and rounding are the caller's part, here and in `kcal`; the value goes into
  // the sentence unchanged.
  grams: (value: string) => t('foodLog.grams', { value }),
  kcal: (value: string) => t('foodLog.kcal', { value }),
  mealLabels: {
    // The labels object is built once, yet its getters still call `t` at each read. The cast lets
    // a `MealType` variable index it, but a cast does not report a missing key: a meal added to
    // the type needs its getter added here by hand.
    get breakfast() {
      return t('foodLog.breakfast');
    },
    get lunch() {
      return t('foodLog.lunch');
    },
    get dinner() {
      return t('foodLog.dinner');
    },
    get snacks() {
      return t('foodLog.snacks');
    },
  } as Readonly<Record<MealType, string>>,
  addToMeal: (meal: string) => t('foodLog.addToMeal', { meal }),
  get noFoodLogged() {
    return t('foodLog.noFoodLogged');
  },
  // Takes the calories last, while `searchResultSubtitle` takes them first. Both accept plain
  // strings, so check the order when moving a call from one to the other.
  entryLine: (quantity: string, serving: string, kcal: string) =>
    t('foodLog.entryLine', { quantity, serving, kcal }),
  entryLabel: (name: string, kcal: string) => t('foodLog.entryLabel', { name, kcal }),
  editFood: (name: string) => t('foodLog.editFood', { name }),
  deleteFood: (name: string) => t('foodLog.deleteFood', { name }),
  get emptyTitle() {
    return t('foodLog.emptyTitle');
  },
  get emptyBody() {
    return t('foodLog.emptyBody');
  },
  get emptyLabel() {
    return t('foodLog.emptyLabel');
  },
  get deleteDialogTitle() {
    return t('foodLog.deleteDialogTitle');
  },
  deleteDialogBody: (name: string) => t('foodLog.deleteDialogBody', { name }),
  // `ProfileDialogs` reads this same `common.cancel` key for its own buttons.
  get cancel() {
    return t('common.cancel');
  },
  get delete() {
    return t('foodLog.delete');
  },
  deleted: (name: string) => t('foodLog.deleted', { name }),
  get undo() {
    return t('foodLog.undo');
  },
  get editAgain() {
    return t('foodLog.editAgain');
  },
  get back() {
    return t('foodLog.back');
  },
  get close() {
    return t('common.close');
  },

  // Entry editor
  get editorAddTitle() {
    return t('foodLog.editorAddTitle');
  },
  get editorEditTitle() {
    return t('foodLog.editorEditTitle');
  },
  sourceLabels: {
    // Works as `mealLabels` does: read lazily, indexed by `FoodEntrySource`, and extended by hand
    // when a source is added.
    get manual() {
      return t('foodLog.manual');
    },
    get search() {
      return t('foodLog.search');
    },
    get barcode() {
      return t('foodLog.barcode');
    },
  } as Readonly<Record<FoodEntrySource, string>>,
  get searchFoods() {
    return t('foodLog.searchFoods');
  },
  searchResultSubtitle: (kcal: string, serving: string) =>
    t('foodLog.searchResultSubtitle', { kcal, serving }),
  get scanBarcode() {
    return t('foodLog.scanBarcode');
  },
  get scanning() {
    return t('foodLog.scanning');
  },
  get scanHint() {
    return t('foodLog.scanHint');
  },
  get sourceGroup() {
    return t('foodLog.sourceGroup');
  },
  get foodName() {
    return t('foodLog.foodName');
  },
  get brand() {
    return t('foodLog.brand');
  },
  get servingSize() {
    return t('foodLog.servingSize');
  },
  get servingUnit() {
    return t('foodLog.servingUnit');
  },
  get quantity() {
    return t('foodLog.quantity');
  },
  get caloriesPerServing() {
    return t('foodLog.caloriesPerServing');
  },
  get proteinGrams() {
    return t('foodLog.proteinGrams');
  },
  get carbsGrams() {
    return t('foodLog.carbsGrams');
  },
  get fatGrams() {
    return t('foodLog.fatGrams');
  },
  get meal() {
    return t('foodLog.meal');
  },
  get notes() {
    return t('foodLog.notes');
  },
  get saveFood() {
    return t('foodLog.saveFood');
  },
  get updateFood() {
    return t('foodLog.updateFood');
  },
  get required() {
    return t('foodLog.required');
  },
  get invalidNumber() {
    return t('foodLog.invalidNumber');
  },
  get mustBePositive() {
    return t('foodLog.mustBePositive');
  },
  get cannotBeNegative() {
    return t('foodLog.cannotBeNegative');
  },
};

/**
 * Derived from the object, so a text added above joins the type by itself. A getter counts as a
 * readonly string property, so a replacement passed as `strings` to the 'FoodEntry' page may hold
 * plain strings, but it has to supply every text.
 */
export type FoodLogStrings = typeof FoodLogStrings;
