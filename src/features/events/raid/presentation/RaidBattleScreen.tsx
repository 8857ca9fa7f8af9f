import { useContext, useState, type ReactNode } from 'react';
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

function ActionBar({ viewModel }: { viewModel: RaidBattleViewModel }) {
  return (
    <RaidActionBar
      actions={viewModel.state.actions}
      isActionEnabled={(t) => viewModel.isActionEnabled(t)}
      onPerform={(t) => viewModel.performAction(t)}
    />
  );
}

function PortraitRaid({ viewModel, onDemoMovement }: LiveProps) {
  const { state } = viewModel;
  return (
    <ScrollView testID="raid-portrait" alwaysBounceVertical contentContainerStyle={styles.portrait}>
      <RaidBossHeader state={state} />
      <BattleScene state={state} style={{ height: 340 }} />
      <EventEnergyPanel state={state} onDemoMovement={onDemoMovement} />
      <RaidContributionPanel state={state} />
      <RaidLastContribution notice={state.lastContribution} />
      <RaidLeaderboard state={state} />
      <ActionBar viewModel={viewModel} />
      <RaidTeamPanel
        participants={state.participants}
        maxParticipants={state.raid.maxParticipants}
      />
      <RaidEventFeed events={state.battleEvents} />
    </ScrollView>
  );
}

function LandscapeRaid({ viewModel, onDemoMovement }: LiveProps) {
  const { state } = viewModel;
  return (
    <View testID="raid-landscape" style={styles.landscape}>
      <RaidBossHeader state={state} />
      <View style={styles.landscapeRow}>
        <BattleScene state={state} style={styles.grow} />
        <ScrollView style={styles.side} contentContainerStyle={styles.sideContent}>
          <EventEnergyPanel state={state} onDemoMovement={onDemoMovement} />
          <RaidContributionPanel state={state} />
          <RaidLastContribution notice={state.lastContribution} />
          <RaidLeaderboard state={state} />
          <RaidTeamPanel
            participants={state.participants}
            maxParticipants={state.raid.maxParticipants}
          />
          <RaidEventFeed events={state.battleEvents} />
        </ScrollView>
      </View>
      <ActionBar viewModel={viewModel} />
    </View>
  );
}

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
          {`${state.raid.boss.name} DEFEATED!`}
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
        VIEW RESULTS
      </Button>
    </CenteredScroll>
  );
}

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
  const victory = raid.result?.outcome === 'victory';
  const title = raid.result?.reward.title;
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

function AppBar({ top }: { top: number }) {
  return (
    <View style={[styles.appBar, { paddingTop: top }]} testID="raid-app-bar">
      <View style={styles.appBarContent} accessibilityRole="header">
        <Text style={styles.appTitle}>{t('raid.appTitle')}</Text>
        <Text style={styles.appSubtitle}>{t('raid.appSubtitle')}</Text>
      </View>
    </View>
  );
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
  useNotifier(viewModel);
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? window.width - (insets?.left ?? 0) - (insets?.right ?? 0);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  const { state } = viewModel;

  let body: ReactNode;
  switch (state.raid.status) {
    case 'waiting':
      body = <WaitingRaid state={state} onJoin={() => viewModel.joinRaid()} />;
      break;
    case 'active':
      body = isLandscapeWidth(width) ? (
        <LandscapeRaid viewModel={viewModel} onDemoMovement={onDemoMovement} />
      ) : (
        <PortraitRaid viewModel={viewModel} onDemoMovement={onDemoMovement} />
      );
      break;
    case 'victory':
    case 'failed':
      body = (
        <OutcomeRaid
          state={state}
          victory={state.raid.status === 'victory'}
          onShowResults={() => viewModel.showResults()}
        />
      );
      break;
    case 'results':
      body = <RaidResults state={state} />;
      break;
  }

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
        <RaidConnectionBanner state={state} onRetry={() => viewModel.retryConnection()} />
        <View testID="raid-status-view" style={styles.grow} onLayout={onLayout}>
          {body}
        </View>
      </View>
    </View>
  );
}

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
