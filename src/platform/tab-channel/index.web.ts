/*
 * Carries messages between tabs over one BroadcastChannel, opened by whichever comes first, a post
 * or a listen. Both must use that same object: a second one in this tab would hear the tab's own
 * posts.
 */
import type { TabChannel } from './types';

export type { TabChannel } from './types';

let channel: BroadcastChannel | null | undefined;

/** Opened on first use; a browser without BroadcastChannel has tabs that cannot talk. */
function open(): BroadcastChannel | null {
  // undefined means not tried yet and null means unsupported, so support is tested here only once.
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('tavu');
  }
  return channel;
}

export const tabChannel = {
  reachesOthers: typeof BroadcastChannel !== 'undefined',
  post: (message) => open()?.postMessage(message),
  listen(listener) {
    const c = open();
    if (!c) return () => undefined;
    const onMessage = (e: MessageEvent) => listener(e.data);
    c.addEventListener('message', onMessage);
    return () => c.removeEventListener('message', onMessage);
  },
} satisfies TabChannel;
