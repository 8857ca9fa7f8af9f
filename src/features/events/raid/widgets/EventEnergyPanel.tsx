/*
 * Renders the raid's event energy as a figure and a bar, with a line of text and a movement button
 * below. It holds no state of its own: values come from the battle state passed in, and a press
 * goes straight to the caller's callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { RaidBattleState } from '../models/raid-battle-state';
import { FractionBar, PanelHeading, RaidCard } from './RaidCard';
import { raidColors } from './raid-palette';
import { t } from '../../../../main/i18n';
import { en } from '../../../../main/i18n/en';

/** In English; the panel shows it in the running language. */
export const ENERGY_HINT = en.raid.energyLine;
/**
 * A function rather than a constant, so the text is looked up at each render instead of once when
 * the module loads.
 */
export const energyHintText = () => t('raid.energyLine');

/** Event energy, the last activity message and the demo's "+5" movement button. */
export function EventEnergyPanel({
  state,
  onDemoMovement,
}: {
  state: RaidBattleState;
  /**
   * Without a handler the button stays visible but disabled.
   */
  onDemoMovement?: () => void;
}) {
  // The view model sets this for rejected deltas too, so "Activity already counted" also appears
  // in green; until a message exists, the hint is shown dimmed.
  const message = state.activityMessage;
  return (
    <RaidCard testID="event-energy-panel" style={styles.card}>
      <View style={styles.row}>
        <Icon source="lightning-bolt" size={18} color={raidColors.gold} />
        <View style={styles.grow}>
          <PanelHeading>{t('raid.eventEnergy')}</PanelHeading>
        </View>
        <Text testID="event-energy-value" style={styles.value}>
          {`${state.eventEnergy} / ${state.maxEventEnergy}`}
        </Text>
      </View>
      <FractionBar
        testID="event-energy-bar"
        fraction={state.energyFraction}
        color={raidColors.gold}
        height={8}
        track="rgba(0,0,0,0.35)"
      />
      <View style={styles.row}>
        <Text
          testID="movement-energy-copy"
          numberOfLines={1}
          style={[styles.copy, { color: message ? raidColors.green : raidColors.dim }]}
        >
          {message ?? energyHintText()}
        </Text>
        <Button
          testID="demo-movement-button"
          accessibilityLabel={t('raid.demoMovement')}
          mode="text"
          compact
          icon="walk"
          textColor={raidColors.green}
          disabled={!onDemoMovement}
          onPress={onDemoMovement}
          style={styles.move}
          contentStyle={styles.moveContent}
          labelStyle={styles.moveLabel}
        >
          +5
        </Button>
      </View>
    </RaidCard>
  );
}

/**
 * The flexible heading and message take the spare width, which pushes the energy figure and the
 * button to the right edge.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  value: { color: raidColors.gold, fontSize: 14, fontWeight: '800' },
  copy: { flex: 1, fontSize: 12 },
  move: { minWidth: 46 },
  moveContent: { minHeight: 44, minWidth: 46 },
  moveLabel: { fontWeight: '900' },
});
