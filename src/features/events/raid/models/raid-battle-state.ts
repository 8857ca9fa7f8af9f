/*
 * Holds the raid screen's state as immutable values and derives from it what the screen shows.
 * `RaidBattleState` wraps the domain's `RaidSnapshot` and adds what surrounds it, such as
 * participants, energy, feed and connection. A change goes through `copyWith`, which builds a new
 * state and hands untouched parts on as the same objects, so a reader can tell by identity what
 * changed. Ranking, fractions and remaining time are computed from those fields on each read, and
 * none of them is stored.
 */
import {
  BattleEventKind,
  clampNumber,
  ContributionId,
  Duration,
  ParticipantStatus,
  PlayerId,
  RaidActionType,
  RaidConnectionState,
  RaidDataState,
  RaidJoinState,
  RaidPlayerContribution,
  RaidSnapshot,
  RaidTeamContribution,
} from '../domain/raid-domain';

/**
 * A participant's look: slot name → option id, the same map the profile
 * stores under "avatar_config". Missing slots resolve to their defaults.
 */
export type RaidAvatarConfig = Readonly<Record<string, string>>;

/** The feed keeps at most this many lines, newest first. */
export const maxBattleEvents = 8;

/**
 * One team member as the screen shows them. Health is stored as given, even outside 0 to 100, and
 * is limited only when read through `healthFraction`.
 */
export class RaidParticipant {
  readonly maxHealth = 100;

  constructor(
    readonly playerId: PlayerId,
    readonly displayName: string,
    readonly avatarConfig: RaidAvatarConfig,
    readonly status: ParticipantStatus,
    readonly health: number,
    readonly energy: number,
    readonly currentAction: RaidActionType | undefined,
    readonly isOnline: boolean,
    readonly isActive: boolean,
  ) {}

  /**
   * An omitted or undefined argument keeps the old value, so a copy can replace `currentAction`
   * but cannot clear it. Because the test is `??`, a health or energy of 0 does count as a new
   * value.
   */
  copyWith(args: {
    status?: ParticipantStatus;
    health?: number;
    energy?: number;
    currentAction?: RaidActionType;
  }): RaidParticipant {
    return new RaidParticipant(
      this.playerId,
      this.displayName,
      this.avatarConfig,
      args.status ?? this.status,
      args.health ?? this.health,
      args.energy ?? this.energy,
      args.currentAction ?? this.currentAction,
      this.isOnline,
      this.isActive,
    );
  }

  /**
   * With `maxHealth` at 100, health 84 gives 0.84, 130 gives 1 and -3 gives 0.
   */
  get healthFraction(): number {
    return clampNumber(this.health / this.maxHealth, 0, 1);
  }
}

export class RaidBattleEvent {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly kind: BattleEventKind,
  ) {}
}

/** Floating combat text; a new `id` restarts its animation. */
export class CombatFeedback {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly kind: BattleEventKind,
  ) {}
}

/**
 * Describes one contribution by its id, the player's name and the damage. The state holds just the
 * latest one, in `lastContribution`.
 */
export class RaidContributionNotice {
  constructor(
    readonly contributionId: ContributionId,
    readonly playerName: string,
    readonly damage: number,
  ) {}
}

export class RaidActionDefinition {
  constructor(
    readonly type: RaidActionType,
    readonly label: string,
    readonly energyCost: number,
    /** Whether the action exists in this build. */
    readonly enabled: boolean,
    /** Reserved; every action has none and no rule reads it. */
    readonly cooldown: Duration = 0,
  ) {}
}

/** The action bar, in display order. */
export const raidActionDefinitions: readonly RaidActionDefinition[] = Object.freeze([
  new RaidActionDefinition('attack', 'ATTACK', 20, true),
  new RaidActionDefinition('heal', 'HEAL', 30, true),
  new RaidActionDefinition('shield', 'SHIELD', 25, true),
  new RaidActionDefinition('boost', 'BOOST', 40, false),
  new RaidActionDefinition('ultimate', 'ULTIMATE', 100, false),
]);

/**
 * What the constructor needs for a complete state. The optional fields may be left undefined,
 * which means there is nothing of that kind to show.
 */
export interface RaidBattleStateFields {
  readonly raid: RaidSnapshot;
  readonly eventEnergy: number;
  readonly maxEventEnergy: number;
  readonly participants: readonly RaidParticipant[];
  readonly localPlayerId: PlayerId;
  readonly actions: readonly RaidActionDefinition[];
  readonly combo: number;
  readonly battleEvents: readonly RaidBattleEvent[];
  readonly feedback?: CombatFeedback;
  readonly activityMessage?: string;
  readonly joinState: RaidJoinState;
  readonly dataState: RaidDataState;
  readonly connectionState: RaidConnectionState;
  readonly connectionMessage?: string;
  readonly lastContribution?: RaidContributionNotice;
}

/**
 * The parts `copyWith` can replace. `maxEventEnergy`, `localPlayerId`, `actions` and `dataState`
 * are left out on purpose of the type: they stay as constructed through a whole chain of copies.
 */
export interface RaidBattleStateChanges {
  raid?: RaidSnapshot;
  eventEnergy?: number;
  participants?: readonly RaidParticipant[];
  combo?: number;
  battleEvents?: readonly RaidBattleEvent[];
  feedback?: CombatFeedback;
  activityMessage?: string;
  joinState?: RaidJoinState;
  connectionState?: RaidConnectionState;
  connectionMessage?: string;
  lastContribution?: RaidContributionNotice;
}

/** Everything the raid screen shows, as one immutable value. */
export class RaidBattleState implements RaidBattleStateFields {
  readonly raid: RaidSnapshot;
  readonly eventEnergy: number;
  readonly maxEventEnergy: number;
  readonly participants: readonly RaidParticipant[];
  readonly localPlayerId: PlayerId;
  readonly actions: readonly RaidActionDefinition[];
  readonly combo: number;
  /** Newest first; producers trim it to `maxBattleEvents`. */
  readonly battleEvents: readonly RaidBattleEvent[];
  readonly feedback?: CombatFeedback;
  readonly activityMessage?: string;
  readonly joinState: RaidJoinState;
  readonly dataState: RaidDataState;
  readonly connectionState: RaidConnectionState;
  readonly connectionMessage?: string;
  readonly lastContribution?: RaidContributionNotice;

  /**
   * A list that is already frozen is kept as it is, and one that is not is copied first, so the
   * caller's own array is not frozen under it.
   */
  constructor(fields: RaidBattleStateFields) {
    this.raid = fields.raid;
    this.eventEnergy = fields.eventEnergy;
    this.maxEventEnergy = fields.maxEventEnergy;
    // Frozen so a state handed to the views can never change under them.
    this.participants = Object.isFrozen(fields.participants)
      ? fields.participants
      : Object.freeze([...fields.participants]);
    this.localPlayerId = fields.localPlayerId;
    this.actions = fields.actions;
    this.combo = fields.combo;
    // The frozen check also keeps identity: after the first state is built, copies share the same
    // list. Copying each time would make an unchanged feed look new to code that compares by
    // reference.
    this.battleEvents = Object.isFrozen(fields.battleEvents)
      ? fields.battleEvents
      : Object.freeze([...fields.battleEvents]);
    this.feedback = fields.feedback;
    this.activityMessage = fields.activityMessage;
    this.joinState = fields.joinState;
    this.dataState = fields.dataState;
    this.connectionState = fields.connectionState;
    this.connectionMessage = fields.connectionMessage;
    this.lastContribution = fields.lastContribution;
  }

  /**
   * Undefined means "keep", so a copy cannot reset `feedback`, `activityMessage`,
   * `connectionMessage` or `lastContribution` to undefined. An empty string or a 0 does replace
   * the old value, since `??` falls back only on null and undefined.
   */
  copyWith(changes: RaidBattleStateChanges): RaidBattleState {
    return new RaidBattleState({
      raid: changes.raid ?? this.raid,
      eventEnergy: changes.eventEnergy ?? this.eventEnergy,
      maxEventEnergy: this.maxEventEnergy,
      participants: changes.participants ?? this.participants,
      localPlayerId: this.localPlayerId,
      actions: this.actions,
      combo: changes.combo ?? this.combo,
      battleEvents: changes.battleEvents ?? this.battleEvents,
      feedback: changes.feedback ?? this.feedback,
      activityMessage: changes.activityMessage ?? this.activityMessage,
      joinState: changes.joinState ?? this.joinState,
      dataState: this.dataState,
      connectionState: changes.connectionState ?? this.connectionState,
      connectionMessage: changes.connectionMessage ?? this.connectionMessage,
      lastContribution: changes.lastContribution ?? this.lastContribution,
    });
  }

  /**
   * Looks up by type and throws when the state's action list lacks it, so callers get a definition
   * or an error and need no undefined check. A disabled action is still found.
   */
  action(type: RaidActionType): RaidActionDefinition {
    const found = this.actions.find((a) => a.type === type);
    if (!found) throw new Error(`No action definition for ${RaidActionType.text(type)}`);
    return found;
  }

  /** Highest damage first, then most steps, then player id text ascending. */
  get rankedContributions(): RaidPlayerContribution[] {
    // `sort` reorders the array it is called on, so this relies on `values()` handing out an array
    // separate from the snapshot's own order. Each read sorts again and returns a new result.
    return this.raid.contributions.values().sort(compareContributions);
  }

  /** 1-based rank of the local player; undefined before their first accepted delta. */
  get localRank(): number | undefined {
    // Ids are compared with `equals` because two `PlayerId` objects for the same player need not
    // be the same instance. The index counts from 0, so index 2 becomes rank 3 and -1 becomes
    // undefined.
    const index = this.rankedContributions.findIndex((c) => c.playerId.equals(this.localPlayerId));
    return index < 0 ? undefined : index + 1;
  }

  get teamContribution(): RaidTeamContribution {
    return this.raid.teamContribution;
  }

  /**
   * Before the local player has contributed this is a zero contribution, not undefined, so it can
   * be shown directly. `localRank` is what tells the two cases apart.
   */
  get localContribution(): RaidPlayerContribution {
    return this.raid.contributionFor(this.localPlayerId);
  }

  /**
   * Undefined when the team does not include the local player, a case callers have to handle.
   */
  get localPlayerOrNull(): RaidParticipant | undefined {
    return this.participants.find((p) => p.playerId.equals(this.localPlayerId));
  }

  get bossHpFraction(): number {
    return this.raid.boss.hpFraction;
  }

  /**
   * Measured at the snapshot's `observedAt`, not at the device clock, so the value changes only
   * when a new snapshot arrives.
   */
  get remainingTime(): Duration {
    return this.raid.window.remainingAt(this.raid.observedAt);
  }

  get energyFraction(): number {
    // A maximum of 0 or less gives 0, which avoids a division by zero. Otherwise 68 of 100 gives
    // 0.68, and energy above the maximum stays at 1.
    return this.maxEventEnergy > 0 ? clampNumber(this.eventEnergy / this.maxEventEnergy, 0, 1) : 0;
  }
}

/**
 * A negative result puts `a` first. Damage 90 against 40 gives 40 - 90 = -50, so the player with
 * 90 leads. Steps matter only on equal damage and ids only when both are equal, which leaves no
 * two different ids tied.
 */
function compareContributions(a: RaidPlayerContribution, b: RaidPlayerContribution): number {
  if (a.damage !== b.damage) return b.damage - a.damage;
  if (a.steps !== b.steps) return b.steps - a.steps;
  const x = a.playerId.value;
  const y = b.playerId.value;
  // Code-unit order, so the ranking does not depend on the device locale.
  return x < y ? -1 : x > y ? 1 : 0;
}

/** `events` placed before `existing`, cut to the feed's length. */
export function prependBattleEvents(
  events: readonly RaidBattleEvent[],
  existing: readonly RaidBattleEvent[],
): readonly RaidBattleEvent[] {
  // Both lists must already be newest first, since nothing is sorted here. Two new events before
  // seven old ones make nine, so the oldest drops off. The result is frozen, and `RaidBattleState`
  // therefore keeps it without another copy.
  return Object.freeze([...events, ...existing].slice(0, maxBattleEvents));
}
