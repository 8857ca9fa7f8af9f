/*
 * Pins the engine's rules with worked examples, built from fixture snapshots and deltas at chosen
 * instants. The cases follow a raid's course: the clock alone moving the lifecycle, deltas dealing
 * damage or being refused, and closed raids moving on to results, with the phase thresholds
 * checked on their own at the end. Where a test sends several deltas, it shares one registry and
 * passes on the returned snapshot, because duplicates are remembered in the registry while caps
 * and hit points live in the snapshot.
 */
import {
  ContributionId,
  PlayerId,
  RaidResultState,
  RaidRewardState,
  RaidSnapshot,
} from '../domain/raid-domain';
import { at, delta, snapshot, windowEnd, windowStart } from '../test-support/raid-fixtures';
import {
  bossPhaseFor,
  InMemoryRaidContributionRegistry,
  raidDamageEngine as engine,
} from './raid-damage-engine';

const closedResult = new RaidResultState('failed', new RaidRewardState('none'));

describe('advanceLifecycle', () => {
  // Each row gives overrides, an instant and the expected status. Together they fix the order of
  // the rules: closed states first, then a dead boss, then expiry, then the start, which is why hp
  // 0 wins even past the end.
  it.each([
    ['waiting before start stays waiting', { status: 'waiting' }, windowStart - 1, 'waiting'],
    ['waiting at start becomes active', { status: 'waiting' }, windowStart, 'active'],
    ['active before start never goes back', { status: 'active' }, windowStart - 5000, 'active'],
    ['active at end fails', { status: 'active' }, windowEnd, 'failed'],
    ['waiting after end fails', { status: 'waiting' }, windowEnd + 1, 'failed'],
    ['dead boss wins even after end', { status: 'active', hp: 0 }, windowEnd + 1, 'victory'],
    ['dead boss wins while waiting', { status: 'waiting', hp: 0 }, windowStart - 1, 'victory'],
    ['results is final', { status: 'results', result: closedResult }, windowStart, 'results'],
    [
      'failed stays failed inside the window',
      { status: 'failed', failureReason: 'expired', result: closedResult },
      at(5),
      'failed',
    ],
  ] as const)('%s', (_label, opts, t, status) => {
    const next = engine.advanceLifecycle(snapshot(opts), t);
    expect(next.status).toBe(status);
    expect(next.observedAt).toBe(t);
  });

  it('closes as failed/expired with the boss untouched and reward none', () => {
    const s = engine.advanceLifecycle(snapshot({ hp: 3000, phase: 'phaseTwo' }), windowEnd);
    expect(s.failureReason).toBe('expired');
    expect(s.boss).toEqual(snapshot({ hp: 3000, phase: 'phaseTwo' }).boss);
    expect(s.result).toEqual(new RaidResultState('failed', new RaidRewardState('none')));
  });

  it('victory clears a failure reason and attaches a pending reward', () => {
    // The input pairs hp 0 with phase `enraged` and an old failure reason, so the test shows that
    // a victory overwrites both instead of keeping what the snapshot held.
    const s = engine.advanceLifecycle(
      snapshot({ hp: 0, phase: 'enraged', status: 'waiting', failureReason: 'expired' }),
      at(1),
    );
    expect(s.boss.phase).toBe('defeated');
    expect(s.failureReason).toBeUndefined();
    expect(s.result).toEqual(new RaidResultState('victory', new RaidRewardState('pending')));
  });
});

describe('applyActivity', () => {
  it('accepts 50 steps as 5 damage and records the contribution', () => {
    const registry = new InMemoryRaidContributionRegistry();
    const before = snapshot({ hp: 7420, observedAt: at(1) });
    const r = engine.applyActivity(delta('c1', 'dovik', at(20)), registry, before);

    expect(r).toMatchObject({ accepted: true, damage: 5, rejection: undefined });
    expect(r.snapshot.boss.hp).toBe(7415);
    expect(r.snapshot.observedAt).toBe(at(20));
    expect(r.snapshot.contributionFor(new PlayerId('dovik'))).toMatchObject({
      steps: 50,
      damage: 5,
      acceptedCount: 1,
    });
    expect(registry.contains(new ContributionId('c1'))).toBe(true);
    // The input snapshot and its map are left alone.
    expect(before.boss.hp).toBe(7420);
    expect(before.contributions.size).toBe(0);
  });

  // Ten steps make one damage and the rest is dropped, not saved for the next delta: 49 / 10 = 4.9
  // gives 4. Nine steps give 0, which is refused.
  it.each([
    [49, 4],
    [9, 0],
    [1234, 123],
  ])('truncates %d steps to %d damage', (steps, damage) => {
    const r = engine.applyActivity(
      delta('c', 'p', at(1), steps),
      new InMemoryRaidContributionRegistry(),
      snapshot(),
    );
    expect(r.damage).toBe(damage);
    expect(r.accepted).toBe(damage > 0);
  });

  // Negative steps truncate to -50 and are clamped to 0. NaN and infinity are read as 0 steps
  // first; NaN would otherwise slip through the clamp, since each comparison with it is false.
  it.each([
    ['zero steps', 0],
    ['negative steps', -500],
    ['not a number', Number.NaN],
    ['infinite steps', Number.POSITIVE_INFINITY],
  ])('rejects %s as zeroActivity without recording or changing totals', (_label, steps) => {
    const registry = new InMemoryRaidContributionRegistry();
    const r = engine.applyActivity(delta('c', 'p', at(1), steps), registry, snapshot());
    expect(r).toMatchObject({ accepted: false, damage: 0, rejection: 'zeroActivity' });
    expect(r.snapshot.contributions.size).toBe(0);
    expect(r.snapshot.boss.hp).toBe(10000);
    expect(registry.contains(new ContributionId('c'))).toBe(false);
    // Not recorded, so the same record may count later.
    expect(engine.applyActivity(delta('c', 'p', at(2), 50), registry, r.snapshot).accepted).toBe(
      true,
    );
  });

  // The allowance is 5000 - 4998 = 2, so the raw 5 is cut to 2. The seeded player already counts
  // one accepted delta and ten steps per damage, hence 49980 and the count of 2.
  it('caps a player at 5000: 4998 + 50 steps deals 2, then rejects, steps grow in full', () => {
    const registry = new InMemoryRaidContributionRegistry();
    const first = engine.applyActivity(
      delta('c1', 'p', at(1)),
      registry,
      snapshot({ damageByPlayer: { p: 4998 } }),
    );
    expect(first.damage).toBe(2);
    expect(first.snapshot.contributionFor(new PlayerId('p'))).toMatchObject({
      damage: 5000,
      steps: 49980 + 50,
      acceptedCount: 2,
    });

    const second = engine.applyActivity(delta('c2', 'p', at(2)), registry, first.snapshot);
    expect(second.rejection).toBe('playerCapReached');
    expect(registry.contains(new ContributionId('c2'))).toBe(false);
    // Other players still have their own allowance.
    expect(engine.applyActivity(delta('c3', 'q', at(3)), registry, second.snapshot).damage).toBe(5);
  });

  // Damage is cut to the remaining hit points after the player's allowance: 5, then 3. The kill
  // and the victory arrive in the same result, with no further lifecycle call.
  it('a 3 hp boss takes 3 from a 50-step delta and the raid is won', () => {
    const r = engine.applyActivity(
      delta('c', 'p', at(1)),
      new InMemoryRaidContributionRegistry(),
      snapshot({ hp: 3, phase: 'enraged' }),
    );
    expect(r.damage).toBe(3);
    expect(r.snapshot.boss).toMatchObject({ hp: 0, phase: 'defeated' });
    expect(r.snapshot.status).toBe('victory');
    expect(r.snapshot.result).toEqual(
      new RaidResultState('victory', new RaidRewardState('pending')),
    );
    expect(r.snapshot.contributionFor(new PlayerId('p')).steps).toBe(50);
  });

  // The phase comes from the hit points left after the hit, and a boundary belongs to the later
  // phase: 6005 - 5 = 6000 is phaseTwo, while 6006 - 5 = 6001 is phaseOne.
  it.each([
    [6005, 'phaseTwo'],
    [6006, 'phaseOne'],
    [2505, 'enraged'],
    [2506, 'phaseTwo'],
    [5, 'defeated'],
  ] as const)('boss at %d hp hit for 5 enters %s', (hp, phase) => {
    const r = engine.applyActivity(
      delta('c', 'p', at(1)),
      new InMemoryRaidContributionRegistry(),
      snapshot({ hp }),
    );
    expect(r.snapshot.boss.phase).toBe(phase);
  });

  it('derives the phase afresh, so a big hit skips phases', () => {
    // 50,000 steps give 5000, exactly one player's cap, so 7000 falls to 2000, below the 2500
    // mark, without stopping at phaseTwo.
    const r = engine.applyActivity(
      delta('c', 'p', at(1), 50000),
      new InMemoryRaidContributionRegistry(),
      snapshot({ hp: 7000 }),
    );
    expect(r.snapshot.boss).toMatchObject({ hp: 2000, phase: 'enraged' });
  });

  it('reports a duplicate before any status test, even after close', () => {
    const registry = new InMemoryRaidContributionRegistry();
    const first = engine.applyActivity(delta('c1', 'p', at(1)), registry, snapshot());
    // Sent for another player and after the end, yet the id alone decides: the registry is asked
    // before the status, so `expired` is not reported.
    const again = engine.applyActivity(delta('c1', 'q', windowEnd + 1), registry, first.snapshot);
    expect(again.rejection).toBe('duplicate');
    // The lifecycle still advanced.
    expect(again.snapshot.status).toBe('failed');
  });

  // The last row has no failure reason, so it reads `notActive`. The row at the end instant reads
  // `expired` because the lifecycle closes the raid with that reason before the status is tested.
  it.each([
    [
      'before start on a waiting raid',
      { status: 'waiting' },
      windowStart - 1,
      'waiting',
      'waiting',
    ],
    ['exactly at end', { status: 'active' }, windowEnd, 'expired', 'failed'],
    [
      'on a won raid',
      { status: 'victory', hp: 0, result: closedResult },
      at(5),
      'notActive',
      'victory',
    ],
    ['on results', { status: 'results', result: closedResult }, at(5), 'notActive', 'results'],
    [
      'on a raid failed for another reason',
      { status: 'failed', result: closedResult },
      at(5),
      'notActive',
      'failed',
    ],
  ] as const)('rejects a delta %s', (_label, opts, t, rejection, status) => {
    const registry = new InMemoryRaidContributionRegistry();
    const r = engine.applyActivity(delta('c', 'p', t), registry, snapshot(opts));
    expect(r).toMatchObject({ accepted: false, damage: 0, rejection });
    expect(r.snapshot.status).toBe(status);
    expect(r.snapshot.observedAt).toBe(t);
    expect(registry.size).toBe(0);
  });

  // No timer closes a raid in the engine; the timestamp of the late delta does, and the caller
  // must keep the snapshot in the rejection for the closing to take effect.
  it('expiry closes the raid with reason expired on the first late delta', () => {
    const r = engine.applyActivity(
      delta('c', 'p', windowEnd),
      new InMemoryRaidContributionRegistry(),
      snapshot({ hp: 9000 }),
    );
    expect(r.snapshot.failureReason).toBe('expired');
    expect(r.snapshot.boss.hp).toBe(9000);
  });

  // A refusal leaves the id unrecorded, so the same `c` can be sent again. At `windowStart` the
  // lifecycle turns the raid active before the status is tested.
  it('a delta refused as waiting counts once the raid is active', () => {
    const registry = new InMemoryRaidContributionRegistry();
    const early = engine.applyActivity(
      delta('c', 'p', windowStart - 1),
      registry,
      snapshot({ status: 'waiting', observedAt: windowStart - 10 }),
    );
    const later = engine.applyActivity(delta('c', 'p', windowStart), registry, early.snapshot);
    expect(later.accepted).toBe(true);
    expect(later.snapshot.status).toBe('active');
  });
});

describe('showResults', () => {
  it.each([
    ['victory', snapshot({ status: 'victory', hp: 0, result: closedResult })],
    ['failed', snapshot({ status: 'failed', failureReason: 'expired', result: closedResult })],
  ])('moves %s to results keeping result and reason', (_label, s) => {
    const shown = engine.showResults(s);
    expect(shown.status).toBe('results');
    expect(shown.result).toBe(s.result);
    expect(shown.failureReason).toBe(s.failureReason);
  });

  // Showing results twice therefore changes nothing: the second call hands back its input.
  it.each(['waiting', 'active', 'results'] as const)(
    'returns a %s raid as the same instance',
    (status) => {
      const s: RaidSnapshot = snapshot({ status });
      expect(engine.showResults(s)).toBe(s);
    },
  );
});

// 6000 * 5 equals 10000 * 3, so 6000 is still phaseTwo, while 6001 gives 30005 and is not. The
// lower phases are tested first, so 2500 is caught as enraged before the phaseTwo test.
describe('bossPhaseFor', () => {
  it.each([
    [6000, 'phaseTwo'],
    [6001, 'phaseOne'],
    [2500, 'enraged'],
    [2501, 'phaseTwo'],
    [0, 'defeated'],
    [10000, 'phaseOne'],
  ] as const)('%d of 10000 hp is %s', (hp, phase) => {
    expect(bossPhaseFor(hp, 10000)).toBe(phase);
  });
});
