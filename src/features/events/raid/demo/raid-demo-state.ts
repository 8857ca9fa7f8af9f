/*
 * Assembles a complete raid battle from fixed content and hands it to a view model.
 * `createRaidDemoViewModel` takes its state from `createRaidDemoState`, which builds the boss, the
 * raid snapshot, five team members and a short feed, and asks `resultFor` whether the raid has a
 * result yet. The caller supplies just the activity source. All times derive from one constant
 * instant and not from the current clock, so the demo starts at the same point whenever it is
 * opened.
 */
import {
  BossId,
  instantOf,
  PlayerId,
  RaidBoss,
  RaidId,
  RaidResultState,
  RaidRewardState,
  RaidSnapshot,
  RaidStatus,
  RaidWindow,
  IdMap,
  TeamId,
} from '../domain/raid-domain';
import type { RaidActivitySource } from '../activity/raid-activity-source';
import {
  raidActionDefinitions,
  RaidBattleEvent,
  RaidBattleState,
  RaidParticipant,
} from '../models/raid-battle-state';
import { RaidBattleViewModel } from '../presentation/raid-battle-view-model';
import { t } from '../../../../main/i18n';

/** The instant the demo raid is anchored to. */
export const raidDemoAnchor = instantOf('2026-10-03T12:00:00Z');
/**
 * Opens 7 minutes before the anchor and closes 12 minutes 44 seconds after it, so the demo starts
 * with 764,000 ms left.
 */
export const raidDemoWindow = new RaidWindow(raidDemoAnchor - 420_000, raidDemoAnchor + 764_000);
/**
 * Has to match the id of one of the members built below; the mock action delegate throws when it
 * can't find the local player in the team.
 */
export const raidDemoLocalPlayerId = new PlayerId('dovik');

/**
 * The keys double as the member ids that `createRaidDemoState` accepts, so a new member needs an
 * entry here first.
 */
const demoAvatars = {
  dovik: {
    skin: 'tan',
    hair_style: 'side_sweep',
    hair_color: 'black',
    eyes: 'happy',
    outfit: 'hoodie',
    outfit_color: 'blue',
    shoes: 'runner',
    glasses: 'round',
  },
  kesi: {
    skin: 'deep',
    hair_style: 'bun',
    hair_color: 'pink',
    eyes: 'happy',
    outfit: 'jacket',
    outfit_color: 'teal',
    shoes: 'sneaker',
    accessory: 'earrings',
  },
  ulki: {
    skin: 'brown',
    hair_style: 'ponytail',
    hair_color: 'chestnut',
    outfit: 'tshirt',
    outfit_color: 'purple',
    shoes: 'boot',
    hat: 'beanie',
  },
  serka: {
    skin: 'default',
    hair_style: 'afro',
    hair_color: 'red',
    eyes: 'round',
    outfit: 'dress',
    outfit_color: 'red',
    shoes: 'sandals',
    accessory: 'headband',
  },
  ravo: {
    skin: 'tan',
    hair_style: 'spiky',
    hair_color: 'silver',
    outfit: 'jacket',
    outfit_color: 'green',
    shoes: 'runner',
    hat: 'cap',
  },
} as const;

/** The reward-bearing result of a closed demo raid; undefined while it runs. */
export function resultFor(status: RaidStatus, bossHp: number): RaidResultState | undefined {
  // Tested before hp, so a raid still waiting or active has no result even at 0 hp.
  if (status !== 'victory' && status !== 'failed' && status !== 'results') return undefined;
  // From here hp decides and the status no longer matters: `failed` at 0 hp is a victory, while
  // `victory` with hp left gives a failed result without reward.
  if (bossHp === 0) {
    return new RaidResultState(
      'victory',
      new RaidRewardState(
        'available',
        'reward-demo-raid',
        t('raidDemo.reward'),
        'reward_bloom_badge_placeholder',
      ),
    );
  }
  return new RaidResultState('failed', new RaidRewardState('none'));
}

/**
 * Each call builds a new state, boss, snapshot and members; the window, the local player id and
 * the action definitions are shared between calls.
 */
export function createRaidDemoState(): RaidBattleState {
  const boss = new RaidBoss(
    new BossId('boss-bloombeast'),
    'BLOOMBEAST',
    10,
    7420,
    10000,
    'phaseOne',
    'boss_bloombeast_placeholder',
  );
  // Held in one constant so that the snapshot's status and its result can't disagree.
  const status: RaidStatus = 'active';
  const raid = new RaidSnapshot({
    raidId: new RaidId('raid-demo-01'),
    eventId: 'event-bloom-01',
    teamId: new TeamId('team-sunrise'),
    teamName: 'SUNRISE STRIDERS',
    boss,
    window: raidDemoWindow,
    status,
    observedAt: raidDemoAnchor,
    maxParticipants: 5,
    contributions: IdMap.empty(),
    result: resultFor(status, boss.hp),
  });
  // Copies and freezes the avatar, so a participant never holds the shared table's object, and
  // uses `online` for both the online and the active flag.
  const member = (
    id: keyof typeof demoAvatars,
    name: string,
    memberStatus: RaidParticipant['status'],
    health: number,
    energy: number,
    currentAction: RaidParticipant['currentAction'],
    online: boolean,
  ) =>
    new RaidParticipant(
      new PlayerId(id),
      name,
      Object.freeze({ ...demoAvatars[id] }),
      memberStatus,
      health,
      energy,
      currentAction,
      online,
      online,
    );
  // `eventEnergy` equals Dovik's own energy of 68 below. The mock delegate sets both from
  // `eventEnergy`, so different starting values would jump together on the first action.
  return new RaidBattleState({
    raid,
    eventEnergy: 68,
    maxEventEnergy: 100,
    participants: [
      member('dovik', 'Dovik', 'ready', 92, 68, undefined, true),
      member('kesi', 'Kesi', 'healing', 84, 42, 'heal', true),
      member('ulki', 'Ulki', 'shielding', 100, 55, 'shield', true),
      member('serka', 'Serka', 'lowEnergy', 71, 12, undefined, true),
      member('ravo', 'Ravo', 'offline', 65, 38, undefined, false),
    ],
    localPlayerId: raidDemoLocalPlayerId,
    actions: raidActionDefinitions,
    combo: 4,
    battleEvents: [
      new RaidBattleEvent(4, t('raidDemo.comboFeed', { combo: 4 }), 'system'),
      new RaidBattleEvent(3, t('raidDemo.phaseFeed', { boss: 'Bloombeast' }), 'warning'),
      new RaidBattleEvent(2, t('raidDemo.shieldFeed', { name: 'Ulki' }), 'shield'),
      new RaidBattleEvent(1, t('raidDemo.healFeed', { name: 'Kesi', amount: 80 }), 'heal'),
    ],
    joinState: 'joined',
    dataState: 'ready',
    connectionState: 'connected',
  });
}

/**
 * The view model is returned uninitialized; the caller awaits `initialize` before feeding the
 * source.
 */
export function createRaidDemoViewModel(source: RaidActivitySource): RaidBattleViewModel {
  return new RaidBattleViewModel(createRaidDemoState(), source);
}
