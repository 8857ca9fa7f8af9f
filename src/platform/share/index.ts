/*
 * Passes text to React Native's share sheet. The sheet's result is dropped, so a dismissal also
 * counts as 'shared'.
 */
import { Share } from 'react-native';

import type { ShareOutcome, SharePlatform } from './types';

export type { ShareOutcome, SharePlatform } from './types';

export const sharePlatform = {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies SharePlatform;
