import type { PointerPlatform } from './types';

export type { PointerPlatform } from './types';

// Asked on every layout of a screen: one query, whose answer the browser keeps up to date.
let fine: MediaQueryList | undefined;

/** The browser's own answer for its primary pointer; a touch laptop counts by its touchpad. */
export const pointerPlatform = {
  finePointer: () => (fine ??= globalThis.matchMedia?.('(pointer: fine)'))?.matches ?? false,
} satisfies PointerPlatform;
