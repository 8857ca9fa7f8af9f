import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { RaidActionType } from '../domain/raid-domain';
import type { RaidActionDefinition } from '../models/raid-battle-state';
import { actionLook, raidColors } from './raid-palette';
import { clampedTextScale } from './raid-texts';
import { t, textOr } from '../../../../main/i18n';

/** The action's caption in the running language; its own label for an action the texts lack. */
export const actionLabelText = (d: RaidActionDefinition) => textOr(`raidAction.${d.type}`, d.label);

export const actionCostText = (d: RaidActionDefinition) =>
  d.enabled ? t('raid.energyCost', { cost: d.energyCost }) : t('raid.comingSoon');

/** The cost as a screen reader says it: without the bolt sign, which it would read as a word. */
const actionCostSpoken = (d: RaidActionDefinition) =>
  d.enabled ? t('raid.energyCostSpoken', { cost: d.energyCost }) : t('raid.comingSoon');

/**
 * The caption as the page holds it. Its line and the cost line below are blocks with no space
 * between them, so whatever reads the page's text (checks that a button's name holds its shown
 * words) would read "BOOSTCOMING SOON". A space at the end of a one-line text is dropped from the
 * drawn line, so nothing moves. TalkBack reads the button's label, not its texts.
 */
const shownCaption = (label: string) => (Platform.OS === 'web' ? `${label} ` : label);

/** One action: live and filled with its colour when `enabled`, faint and inert otherwise. */
export function RaidActionButton({
  definition,
  enabled,
  onPress,
}: {
  definition: RaidActionDefinition;
  enabled: boolean;
  onPress: () => void;
}) {
  const look = actionLook[definition.type];
  const ink = enabled ? raidColors.onFilled : raidColors.faint;
  const cost = actionCostText(definition);
  const label = actionLabelText(definition);
  return (
    <Pressable
      testID={`action-${definition.type}`}
      accessibilityRole="button"
      accessibilityLabel={t('raid.actionName', {
        action: label,
        cost: actionCostSpoken(definition),
      })}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          width: definition.enabled ? 112 : 94,
          backgroundColor: enabled ? look.color : 'rgba(255,255,255,0.06)',
          borderColor: enabled ? look.color : 'rgba(255,255,255,0.10)',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Icon source={look.icon} size={24} color={enabled ? raidColors.onFilled : look.color} />
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {shownCaption(label)}
      </Text>
      <Text testID={`action-cost-${definition.type}`} style={[styles.cost, { color: ink }]}>
        {cost}
      </Text>
    </Pressable>
  );
}

/** The five actions in table order, in one scrollable row. */
export function RaidActionBar({
  actions,
  isActionEnabled,
  onPerform,
}: {
  actions: readonly RaidActionDefinition[];
  isActionEnabled: (type: RaidActionType) => boolean;
  onPerform: (type: RaidActionType) => void;
}) {
  const { fontScale } = useWindowDimensions();
  const height = 94 * clampedTextScale(fontScale, 1.35);
  const [frameWidth, setFrameWidth] = useState(0);
  const [rowWidth, setRowWidth] = useState(0);
  // A disabled action takes no focus, and the last ones sit past a phone's edge. While the row
  // is wider than its frame, the row itself takes focus, so a keyboard can scroll it (with every
  // action disabled it would hold nothing to reach); where it all fits, it is no extra stop.
  const scrolls = rowWidth > frameWidth + 0.5;
  return (
    <ScrollView
      testID="raid-action-bar"
      horizontal
      role="region"
      accessibilityLabel={t('raid.actionStrip')}
      tabIndex={scrolls ? 0 : undefined}
      onLayout={(e) => setFrameWidth(e.nativeEvent.layout.width)}
      onContentSizeChange={(width) => setRowWidth(width)}
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={styles.row}
    >
      {actions.map((d) => (
        <RaidActionButton
          key={d.type}
          definition={d}
          enabled={isActionEnabled(d.type)}
          onPress={() => onPerform(d.type)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 9, alignItems: 'stretch', paddingVertical: 2 },
  button: {
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 2,
  },
  label: { fontSize: 13, fontWeight: '900', letterSpacing: 0.8 },
  cost: { fontSize: 10, fontWeight: '700' },
});
