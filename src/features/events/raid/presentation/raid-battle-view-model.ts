import { ChangeNotifier } from '../../../../main/change-notifier';
import type {
  RaidActionType,
  RaidActivityDelta,
  RaidContributionRejection,
} from '../domain/raid-domain';
import {
  InMemoryRaidContributionRegistry,
  raidDamageEngine,
  type RaidContributionRegistry,
  type RaidDamageEngine,
} from '../engine/raid-damage-engine';
import type {
  RaidActionDelegate,
  RaidActivitySource,
  Unsubscribe,
} from '../activity/raid-activity-source';
import {
  CombatFeedback,
  prependBattleEvents,
  RaidBattleEvent,
  RaidBattleState,
  RaidContributionNotice,
} from '../models/raid-battle-state';
import { mockRaidActionDelegate } from '../demo/mock-raid-action-delegate';
import { t, type TextKey } from '../../../../main/i18n';

const rejectionKeys: Record<RaidContributionRejection, TextKey> = {
  duplicate: 'raid.alreadyCounted',
  zeroActivity: 'raid.noNewActivity',
  waiting: 'raid.notStarted',
  notActive: 'raid.notAccepting',
  expired: 'raid.expired',
  playerCapReached: 'raid.capReached',
};

/** Offset of the "Team defeated" feed line's id from the delta's sequence number. */
const defeatLineOffset = 10001;

/**
 * Owner of the raid screen's state: runs every incoming delta through the
 * damage engine, turns outcomes into feed lines, floating text and messages,
 * carries out the player's actions and notifies after every change.
 */
export class RaidBattleViewModel extends ChangeNotifier {
  readonly engine: RaidDamageEngine = raidDamageEngine;
  readonly registry: RaidContributionRegistry = new InMemoryRaidContributionRegistry();
  private _state: RaidBattleState;
  private _subscription: Unsubscribe | undefined;
  private _deltaSequence = 100;
  private _initialized = false;

  constructor(
    initialState: RaidBattleState,
    readonly activitySource: RaidActivitySource,
    readonly actionDelegate: RaidActionDelegate = mockRaidActionDelegate,
  ) {
    super();
    this._state = initialState;
  }

  get state(): RaidBattleState {
    return this._state;
  }

  async initialize(): Promise<void> {
    if (this._initialized || this.disposed) return;
    this._initialized = true;
    const raid = this._state.raid;
    this._state = this._state.copyWith({
      raid: this.engine.advanceLifecycle(raid, raid.observedAt),
    });
    this._subscription = this.activitySource.deltas.subscribe((delta) =>
      this.ingestActivity(delta),
    );
    await this.activitySource.start();
    this.notifyListeners();
  }

  ingestActivity(delta: RaidActivityDelta): void {
    if (this.disposed) return;
    const state = this._state;
    const resolution = this.engine.applyActivity(delta, this.registry, state.raid);
    // A rejected delta writes no line, so it takes its number as it comes.
    const n = resolution.accepted
      ? this._nextSequence(resolution.snapshot.status === 'victory')
      : this._deltaSequence++;

    if (resolution.accepted) {
      const d = resolution.damage;
      const name =
        state.participants.find((p) => p.playerId.equals(delta.playerId))?.displayName ??
        t('raid.teammate');
      const lines = [
        new RaidBattleEvent(n + 1, t('raid.contributed', { name, damage: d }), 'attack'),
      ];
      if (resolution.snapshot.status === 'victory') {
        lines.push(
          new RaidBattleEvent(
            n + defeatLineOffset,
            t('raid.teamDefeated', { boss: resolution.snapshot.boss.name }),
            'system',
          ),
        );
      }
      this._state = state.copyWith({
        raid: resolution.snapshot,
        battleEvents: prependBattleEvents(lines, state.battleEvents),
        combo: state.combo + 1,
        feedback: new CombatFeedback(n + 1, `-${d}`, 'attack'),
        activityMessage: t('raid.stepsAccepted', { steps: delta.steps, damage: d }),
        lastContribution: new RaidContributionNotice(delta.contributionId, name, d),
      });
    } else {
      this._state = state.copyWith({
        raid: resolution.snapshot,
        activityMessage: this._rejectionMessage(resolution.rejection),
      });
    }
    this.notifyListeners();
  }

  isActionEnabled(type: RaidActionType): boolean {
    const state = this._state;
    if (state.raid.status !== 'active') return false;
    const definition = state.action(type);
    if (!definition.enabled) return false;
    if (state.eventEnergy < definition.energyCost) return false;
    const local = state.localPlayerOrNull;
    if (!local || !local.isOnline) return false;
    if (!local.isActive) return false;
    return state.connectionState === 'connected';
  }

  performAction(type: RaidActionType): void {
    if (this.disposed || !this.isActionEnabled(type)) return;
    this._state = this.actionDelegate.perform(this._state, type);
    this.notifyListeners();
  }

  joinRaid(): void {
    if (this._state.joinState !== 'notJoined') return;
    this._state = this._state.copyWith({ joinState: 'joining' });
    this.notifyListeners();
  }

  retryConnection(): void {
    this._state = this._state.copyWith({
      connectionState: 'reconnecting',
      connectionMessage: t('raid.reconnecting'),
    });
    this.notifyListeners();
  }

  showResults(): void {
    this._state = this._state.copyWith({ raid: this.engine.showResults(this._state.raid) });
    this.notifyListeners();
  }

  override dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
    // Not awaited: the screen is going away; a failure to stop has no one to tell.
    this.activitySource.stop().catch(() => {});
    super.dispose();
  }

  /**
   * Takes the delta's sequence number `n` (its feed line gets `n + 1`). The
   * counter advances for every delta; it steps past numbers whose ids an
   * action has already put in the feed or the floating text, so two lines
   * never share an id and a new floating text always restarts its animation.
   */
  private _nextSequence(defeat: boolean): number {
    let n = this._deltaSequence;
    while (this._idInUse(n + 1) || (defeat && this._idInUse(n + defeatLineOffset))) n++;
    this._deltaSequence = n + 1;
    return n;
  }

  private _idInUse(id: number): boolean {
    const { battleEvents, feedback } = this._state;
    return feedback?.id === id || battleEvents.some((e) => e.id === id);
  }

  private _rejectionMessage(rejection: RaidContributionRejection | undefined): string {
    return t(rejection ? rejectionKeys[rejection] : rejectionKeys.notActive);
  }
}
