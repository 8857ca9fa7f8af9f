/*
 * Builds raid data for tests: either the whole demo state with a few fields replaced, or a single
 * participant with defaults for what a test leaves out.
 */
import {
  PlayerId,
  type BossPhase,
  type RaidFailureReason,
  type RaidStatus,
} from '../domain/raid-domain';
import { createRaidDemoState } from '../demo/raid-demo-state';
import { RaidParticipant, type RaidBattleState } from '../models/raid-battle-state';

/** The demo state with a different raid status, boss or failure reason. */
export function demoWith(
  opts: {
    status?: RaidStatus;
    hp?: number;
    phase?: BossPhase;
    failureReason?: RaidFailureReason;
  } = {},
): RaidBattleState {
  // Omitted options reach `copyWith` as undefined, so this relies on undefined meaning "keep the
  // current value" there.
  const state = createRaidDemoState();
  const { raid } = state;
  return state.copyWith({
    raid: raid.copyWith({
      status: opts.status,
      boss: raid.boss.copyWith({ hp: opts.hp, phase: opts.phase }),
      failureReason: opts.failureReason,
    }),
  });
}

export function participant(
  id: string,
  name: string,
  opts: Partial<
    Pick<RaidParticipant, 'status' | 'currentAction' | 'isOnline' | 'isActive' | 'health'>
  > = {},
): RaidParticipant {
  // Defaults use `??`, so an explicit `health` of 0 or `isOnline` of false is kept.
  return new RaidParticipant(
    new PlayerId(id),
    name,
    {},
    opts.status ?? 'ready',
    opts.health ?? 100,
    50,
    opts.currentAction,
    opts.isOnline ?? true,
    opts.isActive ?? true,
  );
}
