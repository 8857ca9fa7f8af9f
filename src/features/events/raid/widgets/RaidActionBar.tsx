import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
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
        {label}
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
  return (
    <ScrollView
      testID="raid-action-bar"
      horizontal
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
