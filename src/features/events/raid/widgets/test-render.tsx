import type { ReactElement } from 'react';

import { renderWithProviders } from '../../../../test-support/providers';

/**
 * Renders a raid view inside the app's theme and a safe area, as the app does; `update` renders
 * a new element in the same providers, so the view stays mounted.
 */
export function renderRaid(ui: ReactElement) {
  return renderWithProviders(ui);
}
