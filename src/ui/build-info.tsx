import { useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { identityLine } from '../main/build-identity';
import { useModalFocus } from './a11y';
import { useEscapeToDismiss } from './escape-key';
import { useDialogColumn } from './content-column';
import { ValueNotifier, useNotifier } from '../main/change-notifier';
import { t } from '../main/i18n';

const open = new ValueNotifier(false);

/** Opens the build-info dialog; returns at once. */
export function _showBuildInfo(): void {
  open.value = true;
}

/** Mounted once at the app root. */
export function BuildInfoDialogHost() {
  const visible = useNotifier(open).value;
  const close = () => {
    open.value = false;
  };
  useEscapeToDismiss(visible, close);
  const column = useDialogColumn();
  useModalFocus({ open: visible, testID: 'build-info-dialog', label: t('common.buildInfo') });
  // A portal registers with the root's host once mounted, which draws the host again: at
  // start that is a second render before the first frame. So it mounts when first opened,
  // and stays for the dialog's way out.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  if (!used) return null;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={column} testID="build-info-dialog">
        <Dialog.Title>{t('common.buildInfo')}</Dialog.Title>
        <Dialog.Content>
          <Text selectable style={{ fontSize: 15 }} testID="build-info-text">
            {identityLine}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="build-info-close">
            {t('common.close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
