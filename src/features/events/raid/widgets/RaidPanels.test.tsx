/*
 * Renders the raid panels one by one from demo states and checks what a player sees, hears through
 * a screen reader and can press. Most cases start from `demoWith`, change a few fields with
 * `copyWith`, render through `renderRaid` and look elements up by test id or spoken label. The
 * language is shared by the whole module, so each case that switches it puts English back in a
 * `finally`. Sizes are not measured here, so the action bar's cases send the layout events
 * themselves.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ContributionId,
  IdMap,
  PlayerId,
  RaidPlayerContribution,
  type RaidJoinState,
} from '../domain/raid-domain';
import { INACTIVE_OPACITY } from '../battle/RaidChibiRenderer';
import { MockRaidActivitySource } from '../demo/mock-raid-activity-source';
import { RaidBattleViewModel } from '../presentation/raid-battle-view-model';
import {
  RaidBattleEvent,
  RaidContributionNotice,
  type RaidBattleState,
} from '../models/raid-battle-state';
import { EventEnergyPanel, ENERGY_HINT } from './EventEnergyPanel';
import { RaidShareResultCardSlot } from '../battle/RaidVisualSlots';
import { RaidActionBar } from './RaidActionBar';
import { RaidBossHeader } from './RaidBossHeader';
import { RaidConnectionBanner } from './RaidConnectionBanner';
import { RaidContributionPanel, RaidLastContribution } from './RaidContributionPanel';
import { RaidEventFeed } from './RaidEventFeed';
import { RaidLeaderboard } from './RaidLeaderboard';
import { RaidLobbyCard } from './RaidLobbyCard';
import { RaidTeamPanel } from './RaidTeamPanel';
import { raidColors, withOpacity } from './raid-palette';
import { setLanguage } from '../../../../main/i18n';
import { readingsOfDrawings } from '../../../../test-support/pictures';
import { renderRaid } from './test-render';
import { demoWith, participant } from './test-states';

/**
 * Styles reach the elements as nested arrays; flattening merges them with the later entry winning,
 * which gives the value that applies.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Comparing with `true` makes an element without any accessibility state count as enabled instead
 * of giving undefined.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** The demo state with contributions of the given damage per player id. */
function withDamage(state: RaidBattleState, damage: Record<string, [number, number]>) {
  // Each value is damage first, then steps, while the contribution's constructor is given steps
  // before damage. So `kesi: [40, 400]` becomes 400 steps and 40 damage.
  const entries = Object.entries(damage).map(([id, [d, steps]]) => {
    const pid = new PlayerId(id);
    // `as const` keeps the pair a tuple of id and contribution; otherwise it would widen to an
    // array of either type.
    return [pid, new RaidPlayerContribution(pid, steps, d, 1)] as const;
  });
  // The contributions are replaced as a whole, so players left out of `damage` have no entry,
  // whatever the state held before.
  return state.copyWith({ raid: state.raid.copyWith({ contributions: IdMap.of(entries) }) });
}

describe('RaidConnectionBanner', () => {
  test('takes no space while connected without a message', () => {
    // The demo state is connected and has no message, the one combination for which the banner
    // returns null.
    renderRaid(<RaidConnectionBanner state={demoWith()} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('raid-connection-banner')).toBeNull();
  });

  test('while reconnecting: spinner and text, no RETRY', () => {
    const state = demoWith().copyWith({
      connectionState: 'reconnecting',
      connectionMessage: 'Reconnecting to raid...',
    });
    renderRaid(<RaidConnectionBanner state={state} onRetry={jest.fn()} />);
    // The notice is read by its text; the spinner is not read apart as a progress bar.
    const spinner = screen.getByTestId('raid-connection-spinner', { includeHiddenElements: true });
    // The spinner carries the props that hide it from screen readers, which is why the query above
    // asks for hidden elements too.
    expect(isHiddenFromAccessibility(spinner)).toBe(true);
    // The label sits on the inner view around icon and text, not on the banner, so that a RETRY
    // button beside it stays an element of its own.
    expect(screen.getByLabelText('Reconnecting to raid...').props.accessible).toBe(true);
    expect(screen.queryByTestId('raid-retry-button')).toBeNull();
  });

  test.each([
    ['stale', 'Raid data may be out of date'],
    ['offline', 'You are offline'],
    ['serviceUnavailable', 'Raid service is unavailable'],
    ['unreadable', 'Raid update could not be read'],
  ] as const)('%s reads "%s" and offers RETRY', (connectionState, text) => {
    const onRetry = jest.fn();
    // No message is set here, so the text has to come from the default for the connection state.
    renderRaid(
      <RaidConnectionBanner state={demoWith().copyWith({ connectionState })} onRetry={onRetry} />,
    );
    expect(screen.getByLabelText(text)).toBeTruthy();
    // The banner mounts with its tone already at 1, so the end colour shows at once with no timer
    // to advance: #552D34 is 85, 45, 52.
    expect(styleOf('raid-connection-banner').backgroundColor).toBe('rgba(85, 45, 52, 1)');
    fireEvent.press(screen.getByTestId('raid-retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a message wins over the default text, and a connected banner has no RETRY', () => {
    // The state is still `connected`; the message alone is what makes the banner appear.
    const state = demoWith().copyWith({ connectionMessage: 'Raid synced' });
    renderRaid(<RaidConnectionBanner state={state} onRetry={jest.fn()} />);
    expect(screen.getByLabelText('Raid synced')).toBeTruthy();
    expect(screen.queryByTestId('raid-retry-button')).toBeNull();
  });
});

describe('RaidLobbyCard', () => {
  test.each([
    ['notJoined', 'JOIN RAID', true],
    ['joining', 'JOINING...', false],
    ['joined', 'JOINED', false],
    ['full', 'RAID FULL', false],
    ['unavailable', 'UNAVAILABLE', false],
  ] as [RaidJoinState, string, boolean][])('%s: "%s", live %s', (joinState, label, live) => {
    // A new mock for each row, so calls from one join state are not counted in the next.
    const onJoin = jest.fn();
    renderRaid(
      <RaidLobbyCard
        state={demoWith({ status: 'waiting' }).copyWith({ joinState })}
        onJoin={onJoin}
      />,
    );
    const button = screen.getByTestId('raid-join-button');
    expect(button).toHaveTextContent(label);
    // Pressed in every state on purpose: on a disabled button the press must not reach `onJoin`,
    // which the count below checks.
    fireEvent.press(button);
    expect(onJoin).toHaveBeenCalledTimes(live ? 1 : 0);
  });

  test('shows the raid, its window in local time, the team size and the rules', () => {
    renderRaid(<RaidLobbyCard state={demoWith({ status: 'waiting' })} onJoin={jest.fn()} />);
    const card = within(screen.getByTestId('raid-lobby-card'));
    expect(card.getByText('BLOOMBEAST RAID')).toBeTruthy();
    // Only the shape of the date is checked, because the figures depend on the time zone of the
    // machine that runs the test.
    expect(card.getByText(/^Starts: \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeTruthy();
    expect(card.getByText(/^Ends: \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeTruthy();
    expect(card.getByText('5 / 5 participants')).toBeTruthy();
    expect(card.getByText('CONTRIBUTION RULES')).toBeTruthy();
    // The group's label names the raid's capacity, while the line above shows members present and
    // capacity; both are 5 in the demo.
    expect(screen.getByLabelText('BLOOMBEAST raid lobby, 5 participants')).toBeTruthy();
  });
});

describe('RaidBossHeader', () => {
  test('names, level, phase, timer and hit points of the demo', () => {
    renderRaid(<RaidBossHeader state={demoWith()} />);
    expect(screen.getByTestId('boss-name')).toHaveTextContent('BLOOMBEAST');
    expect(screen.getByText('SUNRISE STRIDERS')).toBeTruthy();
    expect(screen.getByText('LEVEL 10')).toBeTruthy();
    expect(screen.getByTestId('raid-phase')).toHaveTextContent('PHASE 1');
    expect(within(screen.getByTestId('raid-timer')).getByText('12:44')).toBeTruthy();
    expect(screen.getByTestId('boss-hp-text')).toHaveTextContent('7420 / 10000 HP');
    expect(screen.getByTestId('raid-status')).toHaveTextContent('RAID LIVE');
    // The slot around the bar carries the health for screen readers. With 7420 of 10000 points the
    // fraction is 0.742, spoken as 74 percent, while the value keeps the unrounded fraction.
    const slot = screen.getByTestId('visual-hp-bar-slot');
    expect(slot.props.accessibilityLabel).toBe('Boss health 74 percent');
    expect(slot.props.accessibilityValue).toEqual({ text: '0.742' });
  });

  test.each([
    [2499, 'ENRAGED', raidColors.red],
    [2500, 'ENRAGED', '#FF7B73'],
  ])('at %d hp: phase badge %s, bar %s', (hp, phase, bar) => {
    // The phase is passed in, not worked out from the hit points, so the badge stays the same in
    // both rows. Only the bar follows the fraction: 0.2499 is already red, while exactly 0.25
    // still has the colour of the band above.
    renderRaid(<RaidBossHeader state={demoWith({ hp, phase: 'enraged' })} />);
    expect(screen.getByTestId('raid-phase')).toHaveTextContent(phase);
    // The badge's border is its colour at 0.55 opacity, so this tells the red of the enraged phase
    // from the gold of the others.
    expect(StyleSheet.flatten(screen.getByTestId('raid-phase').props.style).borderColor).toBe(
      withOpacity(raidColors.red, 0.55),
    );
    expect(styleOf('boss-hp-bar').backgroundColor).toBe(bar);
  });
});

describe('EventEnergyPanel', () => {
  test('the hint and a disabled "+5" without a movement callback', () => {
    // `onDemoMovement` is left out, and that alone is expected to disable the button.
    renderRaid(<EventEnergyPanel state={demoWith()} />);
    expect(screen.getByTestId('event-energy-value')).toHaveTextContent('68 / 100');
    expect(screen.getByTestId('movement-energy-copy')).toHaveTextContent(ENERGY_HINT);
    expect(isDisabled('demo-movement-button')).toBe(true);
  });

  test('the activity message in green, and "+5" calls back', () => {
    const onMove = jest.fn();
    // The activity message takes the hint's place in the same element, so both cases look it up by
    // one test id.
    const state = demoWith().copyWith({ activityMessage: 'Raid has expired' });
    renderRaid(<EventEnergyPanel state={state} onDemoMovement={onMove} />);
    expect(screen.getByTestId('movement-energy-copy')).toHaveTextContent('Raid has expired');
    expect(styleOf('movement-energy-copy').color).toBe(raidColors.green);
    fireEvent.press(screen.getByTestId('demo-movement-button'));
    expect(onMove).toHaveBeenCalledTimes(1);
  });
});

describe('RaidActionBar', () => {
  // Shared by the cases below, which only read it; the tests index their expected lists in this
  // order, with `heal` second.
  const actions = demoWith().actions;

  test.each([
    ['attack', '⚡ 20 ENERGY', 112],
    ['heal', '⚡ 30 ENERGY', 112],
    ['shield', '⚡ 25 ENERGY', 112],
    ['boost', 'COMING SOON', 94],
    ['ultimate', 'COMING SOON', 94],
  ])('%s: cost line "%s", %d wide', (type, cost, width) => {
    // The callback allows every action here, so the COMING SOON of the last two rows cannot come
    // from it.
    renderRaid(
      <RaidActionBar actions={actions} isActionEnabled={() => true} onPerform={jest.fn()} />,
    );
    expect(screen.getByTestId(`action-cost-${type}`)).toHaveTextContent(cost);
    // the spoken name carries the cost without the bolt sign
    const name = screen.getByTestId(`action-${type}`).props.accessibilityLabel as string;
    // Removing the sign turns "⚡ 20 ENERGY" into "20 ENERGY"; COMING SOON has no sign and is
    // compared as it stands.
    expect(name.endsWith(cost.replace('⚡ ', ''))).toBe(true);
    expect(name).not.toContain('⚡');
    expect(StyleSheet.flatten(screen.getByTestId(`action-${type}`).props.style).width).toBe(width);
  });

  test('buttons follow isActionEnabled: live ones perform, the rest do nothing', () => {
    const onPerform = jest.fn();
    renderRaid(
      <RaidActionBar
        actions={actions}
        isActionEnabled={(t) => t === 'heal'}
        onPerform={onPerform}
      />,
    );
    // Only the second entry, `heal`, is enabled, as the callback decides by type.
    expect(actions.map((a) => isDisabled(`action-${a.type}`))).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // All of them are pressed, the disabled ones too, so the list of calls shows both that `heal`
    // gets through and that nothing else does.
    for (const a of actions) fireEvent.press(screen.getByTestId(`action-${a.type}`));
    // Comparing the whole list of calls also fixes their number and that the type is the single
    // argument.
    expect(onPerform.mock.calls).toEqual([['heal']]);
    expect(StyleSheet.flatten(screen.getByTestId('action-heal').props.style).backgroundColor).toBe(
      raidColors.green,
    );
  });
  /** The bar as the view model rules it for `state`, laid out in a frame `frame` wide. */
  function layBar(state: RaidBattleState, frame: number) {
    // A real view model decides here instead of a stub, so the connection and energy in `state`
    // lead to the enabled buttons as they do in the app.
    const vm = new RaidBattleViewModel(state, new MockRaidActivitySource());
    renderRaid(
      <RaidActionBar
        actions={state.actions}
        isActionEnabled={(t) => vm.isActionEnabled(t)}
        onPerform={jest.fn()}
      />,
    );
    const bar = screen.getByTestId('raid-action-bar');
    // No layout runs in the test renderer, so the bar learns its own width and its content's width
    // only from these two events. It needs both to tell whether the row overflows.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: frame, height: 94 } } });
    // Three live actions and two coming soon, 9 apart: 560 wide.
    fireEvent(bar, 'contentSizeChange', 560, 90);
    // Looked up after the events, so that the caller reads the props the bar has once it knows its
    // widths.
    return screen.getByTestId('raid-action-bar');
  }

  // The row is 3 × 112 + 2 × 94 + 4 × 9 = 560 wide. The phone's frame is narrower, so actions lie
  // past its edge; the wide frame shows them all.
  const PHONE = 384;
  const WIDE = 1256;

  test.each([
    ['connected, with energy', {}, [false, false, false, true, true]],
    ['offline', { connectionState: 'offline' }, [true, true, true, true, true]],
    ['reconnecting', { connectionState: 'reconnecting' }, [true, true, true, true, true]],
    ['out of energy', { eventEnergy: 8 }, [true, true, true, true, true]],
  ] as const)(
    '%s: on a phone the row itself takes focus, so the actions past its edge can be scrolled to',
    (_, changes, disabled) => {
      // The row with 8 energy disables everything because even the cheapest action, the attack,
      // costs 20. The two actions marked as coming soon are disabled in every row, also with
      // energy to spare.
      const bar = layBar(demoWith().copyWith(changes), PHONE);
      expect(actions.map((a) => isDisabled(`action-${a.type}`))).toEqual(disabled);
      expect(bar.props).toMatchObject({ role: 'region', tabIndex: 0, horizontal: true });
      // The label query fails on more than one match, so this also shows that no other element has
      // the bar's name.
      expect(screen.getByLabelText('Raid actions')).toBe(bar);
    },
  );

  test.each([
    ['en', PHONE, 'Raid actions', true],
    ['ar', PHONE, 'حركات الغارة', true],
    ['en', WIDE, 'Raid actions', false],
    ['ar', WIDE, 'حركات الغارة', false],
  ] as const)(
    'in %s, %d wide: a region named "%s"; takes focus: %s',
    (language, frame, name, focus) => {
      setLanguage(language);
      try {
        // With 8 energy no action is enabled, so the frame's width is the only thing that differs
        // between a bar that takes focus and one that does not.
        const bar = layBar(demoWith().copyWith({ eventEnergy: 8 }), frame);
        expect(bar.props.accessibilityLabel).toBe(name);
        // Where the whole row shows, there is nothing to scroll to: no extra stop.
        expect(bar.props.tabIndex).toBe(focus ? 0 : undefined);
      } finally {
        // Runs when an expectation throws as well; otherwise one failure in Arabic would make
        // later tests fail on their English texts.
        setLanguage('en');
      }
    },
  );
});

describe('RaidTeamPanel', () => {
  test('tiles in list order, coloured by state, grey when offline whatever the status', () => {
    // Bo is offline but still has the status `healing`, which separates what follows the
    // connection from what follows the status.
    const members = [
      participant('a', 'Ana', { status: 'attacking' }),
      participant('b', 'Bo', { status: 'healing', isOnline: false }),
    ];
    renderRaid(<RaidTeamPanel participants={members} />);
    expect(screen.getByText('RAID TEAM · 2/5')).toBeTruthy();
    expect(styleOf('team-participant-a').borderColor).toBe(withOpacity(raidColors.coral, 0.35));
    // Being offline changes the colour alone: the tile's label and text below still say HEALING.
    expect(styleOf('team-participant-b').borderColor).toBe(withOpacity(raidColors.grey, 0.35));
    expect(screen.getByLabelText('Bo, HEALING')).toBeTruthy();
    expect(within(screen.getByTestId('team-participant-b')).getByText('HEALING')).toBeTruthy();
  });

  test.each([
    ['en', 'Bo, HEALING'],
    ['ar', 'Bo، يعالج'],
  ] as const)('in %s a tile is read as one, %s; its figure is not read apart', (language, name) => {
    setLanguage(language);
    try {
      renderRaid(
        <RaidTeamPanel
          participants={[participant('b', 'Bo', { status: 'healing', currentAction: 'heal' })]}
        />,
      );
      const tile = screen.getByTestId('team-participant-b');
      expect(tile.props).toMatchObject({ accessible: true, accessibilityLabel: name });
      // Comparing sets means that every drawing found gives null, and that there is at least one:
      // with no drawing the set would be empty and the test would fail.
      expect(readingsOfDrawings()).toEqual(new Set([null]));
    } finally {
      setLanguage('en');
    }
  });

  test('the strip scrolls sideways as a named region a keyboard can reach', () => {
    renderRaid(<RaidTeamPanel participants={demoWith().participants} />);
    const strip = screen.getByLabelText('Raid team');
    expect(strip.props.role).toBe('region');
    // Index 0 puts the strip in the keyboard's normal tab order, so it can be focused and then
    // scrolled.
    expect(strip.props.tabIndex).toBe(0);
    expect(strip.props.horizontal).toBe(true);
  });

  test('a member who is not active is drawn faded', () => {
    renderRaid(<RaidTeamPanel participants={demoWith().participants} />);
    // Every tile holds a figure with the same test id, so the search is limited to one member's
    // tile.
    const opacity = (id: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`team-participant-${id}`)).getByTestId('raid-chibi').props.style,
      ).opacity;
    // In the demo `ravo` is the inactive member, and `kesi` is an active one for comparison.
    expect(opacity('ravo')).toBe(INACTIVE_OPACITY);
    expect(opacity('kesi')).toBe(1);
  });
});

describe('contribution panels', () => {
  test('YOU, TEAM and PLAYERS', () => {
    // Dovik is the demo's local player, so YOU shows 15 and TEAM 15 + 40 = 55. PLAYERS counts
    // those who have joined, not those who have done damage, and stays at 5/5.
    renderRaid(
      <RaidContributionPanel
        state={withDamage(demoWith(), { dovik: [15, 150], kesi: [40, 400] })}
      />,
    );
    expect(screen.getByTestId('contribution-you')).toHaveTextContent('15');
    expect(screen.getByTestId('contribution-team')).toHaveTextContent('55');
    expect(screen.getByTestId('contribution-players')).toHaveTextContent('5/5');
  });

  test('the last contribution takes no space without a notice, and is announced with one', () => {
    const view = renderRaid(<RaidLastContribution />);
    expect(screen.queryByTestId('raid-last-contribution')).toBeNull();
    // Updates the same tree instead of rendering a new one, as the notice arrives in the app while
    // the region is already mounted.
    view.update(
      <RaidLastContribution
        notice={new RaidContributionNotice(new ContributionId('demo-1'), 'Dovik', 5)}
      />,
    );
    const card = screen.getByTestId('raid-last-contribution');
    expect(within(card).getByText('Dovik +5 damage')).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe('Latest contribution, Dovik, 5 damage');
    // Announced through the region around it; a live card inside would be read twice.
    expect(card.props.accessibilityLiveRegion).toBeUndefined();
    expect(screen.getByTestId('raid-last-contribution-region').props.accessibilityLiveRegion).toBe(
      'polite',
    );
  });

  test('the live region is there before the first contribution and stays; each card is new', () => {
    const notice = (id: string, name: string, damage: number) => (
      <RaidLastContribution
        notice={new RaidContributionNotice(new ContributionId(id), name, damage)}
      />
    );
    const region = () => screen.getByTestId('raid-last-contribution-region');
    const view = renderRaid(<RaidLastContribution />);
    // Kept to compare with the region after two notices: only the same element shows that it was
    // never mounted anew.
    const empty = region();
    expect(empty.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    expect(empty.children).toEqual([]);
    // Out of the column's flow while empty: no gap opens for it.
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ position: 'absolute' });

    view.update(notice('demo-1', 'Dovik', 5));
    // Taken before the next notice arrives, since the element is replaced then.
    const first = screen.getByTestId('raid-last-contribution');
    view.update(notice('demo-2', 'Kesi', 10));
    // Screen readers announce changes within a region they already know, so a new region for each
    // notice could stay silent.
    expect(region()).toBe(empty);
    // With a notice the region has no style at all and flattening gives undefined, hence the `?.`.
    expect(StyleSheet.flatten(region().props.style)?.position).toBeUndefined();
    const second = screen.getByTestId('raid-last-contribution');
    // The card is keyed by contribution id, so another id mounts a new card and its fade plays
    // again; with the same element the text would just change in place.
    expect(second).not.toBe(first);
    expect(second.props.accessibilityLabel).toBe('Latest contribution, Kesi, 10 damage');
    // The earlier card must be gone, not left beside the new one, or the region would hold two
    // contributions.
    expect(within(region()).getAllByTestId('raid-last-contribution')).toHaveLength(1);
  });
});

describe('RaidLeaderboard', () => {
  test('without contributions: the zero message', () => {
    renderRaid(<RaidLeaderboard state={demoWith()} />);
    expect(screen.getByTestId('leaderboard-team-total')).toHaveTextContent('TEAM 0');
    expect(screen.getByLabelText('No contributions yet')).toBeTruthy();
  });

  test('ranked rows; a player outside the team shows as "Player" with the person icon', () => {
    // Kesi and the stranger tie on 40 damage. The stranger is listed second but has 500 steps
    // against 400 and is expected first, so the order cannot simply be that of the input.
    const state = withDamage(demoWith(), { kesi: [40, 400], stranger: [40, 500], ravo: [5, 50] });
    renderRaid(<RaidLeaderboard state={state} />);
    // 40 + 40 + 5: the damage of a player outside the team counts towards the total too.
    expect(screen.getByTestId('leaderboard-team-total')).toHaveTextContent('TEAM 85');
    expect(screen.getByLabelText('Rank 1, Player, 40 damage')).toBeTruthy();
    expect(screen.getByLabelText('Rank 2, Kesi, 40 damage')).toBeTruthy();
    expect(screen.getByLabelText('Rank 3, Ravo, 5 damage')).toBeTruthy();
    const stranger = within(screen.getByTestId('leaderboard-player-stranger'));
    expect(stranger.getByTestId('leaderboard-unknown-player')).toBeTruthy();
    // Without a participant there is no appearance to draw from, so the icon has to replace the
    // figure, not stand next to it.
    expect(stranger.queryByTestId('raid-chibi')).toBeNull();
    // Ravo is inactive in the demo, and the leaderboard fades such a member just as the team strip
    // does.
    const ravo = within(screen.getByTestId('leaderboard-player-ravo')).getByTestId('raid-chibi');
    expect(StyleSheet.flatten(ravo.props.style).opacity).toBe(INACTIVE_OPACITY);
    // Each row is read by its label; the figures in it are not read apart.
    expect(readingsOfDrawings()).toEqual(new Set([null]));
  });
});

// The parts a screen reader reads by one name, in each language: a name built by hand would keep
// English punctuation in Arabic.
test.each([
  {
    language: 'en',
    lobby: 'BLOOMBEAST raid lobby, 5 participants',
    banner: 'You are offline',
    latest: 'Latest contribution, Dovik, 5 damage',
    share: 'Shareable raid result card placeholder',
    attack: 'ATTACK, 20 ENERGY',
    boost: 'BOOST, COMING SOON',
  },
  {
    language: 'ar',
    lobby: 'ردهة غارة BLOOMBEAST، 5 مشاركين',
    banner: 'أنت غير متصل',
    latest: 'آخر مساهمة، Dovik، ضرر 5',
    share: 'مكان بطاقة نتيجة الغارة للمشاركة',
    attack: 'هجوم، 20 طاقة',
    boost: 'تعزيز، قريباً',
  },
] as const)('in $language, the raid notices and cards are read by their names', (names) => {
  setLanguage(names.language);
  try {
    const state = demoWith();
    // All of them are rendered together under one language; their test ids differ, so each can
    // still be found alone.
    renderRaid(
      <>
        <RaidLobbyCard state={demoWith({ status: 'waiting' })} onJoin={jest.fn()} />
        <RaidConnectionBanner
          state={state.copyWith({ connectionState: 'offline' })}
          onRetry={jest.fn()}
        />
        <RaidLastContribution
          notice={new RaidContributionNotice(new ContributionId('demo-1'), 'Dovik', 5)}
        />
        <RaidShareResultCardSlot bossName="BLOOMBEAST" />
        <RaidActionBar actions={state.actions} isActionEnabled={() => true} onPerform={jest.fn()} />
      </>,
    );
    // Picks the three props that decide how an element is read. `toEqual` treats an undefined
    // property as absent, so the lobby's expected value, which has no `accessible`, also checks
    // that the card is not read as one.
    const reading = (testID: string) => {
      const { accessible, role, accessibilityLabel } = screen.getByTestId(testID).props;
      return { accessible, role, accessibilityLabel };
    };
    // The lobby holds its join button: the keyed card is a named group, not one reading.
    expect(reading('raid-lobby-card')).toEqual({ role: 'group', accessibilityLabel: names.lobby });
    expect(screen.getByLabelText(names.banner).props.accessible).toBe(true);
    // Matched without the role, since `READ_AS_ONE` gives one only in the browser.
    for (const [testID, name] of [
      ['raid-last-contribution', names.latest],
      ['raid-share-result-card-slot', names.share],
    ])
      expect(reading(testID)).toMatchObject({ accessible: true, accessibilityLabel: name });
    expect(screen.getByTestId('action-attack').props.accessibilityLabel).toBe(names.attack);
    expect(screen.getByTestId('action-boost').props.accessibilityLabel).toBe(names.boost);
  } finally {
    setLanguage('en');
  }
});

test('RaidEventFeed shows only the newest four lines', () => {
  // Listed newest first, as the feed expects: it takes the first four entries without sorting, so
  // 6, 5, 4 and 3 stay and 2 and 1 drop out.
  const events = [6, 5, 4, 3, 2, 1].map((id) => new RaidBattleEvent(id, `line ${id}`, 'attack'));
  renderRaid(<RaidEventFeed events={events} />);
  expect(screen.getByText('LIVE RAID')).toBeTruthy();
  for (const id of [6, 5, 4, 3])
    expect(screen.getByTestId(`battle-event-${id}`)).toHaveTextContent(`line ${id}`);
  expect(screen.queryByTestId('battle-event-2')).toBeNull();
});
