import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../main/app-context';
import type { AppState } from '../main/app-state';
import { paperTheme } from '../main/theme';
import { paperSettings } from '../ui/PaperIcon';
import { SnackbarHost, dismissSnack } from '../ui/snackbar';

/** A phone-sized frame with no insets. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ProviderOptions {
  /** Provided to the tree as the app state, when given. */
  state?: AppState;
  /** Mounts the app's snack-bar host beside the view. */
  snackbar?: boolean;
  /** The system bars' insets (Android draws under them); none when absent. */
  insets?: Partial<typeof testMetrics.insets>;
}

/** The providers the app root sets up: safe area, theme, and optionally the app state and snack-bar host. */
export function TestProviders({
  children,
  state,
  snackbar = false,
  insets,
}: ProviderOptions & { children: ReactNode }) {
  const content = (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
      {snackbar ? <SnackbarHost /> : null}
    </PaperProvider>
  );
  return (
    <SafeAreaProvider
      initialMetrics={
        insets ? { ...testMetrics, insets: { ...testMetrics.insets, ...insets } } : testMetrics
      }
    >
      {state ? <AppStateProvider state={state}>{content}</AppStateProvider> : content}
    </SafeAreaProvider>
  );
}

/** Renders inside `TestProviders`; `update` re-renders in the same providers so the view stays mounted. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  // The snack-bar host is module-wide: start each render without a message left over.
  if (options.snackbar) dismissSnack();
  const wrap = (node: ReactElement) => <TestProviders {...options}>{node}</TestProviders>;
  const view = render(wrap(ui));
  return { ...view, update: (next: ReactElement) => view.rerender(wrap(next)) };
}
