import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

/** The element public/index.html draws the splash in, outside the app's root. */
export const SPLASH_ID = 'tavu-splash';

export const launchScreen = {
  // The page's splash stays until removed; nothing to hold.
  keep() {},
  namesItself: true,
  name(label: string) {
    globalThis.document?.getElementById(SPLASH_ID)?.setAttribute('aria-label', label);
  },
  hide() {
    globalThis.document?.getElementById(SPLASH_ID)?.remove();
  },
} satisfies LaunchScreen;
