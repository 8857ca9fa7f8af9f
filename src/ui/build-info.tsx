import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { identityLine } from '../main/build-identity';
import { useEscapeToDismiss } from './escape-key';
import { ValueStore, useValueStore } from './external-store';

const open = new ValueStore(false);

/** Opens the build-info dialog; returns at once. */
export function _showBuildInfo(): void {
  open.set(true);
}

/** Mounted once at the app root. */
export function BuildInfoDialogHost() {
  const visible = useValueStore(open);
  const close = () => open.set(false);
  useEscapeToDismiss(visible, close);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="build-info-dialog">
        <Dialog.Title>Build info</Dialog.Title>
        <Dialog.Content>
          <Text selectable style={{ fontSize: 15 }} testID="build-info-text">
            {identityLine}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="build-info-close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
