import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ContributionId, PlayerId, RaidActivityDelta } from '../domain/raid-domain';
import { RaidBattleScreen } from '../presentation/RaidBattleScreen';
import type { RaidBattleViewModel } from '../presentation/raid-battle-view-model';
import { raidColors } from '../widgets/raid-palette';
import { MockRaidActivitySource } from './mock-raid-activity-source';
import { createRaidDemoViewModel, raidDemoLocalPlayerId } from './raid-demo-state';

/** Steps of one demo tap: 5 damage at 10 steps per damage point. */
export const DEMO_TAP_STEPS = 50;

/**
 * What the host owns while it is shown: the hand-fed source and the view model over it, both
 * fixed at construction, and the count of demo taps.
 */
export class RaidDemoSession {
  readonly activitySource = new MockRaidActivitySource();
  readonly viewModel: RaidBattleViewModel = createRaidDemoViewModel(this.activitySource);
  private _demoSequence = 0;

  constructor(private readonly _now: () => number = Date.now) {}

  /** One demo delta: a new contribution "demo-<n>" of 50 steps for the local player, now. */
  emitDemoMovement = (): void => {
    this._demoSequence += 1;
    this.activitySource.emit(
      new RaidActivityDelta(
        new ContributionId(`demo-${this._demoSequence}`),
        new PlayerId(raidDemoLocalPlayerId.value),
        this._now(),
        DEMO_TAP_STEPS,
        0,
      ),
    );
  };
}

/**
 * Host of the developer route: opens the demo raid on mock providers and feeds one activity
 * delta per "+5" tap. The session lives exactly as long as the screen is mounted; leaving
 * disposes the view model, which stops the source.
 */
export function RaidBattleDemoScreen() {
  const [session] = useState(() => new RaidDemoSession());
  useEffect(() => {
    // Not awaited: the screen shows the raid at once and redraws when start-up notifies.
    void session.viewModel.initialize();
    return () => session.viewModel.dispose();
  }, [session]);
  return (
    <View testID="raid-demo" style={styles.root}>
      <RaidBattleScreen
        viewModel={session.viewModel}
        demoMode
        onDemoMovement={session.emitDemoMovement}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: raidColors.background },
});
