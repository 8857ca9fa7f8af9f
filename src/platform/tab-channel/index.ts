import type { TabChannel } from './types';

export type { TabChannel } from './types';

/** An app on a device runs once: there is no other tab to hear or tell. */
export const tabChannel = {
  reachesOthers: false,
  post: () => undefined,
  listen: () => () => undefined,
} satisfies TabChannel;
