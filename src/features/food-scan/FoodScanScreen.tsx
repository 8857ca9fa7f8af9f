/*
 * Shows a labelled placeholder and takes no props.
 */
import { Placeholder } from '../../ui/Placeholder';

export function FoodScanScreen() {
  return <Placeholder label="FoodScanScreen" />;
}
