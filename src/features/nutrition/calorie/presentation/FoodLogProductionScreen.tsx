import { Placeholder } from '../../../../ui/Placeholder';

export function FoodLogProductionScreen() {
  return <Placeholder label="FoodLogProductionScreen" />;
}
