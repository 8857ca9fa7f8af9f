import {
  BossPhase,
  RaidFailureReason,
  RaidOutcome,
  RaidRewardStatus,
  RaidStatus,
} from './raid-enums';
import { BossId, ContributionId, IdMap, PlayerId, RaidId, TeamId } from './raid-ids';

export * from './raid-enums';
export * from './raid-ids';

/** An instant as milliseconds since the Unix epoch (UTC). */
export type Instant = number;
/** A duration in milliseconds. */
export type Duration = number;

/** Instant of an ISO-8601 text, e.g. "2026-10-03T12:00:00Z". */
export function instantOf(iso: string): Instant {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) throw new RangeError(`Not an instant: ${iso}`);
  return t;
}

export function clampNumber(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

export class RaidWindow {
  constructor(
    readonly startsAt: Instant,
    readonly endsAt: Instant,
  ) {}

  /** True from `startsAt` on, including that instant. */
  hasStarted(t: Instant): boolean {
    return t >= this.startsAt;
  }

  /** True from `endsAt` on, including that instant. */
  hasExpired(t: Instant): boolean {
    return t >= this.endsAt;
  }

  remainingAt(t: Instant): Duration {
    return t < this.endsAt ? this.endsAt - t : 0;
  }
}

export class RaidBoss {
  constructor(
    readonly id: BossId,
    readonly name: string,
    readonly level: number,
    readonly hp: number,
    readonly maxHp: number,
    readonly phase: BossPhase,
    readonly assetKey: string,
  ) {}

  copyWith(args: { hp?: number; phase?: BossPhase }): RaidBoss {
    return new RaidBoss(
      this.id,
      this.name,
      this.level,
      args.hp ?? this.hp,
      this.maxHp,
      args.phase ?? this.phase,
      this.assetKey,
    );
  }

  get hpFraction(): number {
    return this.maxHp > 0 ? clampNumber(this.hp / this.maxHp, 0, 1) : 0;
  }
}

export class RaidPlayerContribution {
  constructor(
    readonly playerId: PlayerId,
    readonly steps: number,
    readonly damage: number,
    readonly acceptedCount: number,
  ) {}

  static zero(playerId: PlayerId): RaidPlayerContribution {
    return new RaidPlayerContribution(playerId, 0, 0, 0);
  }

  add(steps: number, damage: number): RaidPlayerContribution {
    return new RaidPlayerContribution(
      this.playerId,
      this.steps + steps,
      this.damage + damage,
      this.acceptedCount + 1,
    );
  }
}

export class RaidTeamContribution {
  constructor(readonly totalDamage: number) {}

  static from(contributions: Iterable<RaidPlayerContribution>): RaidTeamContribution {
    let total = 0;
    for (const c of contributions) total += c.damage;
    return new RaidTeamContribution(total);
  }
}

export class RaidRewardState {
  constructor(
    readonly status: RaidRewardStatus,
    readonly rewardId?: string,
    readonly title?: string,
    readonly assetKey?: string,
  ) {}
}

export class RaidResultState {
  constructor(
    readonly outcome: RaidOutcome,
    readonly reward: RaidRewardState,
  ) {}
}

export type RaidContributions = IdMap<PlayerId, RaidPlayerContribution>;

export interface RaidSnapshotFields {
  readonly raidId: RaidId;
  readonly eventId: string;
  readonly teamId: TeamId;
  readonly teamName: string;
  readonly boss: RaidBoss;
  readonly window: RaidWindow;
  readonly status: RaidStatus;
  readonly observedAt: Instant;
  readonly maxParticipants: number;
  readonly contributions: RaidContributions;
  readonly failureReason?: RaidFailureReason;
  readonly result?: RaidResultState;
}

export interface RaidSnapshotChanges {
  boss?: RaidBoss;
  status?: RaidStatus;
  observedAt?: Instant;
  contributions?: RaidContributions;
  failureReason?: RaidFailureReason;
  /** Empties `failureReason`, whatever `failureReason` says. */
  clearFailureReason?: boolean;
  result?: RaidResultState;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The whole raid at one instant. */
export class RaidSnapshot implements RaidSnapshotFields {
  readonly raidId: RaidId;
  readonly eventId: string;
  readonly teamId: TeamId;
  readonly teamName: string;
  readonly boss: RaidBoss;
  readonly window: RaidWindow;
  readonly status: RaidStatus;
  readonly observedAt: Instant;
  readonly maxParticipants: number;
  /** Immutable: producers hand in a new map for every change. */
  readonly contributions: RaidContributions;
  readonly failureReason?: RaidFailureReason;
  readonly result?: RaidResultState;

  constructor(fields: RaidSnapshotFields) {
    this.raidId = fields.raidId;
    this.eventId = fields.eventId;
    this.teamId = fields.teamId;
    this.teamName = fields.teamName;
    this.boss = fields.boss;
    this.window = fields.window;
    this.status = fields.status;
    this.observedAt = fields.observedAt;
    this.maxParticipants = fields.maxParticipants;
    this.contributions = fields.contributions;
    this.failureReason = fields.failureReason;
    this.result = fields.result;
  }

  copyWith(changes: RaidSnapshotChanges): RaidSnapshot {
    return new RaidSnapshot({
      raidId: this.raidId,
      eventId: this.eventId,
      teamId: this.teamId,
      teamName: this.teamName,
      boss: changes.boss ?? this.boss,
      window: this.window,
      status: changes.status ?? this.status,
      observedAt: changes.observedAt ?? this.observedAt,
      maxParticipants: this.maxParticipants,
      contributions: changes.contributions ?? this.contributions,
      failureReason: changes.clearFailureReason
        ? undefined
        : (changes.failureReason ?? this.failureReason),
      result: changes.result ?? this.result,
    });
  }

  /**
   * The snapshot after an accepted hit: the boss at `hp` in `phase`, the new contributions and
   * the clock at `at`. `copyWith` would do the same; this is the engine's per-delta path, so it
   * copies this snapshot and replaces the three fields before the copy is handed out, instead of
   * building an argument object of twelve fields for every hit.
   */
  withHit(
    hp: number,
    phase: BossPhase,
    contributions: RaidContributions,
    at: Instant,
  ): RaidSnapshot {
    const b = this.boss;
    const next: Mutable<RaidSnapshot> = new RaidSnapshot(this);
    next.boss = new RaidBoss(b.id, b.name, b.level, hp, b.maxHp, phase, b.assetKey);
    next.observedAt = at;
    next.contributions = contributions;
    return next;
  }

  /** The player's contribution, or a zero one (not stored) when there is none. */
  contributionFor(playerId: PlayerId): RaidPlayerContribution {
    return this.contributions.get(playerId) ?? RaidPlayerContribution.zero(playerId);
  }

  get teamContribution(): RaidTeamContribution {
    return RaidTeamContribution.from(this.contributions.values());
  }

  get remainingTime(): Duration {
    return this.window.remainingAt(this.observedAt);
  }
}

/** One unit of verified activity fed into the raid. */
export class RaidActivityDelta {
  constructor(
    readonly contributionId: ContributionId,
    readonly playerId: PlayerId,
    readonly observedAt: Instant,
    readonly steps: number,
    /** Reserved for a second activity figure; no raid rule reads it. */
    readonly otherActivity: number = 0,
  ) {}
}
