// Android and iOS without Intl.PluralRules (older Hermes) count Arabic forms wrongly;
// the polyfill installs itself only where the engine lacks them.
import 'intl-pluralrules';
import { reloadAppAsync } from 'expo';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { LayoutDirection, LocalePlatform } from './types';

export type { LayoutDirection, LocalePlatform } from './types';

function setDirection(direction: LayoutDirection) {
  const rtl = direction === 'rtl';
  // allowRTL(false) as well: an Arabic device would otherwise still lay English out right to left.
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

export const localePlatform = {
  deviceLanguageTags: () => getLocales().map((l) => l.languageTag),
  applyDirection(_language: string, direction: LayoutDirection) {
    setDirection(direction);
    return I18nManager.isRTL === (direction === 'rtl');
  },
  // The direction is read once per start: set before the reload, the new start is already laid
  // out in it, where otherwise it would find the old one and start once more.
  async restart(next?: LayoutDirection) {
    if (next) setDirection(next);
    await reloadAppAsync('language changed');
  },
} satisfies LocalePlatform;
