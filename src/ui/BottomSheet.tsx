import { useContext, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../main/theme';
import { useModalFocus } from './a11y';
import { useEscapeToDismiss } from './escape-key';
import { KeyboardRoom } from './KeyboardRoom';
import { SnackbarHost } from './snackbar';
import { useContentColumn } from './content-column';
import { t } from '../main/i18n';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's name for screen readers: its title. */
  title: string;
  /** Called on a scrim tap and on the Android back button. */
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
  /** Sheet surface; the card colour unless a sheet asks for another. */
  backgroundColor?: string;
  /**
   * Wrap the content in a vertical scroll view (default). Turn off for content that keeps
   * fixed parts and scrolls only a region of its own.
   */
  scrollable?: boolean;
  /** Radius of the two top corners. */
  topRadius?: number;
  /** Space kept free under messages shown over the sheet, to clear a button fixed at its foot. */
  messageInset?: number;
}

// In the browser the scrim lies outside the focus the sheet keeps, so it is a pointer target
// only; the sheet's own Close button serves the keyboard and screen readers. TalkBack reaches
// it in the sheet's window as the button it is.
const scrimA11y = () =>
  Platform.OS === 'web'
    ? ({ focusable: false, tabIndex: -1, 'aria-hidden': true } as const)
    : ({ accessibilityRole: 'button', accessibilityLabel: t('common.close') } as const);

/** A modal sheet that slides up from the bottom edge, at most 90 % of the screen tall. */
export function BottomSheet({
  visible,
  title,
  onDismiss,
  children,
  testID,
  backgroundColor = colors.card,
  scrollable = true,
  topRadius = 16,
  messageInset = 0,
}: BottomSheetProps) {
  // Read the context directly: without a provider (tests, previews) insets are simply zero.
  const insets = useContext(SafeAreaInsetsContext);
  const column = useContentColumn();
  useModalFocus({ open: visible && testID !== undefined, testID: testID ?? '', setRole: false });
  // The browser's modal hears Escape only once its slide-in has ended, so a member pressing it
  // sooner got nothing: Escape is heard here instead, from the moment the sheet opens. The
  // modal's own request to close is then the Android back button alone.
  useEscapeToDismiss(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={Platform.OS === 'web' ? undefined : onDismiss}
      statusBarTranslucent
      // In the browser the modal is the dialog element: it carries the name.
      {...({ 'aria-label': title } as object)}
    >
      <KeyboardRoom style={styles.root} testID={testID ? `${testID}-room` : undefined}>
        <View
          style={[
            styles.sheet,
            {
              backgroundColor,
              borderTopLeftRadius: topRadius,
              borderTopRightRadius: topRadius,
              paddingBottom: insets?.bottom ?? 0,
            },
            column,
          ]}
          testID={testID}
        >
          <View style={styles.top}>
            <View style={styles.handle} />
            <IconButton
              icon="close"
              size={20}
              iconColor={colors.white70}
              onPress={onDismiss}
              accessibilityLabel={t('common.close')}
              testID={testID ? `${testID}-close` : undefined}
              style={styles.close}
            />
          </View>
          {scrollable ? (
            <ScrollView style={styles.shrink} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            <View style={styles.shrink}>{children}</View>
          )}
        </View>
        {/* After the sheet in the page, so the browser modal's own focus fallback (its first
            focusable descendant) lands in the sheet; drawn beneath it by the sheet's zIndex. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          {...scrimA11y()}
          testID={testID ? `${testID}-scrim` : undefined}
        />
        {visible ? <SnackbarHost overlay bottom={messageInset + (insets?.bottom ?? 0)} /> : null}
      </KeyboardRoom>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    zIndex: 1,
    maxHeight: '90%',
    overflow: 'hidden',
  },
  top: { height: 44, justifyContent: 'center' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.white38,
  },
  // Clear of the sheet's clipped edges, so its focus ring shows whole.
  close: { position: 'absolute', top: 2, end: 6, margin: 0 },
  shrink: { flexShrink: 1 },
});
