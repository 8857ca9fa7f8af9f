import type { ShareOutcome, SharePlatform } from './types';

export type { ShareOutcome, SharePlatform } from './types';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; otherwise the clipboard, so
 * the member can paste the text anywhere.
 */
export const sharePlatform = {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The member closed the sheet: that is a share like any other.
        if (isAbort(e)) return 'shared';
        // Otherwise (no user gesture left after the network wait, say) fall back to the clipboard.
      }
    }
    // Loaded on first use: most members never reach the fallback, and it is not start-up code.
    const Clipboard = await import('expo-clipboard');
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The share text could not be copied');
    return 'copied';
  },
} satisfies SharePlatform;
