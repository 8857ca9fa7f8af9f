/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration's value and type share its name */
/**
 * Enumerations of the raid. Each is a string-literal union plus a frozen
 * descriptor that keeps the members in declaration order (the views build
 * per-member tables from that order) and gives each member its text form,
 * "<Enumeration>.<member>".
 */

export type EnumDescriptor<M extends string> = {
  readonly [K in M]: K;
} & {
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** "RaidStatus.active" for `active` of `RaidStatus`. */
  text(member: M): string;
  /** Position in declaration order. */
  indexOf(member: M): number;
  is(value: unknown): value is M;
};

export function defineEnum<const M extends string>(
  enumName: string,
  members: readonly M[],
): EnumDescriptor<M> {
  const values = Object.freeze([...members]);
  const descriptor: Record<string, unknown> = {
    enumName,
    values,
    text: (member: M) => `${enumName}.${member}`,
    indexOf: (member: M) => values.indexOf(member),
    is: (value: unknown): value is M => values.includes(value as M),
  };
  for (const m of values) descriptor[m] = m;
  return Object.freeze(descriptor) as EnumDescriptor<M>;
}

export const RaidStatus = defineEnum('RaidStatus', [
  'waiting',
  'active',
  'victory',
  'failed',
  'results',
]);
export type RaidStatus = (typeof RaidStatus.values)[number];

// Only `expired` is produced today; a live service may add more.
export const RaidFailureReason = defineEnum('RaidFailureReason', ['expired']);
export type RaidFailureReason = (typeof RaidFailureReason.values)[number];

export const RaidOutcome = defineEnum('RaidOutcome', ['victory', 'failed']);
export type RaidOutcome = (typeof RaidOutcome.values)[number];

export const RaidRewardStatus = defineEnum('RaidRewardStatus', ['none', 'pending', 'available']);
export type RaidRewardStatus = (typeof RaidRewardStatus.values)[number];

export const BossPhase = defineEnum('BossPhase', ['phaseOne', 'phaseTwo', 'enraged', 'defeated']);
export type BossPhase = (typeof BossPhase.values)[number];

export const RaidContributionRejection = defineEnum('RaidContributionRejection', [
  'duplicate',
  'zeroActivity',
  'waiting',
  'notActive',
  'expired',
  'playerCapReached',
]);
export type RaidContributionRejection = (typeof RaidContributionRejection.values)[number];

export const ParticipantStatus = defineEnum('ParticipantStatus', [
  'ready',
  'attacking',
  'healing',
  'shielding',
  'lowEnergy',
  'offline',
]);
export type ParticipantStatus = (typeof ParticipantStatus.values)[number];

export const RaidActionType = defineEnum('RaidActionType', [
  'attack',
  'heal',
  'shield',
  'boost',
  'ultimate',
]);
export type RaidActionType = (typeof RaidActionType.values)[number];

export const BattleEventKind = defineEnum('BattleEventKind', [
  'attack',
  'heal',
  'shield',
  'highlight',
  'warning',
  'system',
]);
export type BattleEventKind = (typeof BattleEventKind.values)[number];

export const RaidJoinState = defineEnum('RaidJoinState', [
  'notJoined',
  'joining',
  'joined',
  'full',
  'unavailable',
]);
export type RaidJoinState = (typeof RaidJoinState.values)[number];

export const RaidDataState = defineEnum('RaidDataState', ['ready']);
export type RaidDataState = (typeof RaidDataState.values)[number];

export const RaidConnectionState = defineEnum('RaidConnectionState', [
  'connected',
  'reconnecting',
  'stale',
  'offline',
  'serviceUnavailable',
  'unreadable',
]);
export type RaidConnectionState = (typeof RaidConnectionState.values)[number];

export const RaidChibiPose = defineEnum('RaidChibiPose', [
  'idle',
  'attack',
  'heal',
  'shield',
  'hurt',
  'victory',
]);
export type RaidChibiPose = (typeof RaidChibiPose.values)[number];
