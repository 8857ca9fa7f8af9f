import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../../main/theme';
import { useModalFocus } from '../../../ui/a11y';
import { useEscapeToDismiss } from '../../../ui/escape-key';
import { useDialogColumn } from '../../../ui/content-column';
import { DialogBody, useDialogFit } from '../../../ui/DialogBody';
import { t } from '../../../main/i18n';

type Resolve = (granted: boolean) => void;

let show: ((resolve: Resolve) => void) | null = null;

export const simulatedPermissionText = () => t('challenge.simulatedText');

/**
 * Asks, through the mounted dialog host, whether the member allows the
 * simulated reads. Without a host (nothing on screen could ask) the browser's
 * own confirm box stands in, and where there is none the answer is no.
 */
export function askSimulatedPermission(): Promise<boolean> {
  if (show) {
    const open = show;
    return new Promise<boolean>((resolve) => open(resolve));
  }
  const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  return Promise.resolve(
    typeof confirm === 'function' ? confirm(simulatedPermissionText()) : false,
  );
}

/** The permission dialog of the simulated Health Connect; mount it where a sync can start. */
export function SimulatedPermissionHost() {
  const [pending, setPending] = useState<Resolve | null>(null);
  useEffect(() => {
    const mine = (resolve: Resolve) => setPending(() => resolve);
    show = mine;
    return () => {
      if (show === mine) show = null;
    };
  }, []);
  const answer = (granted: boolean) => {
    pending?.(granted);
    setPending(null);
  };
  useEscapeToDismiss(pending !== null, () => answer(false));
  const column = useDialogColumn();
  const fit = useDialogFit();
  useModalFocus({
    open: pending !== null,
    testID: 'hc-permission-dialog',
    label: t('challenge.simulatedTitle'),
  });
  return (
    <Portal>
      <Dialog
        visible={pending !== null}
        onDismiss={() => answer(false)}
        testID="hc-permission-dialog"
        style={[{ backgroundColor: colors.card }, column, fit]}
      >
        <Dialog.Title>{t('challenge.simulatedTitle')}</Dialog.Title>
        <DialogBody>
          <Text variant="bodyMedium" style={{ color: colors.white70 }}>
            {simulatedPermissionText()}
          </Text>
        </DialogBody>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} testID="hc-permission-deny">
            {t('challenge.deny')}
          </Button>
          <Button onPress={() => answer(true)} testID="hc-permission-allow">
            {t('challenge.allow')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
