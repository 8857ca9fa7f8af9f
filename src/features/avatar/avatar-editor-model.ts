import { ApiError } from '../../main/api';
import {
  chibiSlots,
  NONE_ID,
  optionalSlots,
  resolveIds,
  type AvatarConfig,
  type ChibiSelection,
  type ChibiSlot,
} from './chibi-catalog';
import { t, textOr, type TextKey } from '../../main/i18n';
import { en } from '../../main/i18n/en';

/** Section headings of the editor. */
const slotKeys: Readonly<Record<string, TextKey>> = {
  body_style: 'avatar.body',
  skin: 'avatar.skin',
  hair_style: 'avatar.hair',
  hair_color: 'avatar.hairColor',
  eyes: 'avatar.eyes',
  outfit: 'avatar.outfit',
  outfit_color: 'avatar.outfitColor',
  shoes: 'avatar.shoes',
  glasses: 'avatar.glasses',
  hat: 'avatar.hat',
  accessory: 'avatar.accessory',
};

export const slotLabel = (slot: string): string =>
  Object.prototype.hasOwnProperty.call(slotKeys, slot) ? t(slotKeys[slot]) : slot;

/**
 * Chip caption of an option id: "__none" reads None, "side_sweep" reads Side Sweep.
 * An id the text catalogue lacks is spelled out from the id itself.
 */
export function optionLabel(id: string): string {
  if (id === NONE_ID) return t('avatar.none');
  return textOr(`avatarOption.${id}`, spelledOut(id));
}

const spelledOut = (id: string): string =>
  id
    .replace(/__/g, ' ')
    .split('_')
    .filter((p) => p.length > 0)
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');

/** The editor's starting point: every slot resolved, so stale values do not count as changes. */
export const initialSelection = (config: AvatarConfig | null | undefined): ChibiSelection =>
  resolveIds(config);

/** Slots whose draft value differs from the original, in slot order (never pick order). */
export function changeSet(orig: ChibiSelection, draft: ChibiSelection): Partial<ChibiSelection> {
  const out: Partial<ChibiSelection> = {};
  for (const slot of chibiSlots) if (draft[slot] !== orig[slot]) out[slot] = draft[slot];
  return out;
}

export const hasChanges = (orig: ChibiSelection, draft: ChibiSelection): boolean =>
  chibiSlots.some((slot) => draft[slot] !== orig[slot]);

/**
 * What a preview draws: the draft, optionally with one option tried on, without the optional
 * slots left at "__none" (a missing optional slot resolves to "__none" again).
 */
export function previewConfig(
  draft: ChibiSelection,
  slot?: ChibiSlot,
  id?: string,
): Record<string, string> {
  const out: Record<string, string> = { ...draft };
  if (slot !== undefined && id !== undefined) out[slot] = id;
  for (const s of optionalSlots) if (out[s] === NONE_ID) delete out[s];
  return out;
}

/** In English; the editor shows it in the running language. */
export const SAVE_FAILED_TEXT = en.avatar.couldNotSave;

/** The snack-bar text for a failed save: the backend's message for an `ApiError`, else a generic text. */
export function saveErrorMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : t('avatar.couldNotSave');
}
