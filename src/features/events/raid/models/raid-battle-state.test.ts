/*
 * Checks the values the raid state derives and the promises its copies make. The ranking tests
 * build contribution tables with `withContributions` and read the order and the local rank back.
 * The others start from one shared `demo` state and compare a getter, or a copy, with a known
 * value. Sharing `demo` between tests works because `copyWith` returns a new state and leaves the
 * old one as it was.
 */
import { PlayerId, RaidPlayerContribution } from '../domain/raid-domain';
import { createRaidDemoState } from '../demo/raid-demo-state';
import { snapshot } from '../test-support/raid-fixtures';
import { CombatFeedback, RaidBattleState, RaidParticipant } from './raid-battle-state';

const demo = createRaidDemoState();

/**
 * Rows read id, damage, steps, while the contribution's constructor takes steps before damage.
 * Rows go in as listed, so a test can pass them unsorted and see the ranking sort them.
 */
function withContributions(rows: [string, number, number][]): RaidBattleState {
  let raid = snapshot();
  let contributions = raid.contributions;
  for (const [id, damage, steps] of rows) {
    contributions = contributions.set(
      new PlayerId(id),
      new RaidPlayerContribution(new PlayerId(id), steps, damage, 1),
    );
  }
  raid = raid.copyWith({ contributions });
  return demo.copyWith({ raid });
}

describe('RaidBattleState ranking', () => {
  it('orders by damage, then steps, then player id ascending', () => {
    const state = withContributions([
      ['serka', 40, 400],
      ['kesi', 40, 450],
      ['ulki', 90, 900],
      ['dovik', 40, 400],
      ['ravo', 5, 50],
    ]);
    // `ulki` leads on damage. Three players tie on 40, where 450 steps put `kesi` first, and
    // `dovik` and `serka`, equal on both counts, fall back to id order.
    expect(state.rankedContributions.map((c) => c.playerId.value)).toEqual([
      'ulki',
      'kesi',
      'dovik',
      'serka',
      'ravo',
    ]);
    expect(state.localRank).toBe(3);
    // The snapshot's own order is untouched by ranking.
    expect(state.raid.contributions.keys()[0].value).toBe('serka');
  });

  it('has no ranking and no local rank before any contribution', () => {
    expect(demo.rankedContributions).toEqual([]);
    expect(demo.localRank).toBeUndefined();
    expect(demo.localContribution).toEqual(RaidPlayerContribution.zero(new PlayerId('dovik')));
    expect(demo.teamContribution.totalDamage).toBe(0);
  });

  it('has no local rank when only teammates contributed', () => {
    // The ranking is not empty here, yet the local id is missing from it, so the search gives -1
    // and the rank must be undefined, not 0.
    expect(withContributions([['kesi', 10, 100]]).localRank).toBeUndefined();
  });
});

describe('RaidBattleState derived values', () => {
  it.each([
    [68, 0.68],
    [-5, 0],
    [140, 1],
  ])('energy %d gives fraction %d', (energy, fraction) => {
    // With a maximum of 100, -5 would give -0.05 and 140 would give 1.4, so both ends of the clamp
    // are covered.
    expect(demo.copyWith({ eventEnergy: energy }).energyFraction).toBeCloseTo(fraction, 10);
  });

  it('reads the boss and clock through the snapshot', () => {
    expect(demo.bossHpFraction).toBeCloseTo(0.742, 10);
    expect(demo.remainingTime).toBe(764_000);
  });

  it('finds the local player, or nothing when the team lacks them', () => {
    expect(demo.localPlayerOrNull?.displayName).toBe('Dovik');
    // The local player is first in the demo team, so `slice(1)` removes exactly them.
    const without = demo.copyWith({ participants: demo.participants.slice(1) });
    expect(without.localPlayerOrNull).toBeUndefined();
  });

  it('looks actions up by type', () => {
    expect(demo.action('boost')).toMatchObject({ energyCost: 40, enabled: false });
    expect(demo.action('heal')).toMatchObject({ label: 'HEAL', energyCost: 30, enabled: true });
  });
});

describe('RaidBattleState.copyWith', () => {
  it('keeps optional fields when they are not passed', () => {
    const feedback = new CombatFeedback(7, '-5', 'attack');
    const withFeedback = demo.copyWith({ feedback, activityMessage: 'hi' });
    const next = withFeedback.copyWith({ combo: 9 });
    expect(next.feedback).toBe(feedback);
    expect(next.activityMessage).toBe('hi');
    expect(next.combo).toBe(9);
    // `toBe` compares identity: a copy must hand on the same list object, not an equal one.
    expect(next.actions).toBe(demo.actions);
  });

  it('freezes its lists so a state handed out cannot change', () => {
    expect(Object.isFrozen(demo.participants)).toBe(true);
    expect(Object.isFrozen(demo.battleEvents)).toBe(true);
  });
});

describe('RaidParticipant', () => {
  const kesi = demo.participants[1];

  it('gives health as a clamped fraction', () => {
    expect(kesi.healthFraction).toBeCloseTo(0.84, 10);
    expect(kesi.copyWith({ health: 130 }).healthFraction).toBe(1);
    expect(kesi.copyWith({ health: -3 }).healthFraction).toBe(0);
  });

  it('copyWith changes only status, health, energy and current action', () => {
    // Health stays 84 and the action stays `heal` because neither is passed.
    const next = kesi.copyWith({ status: 'attacking', energy: 1 });
    expect(next).toEqual(
      new RaidParticipant(
        kesi.playerId,
        'Kesi',
        kesi.avatarConfig,
        'attacking',
        84,
        1,
        'heal',
        true,
        true,
      ),
    );
  });
});
