import type { PointerPlatform } from './types';

export type { PointerPlatform } from './types';

/** The browser's own answer for its primary pointer; a touch laptop counts by its touchpad. */
export const pointerPlatform = {
  finePointer: () => globalThis.matchMedia?.('(pointer: fine)').matches ?? false,
} satisfies PointerPlatform;
