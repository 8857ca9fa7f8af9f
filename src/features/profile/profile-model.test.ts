/*
 * Pins the exact output of the functions that turn loosely typed backend JSON into the profile's
 * texts, rows and parsed numbers. Inputs are literal objects, often with a wrong type, a missing
 * key or a second key spelling, because the functions must give a usable result for those as well.
 * Expected texts are English, so the tests rely on that language being active; the one test that
 * switches it puts English back. No network or component is involved.
 */
import type { JsonObject } from '../../main/json';
import { ar } from '../../main/i18n/ar';
import { setLanguage } from '../../main/i18n';
import {
  _asList,
  _num,
  _parseUser,
  _userName,
  accountInfoLines,
  achievementTile,
  deleteAccountLines,
  earnedCount,
  goalText,
  historyRows,
  mergeAvatarConfig,
  parseWeightInput,
  weightSummary,
} from './profile-model';

describe('_userName', () => {
  // Each row gives a case title, the profile, the user record as JSON text and the expected name.
  // Missing, null and empty differ inside the user record: "name" steps in for a missing or null
  // display name, but an empty one blocks it and leads to "Member". An empty name in the profile
  // only passes the search on to the user record.
  test.each<[string, JsonObject | undefined, string | undefined, string]>([
    ['profile name wins', { display_name: 'Sara' }, '{"display_name":"Other"}', 'Sara'],
    [
      'empty profile name falls to the user record',
      { display_name: '' },
      '{"display_name":"Omar"}',
      'Omar',
    ],
    ['"name" stands in for a missing display name', {}, '{"name":"Noura"}', 'Noura'],
    [
      '"name" stands in for a null display name',
      undefined,
      '{"display_name":null,"name":"Noura"}',
      'Noura',
    ],
    [
      'an empty display name is not replaced by "name"',
      { display_name: '' },
      '{"display_name":"","name":"Noura"}',
      'Member',
    ],
    ['a non-text display name gives Member', {}, '{"display_name":42}', 'Member'],
    ['a record not starting with "{" is not decoded', {}, ' {"display_name":"Sara"}', 'Member'],
    ['an undecodable record', {}, '{"display_name":', 'Member'],
    ['a list is not a record', {}, '[1]', 'Member'],
    ['no profile and no user', undefined, undefined, 'Member'],
    ['a non-text profile name is skipped', { display_name: 7 }, undefined, 'Member'],
  ])('%s', (_case, profile, user, expected) => {
    expect(_userName(profile, user)).toBe(expected);
  });
});

// Whatever is not a JSON object, including a valid list, comes back as an empty object and never
// as undefined or an exception.
test.each([
  ['{"id":"u1"}', { id: 'u1' }],
  ['["x"]', {}],
  ['not json', {}],
  [undefined, {}],
])('_parseUser(%p)', (user, expected) => {
  expect(_parseUser(user)).toEqual(expected);
});

// Null and the nested list are the telling entries: `typeof` reports "object" for both, yet both
// must be dropped. Order is kept.
test('_asList keeps only the objects of a list, and nothing of a non-list', () => {
  expect(_asList([{ a: 1 }, 2, 'x', null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  expect(_asList({ items: [] })).toEqual([]);
});

// A target of 0.4 counts as no goal, just as 0 does. The text "30000" is not converted, unlike the
// text figures that _num accepts.
test.each<[JsonObject | undefined, string]>([
  [{ target: 30000 }, '30,000 steps'],
  [{ target: 10000 }, '10,000 steps'],
  [{ target: 0 }, 'Set a goal'],
  [{ target: 0.4 }, 'Set a goal'],
  [{ target: '30000' }, 'Set a goal'],
  [{}, 'Set a goal'],
  [undefined, 'Set a goal'],
])('goalText(%p) is %p', (challenge, expected) => {
  expect(goalText(challenge)).toBe(expected);
});

describe('parseWeightInput', () => {
  // Both limits are inclusive: 20 and 300 pass. Surrounding spaces are ignored and exponent forms
  // are read as numbers, so "3e1" is 30.
  test.each([
    [' 72.5 ', 72.5],
    ['20', 20],
    ['300', 300],
    ['3e1', 30],
    ['.5e2', 50],
  ])('accepts %p as %p', (text, kg) => expect(parseWeightInput(text)).toBe(kg));

  // 19.9 and 300.1 lie just outside the limits. "0x40" needs its own refusal, since Number() would
  // read it as 64, a weight within range; parseFloat would likewise take "72kg" as 72.
  test.each(['72,5', '19.9', '300.1', '', 'abc', 'Infinity', 'NaN', '0x40', '72kg', '7 2'])(
    'rejects %p',
    (text) => expect(parseWeightInput(text)).toBeUndefined(),
  );
});

// One decimal at most, and a trailing ".0" is dropped: "79.96" rounds to 80.0 and reads "80".
// -0.04 rounds to zero and must not read "-0". Text that is no number is passed through, while
// null and undefined give an empty text.
test.each<[unknown, string]>([
  [72, '72'],
  [72.46, '72.5'],
  [72.44, '72.4'],
  ['81.25', '81.3'],
  ['79.96', '80'],
  [-0.05, '-0.1'],
  [-0.04, '0'],
  ['heavy', 'heavy'],
  [undefined, ''],
  [null, ''],
])('_num(%p) reads %p', (value, text) => {
  expect(_num(value)).toBe(text);
});

describe('weightSummary', () => {
  // The list is newest first, so 80 is the latest and "81.5" the one before. 80 is less than 81.5,
  // hence the falling arrow, although one value is a number and the other a text.
  test('two entries newest first: latest, falling arrow, previous raw value, date', () => {
    expect(
      weightSummary([
        { value: 80, metric_date: '2026-03-02' },
        { value: '81.5', metric_date: '2026-03-01' },
      ]),
    ).toEqual({ latest: '80 kg', arrow: '↓', date: '2026-03-02', previous: 'Previous: 81.5 kg' });
  });

  // The number 80 and the text "80" compare as equal. A single entry has nothing to compare with
  // and gets the level arrow too.
  test.each<[JsonObject[], string]>([
    [[{ value: 82 }, { value: 81.5 }], '↑'],
    [[{ value: 80 }, { value: '80' }], '↔'],
    [[{ value: 80 }], '↔'],
  ])('arrow for %j is %s', (entries, arrow) => {
    expect(weightSummary(entries)?.arrow).toBe(arrow);
  });

  // In December London keeps UTC, so 22:30Z is still the 20th there, while Kuwait, three hours
  // ahead, reads 01:30 on the 21st. `metric_date` is used only when `recorded_at` is absent or
  // cannot be read as a time.
  test.each<[string, JsonObject, string]>([
    // logged at 22:30 in London on the 20th: already the 21st on the community's clock in Kuwait
    ['the day of "recorded_at" on the member\'s clock', { value: 80, metric_date: '2026-12-21', recorded_at: '2026-12-20T22:30:00.000Z' }, '2026-12-20'],
    ['"metric_date" without a time it was recorded', { value: 80, metric_date: '2026-12-21' }, '2026-12-21'],
    ['"metric_date" when "recorded_at" names no instant', { value: 80, metric_date: '2026-12-21', recorded_at: 'yesterday' }, '2026-12-21'],
  ])('the date badge reads %s', (_, entry, date) => {
    expect(weightSummary([entry])?.date).toBe(date);
  });

  test('an entry without a number reads 0 kg and has no date or previous line', () => {
    // "n/a" counts as 0 instead of being shown. `toEqual` treats a key holding undefined like a
    // missing key, so this passes whether or not `previous` is present.
    expect(weightSummary([{ value: 'n/a' }])).toEqual({
      latest: '0 kg',
      arrow: '↔',
      date: '',
      previous: undefined,
    });
    // No entries gives no summary at all, which callers can tell apart from a weight of 0 kg.
    expect(weightSummary([])).toBeUndefined();
  });
});

describe('achievements', () => {
  // Figures are cut, not rounded: 2.7 of 5.9 reads "2 / 5", where rounding would give "3 / 6".
  // Only the boolean true counts as earned, and progress that is no number reads 0. The slug
  // serves as title when there is none. "constructor" is tried because a plain object lookup would
  // find the inherited function under that key.
  test.each<[string, JsonObject, { icon: string; title: string; status: string; earned: boolean }]>(
    [
      [
        'earned',
        { earned: true, iconKey: 'plate', title: 'First Plate', target: 1 },
        { icon: 'album', title: 'First Plate', status: 'Earned', earned: true },
      ],
      [
        'locked with truncated figures',
        { target: 5.9, progress: 2.7, slug: 'streak-5' },
        { icon: 'trophy', title: 'streak-5', status: '2 / 5', earned: false },
      ],
      [
        'locked without a target',
        { icon_key: 'flame', title: 'Hot' },
        { icon: 'fire', title: 'Hot', status: 'Locked', earned: false },
      ],
      [
        'text "true" is not earned',
        { earned: 'true', target: 3, progress: 'x' },
        { icon: 'trophy', title: '', status: '0 / 3', earned: false },
      ],
      [
        'unknown icon key',
        { iconKey: 'mystery', earned: true },
        { icon: 'trophy', title: '', status: 'Earned', earned: true },
      ],
      [
        'inherited property is not an icon',
        { iconKey: 'constructor' },
        { icon: 'trophy', title: '', status: 'Locked', earned: false },
      ],
    ],
  )('%s', (_case, item, expected) => {
    expect(achievementTile(item)).toEqual(expected);
  });

  // The backend names its achievements in English; only another language reads its own by slug.
  test.each([
    ['en', 'First Steps!'],
    ['ar', ar.achievements['first-enrolment']],
  ] as const)('in %s a known slug titled by the backend reads %s', (lang, title) => {
    setLanguage(lang);
    // The language is shared by the whole module, so it is restored even when the assertion fails.
    // Otherwise the later tests here, which expect English texts, would fail with it.
    try {
      expect(achievementTile({ slug: 'first-enrolment', title: 'First Steps!' }).title).toBe(title);
    } finally {
      setLanguage('en');
    }
  });

  test('counts only earned items of a category, compared in upper case', () => {
    const items: JsonObject[] = [
      { category: 'challenge', earned: true },
      { category: 'CHALLENGE', earned: true },
      { category: 'CHALLENGE', earned: false },
      { category: 'CHALLENGE', earned: 'true' },
      { category: 'PLATE', earned: true },
      { earned: true },
    ];
    // The lower-case and the upper-case earned items make 2; the unearned one and the one with the
    // text "true" are left out. The item without a category is counted nowhere.
    expect(earnedCount(items, 'CHALLENGE')).toBe(2);
    expect(earnedCount(items, 'PLATE')).toBe(1);
    expect(earnedCount(items, 'STREAK')).toBe(0);
  });
});

describe('historyRows', () => {
  test('plates first, then finished challenges; active unnamed challenges are left out', () => {
    // Five challenges and four plates give three rows of each kind. "junk" and 3 are not objects
    // and vanish, while the empty plate object still earns a row, with "?" for its number. Both
    // key spellings are read, but the text "30500" is not taken as a step count, so that row says
    // "Completed".
    const rows = historyRows(
      [
        { status: 'active' },
        { status: 'active', challengeName: 'Week 2', verifiedSteps: 8421 },
        { status: 'completed', verified_steps: 30500 },
        { status: 'completed', verifiedSteps: '30500' },
        'junk',
      ],
      [{ plateNumber: 7, challengeName: 'Week 1' }, { number: 12 }, {}, 3],
    );
    expect(rows).toEqual([
      { kind: 'plate', title: 'Plate #7', subtitle: 'Week 1' },
      { kind: 'plate', title: 'Plate #12', subtitle: 'TAVU reward' },
      { kind: 'plate', title: 'Plate #?', subtitle: 'TAVU reward' },
      { kind: 'challenge', title: 'Week 2', subtitle: '8,421 verified steps' },
      { kind: 'challenge', title: 'Completed challenge', subtitle: '30,500 verified steps' },
      { kind: 'challenge', title: 'Completed challenge', subtitle: 'Completed' },
    ]);
  });
});

describe('account dialogs', () => {
  test('account info shows "—" for missing and empty values; an empty profile name is not replaced', () => {
    // The profile's empty name hides "Sara" because only a missing name falls back. Locale and
    // country share a line, and each gets its own dash.
    expect(
      accountInfoLines({ display_name: '' }, { display_name: 'Sara', locale: '', country: 'KW' }),
    ).toEqual({
      name: 'Name: —',
      dob: 'Date of birth: —',
      locale: 'Locale: —  ·  Country: KW',
      agePolicy: 'Age policy: —',
      updated: 'Profile updated: —',
    });
  });

  test('account info falls back to the user name only when the profile has none, values as stored', () => {
    const lines = accountInfoLines(undefined, {
      display_name: 'Sara',
      dob: '1990-01-31',
      age_policy: 'adult',
    });
    expect(lines.name).toBe('Name: Sara');
    expect(lines.dob).toBe('Date of birth: 1990-01-31');
    expect(lines.agePolicy).toBe('Age policy: adult');
    expect(accountInfoLines({ updated_at: '2026-03-01T10:00:00Z' }, {}).updated).toBe(
      'Profile updated: 2026-03-01T10:00:00Z',
    );
  });

  // "Member" is the fallback of _userName and not a real name, so it yields no account line. The
  // ellipsis is added even when the id is too short to be cut, as with "abc", and a numeric id is
  // turned into text.
  test.each<[string, JsonObject, { account?: string; id?: string }]>([
    ['Member', { id: 'abc' }, { account: undefined, id: 'ID: abc…' }],
    ['Sara', { id: 'c0ffee00-1234' }, { account: 'Account: Sara', id: 'ID: c0ffee00…' }],
    ['Sara', { id: 12345 }, { account: 'Account: Sara', id: 'ID: 12345…' }],
    ['Sara', {}, { account: 'Account: Sara', id: undefined }],
  ])('delete-account lines for %s and %j', (name, user, expected) => {
    expect(deleteAccountLines(name, user)).toEqual(expected);
  });
});

describe('mergeAvatarConfig', () => {
  test('the reply slots with the change laid over them', () => {
    // The change wins over the reply: `hair_color` goes from "old" to "red", while `skin` and
    // `hat`, which were not sent, keep the reply's values.
    expect(
      mergeAvatarConfig({ skin: 's2', hair_color: 'old', hat: 'cap' }, { hair_color: 'red' }),
    ).toEqual({
      skin: 's2',
      hair_color: 'red',
      hat: 'cap',
    });
  });

  test('without a reply object the change set alone', () => {
    // A save whose reply carries no usable avatar still yields the slots that were sent, so
    // ProfileData.saveAvatar has something to store.
    expect(mergeAvatarConfig(undefined, { hair_color: 'red' })).toEqual({ hair_color: 'red' });
    expect(mergeAvatarConfig('x', { hair_color: 'red' })).toEqual({ hair_color: 'red' });
  });

  test('a reply slot that is not a text is a malformed answer', () => {
    // saveAvatar merges before it stores, so this exception makes the save reject and leaves the
    // profile as it was.
    expect(() => mergeAvatarConfig({ skin: 3 }, { hair_color: 'red' })).toThrow(TypeError);
  });
});
