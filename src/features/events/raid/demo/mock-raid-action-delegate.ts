/*
 * Answers a demo action by deriving the next battle state from the current one. The action type
 * picks a row of a fixed effect table; `perform` then charges the energy cost, updates a copied
 * participant array and adds one feed event plus matching feedback under the same id. The exported
 * instance is frozen and keeps nothing between calls, so everything it needs arrives in the state
 * argument.
 */
import { t } from '../../../../main/i18n';
import { StateError } from '../../../../main/state-error';
import { BattleEventKind, ParticipantStatus, RaidActionType } from '../domain/raid-domain';
import type { RaidActionDelegate } from '../activity/raid-activity-source';
import {
  CombatFeedback,
  prependBattleEvents,
  RaidBattleEvent,
  RaidBattleState,
} from '../models/raid-battle-state';

interface DemoActionEffect {
  readonly kind: BattleEventKind;
  /**
   * Texts are functions so that `t` runs when the action is performed, not when this module loads.
   */
  readonly floatingText: () => string;
  readonly feedMessage: (name: string) => string;
  readonly status: ParticipantStatus;
}

/**
 * Used by both the heal texts and the health arithmetic, so the two stay in step.
 */
const healAmount = 80;

/**
 * `boost` and `ultimate` have no row, which makes `perform` throw for them.
 */
const demoEffects: Partial<Record<RaidActionType, DemoActionEffect>> = {
  attack: {
    kind: 'attack',
    floatingText: () => t('raidDemo.attackHit'),
    feedMessage: (name) => t('raidDemo.attackFeed', { name }),
    status: 'attacking',
  },
  heal: {
    kind: 'heal',
    floatingText: () => t('raidDemo.healHit', { amount: healAmount }),
    feedMessage: (name) => t('raidDemo.healFeed', { name, amount: healAmount }),
    status: 'healing',
  },
  shield: {
    kind: 'shield',
    floatingText: () => t('raidDemo.shieldHit', { amount: 100 }),
    feedMessage: (name) => t('raidDemo.shieldFeed', { name }),
    status: 'shielding',
  },
};

/**
 * Simulates attack, heal and shield for the demo raid. Actions deal no damage
 * and grant no real shield; the numbers in the texts are for show.
 */
export class MockRaidActionDelegate implements RaidActionDelegate {
  perform(state: RaidBattleState, type: RaidActionType): RaidBattleState {
    const definition = state.action(type);
    const effect = demoEffects[type];
    if (!effect) throw new StateError('Unavailable demo action');

    // Action events are numbered from 1001 up, above whatever the feed holds.
    const nextId = 1 + Math.max(1000, ...state.battleEvents.map((e) => e.id));

    let members = [...state.participants];
    const localIndex = members.findIndex((p) => p.playerId.equals(state.localPlayerId));
    if (localIndex < 0) throw new Error('Local player is not in the raid team');

    // Heals the whole team, offline members included, capped at each one's maximum: 92 + 80 gives
    // 100, not 172.
    if (type === 'heal') {
      members = members.map((p) =>
        p.copyWith({ health: Math.min(p.maxHealth, Math.max(0, p.health + healAmount)) }),
      );
    }
    // Read after the heal so the copy below carries the healed health; `map` keeps the order, so
    // the index still fits.
    const local = members[localIndex];
    members[localIndex] = local.copyWith({
      energy: state.eventEnergy - definition.energyCost,
      status: effect.status,
      currentAction: type,
    });

    return state.copyWith({
      eventEnergy: state.eventEnergy - definition.energyCost,
      participants: Object.freeze(members),
      battleEvents: prependBattleEvents(
        [new RaidBattleEvent(nextId, effect.feedMessage(local.displayName), effect.kind)],
        state.battleEvents,
      ),
      feedback: new CombatFeedback(nextId, effect.floatingText(), effect.kind),
    });
  }
}

export const mockRaidActionDelegate: RaidActionDelegate = Object.freeze(
  new MockRaidActionDelegate(),
);
