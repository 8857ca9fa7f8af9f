/*
 * Pins the demo raid's starting content and then plays it through its view model. The first two
 * groups check the built state and the result rule directly. The last group feeds taps from
 * `demoTap` into a mock source and reads the view model's state straight after each `emit`, which
 * works only because delivery is synchronous. Its expected numbers follow from the starting 7420
 * hp, 50 steps per tap and 5 damage per accepted tap.
 */
import { ContributionId, instantOf, PlayerId, RaidActivityDelta } from '../domain/raid-domain';
import { MockRaidActivitySource } from './mock-raid-activity-source';
import { resultFor, createRaidDemoState, createRaidDemoViewModel } from './raid-demo-state';

/** What the host's "+5" button sends: a new contribution of 50 steps for Dovik. */
function demoTap(sequence: number, observedAt: number): RaidActivityDelta {
  // The sequence number goes into the contribution id, so the taps of a loop count as distinct
  // contributions rather than repeats of one.
  return new RaidActivityDelta(
    new ContributionId(`demo-${sequence}`),
    new PlayerId('dovik'),
    observedAt,
    50,
    0,
  );
}

describe('createRaidDemoState', () => {
  const state = createRaidDemoState();

  it('builds the demo raid', () => {
    const { raid } = state;
    expect(raid).toMatchObject({
      eventId: 'event-bloom-01',
      teamName: 'SUNRISE STRIDERS',
      status: 'active',
      observedAt: instantOf('2026-10-03T12:00:00Z'),
      maxParticipants: 5,
      failureReason: undefined,
      result: undefined,
    });
    expect([raid.raidId.value, raid.teamId.value]).toEqual(['raid-demo-01', 'team-sunrise']);
    expect(raid.boss).toMatchObject({
      name: 'BLOOMBEAST',
      level: 10,
      hp: 7420,
      maxHp: 10000,
      phase: 'phaseOne',
      assetKey: 'boss_bloombeast_placeholder',
    });
    expect(raid.boss.id.value).toBe('boss-bloombeast');
    // The window is anchored at 12:00:00: 420,000 ms before it is 11:53:00, and 764,000 ms after
    // it is 12:12:44.
    expect(raid.window.startsAt).toBe(instantOf('2026-10-03T11:53:00Z'));
    expect(raid.window.endsAt).toBe(instantOf('2026-10-03T12:12:44Z'));
    expect(raid.contributions.size).toBe(0);
    expect(state).toMatchObject({
      eventEnergy: 68,
      maxEventEnergy: 100,
      combo: 4,
      joinState: 'joined',
      dataState: 'ready',
      connectionState: 'connected',
      feedback: undefined,
      activityMessage: undefined,
      connectionMessage: undefined,
      lastContribution: undefined,
    });
    expect(state.localPlayerId.value).toBe('dovik');
    // The two disabled actions, boost and ultimate, are also the ones the mock action delegate has
    // no effect for.
    expect(
      state.actions.map((a) => [a.type, a.label, a.energyCost, a.enabled, a.cooldown]),
    ).toEqual([
      ['attack', 'ATTACK', 20, true, 0],
      ['heal', 'HEAL', 30, true, 0],
      ['shield', 'SHIELD', 25, true, 0],
      ['boost', 'BOOST', 40, false, 0],
      ['ultimate', 'ULTIMATE', 100, false, 0],
    ]);
    // The feed runs newest first, so the ids fall from 4 to 1.
    expect(state.battleEvents.map((e) => [e.id, e.message, e.kind])).toEqual([
      [4, 'Team Combo x4', 'system'],
      [3, 'Bloombeast entered Phase 2', 'warning'],
      [2, 'Ulki activated Shield', 'shield'],
      [1, 'Kesi healed the team +80', 'heal'],
    ]);
  });

  it('builds the demo team in display order', () => {
    expect(
      state.participants.map((p) => [
        p.playerId.value,
        p.displayName,
        p.status,
        p.health,
        p.maxHealth,
        p.energy,
        p.currentAction,
        p.isOnline,
        p.isActive,
      ]),
    ).toEqual([
      ['dovik', 'Dovik', 'ready', 92, 100, 68, undefined, true, true],
      ['kesi', 'Kesi', 'healing', 84, 100, 42, 'heal', true, true],
      ['ulki', 'Ulki', 'shielding', 100, 100, 55, 'shield', true, true],
      ['serka', 'Serka', 'lowEnergy', 71, 100, 12, undefined, true, true],
      ['ravo', 'Ravo', 'offline', 65, 100, 38, undefined, false, false],
    ]);
  });

  it('gives each member the tabled avatar, leaving other slots absent', () => {
    // Destructuring goes by position, so this relies on the display order checked in the previous
    // test.
    const [dovik, kesi, ulki, serka, ravo] = state.participants.map((p) => p.avatarConfig);
    expect(dovik).toEqual({
      skin: 'tan',
      hair_style: 'side_sweep',
      hair_color: 'black',
      eyes: 'happy',
      outfit: 'hoodie',
      outfit_color: 'blue',
      shoes: 'runner',
      glasses: 'round',
    });
    expect(kesi).toEqual({
      skin: 'deep',
      hair_style: 'bun',
      hair_color: 'pink',
      eyes: 'happy',
      outfit: 'jacket',
      outfit_color: 'teal',
      shoes: 'sneaker',
      accessory: 'earrings',
    });
    expect(ulki).toEqual({
      skin: 'brown',
      hair_style: 'ponytail',
      hair_color: 'chestnut',
      outfit: 'tshirt',
      outfit_color: 'purple',
      shoes: 'boot',
      hat: 'beanie',
    });
    expect(serka).toEqual({
      skin: 'default',
      hair_style: 'afro',
      hair_color: 'red',
      eyes: 'round',
      outfit: 'dress',
      outfit_color: 'red',
      shoes: 'sandals',
      accessory: 'headband',
    });
    expect(ravo).toEqual({
      skin: 'tan',
      hair_style: 'spiky',
      hair_color: 'silver',
      outfit: 'jacket',
      outfit_color: 'green',
      shoes: 'runner',
      hat: 'cap',
    });
  });

  it('returns a fresh state each call', () => {
    // `not.toBe` compares identity: the two states may hold equal content but must be separate
    // objects.
    expect(createRaidDemoState()).not.toBe(createRaidDemoState());
  });
});

describe('resultFor', () => {
  it.each(['waiting', 'active'] as const)('has no result while %s', (status) => {
    // Passing 0 hp shows that the status is tested first: a beaten boss gives no result until the
    // raid is closed.
    expect(resultFor(status, 0)).toBeUndefined();
  });

  it.each(['victory', 'failed', 'results'] as const)('%s at 0 hp is a won badge', (status) => {
    // Once the raid is closed, hp alone decides the outcome, so even the status `failed` yields a
    // victory at 0 hp.
    expect(resultFor(status, 0)).toEqual({
      outcome: 'victory',
      reward: {
        status: 'available',
        rewardId: 'reward-demo-raid',
        title: 'Bloom Badge',
        assetKey: 'reward_bloom_badge_placeholder',
      },
    });
  });

  it('is a failure without reward while the boss lives', () => {
    expect(resultFor('failed', 2420)).toEqual({
      outcome: 'failed',
      reward: { status: 'none', rewardId: undefined, title: undefined, assetKey: undefined },
    });
  });
});

describe('the demo raid driven through its view model', () => {
  // Five minutes after the anchor, well before the window closes at 12:12:44, so expiry plays no
  // part in the long run below.
  const insideWindow = instantOf('2026-10-03T12:05:00Z');

  it('1,000 taps reach the player cap with the boss at 2420, phases at taps 284 and 984', async () => {
    const source = new MockRaidActivitySource();
    const vm = createRaidDemoViewModel(source);
    await vm.initialize();
    const phaseChanges: [number, string][] = [];

    // One tap more than the cap allows: 1,000 taps of 5 damage take the boss from 7420 to 2420,
    // and tap 1,001 is there to be turned down.
    for (let tap = 1; tap <= 1001; tap++) {
      // Read before the emit, because the state already holds the new phase when `emit` returns.
      const before = vm.state.raid.boss.phase;
      source.emit(demoTap(tap, insideWindow));
      if (vm.state.raid.boss.phase !== before) phaseChanges.push([tap, vm.state.raid.boss.phase]);
      if (tap === 1000) {
        expect(vm.state.raid.boss.hp).toBe(2420);
        expect(vm.state.localContribution).toMatchObject({ damage: 5000, steps: 50_000 });
        expect(vm.state.activityMessage).toBe('50 steps accepted - 5 damage');
      }
    }

    // Tap 284 brings the damage to 1420 and the boss to 6000 hp, 60% of 10000. Tap 984 brings it
    // to 4920 and the boss to 2500 hp, 25%.
    expect(phaseChanges).toEqual([
      [284, 'phaseTwo'],
      [984, 'enraged'],
    ]);
    expect(vm.state.activityMessage).toBe('Player contribution cap reached');
    // Reaching the player cap does not end the raid; only further damage from that player is
    // refused.
    expect(vm.state.raid.status).toBe('active');
    // The combo starts at 4 and grows by one per accepted tap, so the refused tap 1,001 adds
    // nothing.
    expect(vm.state.combo).toBe(4 + 1000);
    // The feed starts with 4 entries and stands at 8 after 1,001 taps, so its length does not
    // follow the tap count.
    expect(vm.state.battleEvents).toHaveLength(8);
  });

  // The end of the window is exclusive for activity: a tap at the closing instant itself already
  // counts as late.
  it.each([
    ['exactly at the close', '2026-10-03T12:12:44Z'],
    ['after the close', '2026-10-04T08:00:00Z'],
  ])('a tap %s ends the raid as expired', async (_label, iso) => {
    const source = new MockRaidActivitySource();
    const vm = createRaidDemoViewModel(source);
    await vm.initialize();
    source.emit(demoTap(1, instantOf(iso)));

    expect(vm.state.raid.status).toBe('failed');
    expect(vm.state.raid.failureReason).toBe('expired');
    expect(vm.state.activityMessage).toBe('Raid has expired');
    // The late tap closes the raid but deals no damage, so the boss keeps its starting hp.
    expect(vm.state.raid.boss.hp).toBe(7420);
    // Time left stops at zero instead of going negative, even for the tap on the following day.
    expect(vm.state.raid.remainingTime).toBe(0);
  });

  it('a tap one second before the close still deals 5 damage', async () => {
    const source = new MockRaidActivitySource();
    const vm = createRaidDemoViewModel(source);
    await vm.initialize();
    source.emit(demoTap(1, instantOf('2026-10-03T12:12:43Z')));
    expect(vm.state.raid.boss.hp).toBe(7415);
    // The raid clock has moved to the tap's own time, 12:12:43, which leaves 1000 ms.
    expect(vm.state.raid.remainingTime).toBe(1000);
  });
});
