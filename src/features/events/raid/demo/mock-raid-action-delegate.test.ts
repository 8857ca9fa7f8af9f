import { StateError } from '../../../../main/state-error';
import { RaidBattleEvent } from '../models/raid-battle-state';
import { MockRaidActionDelegate } from './mock-raid-action-delegate';
import { createRaidDemoState } from './raid-demo-state';

const delegate = new MockRaidActionDelegate();

describe('MockRaidActionDelegate', () => {
  it.each([
    ['attack', 'ATTACK!', 'Dovik launched an attack', 'attacking', 48],
    ['heal', 'HEAL +80', 'Dovik healed the team +80', 'healing', 38],
    ['shield', 'SHIELD +100', 'Dovik activated Shield', 'shielding', 43],
  ] as const)('%s spends its cost and reports itself', (type, text, message, status, energy) => {
    // The local player starts with 68 energy, so the expected remainders of 48, 38 and 43 mean
    // costs of 20, 30 and 25.
    const before = createRaidDemoState();
    const after = delegate.perform(before, type);

    expect(after.eventEnergy).toBe(energy);
    expect(after.feedback).toMatchObject({ id: 1001, text, kind: type });
    expect(after.battleEvents[0]).toEqual(new RaidBattleEvent(1001, message, type));
    expect(after.battleEvents.slice(1)).toEqual(before.battleEvents);
    expect(after.localPlayerOrNull).toMatchObject({ energy, status, currentAction: type });
    // Actions deal no damage and leave the raid, combo and messages alone.
    expect(after.raid).toBe(before.raid);
    expect(after.combo).toBe(before.combo);
    // The old state and its list are untouched.
    expect(before.participants[0]).toMatchObject({ energy: 68, status: 'ready' });
  });

  it('heal raises every member, offline ones too, capped at max health', () => {
    const after = delegate.perform(createRaidDemoState(), 'heal');
    // A heal adds 80, so anyone at 20 health or more ends at the cap of 100.
    expect(after.participants.map((p) => [p.displayName, p.health])).toEqual([
      ['Dovik', 100],
      ['Kesi', 100],
      ['Ulki', 100],
      ['Serka', 100],
      ['Ravo', 100],
    ]);
  });

  it('numbers action events above the feed, never below 1001, and keeps 8 lines', () => {
    // Ten attacks at 20 each cost 200, so event energy is raised far enough that it cannot run out
    // during the loop.
    let state = createRaidDemoState().copyWith({ eventEnergy: 1000 });
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) {
      state = delegate.perform(state, 'attack');
      ids.push(state.battleEvents[0].id);
    }
    // Ids go on rising after old lines are dropped, because the newest event stays at the front of
    // the feed.
    expect(ids).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010]);
    expect(state.battleEvents).toHaveLength(8);

    const aboveFeed = state.copyWith({
      battleEvents: [new RaidBattleEvent(10150, 'Team defeated X', 'system')],
    });
    // The feed's highest id, 10150, exceeds the floor of 1001, so the next one is 10150 + 1.
    expect(delegate.perform(aboveFeed, 'shield').feedback?.id).toBe(10151);
  });

  it.each(['boost', 'ultimate'] as const)('%s is unavailable in the demo', (type) => {
    // Wrapped in a function so that toThrow can catch the error; each expectation runs the action
    // again on a fresh state.
    const attempt = () => delegate.perform(createRaidDemoState(), type);
    expect(attempt).toThrow(StateError);
    expect(attempt).toThrow('Unavailable demo action');
  });
});
