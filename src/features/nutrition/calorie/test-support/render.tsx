import type { ReactElement } from 'react';

import { renderWithProviders as renderInProviders } from '../../../../test-support/providers';

/** Renders inside the app's providers, with the snack-bar host the app root mounts. */
export function renderWithProviders(ui: ReactElement) {
  return renderInProviders(ui, { snackbar: true });
}
