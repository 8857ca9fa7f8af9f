import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

// Room kept above and below a dialog: Paper's own margin on Android, a little in the browser.
const DIALOG_ROOM = Platform.OS === 'android' ? 2 * 44 + 24 : 24;

/** A dialog's style for its height: never taller than the window. */
export function useDialogFit(): { maxHeight: number } {
  return { maxHeight: useWindowDimensions().height - DIALOG_ROOM };
}

/**
 * A dialog's content, between its title and its buttons. On a short window (a browser zoomed in
 * far) it scrolls there: the dialog ran past the window's edges, its buttons out of reach. The
 * dialog takes `useDialogFit()` among its styles.
 */
export function DialogBody({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
      <Dialog.Content>{children}</Dialog.Content>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ scroll: { flexShrink: 1 } });
