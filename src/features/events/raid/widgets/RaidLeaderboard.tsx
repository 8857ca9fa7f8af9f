/*
 * Draws the raid's ranking: a heading with the team's total damage, then either one notice for an
 * empty list or one row per contribution. The panel takes the entries in the order the state gives
 * them, turns list positions into ranks, and looks up each entry's member by player id. That
 * lookup may find nobody, so a row can draw itself from the entry alone, with a general name and
 * an icon in place of the figure.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { RaidChibiAppearance, RaidChibiRenderer } from '../battle/RaidChibiRenderer';
import type { RaidPlayerContribution } from '../domain/raid-domain';
import type { RaidBattleState, RaidParticipant } from '../models/raid-battle-state';
import { PanelHeading, RaidCard, READ_AS_ONE, SteadyText } from './RaidCard';
import { raidColors } from './raid-palette';
import { t } from '../../../../main/i18n';

// A row whose rank, figures and member are the same objects as before is not drawn again.
const LeaderboardRow = memo(function LeaderboardRow({
  rank,
  entry,
  participant,
}: {
  /**
   * Counted from 1 by list position, so two players with equal damage still get different ranks.
   */
  rank: number;
  entry: RaidPlayerContribution;
  /**
   * Undefined when no participant has the entry's player id; the name and the picture each have
   * their own fallback.
   */
  participant?: RaidParticipant;
}) {
  // One value for both the spoken label and the visible text, so the two cannot drift apart.
  const name = participant?.displayName ?? t('raid.player');
  return (
    <View
      testID={`leaderboard-player-${entry.playerId.value}`}
      style={styles.row}
      accessible
      role={READ_AS_ONE}
      accessibilityLabel={t('raid.rankLabel', { rank, name, damage: entry.damage })}
    >
      <SteadyText style={styles.rank}>{`#${rank}`}</SteadyText>
      {participant ? (
        <RaidChibiRenderer
          appearance={RaidChibiAppearance.fromParticipant(participant)}
          pose="idle"
          size={42}
          active={participant.isActive}
        />
      ) : (
        <View style={styles.unknown} testID="leaderboard-unknown-player">
          <Icon source="account-outline" size={26} color={raidColors.dim} />
        </View>
      )}
      <SteadyText style={styles.name} numberOfLines={1}>
        {name}
      </SteadyText>
      <Text style={styles.damage}>{entry.damage}</Text>
    </View>
  );
});

/** Ranked contributions of the raid with the team's total. */
export function RaidLeaderboard({ state }: { state: RaidBattleState }) {
  // Nothing is sorted here: the ranks are right only as long as this list arrives best first.
  const ranked = state.rankedContributions;
  // The total is read from the team's contribution, not summed from the rows, and so does not
  // depend on which members are found.
  return (
    <RaidCard testID="raid-leaderboard" style={styles.card}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <PanelHeading>{t('raid.leaderboard')}</PanelHeading>
        </View>
        <Text testID="leaderboard-team-total" style={styles.total}>
          {t('raid.teamTotal', { damage: state.teamContribution.totalDamage })}
        </Text>
      </View>
      {ranked.length === 0 ? (
        <View
          testID="leaderboard-zero-contribution"
          style={styles.empty}
          accessible
          accessibilityLabel={t('raid.noContributions')}
        >
          <Icon source="walk" size={20} color={raidColors.dim} />
          <Text style={styles.emptyText}>{t('raid.noContributions')}</Text>
        </View>
      ) : (
        ranked.map((entry, i) => (
          <LeaderboardRow
            key={entry.playerId.value}
            rank={i + 1}
            entry={entry}
            participant={state.participants.find((p) => p.playerId.equals(entry.playerId))}
          />
        ))
      )}
    </RaidCard>
  );
}

/**
 * The `unknown` box has the same 42 as the `size` given to the figure, which keeps names lined up
 * between known and unknown players.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  // The gap keeps the heading and the total apart in either direction ("TEAM 0" ran into it).
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  total: { color: raidColors.gold, fontSize: 13, fontWeight: '800' },
  empty: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
  },
  emptyText: { color: raidColors.dim },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 10 },
  rank: { width: 30, color: raidColors.gold, fontWeight: '900' },
  unknown: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, color: raidColors.white, fontWeight: '700' },
  damage: { color: raidColors.white, fontWeight: '800' },
});
