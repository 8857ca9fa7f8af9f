/*
 * Draws the raid from its view model, choosing one view by the raid's status. `RaidBattleScreen`
 * listens only to that status, so a hit during the battle does not redraw the frame. In the live
 * battle each panel is wrapped by `live`, listens for itself and compares just the values it
 * shows. Panels marked `afterHit` draw from a deferred state, which leaves the tap's own frame to
 * the boss header, energy panel and action bar. The lobby, outcome and results views go through
 * `WholeState` and redraw on each change. Presses go back to the view model's methods.
 */
import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNotifier } from '../../../../main/change-notifier';
import { BattleScene } from '../battle/BattleScene';
import { RaidRewardResultAssetSlot, RaidShareResultCardSlot } from '../battle/RaidVisualSlots';
import type { RaidBattleState } from '../models/raid-battle-state';
import { EventEnergyPanel } from '../widgets/EventEnergyPanel';
import { RaidActionBar } from '../widgets/RaidActionBar';
import { RaidBossHeader } from '../widgets/RaidBossHeader';
import { RaidConnectionBanner } from '../widgets/RaidConnectionBanner';
import { RaidContributionPanel, RaidLastContribution } from '../widgets/RaidContributionPanel';
import { RaidEventFeed } from '../widgets/RaidEventFeed';
import { RaidLeaderboard } from '../widgets/RaidLeaderboard';
import { RaidLobbyCard } from '../widgets/RaidLobbyCard';
import { raidColors, withOpacity } from '../widgets/raid-palette';
import { failureTitle } from '../widgets/raid-texts';
import { RaidTeamPanel } from '../widgets/RaidTeamPanel';
import type { RaidBattleViewModel } from './raid-battle-view-model';
import { t } from '../../../../main/i18n';

/** From this width on, the live battle puts its panels beside the scene. */
export const LANDSCAPE_FROM = 720;

/**
 * The limit itself counts as landscape: 719 gives portrait and 720 gives landscape.
 */
export const isLandscapeWidth = (width: number) => width >= LANDSCAPE_FROM;

interface LiveProps {
  viewModel: RaidBattleViewModel;
  onDemoMovement?: () => void;
}

/** A centred, scrolling column no wider than `maxWidth`. */
function CenteredScroll({
  maxWidth,
  children,
  testID,
}: {
  /**
   * The column fills the available width up to this limit, so a phone shows it edge to edge within
   * the padding and a tablet shows it centred.
   */
  maxWidth: number;
  children: ReactNode;
  testID: string;
}) {
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.centredOuter}>
      <View style={[styles.centredInner, { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

/**
 * The lobby takes a plain `state`, as it is drawn inside `WholeState`, and so uses the panels
 * directly and not their `live` versions.
 */
function WaitingRaid({ state, onJoin }: { state: RaidBattleState; onJoin: () => void }) {
  return (
    <CenteredScroll maxWidth={620} testID="raid-waiting-view">
      <View testID="raid-state-waiting" style={styles.selfCentre}>
        <Icon source="timer-sand" size={64} color={raidColors.gold} />
      </View>
      <Text style={styles.stateTitle}>{t('raid.waitingForRaid')}</Text>
      <RaidLobbyCard state={state} onJoin={onJoin} />
      <RaidBossHeader state={state} />
      <RaidTeamPanel
        participants={state.participants}
        maxParticipants={state.raid.maxParticipants}
      />
      <RaidLeaderboard state={state} />
    </CenteredScroll>
  );
}

/**
 * Compares position by position with `Object.is`, so objects and arrays match only when they are
 * the same instance. A getter that builds a new array on each read, such as `rankedContributions`,
 * would differ every time and must not be listed.
 */
const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * The wrapped panel's own props with `state` swapped for the view model, so callers cannot pass a
 * state that would go stale.
 */
type Live<P> = Omit<P, 'state'> & { viewModel: RaidBattleViewModel };

/**
 * `Panel` drawn from the view model's state on its own: it listens to the view model and is
 * drawn again only when one of the values `shown` reads (or another of its props) has changed.
 * State values are immutable, so an unchanged part is the same object as before. `shown` must
 * name everything the panel reads, or the panel would show an old value.
 */
function live<P extends { state: RaidBattleState }>(
  Panel: ComponentType<P>,
  shown: (state: RaidBattleState) => readonly unknown[],
  { afterHit = false }: { afterHit?: boolean } = {},
) {
  // Two states count as equal when the panel would look the same. The identity test comes first
  // and saves building both lists when nothing has changed.
  const unchanged = (a: RaidBattleState, b: RaidBattleState) =>
    a === b || sameValues(shown(a), shown(b));
  if (!afterHit) {
    // `memo` covers the other way in: when the parent redraws with the same props, the panel is
    // skipped. The state does not arrive as a prop, so changes to it still come through the
    // notifier.
    return memo(function LivePanel({ viewModel, ...rest }: Live<P>) {
      const state = useNotifier(viewModel, (vm) => vm.state, unchanged);
      return <Panel {...(rest as unknown as P)} state={state} />;
    });
  }
  // A hit first draws what answers the tap: the boss's hit points and the pressed panel. This
  // panel follows a frame later, drawn in the background, so the tap's own frame waits for none
  // of its work.
  const Drawn = memo(Panel);
  return memo(function FollowingPanel({ viewModel, ...rest }: Live<P>) {
    // After a change this first returns the old state, then the new one in a background render. In
    // the first pass `Drawn` gets the props it already had and is skipped by its `memo`. Without
    // that `memo` the panel would be drawn in the urgent frame after all, and the delay would gain
    // nothing.
    const state = useDeferredValue(useNotifier(viewModel, (vm) => vm.state, unchanged));
    return <Drawn {...(rest as unknown as P)} state={state} />;
  });
}

/**
 * These wrappers are made once, at module level. Calling `live` inside a component would create a
 * new component type on each render, and React would unmount and rebuild the panel. The header is
 * not marked `afterHit` because its hit points are what answers the tap.
 */
const BossHeader = live(RaidBossHeader, (s) => [
  s.raid.teamName,
  s.raid.boss,
  s.raid.status,
  s.remainingTime,
]);
/**
 * Lists the boss's phase and not the whole boss, so a drop in hit points alone does not redraw the
 * scene. A new combo, feedback or participant list does.
 */
const Scene = live(
  BattleScene,
  (s) => [
    s.raid.boss.phase,
    s.raid.status,
    s.raid.failureReason,
    s.participants,
    s.combo,
    s.feedback,
  ],
  { afterHit: true },
);
/**
 * Drawn without delay, since it holds the demo's movement button and shows the energy an action
 * has just spent.
 */
const EnergyPanel = live(EventEnergyPanel, (s) => [
  s.activityMessage,
  s.eventEnergy,
  s.maxEventEnergy,
]);
/**
 * Takes the number of participants, not the list, so a teammate's change of health or status
 * leaves this panel alone.
 */
const ContributionPanel = live(
  RaidContributionPanel,
  (s) => [s.raid.contributions, s.localPlayerId, s.participants.length, s.raid.maxParticipants],
  { afterHit: true },
);
/**
 * The inner component only adapts: `live` hands over a `state`, while `RaidLastContribution` wants
 * the notice. The same pattern serves the team panel and the feed below.
 */
const LastContribution = live(
  ({ state }: { state: RaidBattleState }) => (
    <RaidLastContribution notice={state.lastContribution} />
  ),
  (s) => [s.lastContribution],
  { afterHit: true },
);
const Leaderboard = live(RaidLeaderboard, (s) => [s.raid.contributions, s.participants], {
  afterHit: true,
});
const TeamPanel = live(
  ({ state }: { state: RaidBattleState }) => (
    <RaidTeamPanel participants={state.participants} maxParticipants={state.raid.maxParticipants} />
  ),
  (s) => [s.participants, s.raid.maxParticipants],
  { afterHit: true },
);
/**
 * The feed is a new frozen list whenever an event is added and the same object otherwise, so
 * identity is enough to spot a change.
 */
const EventFeed = live(
  ({ state }: { state: RaidBattleState }) => <RaidEventFeed events={state.battleEvents} />,
  (s) => [s.battleEvents],
  { afterHit: true },
);
/**
 * Kept out of the deferred group, so a change of connection shows at once.
 */
const ConnectionBanner = live(RaidConnectionBanner, (s) => [
  s.connectionState,
  s.connectionMessage,
]);

// Drawn again when the actions or anything that decides whether one can be used changes.
const ActionBar = memo(function ActionBar({ viewModel }: { viewModel: RaidBattleViewModel }) {
  // Only `actions` is used from the result, but `isActionEnabled` asks the view model while
  // drawing. The list must therefore cover whatever that answer depends on, or a button would keep
  // an old enabled state. Both arrays must hold their values in the same order.
  const { actions } = useNotifier(
    viewModel,
    (vm) => vm.state,
    (a, b) =>
      sameValues(
        [a.actions, a.raid.status, a.eventEnergy, a.participants, a.connectionState],
        [b.actions, b.raid.status, b.eventEnergy, b.participants, b.connectionState],
      ),
  );
  // Inside the two callbacks `t` is the action type and hides the imported translation function of
  // the same name.
  return (
    <RaidActionBar
      actions={actions}
      isActionEnabled={(t) => viewModel.isActionEnabled(t)}
      onPerform={(t) => viewModel.performAction(t)}
    />
  );
});

/**
 * Kept outside the component so that the scene receives the same style object each time. An inline
 * object would be new on each render and defeat the scene's `memo`. The height is fixed because
 * content in a scroll view has no bounded height to fill.
 */
const portraitScene = { height: 340 };

/**
 * Everything is in one scrolling column, the action bar included, so it scrolls along with the
 * panels.
 */
function PortraitRaid({ viewModel, onDemoMovement }: LiveProps) {
  return (
    <ScrollView testID="raid-portrait" alwaysBounceVertical contentContainerStyle={styles.portrait}>
      <BossHeader viewModel={viewModel} />
      <Scene viewModel={viewModel} style={portraitScene} />
      <EnergyPanel viewModel={viewModel} onDemoMovement={onDemoMovement} />
      <ContributionPanel viewModel={viewModel} />
      <LastContribution viewModel={viewModel} />
      <Leaderboard viewModel={viewModel} />
      <ActionBar viewModel={viewModel} />
      <TeamPanel viewModel={viewModel} />
      <EventFeed viewModel={viewModel} />
    </ScrollView>
  );
}

/**
 * Here the header, scene and action bar stay in place, and only the side column scrolls. The scene
 * takes the height and width the others leave.
 */
function LandscapeRaid({ viewModel, onDemoMovement }: LiveProps) {
  return (
    <View testID="raid-landscape" style={styles.landscape}>
      <BossHeader viewModel={viewModel} />
      <View style={styles.landscapeRow}>
        <Scene viewModel={viewModel} style={styles.grow} />
        <ScrollView style={styles.side} contentContainerStyle={styles.sideContent}>
          <EnergyPanel viewModel={viewModel} onDemoMovement={onDemoMovement} />
          <ContributionPanel viewModel={viewModel} />
          <LastContribution viewModel={viewModel} />
          <Leaderboard viewModel={viewModel} />
          <TeamPanel viewModel={viewModel} />
          <EventFeed viewModel={viewModel} />
        </ScrollView>
      </View>
      <ActionBar viewModel={viewModel} />
    </View>
  );
}

/**
 * Shared by both endings, with `victory` choosing just the title. The panels are the plain ones,
 * as the surrounding `WholeState` already redraws on each change.
 */
function OutcomeRaid({
  state,
  victory,
  onShowResults,
}: {
  state: RaidBattleState;
  victory: boolean;
  onShowResults: () => void;
}) {
  return (
    <CenteredScroll maxWidth={760} testID="raid-outcome-view">
      <BattleScene state={state} style={{ height: 360 }} />
      {victory ? (
        <Text testID="raid-state-victory" style={styles.stateTitle}>
          {t('raid.bossDefeated', { boss: state.raid.boss.name })}
        </Text>
      ) : (
        <Text testID="raid-state-failed" style={styles.stateTitle}>
          {failureTitle(state.raid.failureReason)}
        </Text>
      )}
      <RaidContributionPanel state={state} />
      <RaidLeaderboard state={state} />
      <Button
        testID="view-raid-results"
        mode="contained"
        icon="trophy"
        buttonColor={raidColors.gold}
        textColor={raidColors.onFilled}
        contentStyle={styles.resultsButton}
        labelStyle={styles.resultsLabel}
        onPress={onShowResults}
      >
        {t('raid.viewResults')}
      </Button>
    </CenteredScroll>
  );
}

/**
 * The two test ids let a test tell the medallions apart, as they otherwise differ only in icon and
 * colour.
 */
function RewardMedallion({ victory }: { victory: boolean }) {
  const color = victory ? raidColors.gold : raidColors.grey;
  return (
    <RaidRewardResultAssetSlot style={styles.selfCentre}>
      <View
        testID={victory ? 'reward-medallion-victory' : 'reward-medallion-none'}
        style={[
          styles.medallion,
          {
            backgroundColor: withOpacity(color, victory ? 0.16 : 0.08),
            borderColor: withOpacity(color, victory ? 1 : 0.35),
          },
        ]}
      >
        <Icon
          source={victory ? 'trophy' : 'run'}
          size={70}
          color={victory ? raidColors.gold : withOpacity(raidColors.grey, 0.8)}
        />
      </View>
    </RaidRewardResultAssetSlot>
  );
}

function RaidResults({ state }: { state: RaidBattleState }) {
  const { raid } = state;
  // `result` can be absent. The outcome then counts as no victory and the title is undefined, so
  // the view falls through to "No reward" and does not fail.
  const victory = raid.result?.outcome === 'victory';
  const title = raid.result?.reward.title;
  // Undefined means that the local player has not contributed and is shown as a dash, while 1 is
  // shown as `#1`.
  const rank = state.localRank;
  return (
    <CenteredScroll maxWidth={620} testID="raid-results-view">
      <Text testID="raid-state-results" style={styles.stateTitle}>
        {victory ? t('raid.resultsVictory') : t('raid.resultsTitle')}
      </Text>
      <RewardMedallion victory={victory} />
      <Text testID="result-reward" style={styles.reward}>
        {title ?? (victory ? t('raid.rewardPending') : t('raid.noReward'))}
      </Text>
      <RaidContributionPanel state={state} />
      <Text testID="result-personal-contribution" style={styles.resultLine}>
        {t('raid.personal', { damage: state.localContribution.damage })}
      </Text>
      <Text testID="result-team-contribution" style={styles.resultLine}>
        {t('raid.team', { damage: state.teamContribution.totalDamage })}
      </Text>
      <Text testID="result-player-rank" style={[styles.resultLine, { color: raidColors.gold }]}>
        {t('raid.rank', { rank: rank === undefined ? '-' : `#${rank}` })}
      </Text>
      <RaidLeaderboard state={state} />
      <RaidShareResultCardSlot bossName={raid.boss.name} />
      <Text testID="result-boss-hp" style={styles.bossHp}>
        {t('raid.bossHp', { hp: raid.boss.hp, max: raid.boss.maxHp })}
      </Text>
    </CenteredScroll>
  );
}

/**
 * Its one prop is a number, so `memo` skips the bar unless the top inset changes. The inset is
 * added as padding, which lets the bar's colour reach behind the status area.
 */
const AppBar = memo(function AppBar({ top }: { top: number }) {
  return (
    <View style={[styles.appBar, { paddingTop: top }]} testID="raid-app-bar">
      <View style={styles.appBarContent} accessibilityRole="header">
        <Text style={styles.appTitle}>{t('raid.appTitle')}</Text>
        <Text style={styles.appSubtitle}>{t('raid.appSubtitle')}</Text>
      </View>
    </View>
  );
});

/** The lobby, outcome and results show most of the state: they redraw on every change. */
function WholeState({
  viewModel,
  children,
}: {
  viewModel: RaidBattleViewModel;
  children: (state: RaidBattleState) => ReactNode;
}) {
  // Called without a selector, so each notification redraws.
  useNotifier(viewModel);
  // The children are a function so that the state is read here, inside the component that listens.
  // Ready-made elements would keep the state from the frame's last render, and the frame redraws
  // only on a new status.
  return children(viewModel.state);
}

export interface RaidBattleScreenProps {
  viewModel: RaidBattleViewModel;
  /** Set by the demo host. The demo subtitle shows either way; nothing else depends on it. */
  demoMode?: boolean;
  onDemoMovement?: () => void;
}

/**
 * The raid's one screen: the connection banner above the view for the raid's status — lobby,
 * live battle (portrait or landscape by the width it gets), outcome or results. It keeps no
 * state of its own beyond its measured width.
 */
export function RaidBattleScreen({ viewModel, onDemoMovement }: RaidBattleScreenProps) {
  // The frame follows the raid's status only; the live battle's panels listen for themselves.
  const status = useNotifier(viewModel, (vm) => vm.state.raid.status);
  // The context is read directly because it gives null when there is no provider, whereas the
  // library's `useSafeAreaInsets` hook throws. Missing insets count as 0 throughout.
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // Before the first layout the width is estimated from the window, so the first frame usually has
  // the right arrangement. A window of 780 with insets of 40 on each side gives 700, hence
  // portrait. Once measured, the real width wins.
  const width = measured ?? window.width - (insets?.left ?? 0) - (insets?.right ?? 0);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  // A stable function, so the memoized banner is not redrawn each time the frame is.
  const onRetry = useCallback(() => viewModel.retryConnection(), [viewModel]);

  let body: ReactNode;
  switch (status) {
    case 'waiting':
      body = (
        <WholeState viewModel={viewModel}>
          {(state) => <WaitingRaid state={state} onJoin={() => viewModel.joinRaid()} />}
        </WholeState>
      );
      break;
    case 'active':
      // Crossing the limit replaces one tree with the other, so the panels mount afresh and the
      // scroll position is lost. The raid itself is unaffected because it lives in the view model.
      body = isLandscapeWidth(width) ? (
        <LandscapeRaid viewModel={viewModel} onDemoMovement={onDemoMovement} />
      ) : (
        <PortraitRaid viewModel={viewModel} onDemoMovement={onDemoMovement} />
      );
      break;
    // Both endings share one view, and the status is read again from the state to tell them apart.
    case 'victory':
    case 'failed':
      body = (
        <WholeState viewModel={viewModel}>
          {(state) => (
            <OutcomeRaid
              state={state}
              victory={state.raid.status === 'victory'}
              onShowResults={() => viewModel.showResults()}
            />
          )}
        </WholeState>
      );
      break;
    case 'results':
      body = (
        <WholeState viewModel={viewModel}>{(state) => <RaidResults state={state} />}</WholeState>
      );
      break;
  }

  // The banner sits outside the switched body, so it keeps its place above each view. The width is
  // measured on the inner view, inside the inset padding, so the insets must not be subtracted
  // from it again.
  return (
    <View testID="raid-battle-screen" style={styles.screen}>
      <AppBar top={insets?.top ?? 0} />
      <View
        style={[
          styles.body,
          {
            paddingLeft: insets?.left ?? 0,
            paddingRight: insets?.right ?? 0,
            paddingBottom: insets?.bottom ?? 0,
          },
        ]}
      >
        <ConnectionBanner viewModel={viewModel} onRetry={onRetry} />
        <View testID="raid-status-view" style={styles.grow} onLayout={onLayout}>
          {body}
        </View>
      </View>
    </View>
  );
}

/**
 * `side` needs `flexGrow: 0` because a `ScrollView` grows by default and would take more than its
 * 310 from the scene. The medallion's radius is half its 150 width, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: raidColors.background },
  appBar: { backgroundColor: raidColors.appBar },
  appBarContent: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  appTitle: { color: raidColors.white, fontSize: 18, fontWeight: '900', letterSpacing: 2.5 },
  appSubtitle: { color: raidColors.gold, fontSize: 9.5, fontWeight: '700', letterSpacing: 1.2 },
  body: { flex: 1, backgroundColor: raidColors.background },
  grow: { flex: 1 },
  centredOuter: { alignItems: 'center', padding: 16 },
  centredInner: { width: '100%', gap: 14 },
  selfCentre: { alignSelf: 'center' },
  stateTitle: {
    color: raidColors.white,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  portrait: { padding: 14, gap: 14 },
  landscape: { flex: 1, padding: 12, gap: 10 },
  landscapeRow: { flex: 1, flexDirection: 'row', gap: 10 },
  side: { width: 310, flexGrow: 0 },
  sideContent: { gap: 12 },
  resultsButton: { minHeight: 52 },
  resultsLabel: { fontWeight: '900', letterSpacing: 1.2, fontSize: 15 },
  medallion: {
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reward: { color: raidColors.white, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  resultLine: { color: raidColors.white, fontSize: 15, fontWeight: '700' },
  bossHp: { color: raidColors.faint, fontSize: 13, textAlign: 'center' },
});
