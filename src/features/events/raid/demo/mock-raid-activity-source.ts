/*
 * Lets a caller push raid deltas by hand: `emit` passes them to one broadcast controller whose
 * stream consumers read as `deltas`, `stop` closes that controller, and `start` has nothing to set
 * up.
 */
import type { RaidActivityDelta } from '../domain/raid-domain';
import { BroadcastStreamController } from '../activity/broadcast-stream';
import type { BroadcastStream, RaidActivitySource } from '../activity/raid-activity-source';

/** A hand-fed activity source: each `emit` reaches every listener before it returns. */
export class MockRaidActivitySource implements RaidActivitySource {
  private readonly _controller = new BroadcastStreamController<RaidActivityDelta>();

  get deltas(): BroadcastStream<RaidActivityDelta> {
    return this._controller.stream;
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {
    this._controller.close();
  }

  emit(delta: RaidActivityDelta): void {
    this._controller.emit(delta);
  }
}
