import { Placeholder } from '../../../../ui/Placeholder';

/** Developer route host of the raid demo. */
export function RaidBattleDemoScreen() {
  return <Placeholder label="Raid battle demo" testID="raid-demo" />;
}
