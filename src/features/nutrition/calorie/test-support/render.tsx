import type { ReactElement } from 'react';

import {
  renderWithProviders as renderInProviders,
  type ProviderOptions,
} from '../../../../test-support/providers';

/** Renders inside the app's providers, with the snack-bar host the app root mounts. */
export function renderWithProviders(
  ui: ReactElement,
  options: Pick<ProviderOptions, 'insets'> = {},
) {
  return renderInProviders(ui, { ...options, snackbar: true });
}
