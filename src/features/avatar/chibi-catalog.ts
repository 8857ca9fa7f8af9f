/** One option of one avatar slot. `argb` is 0xAARRGGBB. */
export interface ChibiAsset {
  readonly id: string;
  readonly argb: number;
}

/**
 * An avatar configuration as stored in the profile ("avatar_config"): slot name → option id.
 * Values come from JSON, so anything may appear; only text values count.
 */
export type AvatarConfig = Readonly<Record<string, unknown>>;

export const chibiSlots = [
  'body_style',
  'skin',
  'hair_style',
  'hair_color',
  'eyes',
  'outfit',
  'outfit_color',
  'shoes',
  'glasses',
  'hat',
  'accessory',
] as const;

export type ChibiSlot = (typeof chibiSlots)[number];

/** A complete selection: every slot holds a catalog option id. */
export type ChibiSelection = Record<ChibiSlot, string>;

/** The resolved assets of every slot, in slot order. */
export type ResolvedChibi = Readonly<Record<ChibiSlot, ChibiAsset>>;

/** Id of the not-worn option of the optional slots. */
export const NONE_ID = '__none';

/** Slots that may be left empty ("__none"). */
export const optionalSlots: readonly ChibiSlot[] = ['glasses', 'hat', 'accessory'];

const SHAPE = 0xff000000;

const a = (id: string, argb: number): ChibiAsset => Object.freeze({ id, argb });

export const chibiCatalog: Readonly<Record<ChibiSlot, readonly ChibiAsset[]>> = Object.freeze({
  body_style: [a('round', SHAPE)],
  skin: [
    a('default', 0xfff2c9a0),
    a('tan', 0xffe0ac69),
    a('brown', 0xffb07b4f),
    a('deep', 0xff7c4a2d),
  ],
  hair_style: ['short', 'bun', 'side_sweep', 'ponytail', 'spiky', 'afro'].map((id) => a(id, SHAPE)),
  hair_color: [
    a('black', 0xff2b2320),
    a('brown', 0xff6b4423),
    a('chestnut', 0xff8c5a2b),
    a('blonde', 0xffd9a441),
    a('silver', 0xffc9cdd3),
    a('red', 0xffa9432e),
    a('blue', 0xff3f6fb5),
    a('pink', 0xffe08bb0),
  ],
  eyes: [a('round', 0xff2b2320), a('happy', 0xff2b2320)],
  outfit: ['tshirt', 'hoodie', 'dress', 'jacket'].map((id) => a(id, SHAPE)),
  outfit_color: [
    a('orange', 0xffffb300),
    a('red', 0xffe0533f),
    a('green', 0xff4caf7d),
    a('blue', 0xff4a7fd4),
    a('purple', 0xff8c6fd1),
    a('pink', 0xffe08bb0),
    a('teal', 0xff3fb0a8),
    a('black', 0xff2b2b33),
  ],
  shoes: [
    a('sneaker', 0xff3a3a44),
    a('runner', 0xffc9cdd3),
    a('boot', 0xff4a3728),
    a('sandals', 0xffb07b4f),
  ],
  glasses: [a(NONE_ID, SHAPE), a('round', 0xff2b2320), a('square', 0xff2b2320)],
  hat: [a(NONE_ID, SHAPE), a('cap', 0xffffb300), a('beanie', 0xffe0533f)],
  accessory: [a(NONE_ID, SHAPE), a('headband', 0xffe0533f), a('earrings', 0xffffd54f)],
});

const FALLBACK: ChibiAsset = a('default', SHAPE);

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The option of `slot` named `id`, else the slot's first option; unknown slots give a black fallback. */
export function resolve(slot: string, id?: string | null): ChibiAsset {
  const options = hasOwn(chibiCatalog, slot) ? chibiCatalog[slot as ChibiSlot] : undefined;
  if (!options || options.length === 0) return FALLBACK;
  if (id != null) {
    const hit = options.find((o) => o.id === id);
    if (hit) return hit;
  }
  return options[0];
}

/** The text value a configuration holds for `slot`; anything else counts as missing. */
export function configValue(
  config: AvatarConfig | null | undefined,
  slot: string,
): string | undefined {
  if (config == null || !hasOwn(config, slot)) return undefined;
  const v = config[slot];
  return typeof v === 'string' ? v : undefined;
}

/** Exactly one asset per slot, in slot order, for any configuration (complete, partial, stale, absent). */
export function resolveAll(config?: AvatarConfig | null): ResolvedChibi {
  const out = {} as Record<ChibiSlot, ChibiAsset>;
  for (const slot of chibiSlots) out[slot] = resolve(slot, configValue(config, slot));
  return out;
}

/** Resolved option ids of every slot, in slot order. */
export function resolveIds(config?: AvatarConfig | null): ChibiSelection {
  const out = {} as ChibiSelection;
  for (const slot of chibiSlots) out[slot] = resolve(slot, configValue(config, slot)).id;
  return out;
}

/** An 0xAARRGGBB colour as '#RRGGBB' plus its alpha in 0..1. */
export function argbToColor(argb: number): { color: string; alpha: number } {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return { color: `#${rgb}`, alpha: ((v >>> 24) & 0xff) / 255 };
}
