/*
 * Draws the raid team as a sideways strip of tiles under a heading with the member count. The
 * panel works out one row height and one tile width from the device's text scale and hands the
 * width to the tiles. A tile takes the rest from its participant: one colour tints its fill,
 * border, status text and health bar, and the current action picks the figure's pose. No state is
 * kept here, so the strip simply follows the list it is given.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { poseForAction } from '../battle/battle-layout';
import { RaidChibiAppearance, RaidChibiRenderer } from '../battle/RaidChibiRenderer';
import type { RaidParticipant } from '../models/raid-battle-state';
import { FractionBar, PanelHeading, READ_AS_ONE } from './RaidCard';
import { withOpacity } from './raid-palette';
import { clampedTextScale, participantColor, participantStatusLabel } from './raid-texts';
import { t } from '../../../../main/i18n';

function ParticipantTile({
  participant: p,
  width,
}: {
  /**
   * The tile is a single accessible element, so its label has to carry both the name and the
   * status.
   */
  participant: RaidParticipant;
  width: number;
}) {
  // Must be a `#RRGGBB` value, because `withOpacity` parses it for the fill and border. An offline
  // member turns grey here, while the label still follows `status`.
  const color = participantColor(p);
  const label = participantStatusLabel[p.status];
  return (
    <View
      testID={`team-participant-${p.playerId.value}`}
      accessible
      role={READ_AS_ONE}
      accessibilityLabel={t('raid.tileLabel', { name: p.displayName, status: label })}
      style={[
        styles.tile,
        { width, backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) },
      ]}
    >
      <RaidChibiRenderer
        appearance={RaidChibiAppearance.fromParticipant(p)}
        pose={poseForAction(p.currentAction)}
        size={43}
        active={p.isActive}
      />
      <Text style={styles.name} numberOfLines={1}>
        {p.displayName}
      </Text>
      <Text style={[styles.status, { color }]} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.health}>
        <FractionBar fraction={p.healthFraction} color={color} height={3} />
      </View>
    </View>
  );
}

/** The raid team, one tile per member in list order. */
export function RaidTeamPanel({
  participants,
  maxParticipants = 5,
}: {
  /**
   * Player ids must be unique within the list, as they serve as the React keys of the tiles.
   */
  participants: readonly RaidParticipant[];
  /**
   * Used in the heading alone: a longer list is still drawn in full.
   */
  maxParticipants?: number;
}) {
  const { fontScale } = useWindowDimensions();
  // The two caps differ: at a text scale of 2 the row is 92 × 1.5 = 138 high, but a tile is 76 ×
  // 1.3 = 98.8 wide. Scales below 1 keep 92 and 76.
  const height = 92 * clampedTextScale(fontScale, 1.5);
  const tileWidth = 76 * clampedTextScale(fontScale, 1.3);
  return (
    <View testID="raid-team-panel" style={styles.panel}>
      <PanelHeading>
        {t('raid.raidTeam', { count: participants.length, max: maxParticipants })}
      </PanelHeading>
      {/* The strip scrolls sideways: reachable and named, so a keyboard can scroll it. */}
      <ScrollView
        horizontal
        tabIndex={0}
        role="region"
        accessibilityLabel={t('raid.teamStrip')}
        showsHorizontalScrollIndicator={false}
        style={{ height, flexGrow: 0 }}
        contentContainerStyle={styles.row}
      >
        {participants.map((p) => (
          <ParticipantTile key={p.playerId.value} participant={p} width={tileWidth} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  row: { gap: 7, alignItems: 'stretch' },
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 5,
    paddingVertical: 4,
  },
  // Room below the figure for a healing or shielding aura's ring.
  name: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', marginTop: 5 },
  status: { fontSize: 8.5, fontWeight: '800', letterSpacing: 0.4 },
  health: { alignSelf: 'stretch', marginTop: 3 },
});
