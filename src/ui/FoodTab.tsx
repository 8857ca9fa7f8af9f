/*
 * Renders a fixed placeholder labelled "Food", without props or state.
 */
import { Placeholder } from './Placeholder';

export function FoodTab() {
  return <Placeholder label="Food" testID="placeholder-food" />;
}
