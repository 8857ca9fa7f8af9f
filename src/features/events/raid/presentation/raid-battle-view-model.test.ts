import { PlayerId, RaidActionType } from '../domain/raid-domain';
import type { RaidActivitySource } from '../activity/raid-activity-source';
import { MockRaidActivitySource } from '../demo/mock-raid-activity-source';
import {
  createRaidDemoState,
  createRaidDemoViewModel,
  raidDemoAnchor,
} from '../demo/raid-demo-state';
import { delta } from '../test-support/raid-fixtures';
import { RaidBattleState, RaidParticipant } from '../models/raid-battle-state';
import { RaidBattleViewModel } from './raid-battle-view-model';

/**
 * Seconds relative to the demo anchor, turned into the millisecond instants a delta carries;
 * negative values fall before the anchor.
 */
const inWindow = (s: number) => raidDemoAnchor + s * 1000;

/**
 * The listener is added after initialize, so the notification that initialize itself sends is not
 * counted and the first change in a test is call number one.
 */
async function setUp() {
  const source = new MockRaidActivitySource();
  const vm = createRaidDemoViewModel(source);
  await vm.initialize();
  const notify = jest.fn();
  vm.addListener(notify);
  return { source, vm, notify };
}

describe('RaidBattleViewModel activity', () => {
  // With the counter at 100 the delta takes n = 100, and its feed line and floating text both get
  // n + 1 = 101. The fixture's default 50 steps become 5 damage, so boss hp goes from 7420 to
  // 7415. Event energy stays at 68 because ingestActivity never writes it.
  it('turns an accepted delta into a feed line, floating text, message and notice', async () => {
    const { source, vm, notify } = await setUp();
    const oldFeed = vm.state.battleEvents;
    source.emit(delta('demo-1', 'dovik', inWindow(1)));

    const s = vm.state;
    expect(notify).toHaveBeenCalledTimes(1);
    expect(s.battleEvents[0]).toEqual({
      id: 101,
      message: 'Dovik contributed 5 damage',
      kind: 'attack',
    });
    expect(s.battleEvents.slice(1)).toEqual(oldFeed);
    expect(s.feedback).toEqual({ id: 101, text: '-5', kind: 'attack' });
    expect(s.activityMessage).toBe('50 steps accepted - 5 damage');
    expect(s.lastContribution).toMatchObject({ playerName: 'Dovik', damage: 5 });
    expect(s.lastContribution?.contributionId.value).toBe('demo-1');
    expect(s.combo).toBe(5);
    expect(s.eventEnergy).toBe(68);
    expect(s.raid.boss.hp).toBe(7415);
  });

  // Delta "a" is recognised by its contribution id, so a later time does not make it new. The
  // numbers run 100 for the first, 101 for the duplicate and 102 for "b", whose line is therefore
  // 103. The toBe checks compare references: the rejection branch copies the state with just a
  // raid and a message, and the other fields must be carried over untouched.
  it('spends a sequence number on a rejection but leaves feed, combo and feedback', async () => {
    const { vm } = await setUp();
    vm.ingestActivity(delta('a', 'dovik', inWindow(1)));
    const afterFirst = vm.state;
    vm.ingestActivity(delta('a', 'dovik', inWindow(2)));

    expect(vm.state.activityMessage).toBe('Activity already counted');
    expect(vm.state.battleEvents).toBe(afterFirst.battleEvents);
    expect(vm.state.feedback).toBe(afterFirst.feedback);
    expect(vm.state.combo).toBe(afterFirst.combo);
    expect(vm.state.lastContribution).toBe(afterFirst.lastContribution);

    vm.ingestActivity(delta('b', 'dovik', inWindow(3)));
    expect(vm.state.battleEvents.map((e) => e.id).slice(0, 2)).toEqual([103, 101]);
  });

  // Zero steps are rejected but still use number 100, leaving n = 101 and line id 102 for the next
  // delta.
  it('gives 102 to an accepted delta after a first rejected one', async () => {
    const { vm } = await setUp();
    vm.ingestActivity(delta('z', 'dovik', inWindow(1), 0));
    expect(vm.state.activityMessage).toBe('No new activity to count');
    vm.ingestActivity(delta('a', 'dovik', inWindow(2)));
    expect(vm.state.battleEvents[0].id).toBe(102);
    expect(vm.state.feedback?.id).toBe(102);
  });

  // Membership of the team is not a condition for counting damage; a player id that matches no
  // participant merely falls back to the generic name.
  it('credits a player outside the team as "A teammate"', async () => {
    const { vm } = await setUp();
    vm.ingestActivity(delta('a', 'stranger', inWindow(1)));
    expect(vm.state.battleEvents[0].message).toBe('A teammate contributed 5 damage');
    expect(vm.state.lastContribution?.playerName).toBe('A teammate');
  });

  it('adds the defeat line at n + 10001 below the finishing contribution', async () => {
    const base = createRaidDemoState();
    const nearlyDead = base.copyWith({
      raid: base.raid.copyWith({ boss: base.raid.boss.copyWith({ hp: 3, phase: 'enraged' }) }),
    });
    const vm = new RaidBattleViewModel(nearlyDead, new MockRaidActivitySource());
    await vm.initialize();
    vm.ingestActivity(delta('a', 'kesi', inWindow(1)));

    expect(vm.state.raid.status).toBe('victory');
    expect(vm.state.battleEvents.slice(0, 2)).toEqual([
      { id: 101, message: 'Kesi contributed 3 damage', kind: 'attack' },
      { id: 10101, message: 'Team defeated BLOOMBEAST', kind: 'system' },
    ]);
    expect(vm.state.battleEvents).toHaveLength(6);
    expect(vm.isActionEnabled('attack')).toBe(false);
  });

  const demoRaid = createRaidDemoState().raid;
  // Puts 50,000 steps and 5000 damage on top of Dovik's existing total, enough for the engine to
  // refuse his next delta.
  const capped = demoRaid.copyWith({
    contributions: demoRaid.contributions.set(
      new PlayerId('dovik'),
      demoRaid.contributionFor(new PlayerId('dovik')).add(50_000, 5000),
    ),
  });
  // These cases skip initialize, since ingestActivity needs no subscription when called directly.
  // The first column just names the case; the raid's status, its totals and the delta's time
  // decide the outcome.
  it.each([
    ['waiting', demoRaid.copyWith({ status: 'waiting' }), inWindow(-500), 'Raid has not started'],
    ['expired', demoRaid, inWindow(764), 'Raid has expired'],
    [
      'notActive',
      demoRaid.copyWith({ status: 'results' }),
      inWindow(1),
      'Raid is not accepting contributions',
    ],
    ['playerCapReached', capped, inWindow(1), 'Player contribution cap reached'],
  ] as const)('words the %s rejection', (_rejection, raid, at, message) => {
    const vm = new RaidBattleViewModel(
      createRaidDemoState().copyWith({ raid }),
      new MockRaidActivitySource(),
    );
    vm.ingestActivity(delta('x', 'dovik', at));
    expect(vm.state.activityMessage).toBe(message);
  });

  it('steps past an id an action already used, so feed and floating-text ids stay unique', async () => {
    const { vm } = await setUp();
    // Tap 900 makes feed line 1000; the attack after it takes 1001 (one above the feed).
    for (let i = 1; i <= 900; i++) vm.ingestActivity(delta(`d${i}`, 'dovik', inWindow(1)));
    vm.performAction('attack');
    expect(vm.state.feedback?.id).toBe(1001);

    vm.ingestActivity(delta('d901', 'dovik', inWindow(2)));
    expect(vm.state.feedback).toMatchObject({ id: 1002, text: '-5' });
    expect(vm.state.battleEvents.map((e) => e.id).slice(0, 3)).toEqual([1002, 1001, 1000]);

    // Numbering then simply goes on from there.
    vm.ingestActivity(delta('d902', 'dovik', inWindow(3)));
    expect(vm.state.feedback?.id).toBe(1003);
  });

  // The duplicate moves the counter from 1000 to 1001 without looking for a free id. Had it
  // stepped past the attack's line as an accepted delta does, the counter would be 1002 and d901
  // would get 1003 instead.
  it('a rejected delta after an action takes its number without stepping past used ids', async () => {
    const { vm } = await setUp();
    for (let i = 1; i <= 900; i++) vm.ingestActivity(delta(`d${i}`, 'dovik', inWindow(1)));
    vm.performAction('attack');
    vm.ingestActivity(delta('d900', 'dovik', inWindow(2)));
    expect(vm.state.activityMessage).toBe('Activity already counted');

    // The duplicate used number 1000 and wrote nothing, so 1002 is the first free line.
    vm.ingestActivity(delta('d901', 'dovik', inWindow(2)));
    expect(vm.state.feedback).toMatchObject({ id: 1002, text: '-5' });
    expect(vm.state.battleEvents.map((e) => e.id).slice(0, 3)).toEqual([1002, 1001, 1000]);
  });
});

describe('RaidBattleViewModel actions', () => {
  const vmFor = (state: RaidBattleState) =>
    new RaidBattleViewModel(state, new MockRaidActivitySource());
  // Results follow the order of RaidActionType.values, so the expected lists must be written in
  // that order.
  const enabled = (vm: RaidBattleViewModel) =>
    RaidActionType.values.filter((t) => vm.isActionEnabled(t));

  // Each attack costs 20: 68, 48, 28, 8. At 8 nothing is affordable, and the fourth attempt
  // returns before the delegate is called, so no notification follows.
  it('performs enabled actions until the energy runs out', async () => {
    const { vm, notify } = await setUp();
    for (const left of [48, 28, 8]) {
      vm.performAction('attack');
      expect(vm.state.eventEnergy).toBe(left);
    }
    expect(notify).toHaveBeenCalledTimes(3);
    expect(enabled(vm)).toEqual([]);
    vm.performAction('attack');
    expect(notify).toHaveBeenCalledTimes(3);
    expect(vm.state.battleEvents.map((e) => e.id).slice(0, 3)).toEqual([1003, 1002, 1001]);
  });

  // The energies sit around the costs: an action is enabled when energy equals its cost, as attack
  // is at 20, and shield becomes available before heal.
  it.each([
    [18, []],
    [20, ['attack']],
    [25, ['attack', 'shield']],
    [30, ['attack', 'heal', 'shield']],
    // boost and ultimate do not exist in this build, whatever the energy.
    [1000, ['attack', 'heal', 'shield']],
  ])('at %d energy enables %j', (energy, expected) => {
    expect(enabled(vmFor(createRaidDemoState().copyWith({ eventEnergy: energy })))).toEqual(
      expected,
    );
  });

  const demo = createRaidDemoState();
  const localAs = (isOnline: boolean, isActive: boolean) =>
    new RaidParticipant(
      demo.localPlayerId,
      'Dovik',
      {},
      'ready',
      90,
      68,
      undefined,
      isOnline,
      isActive,
    );

  // Each row breaks one condition while the demo's 68 energy still covers heal, so the refusal
  // comes from that condition. Getting the same state object back shows that performAction stopped
  // before replacing anything.
  it.each([
    ['the raid is not active', demo.copyWith({ raid: demo.raid.copyWith({ status: 'waiting' }) })],
    ['the local player is missing', demo.copyWith({ participants: demo.participants.slice(1) })],
    ['the local player is offline', demo.copyWith({ participants: [localAs(false, true)] })],
    ['the local player is inactive', demo.copyWith({ participants: [localAs(true, false)] })],
    ['the connection is stale', demo.copyWith({ connectionState: 'stale' })],
  ])('disables every action when %s', (_label, state) => {
    const vm = vmFor(state);
    expect(enabled(vm)).toEqual([]);
    vm.performAction('heal');
    expect(vm.state).toBe(state);
  });
});

describe('RaidBattleViewModel requests and lifecycle', () => {
  it('retryConnection shows reconnecting and disables every action', async () => {
    const { vm, notify } = await setUp();
    vm.retryConnection();
    expect(vm.state.connectionState).toBe('reconnecting');
    expect(vm.state.connectionMessage).toBe('Reconnecting to raid...');
    expect(RaidActionType.values.some((t) => vm.isActionEnabled(t))).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('joinRaid moves notJoined to joining once, and later calls do nothing', () => {
    const vm = new RaidBattleViewModel(
      createRaidDemoState().copyWith({ joinState: 'notJoined' }),
      new MockRaidActivitySource(),
    );
    const notify = jest.fn();
    vm.addListener(notify);
    vm.joinRaid();
    const joining = vm.state;
    vm.joinRaid();
    expect(joining.joinState).toBe('joining');
    expect(vm.state).toBe(joining);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // The snapshot's own observation time is set to the window's end, so advancing the lifecycle to
  // that time fails the raid before any delta arrives. The second initialize returns at once. The
  // delta's time lies inside the window, yet it is still answered as expired because the raid has
  // already failed.
  it('initialize brings the snapshot up to date, subscribes once and notifies once', async () => {
    const source = new MockRaidActivitySource();
    const base = createRaidDemoState();
    const expired = base.copyWith({
      raid: base.raid.copyWith({ observedAt: base.raid.window.endsAt }),
    });
    const vm = new RaidBattleViewModel(expired, source);
    const notify = jest.fn();
    vm.addListener(notify);
    await vm.initialize();
    await vm.initialize();

    expect(vm.state.raid.status).toBe('failed');
    expect(notify).toHaveBeenCalledTimes(1);
    source.emit(delta('a', 'dovik', inWindow(1)));
    // One subscription: a single notification for one delta.
    expect(notify).toHaveBeenCalledTimes(2);
    expect(vm.state.activityMessage).toBe('Raid has expired');
  });

  // Three notifications: the first showResults leaves the active raid as it is, the late delta
  // closes it, and the second showResults moves it to results while keeping the failure reason.
  it('showResults moves a closed raid on and notifies even when nothing changed', async () => {
    const { vm, source, notify } = await setUp();
    vm.showResults();
    expect(vm.state.raid.status).toBe('active');
    source.emit(delta('late', 'dovik', inWindow(800)));
    vm.showResults();
    expect(vm.state.raid.status).toBe('results');
    expect(vm.state.raid.failureReason).toBe('expired');
    expect(notify).toHaveBeenCalledTimes(3);
  });

  it('dispose cancels the subscription and stops the source', async () => {
    const stop = jest.fn(async () => {});
    const source = new MockRaidActivitySource();
    // Shares the mock's delta stream but replaces start and stop, so emit on the original source
    // would still reach a live subscription. stop must return a promise because dispose chains a
    // catch onto it.
    const spied: RaidActivitySource = { deltas: source.deltas, start: async () => {}, stop };
    const vm = createRaidDemoViewModel(spied);
    await vm.initialize();
    vm.dispose();

    expect(stop).toHaveBeenCalledTimes(1);
    source.emit(delta('a', 'dovik', inWindow(1)));
    expect(vm.state.raid.boss.hp).toBe(7420);
    expect(vm.disposed).toBe(true);
  });
});
