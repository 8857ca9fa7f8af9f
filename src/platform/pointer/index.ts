/*
 * Answers the fine-pointer question with a fixed false, without querying the device.
 */
import type { PointerPlatform } from './types';

export type { PointerPlatform } from './types';

/** Android: a finger. */
export const pointerPlatform = {
  finePointer: () => false,
} satisfies PointerPlatform;
