import { Placeholder } from '../../../../ui/Placeholder';

export function FoodEntryScreen() {
  return <Placeholder label="FoodEntryScreen" />;
}
