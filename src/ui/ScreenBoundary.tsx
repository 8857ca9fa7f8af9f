import { Component, Fragment, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../main/i18n';
import { colors, paperTheme } from '../main/theme';
import { reportUncaught } from '../main/uncaught';

/** What a screen that failed while drawing shows in its place. */
function ScreenFailed({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  const root = useRef<View>(null);
  // In the browser the member's focus went with the screen; "Try again" takes it. A frame later:
  // a pushed page's landmark, whose effect runs after this one, puts focus on itself first.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => {
      const el = root.current as unknown as HTMLElement | null;
      el?.querySelector<HTMLElement>('[data-testid="screen-failed-retry"]')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The theme is given to the controls directly: the root boundary stands outside the theme's
  // provider, so that a failure in a dialog (drawn at the provider's host) is caught too.
  return (
    <View ref={root} style={styles.column} testID="screen-failed">
      <Text role="alert" accessibilityLiveRegion="assertive" theme={paperTheme} style={styles.text}>
        {t('common.screenFailed')}
      </Text>
      <Button
        mode="contained"
        theme={paperTheme}
        onPress={onRetry}
        style={styles.button}
        testID="screen-failed-retry"
      >
        {t('common.tryAgain')}
      </Button>
      {onClose ? (
        <Button
          mode="text"
          theme={paperTheme}
          onPress={onClose}
          style={styles.button}
          testID="screen-failed-close"
        >
          {t('common.close')}
        </Button>
      ) : null}
    </View>
  );
}

interface Props {
  children: ReactNode;
  /** For a pushed page: a way back from it besides "Try again". */
  onClose?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again": the children mount afresh, with none of the state that failed. */
  attempt: number;
}

/**
 * Keeps an exception thrown while a screen draws to that screen: the rest of the app (the
 * navigation bar, the other tabs) goes on, and the member can try the screen again. Errors of
 * event handlers and promises do not come here; they have their own handling.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // once, here: what React itself prints of it is for the developer's console only
    reportUncaught(error, error instanceof Error ? undefined : (info.componentStack ?? undefined));
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed)
      return <ScreenFailed onRetry={this.retry} onClose={this.props.onClose} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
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
