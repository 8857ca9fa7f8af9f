import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../main/i18n';
import { colors, paperTheme } from '../main/theme';

interface Props {
  message: string;
  onRetry: () => void;
  /** For a pushed page: a way back from it besides "Try again". */
  onClose?: () => void;
  testIDs: { root: string; retry: string; close: string };
  /** In the browser, put focus on "Try again" once shown (the member's focus went with the screen). */
  focusRetry?: boolean;
}

/** What a screen that could not be shown offers in its place: why, "Try again" and maybe "Close". */
export function FailedScreen({ message, onRetry, onClose, testIDs, focusRetry }: Props) {
  const root = useRef<View>(null);
  // A frame later: a pushed page's landmark, whose effect runs after this one, puts focus on itself first.
  useEffect(() => {
    if (!focusRetry || Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => {
      const el = root.current as unknown as HTMLElement | null;
      el?.querySelector<HTMLElement>(`[data-testid="${testIDs.retry}"]`)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRetry, testIDs.retry]);
  // The theme is given to the controls directly: the root error boundary stands outside the
  // theme's provider, so that a failure in a dialog (drawn at the provider's host) is caught too.
  return (
    <View ref={root} style={screenPlaceStyles.column} testID={testIDs.root}>
      <Text
        role="alert"
        accessibilityLiveRegion="assertive"
        theme={paperTheme}
        style={screenPlaceStyles.text}
      >
        {message}
      </Text>
      <Button
        mode="contained"
        theme={paperTheme}
        onPress={onRetry}
        style={screenPlaceStyles.button}
        testID={testIDs.retry}
      >
        {t('common.tryAgain')}
      </Button>
      {onClose ? (
        <Button
          mode="text"
          theme={paperTheme}
          onPress={onClose}
          style={screenPlaceStyles.button}
          testID={testIDs.close}
        >
          {t('common.close')}
        </Button>
      ) : null}
    </View>
  );
}

/** A screen's place: its column, centred, on the app's background (the loading place uses it too). */
export const screenPlaceStyles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  text: { color: colors.onSurface, textAlign: 'center', fontSize: 16 },
  button: { marginTop: 16, minWidth: 140 },
});
