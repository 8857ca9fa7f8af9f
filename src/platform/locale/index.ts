// Android and iOS without Intl.PluralRules (older Hermes) count Arabic forms wrongly;
// the polyfill installs itself only where the engine lacks them.
import 'intl-pluralrules';
import { reloadAppAsync } from 'expo';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { LayoutDirection, LocalePlatform } from './types';

export type { LayoutDirection, LocalePlatform } from './types';

export const localePlatform = {
  deviceLanguageTags: () => getLocales().map((l) => l.languageTag),
  applyDirection(_language: string, direction: LayoutDirection) {
    const rtl = direction === 'rtl';
    // allowRTL(false) as well: an Arabic device would otherwise still lay English out right to left.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    return I18nManager.isRTL === rtl;
  },
  restart: () => reloadAppAsync('language changed'),
} satisfies LocalePlatform;
