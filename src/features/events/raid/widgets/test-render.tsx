import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../test-support/providers';

/**
 * Renders a raid view inside the app's theme and a safe area, as the app does; `update` renders
 * a new element in the same providers, so the view stays mounted.
 */
export function renderRaid(ui: ReactElement) {
  return renderWithProviders(ui);
}

// The demo's team, boss and players are names, in any language.
const NAMES = /BLOOMBEAST|Bloombeast|SUNRISE STRIDERS|Dovik|Kesi|Ulki|Serka|Ravo/g;

/** The shown texts that hold Latin letters besides the demo's names: in Arabic, none should. */
export function latinTextsBesideNames(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((node) => {
      const c: unknown = node.props.children;
      return (Array.isArray(c) ? c : [c]).filter((x) => typeof x === 'string').join('');
    })
    .filter((text) => /[A-Za-z]/.test(text.replace(NAMES, '')));
}
