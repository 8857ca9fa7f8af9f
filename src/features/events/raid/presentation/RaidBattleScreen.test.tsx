/*
 * Runs the raid screen against a real view model and a mock activity source, and checks what a
 * player sees in each raid status. `openScreen` renders the screen and initializes the view model.
 * Tests then send hits with `tap`, press buttons, or set the measured width with `setWidth`. A hit
 * travels from the source through the view model to the panels, so most assertions read the
 * rendered text and not the state behind it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  ContributionId,
  instantOf,
  PlayerId,
  RaidActivityDelta,
  RaidResultState,
  RaidRewardState,
} from '../domain/raid-domain';
import { MockRaidActivitySource } from '../demo/mock-raid-activity-source';
import type { RaidBattleState } from '../models/raid-battle-state';
import { setLanguage } from '../../../../main/i18n';
import { latinTextsBesideNames, renderRaid } from '../widgets/test-render';
import { demoWith } from '../widgets/test-states';
import { RaidBattleScreen } from './RaidBattleScreen';
import { RaidBattleViewModel } from './raid-battle-view-model';

/**
 * The two times decide what a tap does: at the first the hit counts, at the second the raid has
 * expired.
 */
const IN_WINDOW = instantOf('2026-10-03T12:01:00Z');
const AFTER_WINDOW = instantOf('2026-10-03T12:12:44Z');

/**
 * Renders first and initializes afterwards, inside an awaited `act`, so the updates that start-up
 * causes are applied before a test looks at the screen.
 */
async function openScreen(state: RaidBattleState = demoWith(), onDemoMovement?: () => void) {
  const source = new MockRaidActivitySource();
  const vm = new RaidBattleViewModel(state, source);
  renderRaid(<RaidBattleScreen viewModel={vm} demoMode onDemoMovement={onDemoMovement} />);
  await act(async () => {
    await vm.initialize();
  });
  // Counts the taps so that each delta carries its own contribution id, `t-1`, `t-2` and so on.
  let n = 0;
  const tap = (at: number, player = 'dovik') =>
    act(() => {
      n += 1;
      // One such delta is worth 5 damage in these tests: the boss goes from 7420 to 7415 hit
      // points.
      source.emit(
        new RaidActivityDelta(new ContributionId(`t-${n}`), new PlayerId(player), at, 50, 0),
      );
    });
  return { vm, tap };
}

/**
 * The test renderer performs no layout, so the measured width has to be sent by hand. Until then
 * the screen works from the window's width.
 */
const setWidth = (width: number) =>
  fireEvent(screen.getByTestId('raid-status-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });

describe('RaidBattleScreen', () => {
  // The hit-point bar animates on the JS driver; frozen timers keep it from ticking after a test.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the fake ones do not leak into later code.
  afterEach(() => jest.useRealTimers());

  test('the app bar names the raid and says it runs on mock providers', async () => {
    await openScreen();
    expect(screen.getByText('MONSTER RAID')).toBeTruthy();
    expect(screen.getByText('FEATURE SHELL DEMO · MOCK PROVIDERS')).toBeTruthy();
  });

  // The two rows sit on either side of the limit: 720 itself is already landscape.
  test.each([
    [719, 'raid-portrait', 'raid-landscape'],
    [720, 'raid-landscape', 'raid-portrait'],
  ])('a live raid %d wide is shown in %s', async (width, shown, hidden) => {
    await openScreen();
    setWidth(width);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
    // Both arrangements hold the same panels.
    for (const id of [
      'raid-boss-header',
      'raid-battle-scene',
      'event-energy-panel',
      'raid-leaderboard',
      'raid-action-bar',
      'raid-event-feed',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  // The hit lands in one arrangement and is read in the other. The panels are mounted anew at the
  // switch, so the numbers can survive only because the view model holds them.
  test('crossing 720 switches the arrangement live and keeps the raid as it was', async () => {
    const { tap } = await openScreen();
    setWidth(1000);
    await tap(IN_WINDOW);
    setWidth(400);
    expect(screen.getByTestId('raid-portrait')).toBeTruthy();
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7415 / 10000 HP');
    expect(screen.getByTestId('raid-last-contribution')).toBeTruthy();
  });

  // Some panels are drawn from a deferred state, a step after the boss header. The awaited `tap`
  // has to let that second drawing finish, or the totals would still read 0.
  test('a hit reaches every panel, those drawn after the boss included', async () => {
    const { tap } = await openScreen();
    setWidth(400);
    fireEvent(screen.getByTestId('raid-battle-scene'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 340 } },
    });
    // Reads the raw text child, so the comparison covers the exact string, the `TEAM ` prefix
    // included.
    const totals = () =>
      ['contribution-you', 'contribution-team', 'leaderboard-team-total'].map(
        (id) => screen.getByTestId(id).props.children,
      );
    expect(totals()).toEqual(['0', '0', 'TEAM 0']);
    expect(screen.queryByTestId('raid-last-contribution')).toBeNull();
    await tap(IN_WINDOW);
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7415 / 10000 HP');
    expect(totals()).toEqual(['5', '5', 'TEAM 5']);
    expect(screen.getByTestId('leaderboard-player-dovik')).toHaveTextContent(/5/);
    expect(screen.getByTestId('raid-last-contribution')).toBeTruthy();
    expect(screen.getByTestId('combat-feedback-text')).toHaveTextContent('-5');
  });

  // `onMove` is a bare mock, so the press on "+5" adds no energy. The 43 left after Shield, which
  // costs 25, therefore comes from an opening energy of 68.
  test('the panels drive the view model: "+5" feeds movement, the action bar performs', async () => {
    const onMove = jest.fn();
    const { vm } = await openScreen(demoWith(), onMove);
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    expect(onMove).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('action-shield'));
    expect(vm.state.eventEnergy).toBe(43);
    expect(screen.getByTestId('event-energy-value')).toHaveTextContent('43 / 100');
    expect(screen.getByTestId('battle-event-1001')).toHaveTextContent('Dovik activated Shield');
  });

  test('waiting: the lobby, and joining disables the button', async () => {
    // Observed before the window opens, so start-up keeps the raid waiting.
    const state = demoWith({ status: 'waiting' });
    const waiting = state.copyWith({
      raid: state.raid.copyWith({ observedAt: instantOf('2026-10-03T11:00:00Z') }),
      joinState: 'notJoined',
    });
    await openScreen(waiting);
    expect(screen.getByTestId('raid-state-waiting')).toBeTruthy();
    expect(screen.getByText('WAITING FOR RAID')).toBeTruthy();
    expect(screen.getByTestId('raid-status')).toHaveTextContent('WAITING');
    fireEvent.press(screen.getByTestId('raid-join-button'));
    // The assertion follows the press without a wait, so the button has to change as soon as
    // joining begins.
    expect(screen.getByTestId('raid-join-button')).toHaveTextContent('JOINING...');
    expect(screen.getByTestId('raid-join-button').props.accessibilityState?.disabled).toBe(true);
  });

  test('victory through activity, then its results', async () => {
    // The boss has 5 hit points left, exactly what one tap takes, so a single hit ends the raid.
    const { tap } = await openScreen(demoWith({ hp: 5 }));
    await tap(IN_WINDOW);
    expect(screen.getByTestId('raid-state-victory')).toHaveTextContent('BLOOMBEAST DEFEATED!');
    const scene = screen.getByTestId('raid-battle-scene');
    fireEvent(scene, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 360 } },
    });
    expect(within(scene).getByText('VICTORY!')).toBeTruthy();

    fireEvent.press(screen.getByTestId('view-raid-results'));
    expect(screen.getByTestId('raid-state-results')).toHaveTextContent('RAID RESULTS · VICTORY');
    // The engine's victory reward has no title yet.
    expect(screen.getByTestId('result-reward')).toHaveTextContent('Reward pending confirmation');
    expect(screen.getByTestId('reward-medallion-victory')).toBeTruthy();
    expect(screen.getByTestId('result-personal-contribution')).toHaveTextContent(
      'Personal contribution: 5',
    );
    expect(screen.getByTestId('result-team-contribution')).toHaveTextContent(
      'Team contribution: 5',
    );
    // The local player is the only contributor, hence rank 1.
    expect(screen.getByTestId('result-player-rank')).toHaveTextContent('Rank: #1');
    expect(screen.getByText('Boss HP: 0 / 10000')).toBeTruthy();
    expect(screen.getByTestId('raid-share-result-card-slot')).toBeTruthy();
    expect(screen.getByLabelText('Shareable raid result card placeholder')).toBeTruthy();
  });

  test('in Arabic, victory and its results show no English beside the names', async () => {
    // The language is shared by the whole module, so the `finally` block must set it back even
    // when an assertion fails, or later tests would read Arabic.
    setLanguage('ar');
    try {
      const { tap } = await openScreen(demoWith({ hp: 5 }));
      await tap(IN_WINDOW);
      expect(screen.getByTestId('raid-state-victory')).toHaveTextContent('انهزم BLOOMBEAST!');
      fireEvent(screen.getByTestId('raid-battle-scene'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 360 } },
      });
      expect(latinTextsBesideNames()).toEqual([]);
      fireEvent.press(screen.getByTestId('view-raid-results'));
      expect(screen.getByTestId('raid-share-result-card-slot')).toBeTruthy();
      // Checked a second time because the results are a different view with texts of their own.
      expect(latinTextsBesideNames()).toEqual([]);
    } finally {
      setLanguage('en');
    }
  });

  // Same outcome as the earlier victory, but with a title on the reward, which then replaces the
  // pending text.
  test('a titled reward is named in the results', async () => {
    const state = demoWith({ status: 'results', hp: 0, phase: 'defeated' });
    const rewarded = state.copyWith({
      raid: state.raid.copyWith({
        result: new RaidResultState(
          'victory',
          new RaidRewardState('available', 'r', 'Bloom Badge'),
        ),
      }),
    });
    await openScreen(rewarded);
    expect(screen.getByTestId('raid-state-results')).toHaveTextContent('RAID RESULTS · VICTORY');
    expect(screen.getByTestId('result-reward')).toHaveTextContent('Bloom Badge');
  });

  test('expiry: "RAID EXPIRED", then results without a reward', async () => {
    const { tap } = await openScreen();
    // A hit after the window does no damage: it only brings the expiry to light. The boss stays at
    // 7420 and the personal contribution at 0.
    await tap(AFTER_WINDOW);
    expect(screen.getByTestId('raid-state-failed')).toHaveTextContent('RAID EXPIRED');
    fireEvent.press(screen.getByTestId('view-raid-results'));
    // The anchors matter: the victory heading starts with the same words and would pass an open
    // pattern.
    expect(screen.getByTestId('raid-state-results')).toHaveTextContent(/^RAID RESULTS$/);
    expect(screen.getByTestId('result-reward')).toHaveTextContent('No reward');
    expect(screen.getByTestId('reward-medallion-none')).toBeTruthy();
    expect(screen.getByTestId('result-personal-contribution')).toHaveTextContent(
      'Personal contribution: 0',
    );
    expect(screen.getByTestId('result-player-rank')).toHaveTextContent('Rank: -');
    expect(screen.getByText('Boss HP: 7420 / 10000')).toBeTruthy();
  });

  test('a failure for another reason reads "RAID FAILED"', async () => {
    // The state carries no expiry as its reason, so the general title is used.
    await openScreen(demoWith({ status: 'failed' }));
    expect(screen.getByTestId('raid-state-failed')).toHaveTextContent('RAID FAILED');
  });

  test('a teammate’s damage ranks them, while the local player has no rank', async () => {
    const { tap } = await openScreen(demoWith({ hp: 5 }));
    // The team total is 5 while the local player has 0 and no rank, so the result lines must not
    // mix up the two sources.
    await tap(IN_WINDOW, 'kesi');
    fireEvent.press(screen.getByTestId('view-raid-results'));
    expect(screen.getByTestId('result-personal-contribution')).toHaveTextContent(
      'Personal contribution: 0',
    );
    expect(screen.getByTestId('result-team-contribution')).toHaveTextContent(
      'Team contribution: 5',
    );
    expect(screen.getByTestId('result-player-rank')).toHaveTextContent('Rank: -');
  });

  test('the connection banner stays above every view, the results included', async () => {
    const { vm, tap } = await openScreen();
    act(() => vm.retryConnection());
    const bannerFirst = () => {
      const tree = JSON.stringify(screen.toJSON());
      const banner = tree.indexOf('"raid-connection-banner"');
      // A missing banner would give -1, which is also less than the view's position, so its
      // presence is checked before the order.
      expect(banner).toBeGreaterThan(-1);
      expect(banner).toBeLessThan(tree.indexOf('"raid-status-view"'));
    };
    bannerFirst();
    // Shown, though not read apart from the banner's text.
    expect(
      screen.getByTestId('raid-connection-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    // While a retry is running there is nothing to press again, so the button is gone.
    expect(screen.queryByTestId('raid-retry-button')).toBeNull();
    // Actions stop while the raid reconnects.
    expect(screen.getByTestId('action-attack').props.accessibilityState?.disabled).toBe(true);
    // The raid still expires while reconnecting, which takes the test through the outcome and
    // results views with the banner showing.
    await tap(AFTER_WINDOW);
    bannerFirst();
    fireEvent.press(screen.getByTestId('view-raid-results'));
    expect(screen.getByTestId('raid-state-results')).toBeTruthy();
    bannerFirst();
  });
});
