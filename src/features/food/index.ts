export { FoodTab } from './FoodTab';
