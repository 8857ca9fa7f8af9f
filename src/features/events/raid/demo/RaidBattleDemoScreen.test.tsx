/*
 * Tests the demo raid at two levels: the session alone, driven by a clock passed to it, and the
 * mounted screen, driven by a mocked Date.now and button presses. In both, a tap becomes an
 * activity delta that the view model turns into damage, or into an expired raid once the window
 * has closed. The screen cases also cover the session's lifetime and the Arabic texts. Clock and
 * language must be set before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguage } from '../../../../main/i18n';

import { instantOf, type RaidActivityDelta } from '../domain/raid-domain';
import { RaidBattleViewModel } from '../presentation/raid-battle-view-model';
import { latinTextsBesideNames, renderRaid } from '../widgets/test-render';
import { MockRaidActivitySource } from './mock-raid-activity-source';
import { RaidBattleDemoScreen, RaidDemoSession } from './RaidBattleDemoScreen';

const IN_WINDOW = instantOf('2026-10-03T12:05:00Z');
const WINDOW_END = instantOf('2026-10-03T12:12:44Z');

describe('RaidDemoSession', () => {
  test('each tap is a new 50-step contribution of the local player, at the current time', () => {
    let now = IN_WINDOW;
    // The session calls this closure anew on every tap, so raising now below moves its clock
    // without building another session.
    const session = new RaidDemoSession(() => now);
    const seen: RaidActivityDelta[] = [];
    session.activitySource.deltas.subscribe((d) => seen.push(d));
    session.emitDemoMovement();
    now += 1000;
    session.emitDemoMovement();
    // Contribution numbers count up from 1 within a session, so two taps of equal size still carry
    // different ids.
    expect(
      seen.map((d) => [
        d.contributionId.value,
        d.playerId.value,
        d.observedAt,
        d.steps,
        d.otherActivity,
      ]),
    ).toEqual([
      ['demo-1', 'dovik', IN_WINDOW, 50, 0],
      ['demo-2', 'dovik', IN_WINDOW + 1000, 50, 0],
    ]);
  });

  test('inside the window every tap deals 5 damage, handled before the tap returns', async () => {
    const session = new RaidDemoSession(() => IN_WINDOW);
    await session.viewModel.initialize();
    for (let i = 0; i < 3; i++) session.emitDemoMovement();
    // The state is read after the taps with nothing awaited in between, which proves they are
    // handled synchronously. Three taps of 50 steps at 10 steps per damage point make 15 damage.
    const { state } = session.viewModel;
    expect(state.raid.boss.hp).toBe(7420 - 15);
    expect(state.localContribution.damage).toBe(15);
    expect(state.activityMessage).toBe('50 steps accepted - 5 damage');
  });

  // The end instant itself is already outside the window: a tap at exactly that time expires the
  // raid.
  test('a tap at the end of the window ends the raid as expired', async () => {
    const session = new RaidDemoSession(() => WINDOW_END);
    await session.viewModel.initialize();
    session.emitDemoMovement();
    const { state } = session.viewModel;
    expect([state.raid.status, state.raid.failureReason, state.activityMessage]).toEqual([
      'failed',
      'expired',
      'Raid has expired',
    ]);
  });
});

describe('RaidBattleDemoScreen', () => {
  // The hit-point bar animates on the JS driver; frozen timers keep it from ticking after a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  afterEach(() => jest.restoreAllMocks());

  async function open() {
    const view = renderRaid(<RaidBattleDemoScreen />);
    // The screen starts initialize in an effect without awaiting it; this empty async act lets the
    // pending promises settle before the test looks at the screen.
    await act(async () => {});
    return view;
  }

  test('opens the demo raid live and feeds a delta per "+5" tap', async () => {
    // The mock must be in place before the screen opens, because the session takes its reference
    // to Date.now when it is constructed. A later spy would not reach it.
    jest.spyOn(Date, 'now').mockReturnValue(IN_WINDOW);
    await open();
    expect(screen.getByTestId('raid-demo')).toBeTruthy();
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7420 / 10000 HP');
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7415 / 10000 HP');
    expect(screen.getByTestId('battle-event-101')).toHaveTextContent('Dovik contributed 5 damage');
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7410 / 10000 HP');
  });

  test('after the window has closed the first tap shows "RAID EXPIRED"', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(WINDOW_END + 60_000);
    await open();
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    expect(screen.getByTestId('raid-state-failed')).toHaveTextContent('RAID EXPIRED');
  });

  test('keeps one view model while shown and disposes it, stopping the source, when closed', async () => {
    // The screen creates its own view model and source, so the spies go on the prototypes. They
    // still call the real methods.
    const dispose = jest.spyOn(RaidBattleViewModel.prototype, 'dispose');
    const stop = jest.spyOn(MockRaidActivitySource.prototype, 'stop');
    const initialize = jest.spyOn(RaidBattleViewModel.prototype, 'initialize');
    const view = await open();
    fireEvent.press(screen.getByTestId('action-attack'));
    // A re-render must keep the session. The attack left 48 energy, and a session created afresh
    // would show the starting value instead.
    view.update(<RaidBattleDemoScreen />);
    expect(screen.getByTestId('event-energy-value')).toHaveTextContent('48 / 100');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    // Disposal is expected to reach the source as well, so one unmount gives one dispose and one
    // stop.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('RaidBattleDemoScreen in Arabic', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The language is shared by the whole module graph, so it is put back lest later tests render
    // in Arabic.
    setLanguage('en');
  });

  test('shows no English beside the names, after an action and a "+5" tap too', async () => {
    setLanguage('ar');
    jest.spyOn(Date, 'now').mockReturnValue(IN_WINDOW);
    renderRaid(<RaidBattleDemoScreen />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('action-shield'));
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    // The action's event is looked up after the tap, so it must still be in the feed once the tap
    // has been handled.
    expect(screen.getByTestId('battle-event-1001')).toHaveTextContent('فعّل Dovik الدرع');
    expect(latinTextsBesideNames()).toEqual([]);
  });
});
