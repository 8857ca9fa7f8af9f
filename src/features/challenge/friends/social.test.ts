/*
 * Checks, without rendering, how raw social answers and leaderboard rows become display text,
 * including missing or wrongly typed values. Most expectations are English; one test switches the
 * shared language and must switch it back.
 */
import { setLanguage } from '../../../main/i18n';
import type { JsonObject } from '../../../main/json';
import { privacyLine, readLeaderboardRow, readSocial } from './social';

describe('reading the social answer', () => {
  it('fills every absent or wrongly typed key with its default', () => {
    // Each key has the wrong kind of value: null, a string for a list, a number for an object. The
    // flags become the text "null", not the value null.
    const social = readSocial({ inviteCode: null, friends: 'none', privacy: 3 });
    expect(social).toEqual({
      inviteCode: '',
      friends: [],
      leaderboardPublic: 'null',
      shareMilestones: 'null',
    });
    expect(readSocial(undefined).friends).toEqual([]);
  });

  it('names each friend, "Friend" when a row has no name', () => {
    const social = readSocial({
      inviteCode: 'AB12CD',
      friends: [{ display_name: 'Mona' }, {}, 'x'],
    });
    expect(social.inviteCode).toBe('AB12CD');
    // An entry that is no object still counts as a friend, so the list keeps its length.
    expect(social.friends).toEqual(['Mona', 'Friend', 'Friend']);
  });

  it('shows the privacy flags by their text form', () => {
    const social = readSocial({ privacy: { leaderboard_public: true, share_milestones: false } });
    expect(privacyLine(social)).toBe('Leaderboard public: true · Share milestones: false');
  });

  it('shows the privacy flags as Arabic words in Arabic, an odd value as it came', () => {
    setLanguage('ar');
    try {
      expect(
        (
          [
            { leaderboard_public: true, share_milestones: false },
            { share_milestones: 'friends' },
          ] as JsonObject[]
        ).map((privacy) => privacyLine(readSocial({ privacy }))),
      ).toEqual([
        'الترتيب عام: نعم · مشاركة الإنجازات: لا',
        'الترتيب عام: مو محدد · مشاركة الإنجازات: friends',
      ]);
    } finally {
      // Runs even when the expectation fails; otherwise the English "(you)" expected further down
      // would break too.
      setLanguage('en');
    }
  });
});

describe('reading a leaderboard row', () => {
  it.each([
    [
      { display_name: 'Ali', verified_steps: 31250 },
      { name: 'Ali', steps: '31,250' },
    ],
    [
      { display_name: 'Mona', is_me: true, verified_steps: 0 },
      { name: 'Mona (you)', steps: '0' },
    ],
    [{ is_me: 'yes' }, { name: '?', steps: 'null' }],
  ])('%j', (raw, row) => {
    // In the last case `is_me` is 'yes', and only a real true adds "(you)".
    expect(readLeaderboardRow(raw)).toEqual(row);
  });
});
