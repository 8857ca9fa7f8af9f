import { Linking } from 'react-native';

import { isLaunchableUrl, UrlNotAllowedError } from './shared';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
export { isLaunchableUrl } from './shared';

export const urlLauncher = {
  // Linking.canOpenURL answers false on Android 11+ for schemes the manifest does not
  // declare, though a browser or mail app is there; the allow-list decides instead and
  // openURL reports a link nothing can handle by rejecting.
  async canOpen(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  },
  async open(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new UrlNotAllowedError(url);
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
