import { isLaunchableUrl, UrlNotAllowedError } from './shared';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
export { isLaunchableUrl } from './shared';

export const urlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    return isLaunchableUrl(url) && typeof globalThis.window?.open === 'function';
  },
  async open(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new UrlNotAllowedError(url);
    // A new tab keeps the app open; noopener stops the page from reaching back into it
    // (window.open then returns null, so there is no handle to check).
    globalThis.window.open(url, '_blank', 'noopener');
  },
} satisfies UrlLauncher;
