import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';

import { renderWithProviders } from '../../../../test-support/providers';

// Icons load their font on first use and redraw when it arrives, outside any act(); loading it
// up front keeps every render synchronous.
beforeAll(async () => {
  await act(async () => {
    await Font.loadAsync(MaterialCommunityIcons.font);
  });
});

/**
 * Renders a raid view inside the app's theme and a safe area, as the app does; `update` renders
 * a new element in the same providers, so the view stays mounted.
 */
export function renderRaid(ui: ReactElement) {
  return renderWithProviders(ui);
}
