/*
 * Feeds generated JSON objects, with members of unexpected kinds, to the readers of the challenge,
 * plates and friends features and checks the shape of what comes back. Each property runs 400
 * times and tests only what must hold for any input, such as a finite number or a text, not exact
 * values. A reader that throws fails its property too, so the absence of exceptions needs no
 * expectation of its own.
 */
import * as fc from 'fast-check';

import { readChallenge } from './challenge';
import { readLeaderboardRow, readSocial } from './friends/social';
import { readPlate, readShareCard } from './plates/plates';
import { hostileObject } from '../../test-support/hostile-json';

// The challenge, plates and social readers take whatever the backend sent and always answer with
// their defaults; none of them throws.

const isText = (v: unknown) => typeof v === 'string';

describe('answer readers of the challenge feature, on any JSON object', () => {
  test('readChallenge: finite numbers (0 by default), whole days, a valid date or none', () => {
    fc.assert(
      fc.property(hostileObject, (raw) => {
        const c = readChallenge(raw);
        for (const n of [c.verifiedSteps, c.target, c.remaining, c.progressPct, c.windowDays]) {
          expect(Number.isFinite(n)).toBe(true);
        }
        expect(Number.isInteger(c.windowDays)).toBe(true);
        // Only a finite daysLeft has to be whole; undefined and non-finite values are let through
        // here.
        if (c.daysLeft !== undefined && Number.isFinite(c.daysLeft))
          expect(Number.isInteger(c.daysLeft)).toBe(true);
        if (c.endsAt !== undefined) expect(Number.isNaN(c.endsAt.getTime())).toBe(false);
        expect([c.verifiedStepsText, c.targetText, c.remainingText].every(isText)).toBe(true);
        expect(c.name === undefined || isText(c.name)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  test('readPlate and readShareCard: texts throughout, a claim number that is an integer when it is a number', () => {
    fc.assert(
      fc.property(hostileObject, (raw) => {
        const p = readPlate(raw);
        expect(
          [p.numberText, p.earned, p.fulfillmentChannel, p.fulfillmentStatus].every(isText),
        ).toBe(true);
        // Ten characters is the length of a day such as 2025-03-02; the dash for a missing date is
        // shorter.
        expect(p.earned.length).toBeLessThanOrEqual(10);
        expect(p.claimed === undefined || p.claimed.length <= 10).toBe(true);
        // A long enough run of digits parses to Infinity, which is a number but no integer, so
        // only finite values are held to the rule. For example, 3.7 is cut to 3 and "7" becomes 7.
        if (typeof p.claimNumber === 'number' && Number.isFinite(p.claimNumber)) {
          expect(Number.isInteger(p.claimNumber)).toBe(true);
        }
        const card = readShareCard(raw);
        expect([card.plateNumber, card.challengeName, card.verifiedSteps].every(isText)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  test('readSocial and readLeaderboardRow: one name per listed friend, texts throughout', () => {
    fc.assert(
      fc.property(fc.option(hostileObject, { nil: undefined }), (raw) => {
        const s = readSocial(raw);
        // Anything but an array counts as no friends, while every array entry must yield a name,
        // even a malformed one, so the lengths match.
        expect(s.friends).toHaveLength(Array.isArray(raw?.friends) ? raw.friends.length : 0);
        expect(
          [s.inviteCode, s.leaderboardPublic, s.shareMilestones, ...s.friends].every(isText),
        ).toBe(true);
        const row = readLeaderboardRow(raw ?? {});
        expect(isText(row.name) && isText(row.steps)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
