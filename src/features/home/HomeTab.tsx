/*
 * Fills the home tab with a single labelled placeholder.
 */
import { Placeholder } from '../../ui/Placeholder';

export function HomeTab(_props: { onViewChallenge: () => void }) {
  return <Placeholder label="Home" testID="placeholder-home" />;
}
