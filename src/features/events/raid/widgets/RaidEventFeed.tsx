import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RaidBattleEvent } from '../models/raid-battle-state';
import { PanelHeading, RaidCard } from './RaidCard';
import { eventKindColor, raidColors } from './raid-palette';
import { t } from '../../../../main/i18n';

/** How many of the newest feed lines are shown. */
export const FEED_LINES = 4;

// Lines are immutable: a new one at the top leaves the older ones as they were.
const FeedLine = memo(function FeedLine({ event: e }: { event: RaidBattleEvent }) {
  return (
    <View style={styles.line}>
      <View style={[styles.dot, { backgroundColor: eventKindColor[e.kind] }]} />
      <Text testID={`battle-event-${e.id}`} style={styles.text} numberOfLines={1}>
        {e.message}
      </Text>
    </View>
  );
});

/** The newest lines of the battle feed, each with a dot coloured by its kind. */
export function RaidEventFeed({ events }: { events: readonly RaidBattleEvent[] }) {
  return (
    <RaidCard testID="raid-event-feed" style={styles.card}>
      <PanelHeading>{t('raid.liveRaid')}</PanelHeading>
      {events.slice(0, FEED_LINES).map((e) => (
        <FeedLine key={e.id} event={e} />
      ))}
    </RaidCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  text: { flex: 1, color: raidColors.dim, fontSize: 13 },
});
