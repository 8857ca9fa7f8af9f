/*
 * Checks the value types that the rest of the raid builds on: identifiers and their collections,
 * enumerations, the time window, the boss, contributions and the snapshot. Most cases target a
 * boundary or a rule that is easy to break unnoticed, such as which instant counts as expired,
 * what a copy keeps, or whether a lookup stores anything. Snapshots and bosses come from shared
 * fixtures, so a test states only the fields it cares about.
 */
import {
  BattleEventKind,
  BossPhase,
  ContributionId,
  IdMap,
  IdSet,
  ParticipantStatus,
  PlayerId,
  RaidActionType,
  RaidChibiPose,
  RaidConnectionState,
  RaidContributionRejection,
  RaidId,
  RaidJoinState,
  RaidPlayerContribution,
  RaidRewardState,
  RaidResultState,
  RaidStatus,
  RaidTeamContribution,
  TeamId,
} from './raid-domain';
import { at, boss, snapshot, windowEnd, windowStart } from '../test-support/raid-fixtures';

describe('identifiers', () => {
  it('compare by type and value, never across types', () => {
    const dovik = new PlayerId('dovik');
    expect(dovik.equals(new PlayerId('dovik'))).toBe(true);
    // Separate instances with the same value share a key, which is what lets the collections below
    // find an entry through a newly created id.
    expect(dovik.key).toBe(new PlayerId('dovik').key);
    expect(dovik.equals(new PlayerId('kesi'))).toBe(false);
    expect(dovik.equals(new ContributionId('dovik'))).toBe(false);
    expect(dovik.equals('dovik')).toBe(false);
    // The key also depends on the id's type, so a player and a contribution with the same text
    // can't collide in one collection.
    expect(dovik.key).not.toBe(new ContributionId('dovik').key);
    expect(`${new RaidId('raid-demo-01')}`).toBe('raid-demo-01');
  });

  it('work as map and set keys through their value', () => {
    // A plain `Map` would compare these id objects by identity and miss the lookups below, which
    // use new instances.
    const map = IdMap.of([[new PlayerId('a'), 1]]).set(new PlayerId('b'), 2);
    expect(map.get(new PlayerId('a'))).toBe(1);
    expect(map.has(new PlayerId('b'))).toBe(true);

    // Unlike `IdMap`, whose `set` returns a new map, `IdSet` is changed in place by `add`.
    const set = new IdSet<PlayerId | TeamId>();
    set.add(new PlayerId('x'));
    set.add(new PlayerId('x'));
    expect(set.size).toBe(1);
    expect(set.has(new TeamId('x'))).toBe(false);
  });
});

describe('IdMap', () => {
  it('copies on set, keeping insertion order and the position of a replaced key', () => {
    const a = new PlayerId('a');
    const b = new PlayerId('b');
    const original = IdMap.of([
      [a, 1],
      [b, 2],
    ]);
    // Replacing `a` leaves it in first place, while the new key `c` goes to the end.
    const changed = original.set(a, 10).set(new PlayerId('c'), 3);
    expect(changed.entries().map(([k, v]) => `${k}=${v}`)).toEqual(['a=10', 'b=2', 'c=3']);
    // The source map still holds 1 and 2, so a snapshot that keeps it is unaffected by later
    // changes.
    expect(original.values()).toEqual([1, 2]);
  });
});

describe('enumerations', () => {
  // Order matters here, not just membership, because views build per-member tables from it.
  // Reordering or adding a member means changing its row too.
  const table: [{ enumName: string; values: readonly string[] }, string[]][] = [
    [RaidStatus, ['waiting', 'active', 'victory', 'failed', 'results']],
    [BossPhase, ['phaseOne', 'phaseTwo', 'enraged', 'defeated']],
    [
      RaidContributionRejection,
      ['duplicate', 'zeroActivity', 'waiting', 'notActive', 'expired', 'playerCapReached'],
    ],
    [ParticipantStatus, ['ready', 'attacking', 'healing', 'shielding', 'lowEnergy', 'offline']],
    [RaidActionType, ['attack', 'heal', 'shield', 'boost', 'ultimate']],
    [BattleEventKind, ['attack', 'heal', 'shield', 'highlight', 'warning', 'system']],
    [RaidJoinState, ['notJoined', 'joining', 'joined', 'full', 'unavailable']],
    [
      RaidConnectionState,
      ['connected', 'reconnecting', 'stale', 'offline', 'serviceUnavailable', 'unreadable'],
    ],
    [RaidChibiPose, ['idle', 'attack', 'heal', 'shield', 'hurt', 'victory']],
  ];
  // Each pair is reshaped into an object because `$name` in the test title is filled from a
  // property.
  it.each(table.map(([d, members]) => ({ name: d.enumName, d, members })))(
    '$name keeps declaration order',
    ({ d: descriptor, members }) => {
      expect(descriptor.values).toEqual(members);
      expect(Object.isFrozen(descriptor.values)).toBe(true);
    },
  );

  it('give "<Enumeration>.<member>" as text form', () => {
    expect(RaidStatus.text(RaidStatus.active)).toBe('RaidStatus.active');
    expect(RaidConnectionState.text('serviceUnavailable')).toBe(
      'RaidConnectionState.serviceUnavailable',
    );
  });
});

describe('RaidWindow', () => {
  const { window } = snapshot();

  // Both bounds take effect at their own instant. Before the start, the time left still counts to
  // the end, so it exceeds the window's full length by the 1000 ms still to wait.
  it.each([
    ['one second before start', windowStart - 1000, false, false, windowEnd - windowStart + 1000],
    ['exactly at start', windowStart, true, false, windowEnd - windowStart],
    ['one second before end', windowEnd - 1000, true, false, 1000],
    ['exactly at end', windowEnd, true, true, 0],
    ['after end', windowEnd + 60_000, true, true, 0],
  ])('%s', (_label, t, started, expired, remaining) => {
    expect(window.hasStarted(t)).toBe(started);
    expect(window.hasExpired(t)).toBe(expired);
    expect(window.remainingAt(t)).toBe(remaining);
  });
});

describe('RaidBoss', () => {
  // The last two rows cover the guards: 12000 of 10000 would be 1.2 and is clamped to 1, and a
  // maximum of 0 gives 0 instead of a division by zero.
  it.each([
    [7420, 10000, 0.742],
    [0, 10000, 0],
    [12000, 10000, 1],
    [5, 0, 0],
  ])('hp %d of %d gives fraction %d', (hp, maxHp, fraction) => {
    expect(boss(hp, 'phaseOne', maxHp).hpFraction).toBeCloseTo(fraction, 10);
  });

  it('copyWith changes only hp and phase', () => {
    const b = boss(7420);
    expect(b.copyWith({ hp: 10, phase: 'enraged' })).toEqual({ ...b, hp: 10, phase: 'enraged' });
    expect(b.copyWith({})).toEqual(b);
  });
});

describe('contributions', () => {
  it('add accumulates steps, damage and count for the same player', () => {
    // Every `add` counts as one accepted contribution whatever its size: 50 + 37 steps, 5 + 3
    // damage, count 2.
    const c = RaidPlayerContribution.zero(new PlayerId('p')).add(50, 5).add(37, 3);
    expect(c).toEqual(new RaidPlayerContribution(new PlayerId('p'), 87, 8, 2));
  });

  it('team total sums damage and is 0 for none', () => {
    expect(RaidTeamContribution.from([]).totalDamage).toBe(0);
    expect(snapshot({ damageByPlayer: { a: 40, b: 2 } }).teamContribution.totalDamage).toBe(42);
  });

  it('contributionFor gives a zero contribution without storing it', () => {
    const s = snapshot({ damageByPlayer: { a: 40 } });
    expect(s.contributionFor(new PlayerId('ghost'))).toEqual(
      RaidPlayerContribution.zero(new PlayerId('ghost')),
    );
    // The lookup for the unknown player has already run, so a size of 1 proves that it stored
    // nothing.
    expect(s.contributions.size).toBe(1);
    expect(s.contributionFor(new PlayerId('a')).damage).toBe(40);
  });
});

describe('RaidSnapshot.copyWith', () => {
  // Sets both optional fields, so a `copyWith` that dropped either would fail the tests below.
  const failed = snapshot({
    status: 'failed',
    failureReason: 'expired',
    result: new RaidResultState('failed', new RaidRewardState('none')),
  });

  it('keeps every field when nothing is passed', () => {
    expect(failed.copyWith({})).toEqual(failed);
  });

  it('clears the failure reason only through the clear flag, which wins', () => {
    // Passing undefined means "keep", since `copyWith` falls back to the old value; that is why
    // emptying the field needs a flag of its own.
    expect(failed.copyWith({ failureReason: undefined }).failureReason).toBe('expired');
    expect(
      failed.copyWith({ failureReason: 'expired', clearFailureReason: true }).failureReason,
    ).toBeUndefined();
    // Clearing the reason leaves the result alone, down to the same object.
    expect(failed.copyWith({ clearFailureReason: true }).result).toBe(failed.result);
  });

  it('moves remainingTime only with observedAt', () => {
    // The time left is computed from `observedAt` on each read, so a copy with a new clock needs
    // no other change.
    expect(failed.copyWith({ observedAt: at(3599) }).remainingTime).toBe(1000);
    expect(failed.copyWith({ observedAt: windowEnd + 5 }).remainingTime).toBe(0);
  });
});
