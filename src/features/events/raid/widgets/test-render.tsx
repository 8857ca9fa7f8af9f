import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../../../main/theme';

// Icons load their font on first use and redraw when it arrives, outside any act(); loading it
// up front keeps every render synchronous.
beforeAll(async () => {
  await act(async () => {
    await Font.loadAsync(MaterialCommunityIcons.font);
  });
});

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const wrap = (ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <PaperProvider theme={paperTheme}>{ui}</PaperProvider>
  </SafeAreaProvider>
);

/**
 * Renders a raid view inside the app's theme and a safe area, as the app does; `update` renders
 * a new element in the same providers, so the view stays mounted.
 */
export function renderRaid(ui: ReactElement) {
  const view = render(wrap(ui));
  return { ...view, update: (next: ReactElement) => view.rerender(wrap(next)) };
}
