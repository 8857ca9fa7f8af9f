/*
 * Fixes the text the JSON helpers produce: decimals that keep a fraction, bodies without decimals
 * that must match `JSON.stringify` exactly, and the looser text form of `textOf` on very deep and
 * very long values.
 */
import { encodeJson, JsonDecimal, textOf, type WireJson } from './json';

describe('JsonDecimal', () => {
  test.each([
    [1, '1.0'],
    [250, '250.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [4.1, '4.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('%p is written as %s', (value, text) => {
    // Whole values gain ".0", so 250 becomes "250.0", but 1e21 already prints with an exponent and
    // gains nothing. Values JSON cannot hold become null.
    expect(new JsonDecimal(value).toText()).toBe(text);
    expect(encodeJson([new JsonDecimal(value)])).toBe(`[${text}]`);
  });

  test('plain JSON.stringify writes it as the number it holds', () => {
    // Here the fraction is lost and 1 stays "1"; only `encodeJson` writes "1.0".
    expect(JSON.stringify({ a: new JsonDecimal(1), b: new JsonDecimal(NaN) })).toBe(
      '{"a":1,"b":null}',
    );
  });
});

describe('encodeJson', () => {
  test('decimals keep their fraction wherever they sit; plain numbers and key order stay', () => {
    const body: WireJson = {
      z: new JsonDecimal(2),
      a: { n: 3, d: new JsonDecimal(3) },
      list: [new JsonDecimal(1), 1, null, new JsonDecimal(0.5)],
      t: 'x',
    };
    // The plain 3 in `n` stays "3" beside the decimal 3 in `d`, written "3.0".
    expect(encodeJson(body)).toBe('{"z":2.0,"a":{"n":3,"d":3.0},"list":[1.0,1,null,0.5],"t":"x"}');
  });

  // Bodies of the other endpoints carry no decimals and must go out as they always did.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['flat members', { phone: '+15550100', code: '123456', n: 7, f: 2.5, ok: true, none: null }],
    ['nested lists', { days: [{ date: '2026-03-05', steps: 0 }, [], [[1, 2], { a: [] }]] }],
    ['texts needing escapes', { s: 'quote " backslash \\ tab \t newline \n ü 😀 \u0001' }],
    ['keys needing escapes', { 'a"b': 1, 'c\\d': 2, '': 3 }],
    ['integer-like keys', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['members left out', { a: undefined, b: 1, f: () => 1 }],
    ['list holes', [undefined, () => 1, 1]],
    ['a date', { at: new Date(Date.UTC(2026, 2, 5, 8, 30)) }],
    ['non-finite numbers', { a: NaN, b: Infinity }],
    ['a boxed value', { n: Object(5) as unknown, s: Object('x') as unknown }],
  ])('%s: the same text as JSON.stringify', (_, body) => {
    // The expected text is computed, not written out, so the rows also pin the finer habits of
    // `JSON.stringify`: undefined and functions vanish from objects but become null in lists, and
    // integer-like keys come first in ascending order.
    expect(encodeJson(body as WireJson)).toBe(JSON.stringify(body));
  });
});

describe('textOf on extreme values', () => {
  test('a value nested 100,000 levels deep and a list of 500,000 items still have a text form', () => {
    let deepList: unknown = 1;
    // Built in a loop; code that called itself once per level could run out of stack at this
    // depth.
    for (let i = 0; i < 100_000; i++) deepList = [deepList];
    const text = textOf(deepList);
    expect(text).toBe(`${'['.repeat(100_000)}1${']'.repeat(100_000)}`);
    // Unlike JSON, this form leaves keys and strings unquoted and puts a space after colons and
    // commas.
    expect(textOf({ a: { b: [1, 'x', null, { c: true }] } })).toBe(
      '{a: {b: [1, x, null, {c: true}]}}',
    );
    // The opposite extreme: one level with many items, too many to count on spreading into one
    // call's arguments.
    const many = Array.from({ length: 500_000 }, () => 0);
    expect(textOf(many)).toBe(`[${many.join(', ')}]`);
  });
});
