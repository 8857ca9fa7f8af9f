/*
 * Turns the battle state into a card of text lines with one button, and keeps no state of its own.
 * Everything is read from `state` on each render, and a press only calls `onJoin`: the button's
 * label and its being live change when the caller passes a state with another `joinState`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RaidBattleState } from '../models/raid-battle-state';
import { PanelHeading, RaidCard } from './RaidCard';
import { raidColors } from './raid-palette';
import { formatDateTime, joinLabel } from './raid-texts';
import { t } from '../../../../main/i18n';

/** The lobby of a raid that has not started: its window, the rules and the join button. */
export function RaidLobbyCard({ state, onJoin }: { state: RaidBattleState; onJoin: () => void }) {
  const { raid } = state;
  // Only `notJoined` leaves the button live. Once the state says `joining`, a second press does
  // nothing, and the label tells why.
  const canJoin = state.joinState === 'notJoined';
  // The label makes the card a group, not a single reading, so the button inside can still be
  // reached by itself.
  return (
    <RaidCard
      testID="raid-lobby-card"
      style={styles.card}
      groupLabel={t('raid.lobbyLabel', { boss: raid.boss.name, max: raid.maxParticipants })}
    >
      <Text style={styles.title}>{t('raid.lobbyTitle', { boss: raid.boss.name })}</Text>
      <Text style={styles.line}>
        {t('raid.starts', { time: formatDateTime(raid.window.startsAt) })}
      </Text>
      <Text style={styles.line}>
        {t('raid.ends', { time: formatDateTime(raid.window.endsAt) })}
      </Text>
      <Text style={styles.line}>
        {t('raid.participants', { count: state.participants.length, max: raid.maxParticipants })}
      </Text>
      <View style={styles.rules}>
        <PanelHeading color={raidColors.gold}>{t('raid.contributionRules')}</PanelHeading>
        <Text style={styles.rulesText}>{t('raid.lobbyRules')}</Text>
      </View>
      <Button
        testID="raid-join-button"
        mode="contained"
        disabled={!canJoin}
        onPress={onJoin}
        buttonColor={raidColors.gold}
        textColor={raidColors.onFilled}
        style={styles.join}
        contentStyle={styles.joinContent}
        labelStyle={styles.joinLabel}
      >
        {joinLabel[state.joinState]}
      </Button>
    </RaidCard>
  );
}

/**
 * The 48 is a minimum on the button's content, so a taller label makes the button grow instead of
 * being cut.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  title: { color: raidColors.white, fontSize: 20, fontWeight: '900', letterSpacing: 1 },
  line: { color: raidColors.dim, fontSize: 13 },
  rules: { marginTop: 8, gap: 4 },
  rulesText: { color: raidColors.dim, fontSize: 13, lineHeight: 19 },
  join: { marginTop: 10, minWidth: 120, alignSelf: 'stretch', borderRadius: 14 },
  joinContent: { minHeight: 48 },
  joinLabel: { fontWeight: '900', letterSpacing: 1 },
});
