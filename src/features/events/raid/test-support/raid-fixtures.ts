/*
 * Builds small domain objects with fixed defaults so that a test spells out just the values it
 * cares about. The boss and time helpers feed snapshot, while delta stands apart and takes any
 * instant, including ones from another raid's window.
 */
import {
  BossId,
  BossPhase,
  ContributionId,
  IdMap,
  Instant,
  PlayerId,
  RaidActivityDelta,
  RaidBoss,
  RaidFailureReason,
  RaidId,
  RaidPlayerContribution,
  RaidResultState,
  RaidSnapshot,
  RaidStatus,
  RaidWindow,
  TeamId,
} from '../domain/raid-domain';

/** A window of 10:00–11:00 UTC on a fixed day; instants are given in seconds from its start. */
export const T0: Instant = Date.UTC(2026, 9, 3, 10, 0, 0);
export const at = (seconds: number): Instant => T0 + seconds * 1000;
export const windowStart = at(0);
export const windowEnd = at(3600);

export function boss(hp = 10000, phase: BossPhase = 'phaseOne', maxHp = 10000): RaidBoss {
  return new RaidBoss(new BossId('boss-1'), 'GRUMBLE', 3, hp, maxHp, phase, 'boss_art');
}

/**
 * Omitted hp, phase and maxHp arrive at boss as undefined and so pick up its own defaults. Nothing
 * ties the fields together: a snapshot with hp 0 stays active unless the caller also passes a
 * status.
 */
export function snapshot(
  opts: {
    hp?: number;
    maxHp?: number;
    phase?: BossPhase;
    status?: RaidStatus;
    observedAt?: Instant;
    damageByPlayer?: Record<string, number>;
    failureReason?: RaidFailureReason;
    result?: RaidResultState;
  } = {},
): RaidSnapshot {
  // Each player gets one contribution with ten steps per point of damage, so { p1: 30 } becomes
  // 300 steps and 30 damage.
  const entries = Object.entries(opts.damageByPlayer ?? {}).map(
    ([p, damage]) =>
      [
        new PlayerId(p),
        new RaidPlayerContribution(new PlayerId(p), damage * 10, damage, 1),
      ] as const,
  );
  return new RaidSnapshot({
    raidId: new RaidId('raid-1'),
    eventId: 'event-1',
    teamId: new TeamId('team-1'),
    teamName: 'TEAM',
    boss: boss(opts.hp, opts.phase, opts.maxHp),
    window: new RaidWindow(windowStart, windowEnd),
    status: opts.status ?? 'active',
    observedAt: opts.observedAt ?? at(10),
    maxParticipants: 5,
    contributions: IdMap.of(entries),
    failureReason: opts.failureReason,
    result: opts.result,
  });
}

export function delta(
  id: string,
  player: string,
  observedAt: Instant,
  steps = 50,
): RaidActivityDelta {
  return new RaidActivityDelta(new ContributionId(id), new PlayerId(player), observedAt, steps, 0);
}
