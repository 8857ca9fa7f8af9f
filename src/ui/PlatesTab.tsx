/*
 * Shows the shared placeholder with a fixed label and test id.
 */
import { Placeholder } from './Placeholder';

export function PlatesTab() {
  return <Placeholder label="Plates" testID="placeholder-plates" />;
}
