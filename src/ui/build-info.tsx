import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { identityLine } from '../main/build-identity';

let open: ((v: boolean) => void) | null = null;

/** Opens the build-info dialog; returns at once. */
export function _showBuildInfo(): void {
  open?.(true);
}

/** Mounted once at the app root. */
export function BuildInfoDialogHost() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    open = setVisible;
    return () => {
      if (open === setVisible) open = null;
    };
  }, []);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => setVisible(false)} testID="build-info-dialog">
        <Dialog.Title>Build info</Dialog.Title>
        <Dialog.Content>
          <Text selectable style={{ fontSize: 15 }} testID="build-info-text">
            {identityLine}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setVisible(false)} testID="build-info-close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
