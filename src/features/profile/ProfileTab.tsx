import { Placeholder } from '../../ui/Placeholder';

export function ProfileTab() {
  return <Placeholder label="Profile" testID="placeholder-profile" />;
}
