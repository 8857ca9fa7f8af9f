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

// Where a library positions with physical left/right (native swaps those in right
// to left, the browser does not), the browser is told the mirrored form here.
// Paper's tooltip is offset by a physical left from the start of its host: in right to left
// that start is the right edge, so it is aligned to the other end, from which left then counts.
// (Paper's text alignment is mirrored in the browser build itself: config/web-paper-literals.js.)
const RTL_CSS = `
html[dir="rtl"] [dir="auto"] { unicode-bidi: plaintext; }
html[dir="rtl"] [data-testid$="-label-active"],
html[dir="rtl"] [data-testid$="-label-inactive"] { left: auto !important; right: 0 !important; }
html[dir="rtl"] [data-testid$="-label-background"] { left: auto !important; right: 8px !important; }
html[dir="rtl"] [data-testid$="-icon-container"] { margin-left: -4px !important; margin-right: 12px !important; }
html[dir="rtl"] [data-testid="tooltip-container"] { align-self: flex-end !important; }
`;

function mirrorLibraryStyles(rtl: boolean): void {
  const doc = globalThis.document;
  if (!doc || !rtl || doc.getElementById('tavu-rtl')) return;
  const style = doc.createElement('style');
  style.id = 'tavu-rtl';
  style.textContent = RTL_CSS;
  doc.head.appendChild(style);
}

/**
 * The browser's own list, as expo-localization would read it. Its `getLocales` also formats
 * numbers in every listed locale, which loads the browser's number data before the first frame:
 * about 20 ms of a cold start, for fields this app does not read.
 */
function browserLanguageTags(): string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.languages?.length) return [...nav.languages];
  if (nav?.language) return [nav.language];
  const fromIntl = Intl.DateTimeFormat().resolvedOptions().locale;
  return fromIntl ? [fromIntl] : [];
}

export const localePlatform = {
  deviceLanguageTags: browserLanguageTags,
  applyDirection(language: string, direction: LayoutDirection) {
    const root = globalThis.document?.documentElement;
    if (root) {
      root.lang = language;
      root.dir = direction;
    }
    tellI18nManager(direction === 'rtl');
    mirrorLibraryStyles(direction === 'rtl');
    return true;
  },
  async restart() {
    globalThis.location?.reload();
  },
} satisfies LocalePlatform;
