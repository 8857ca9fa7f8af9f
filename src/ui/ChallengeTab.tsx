/*
 * Renders a fixed placeholder labelled "Challenges" and keeps no state.
 */
import { Placeholder } from './Placeholder';

export function ChallengeTab(_props: { onViewPlates: () => void }) {
  return <Placeholder label="Challenges" testID="placeholder-challenges" />;
}
