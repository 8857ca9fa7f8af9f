import { getLocales } from 'expo-localization';

import type { LayoutDirection, LocalePlatform } from './types';

export type { LayoutDirection, LocalePlatform } from './types';

export const localePlatform = {
  deviceLanguageTags: () => getLocales().map((l) => l.languageTag),
  // react-native-web lays rows and logical paddings out by the document's direction.
  applyDirection(language: string, direction: LayoutDirection) {
    const root = globalThis.document?.documentElement;
    if (root) {
      root.lang = language;
      root.dir = direction;
    }
    return true;
  },
  async restart() {
    globalThis.location?.reload();
  },
} satisfies LocalePlatform;
