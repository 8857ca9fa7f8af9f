import type { RaidActionType, RaidActivityDelta } from '../domain/raid-domain';
import type { RaidBattleState } from '../models/raid-battle-state';
import type { BroadcastStream } from './broadcast-stream';

export type { BroadcastStream, StreamListener, Unsubscribe } from './broadcast-stream';

/** Where verified activity deltas come from. */
export interface RaidActivitySource {
  /** Broadcast stream of deltas; any number of listeners. */
  readonly deltas: BroadcastStream<RaidActivityDelta>;
  /** Begins delivery. */
  start(): Promise<void>;
  /** Ends delivery and closes the stream. */
  stop(): Promise<void>;
}

/** Performs the local player's actions. */
export interface RaidActionDelegate {
  /** Called only for actions the view model found enabled. */
  perform(state: RaidBattleState, type: RaidActionType): RaidBattleState;
}
