export { parseDecimal } from './calorie/domain/decimal-text';
export { FoodItem, NutritionValues, Serving } from './calorie/domain/food-log-models';
export type { FoodLogPageArgs } from './calorie/presentation/food-log-pages';
