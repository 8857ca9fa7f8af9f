/*
 * Holds and releases the native splash without making the caller wait; a rejection from either
 * call is swallowed, so start-up carries on.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

export const launchScreen = {
  keep() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  namesItself: false,
  name(_label: string) {},
  hide() {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies LaunchScreen;
