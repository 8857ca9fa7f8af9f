import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { LayoutDirection, LocalePlatform } from './types';

export type { LayoutDirection, LocalePlatform } from './types';

// react-native-web lays rows and logical paddings out by the document's direction,
// but its I18nManager always answers "left to right". Paper and the navigators ask
// it where labels float, which way back arrows point and how sheets slide, so it
// is told the document's direction too.
function tellI18nManager(rtl: boolean): void {
  const manager = I18nManager as { getConstants: () => object; isRTL?: boolean };
  const constants = manager.getConstants();
  manager.getConstants = () => ({ ...constants, isRTL: rtl, doLeftAndRightSwapInRTL: false });
  Object.defineProperty(manager, 'isRTL', { value: rtl, configurable: true });
}

export const localePlatform = {
  deviceLanguageTags: () => getLocales().map((l) => l.languageTag),
  applyDirection(language: string, direction: LayoutDirection) {
    const root = globalThis.document?.documentElement;
    if (root) {
      root.lang = language;
      root.dir = direction;
    }
    tellI18nManager(direction === 'rtl');
    return true;
  },
  async restart() {
    globalThis.location?.reload();
  },
} satisfies LocalePlatform;
