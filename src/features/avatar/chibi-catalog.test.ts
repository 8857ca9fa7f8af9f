/*
 * Checks how avatar configurations become catalog options and how packed colours are split. Whole
 * configurations go through resolveAll and are compared by slot order, id or colour, while single
 * lookups go through resolve. The cases share one table of expected defaults and keep no state
 * between them.
 */
import {
  argbToColor,
  chibiCatalog,
  chibiSlots,
  resolve,
  resolveAll,
  resolveIds,
} from './chibi-catalog';

/**
 * Each value is the first option in its slot's catalog list, so reordering a list changes the
 * default and must be matched here.
 */
const DEFAULTS = {
  body_style: 'round',
  skin: 'default',
  hair_style: 'short',
  hair_color: 'black',
  eyes: 'round',
  outfit: 'tshirt',
  outfit_color: 'orange',
  shoes: 'sneaker',
  glasses: '__none',
  hat: '__none',
  accessory: '__none',
};

const ids = (r: ReturnType<typeof resolveAll>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v.id]));

describe('resolveAll', () => {
  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', {}],
  ])('%s configuration gives the eleven defaults in slot order', (_, config) => {
    const r = resolveAll(config);
    // Key order needs its own check, since toEqual on the objects below ignores it.
    expect(Object.keys(r)).toEqual([...chibiSlots]);
    expect(ids(r)).toEqual(DEFAULTS);
    expect(r.skin.argb).toBe(0xfff2c9a0);
  });

  test.each([
    ['unknown hat id', { hat: 'tophat' }, 'hat', '__none'],
    ['ids are case-sensitive', { hair_style: 'Afro' }, 'hair_style', 'short'],
    ['no trimming', { hair_style: ' afro' }, 'hair_style', 'short'],
    ['non-text value counts as missing', { skin: 3 }, 'skin', 'default'],
    ['null value counts as missing', { skin: null }, 'skin', 'default'],
    ['a valid value is kept', { shoes: 'boot', favourite: 'x' }, 'shoes', 'boot'],
  ])('%s', (_, config, slot, expected) => {
    expect(resolveAll(config)[slot as keyof typeof DEFAULTS].id).toBe(expected);
  });

  test('keys outside the slots are ignored and absent from the result, order follows the slots', () => {
    const r = resolveAll({ accessory: 'earrings', extra: 'boot', shoes: 'boot' });
    expect(Object.keys(r)).toEqual([...chibiSlots]);
    expect(r).not.toHaveProperty('extra');
    expect(r.accessory.argb).toBe(0xffffd54f);
  });

  test('lookups are per slot: the same id names different colours in different slots', () => {
    const r = resolveAll({
      hair_color: 'red',
      outfit_color: 'red',
      eyes: 'round',
      glasses: 'round',
    });
    expect(r.hair_color.argb).toBe(0xffa9432e);
    expect(r.outfit_color.argb).toBe(0xffe0533f);
    expect(r.glasses.id).toBe('round');
    expect(resolveIds({ glasses: 'round' }).eyes).toBe('round');
  });

  test('inherited object keys are not configuration values', () => {
    // The hat sits on the prototype, so the own-key check skips it and the slot's first option
    // wins.
    expect(resolveAll(Object.create({ hat: 'cap' })).hat.id).toBe('__none');
  });
});

describe('resolve', () => {
  test.each(['nose', 'constructor', '__proto__', ''])(
    'slot %j outside the catalog gives the fallback',
    (slot) => {
      // Without the own-key lookup, 'constructor' would yield an inherited function, which has no
      // find method, and throw.
      expect(resolve(slot, 'round')).toEqual({ id: 'default', argb: 0xff000000 });
    },
  );

  test('no id gives the first option; every catalog option resolves to itself', () => {
    expect(resolve('hair_color').id).toBe('black');
    for (const slot of chibiSlots) {
      // toBe compares identity, so a duplicate id within a slot fails too: the lookup would return
      // the earlier entry.
      for (const opt of chibiCatalog[slot]) expect(resolve(slot, opt.id)).toBe(opt);
    }
  });
});

test.each([
  [0xfff2c9a0, '#F2C9A0', 1],
  [0x33ffb300, '#FFB300', 0x33 / 255],
  [0x00000000, '#000000', 0],
])('argbToColor(%s)', (argb, color, alpha) => {
  expect(argbToColor(argb)).toEqual({ color, alpha });
});
