/*
 * Holds the two catalogues against each other and then checks how texts are looked up and filled
 * in. The first group works on flattened copies of both catalogues, matching keys with their
 * plural suffix removed, because English and Arabic have different numbers of forms. The later
 * groups go through the running language, which is module state: each test that switches it relies
 * on `afterEach` to return to English. Texts added through `probeTexts` are never taken out again,
 * so their keys stay under `probe.` and apart from the catalogue's.
 */
import { ar } from './ar';
import { en } from './en';
import { probeTexts, pickLanguage, setLanguage, t, textOr } from './index';

type Tree = { readonly [k: string]: string | Tree };

/**
 * Flattens nested sections into dotted keys: `{ home: { daysLeft_one: 'x' } }` becomes
 * `home.daysLeft_one` → `x`. The prefix travels down the recursion, so the inner maps already
 * carry full paths and are copied as they are.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of leaves(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

/**
 * Tied to the end of the key, so only a final suffix is taken: `home.daysLeft_zero` gives
 * `home.daysLeft`. Without the `g` flag `test` keeps no position between calls, which the filter
 * below depends on.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;
const base = (key: string) => key.replace(PLURAL, '');
const vars = (text: string) => new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]));

const enLeaves = leaves(en);
const arLeaves = leaves(ar);

describe('the Arabic catalogue', () => {
  it('has a form for every English text, and nothing English lacks', () => {
    const enBases = new Set([...enLeaves.keys()].map(base));
    const arBases = new Set([...arLeaves.keys()].map(base));
    // Filtering down to the missing keys, rather than comparing sizes, makes a failure name them.
    expect([...enBases].filter((k) => !arBases.has(k))).toEqual([]);
    expect([...arBases].filter((k) => !enBases.has(k))).toEqual([]);
  });

  it('gives every counted text all six Arabic forms', () => {
    const counted = new Set([...enLeaves.keys()].filter((k) => PLURAL.test(k)).map(base));
    for (const key of counted) {
      const forms = ['zero', 'one', 'two', 'few', 'many', 'other'].filter((f) =>
        arLeaves.has(`${key}_${f}`),
      );
      // The key sits on both sides only so that a failure tells which text lacks a form.
      expect({ key, forms }).toEqual({
        key,
        forms: ['zero', 'one', 'two', 'few', 'many', 'other'],
      });
    }
  });

  it('fills in the same values as the English text (a counted form may spell its number out)', () => {
    const enVars = new Map<string, Set<string>>();
    // Collects the values of all English forms under one base, since one form may leave out a
    // value that another has.
    for (const [k, v] of enLeaves)
      enVars.set(base(k), new Set([...(enVars.get(base(k)) ?? []), ...vars(v)]));
    const problems: string[] = [];
    for (const [k, v] of arLeaves) {
      const want = enVars.get(base(k)) ?? new Set<string>();
      const got = vars(v);
      for (const name of got) if (!want.has(name)) problems.push(`${k}: unknown {{${name}}}`);
      // Only `count` may be absent, as in the Arabic forms that say "one day" or "two days" in
      // words. Any other value must appear in each Arabic form.
      for (const name of want)
        if (name !== 'count' && !got.has(name)) problems.push(`${k}: lacks {{${name}}}`);
    }
    expect(problems).toEqual([]);
  });

  it('is written in Arabic: the only texts left as in English are names, codes and figures', () => {
    // Compares under the full key, suffix included. A form that English lacks reads as undefined
    // there and so never counts as the same.
    const same = [...arLeaves].filter(([k, v]) => enLeaves.get(k) === v).map(([k]) => k);
    expect(same.sort()).toEqual(
      [
        'auth.codeCounter',
        'language.arabic',
        'language.english',
        'profile.git',
        'profile.progressOf',
      ].sort(),
    );
  });
});

describe('texts in the running language', () => {
  afterEach(() => setLanguage('en'));

  it('counts days in Arabic with the right form for 1, 2, 3, 11 and 100', () => {
    setLanguage('ar');
    // These counts fall into five different Arabic plural categories: 1 is one, 2 is two, 3 is
    // few, 11 is many and 100 is other. Zero has its own test further down.
    expect([1, 2, 3, 11, 100].map((count) => t('home.daysLeft', { count }))).toEqual([
      'باقي يوم واحد',
      'باقي يومين',
      'باقي 3 أيام',
      'باقي 11 يوم',
      'باقي 100 يوم',
    ]);
  });

  it('keeps the English texts as they were, counted ones included', () => {
    expect(t('home.daysLeft', { count: 1 })).toBe('1 day left');
    expect(t('home.daysLeft', { count: 4 })).toBe('4 days left');
    expect(t('challenge.synced', { count: 7, source: 'Health Connect', total: '12000' })).toBe(
      'Synced 7 days from Health Connect (12000 steps total)',
    );
    expect(
      t('foodLog.calorieSummaryLabel', { consumed: '10', target: '2,000', remaining: '1,990' }),
    ).toBe('10 calories logged, target 2,000, 1,990 remaining');
  });

  it('leaves values as given: no HTML escaping of names', () => {
    expect(t('foodLog.deleted', { name: 'M&M’s <mini>' })).toBe('M&M’s <mini> deleted');
  });

  it('falls back to English for a text the Arabic catalogue would lack', () => {
    // Added to English only, so the Arabic lookup finds nothing and the loop in `lookup` moves on
    // to English.
    probeTexts.add('en', 'probe.onlyEnglish', 'Only in English');
    setLanguage('ar');
    expect(probeTexts.t('probe.onlyEnglish')).toBe('Only in English');
  });
});

describe('looking a text up', () => {
  beforeAll(() => {
    probeTexts.add('en', 'probe.values', 'A {{name}} B {{other}}');
    // Only the two English forms exist. With Arabic running, a count of 2 asks for `_two`, the
    // bare key and `_other` in Arabic, finds none, then starts over in English, where 2 is
    // "other": "many 2".
    probeTexts.add('en', 'probe.counted_one', 'one {{count}}');
    probeTexts.add('en', 'probe.counted_other', 'many {{count}}');
    probeTexts.add('en', 'probe.plain', 'plain');
  });
  afterEach(() => setLanguage('en'));

  it.each([
    [
      'a value fills its place; a name not given stays',
      'en',
      'probe.values',
      { name: 'x' },
      'A x B {{other}}',
    ],
    [
      'a value given as null or undefined is empty',
      'en',
      'probe.values',
      { name: null, other: undefined },
      'A  B ',
    ],
    ['figures as text', 'en', 'probe.values', { name: 12.5, other: 0 }, 'A 12.5 B 0'],
    ['English 1 is "one"', 'en', 'probe.counted', { count: 1 }, 'one 1'],
    ['English 0 is "other" (no _zero form)', 'en', 'probe.counted', { count: 0 }, 'many 0'],
    ['a count given as text picks no form', 'en', 'probe.plain', { count: '1' }, 'plain'],
    ['a count on an uncounted text', 'en', 'probe.plain', { count: 3 }, 'plain'],
    [
      'Arabic falls back to English with English forms',
      'ar',
      'probe.counted',
      { count: 2 },
      'many 2',
    ],
    ['an unknown key is the key', 'en', 'probe.none', undefined, 'probe.none'],
    ['a section is not a text', 'en', 'probe', undefined, 'probe'],
  ] as const)('%s', (_label, lang, key, values, want) => {
    setLanguage(lang);
    expect(probeTexts.t(key, values as Record<string, unknown> | undefined)).toBe(want);
  });

  it('takes the zero form in Arabic, and a key of the backend only when the catalogue has it', () => {
    setLanguage('ar');
    // Comparing with the raw catalogue entry holds only while that text has no placeholder, since
    // `t` would fill it in.
    expect(t('home.daysLeft', { count: 0 })).toBe(ar.home.daysLeft_zero);
    expect(textOr('nav.home', 'fallback')).toBe(ar.nav.home);
    expect(textOr('achievements.no-such-slug', 'From the backend')).toBe('From the backend');
  });
});

describe('pickLanguage', () => {
  it.each([
    [null, ['ar-KW'], 'ar'],
    [null, ['ar'], 'ar'],
    [null, ['en-US', 'ar-KW'], 'en'],
    [null, ['fr-FR', 'ar-KW'], 'ar'],
    [null, ['fr-FR'], 'en'],
    [null, [], 'en'],
    ['en', ['ar-KW'], 'en'],
    ['ar', ['en-US'], 'ar'],
    ['de', ['ar_KW'], 'ar'],
  ] as const)('stored %p, device %p → %p', (stored, tags, want) => {
    // Device order decides between spoken languages, so `en-US` before `ar-KW` gives English,
    // while `fr-FR` is passed over. A stored `de` is ignored like a missing choice, and `ar_KW`
    // shows that an underscore also ends the base tag.
    expect(pickLanguage(stored, tags)).toBe(want);
  });
});
