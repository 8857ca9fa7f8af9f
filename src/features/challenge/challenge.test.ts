/*
 * Checks how `readChallenge` turns a raw backend answer into typed figures and display texts,
 * including absent and unusable values.
 */
import { readChallenge } from './challenge';

describe('reading the challenge', () => {
  it('counts with 0 for absent numbers but shows absent figures as sent', () => {
    const c = readChallenge({});
    expect(c).toMatchObject({
      name: undefined,
      verifiedSteps: 0,
      target: 0,
      progressPct: 0,
      windowDays: 0,
    });
    // The display texts keep an absent figure apart from a real 0, which the numeric fields cannot
    // do.
    expect([c.verifiedStepsText, c.targetText, c.remainingText]).toEqual(['null', 'null', 'null']);
    expect(c.daysLeft).toBeUndefined();
    expect(c.endsAt).toBeUndefined();
  });

  it('reads a full answer', () => {
    const c = readChallenge({
      challengeName: 'Spring Walk',
      verifiedSteps: 12345,
      target: 30000,
      remaining: 17655,
      progressPct: 41.15,
      windowDays: 7.9,
      daysLeft: 3.6,
      endsAt: '2025-03-13T15:00:00+03:00',
    });
    // Fractions are cut, not rounded: 7.9 becomes 7 and 3.6 becomes 3.
    expect(c).toMatchObject({
      name: 'Spring Walk',
      verifiedStepsText: '12,345',
      targetText: '30,000',
      windowDays: 7,
      daysLeft: 3,
    });
    expect(c.endsAt?.toISOString()).toBe('2025-03-13T12:00:00.000Z');
  });

  // Neither numeric text nor a non-finite number counts as steps.
  it.each([[{ verifiedSteps: '900' }], [{ verifiedSteps: Infinity }]])(
    'does not count %j',
    (raw) => {
      expect(readChallenge(raw).verifiedSteps).toBe(0);
    },
  );
});
