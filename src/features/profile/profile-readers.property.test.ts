import * as fc from 'fast-check';

import {
  _asList,
  _parseUser,
  _userName,
  accountInfoLines,
  achievementTile,
  earnedCount,
  goalText,
  historyRows,
  mergeAvatarConfig,
  weightSummary,
} from './profile-model';
import { hostileJson, hostileObject } from '../../test-support/hostile-json';

// The profile tab reads its four answers (profile, metrics, achievements, challenges and plates)
// through these; each gives its default for anything odd. The one reader that may refuse an answer
// is the avatar merge, with a TypeError for a slot that is not a text.

const isText = (v: unknown) => typeof v === 'string';

describe('profile readers, on any JSON', () => {
  test('lists, the user record, names, goals and weights', () => {
    // the user record is kept as JSON text; any text may be there
    const userText = fc.option(fc.oneof(fc.string(), fc.json()), { nil: undefined });
    fc.assert(
      fc.property(hostileJson, hostileObject, userText, (list, obj, user) => {
        const items = _asList(list);
        expect(items.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))).toBe(
          true,
        );
        expect(typeof _parseUser(user)).toBe('object');
        expect(isText(_userName(obj, user))).toBe(true);
        expect(isText(goalText(obj))).toBe(true);
        const w = weightSummary(items);
        if (w) expect([w.latest, w.date, w.arrow].every(isText)).toBe(true);
        const lines = accountInfoLines(obj, _parseUser(user));
        expect(Object.values(lines).every(isText)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('achievements and the journey', () => {
    fc.assert(
      fc.property(hostileJson, hostileJson, (a, b) => {
        const achievements = _asList(a);
        for (const item of achievements) {
          const tile = achievementTile(item);
          expect([tile.icon, tile.title, tile.status].every(isText)).toBe(true);
        }
        expect(earnedCount(achievements, 'PLATE')).toBeLessThanOrEqual(achievements.length);
        const rows = historyRows(Array.isArray(a) ? a : [], Array.isArray(b) ? b : []);
        expect(rows.every((r) => isText(r.title) && isText(r.subtitle))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('the avatar merge gives texts per slot or refuses with a TypeError', () => {
    fc.assert(
      fc.property(hostileJson, (reply) => {
        try {
          const merged = mergeAvatarConfig(reply, { hat: 'cap' });
          expect(Object.values(merged).every(isText)).toBe(true);
          expect(merged.hat).toBe('cap');
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
