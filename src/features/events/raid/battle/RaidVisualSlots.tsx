/**
 * Keyed wrappers that mark where final artwork will replace the placeholder drawings. Each adds
 * nothing but its key unless said otherwise.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { accessibleValueProps } from '../../../../ui/accessibility-value';
import type { PlayerId } from '../domain/raid-domain';
import { READ_AS_ONE } from '../widgets/RaidCard';
import { raidColors, withOpacity } from '../widgets/raid-palette';
import { hpBarAccessibility } from '../widgets/raid-texts';
import { t } from '../../../../main/i18n';

/**
 * A slot has no size or position of its own; whatever the caller passes as style decides both.
 */
interface SlotProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Touches pass through the boss and everything drawn inside it.
 */
export function RaidBossAssetSlot({ children, style }: SlotProps) {
  return (
    <View testID="visual-boss-asset-slot" style={style} pointerEvents="none">
      {children}
    </View>
  );
}

/**
 * Ignores touches as well, so a passing hit text cannot block what lies beneath it.
 */
export function RaidAttackHitEffectSlot({ children, style }: SlotProps) {
  return (
    <View testID="visual-attack-hit-effect-slot" style={style} pointerEvents="none">
      {children}
    </View>
  );
}

/**
 * The player's id is part of the test ID, so one member's drawing can be found among several. The
 * same player shown twice on a screen would make that lookup ambiguous.
 */
export function RaidPlayerChibiSlot({
  playerId,
  children,
  style,
}: SlotProps & { playerId: PlayerId }) {
  return (
    <View testID={`visual-player-${playerId.value}`} style={style}>
      {children}
    </View>
  );
}

/** Also describes the bar to screen readers: "Boss health 74 percent", value "0.742". */
export function RaidHpBarSlot({ fraction, children, style }: SlotProps & { fraction: number }) {
  // Label and value come from one call, so they describe the same fraction. The value is text and
  // is turned back into a number for the 0 to 1 range: "0.742" is announced as given and also
  // becomes 0.742, so it must stay a plain numeric string.
  const a11y = hpBarAccessibility(fraction);
  return (
    <View
      testID="visual-hp-bar-slot"
      style={style}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={a11y.label}
      {...accessibleValueProps({ min: 0, max: 1, now: Number(a11y.value), text: a11y.value })}
    >
      {children}
    </View>
  );
}

/**
 * Unlike the boss and hit slots, this one does not switch off touches. The battle scene stretches
 * it over its whole area and mounts it only on a victory.
 */
export function RaidVictoryPoseSlot({ children, style }: SlotProps) {
  return (
    <View testID="visual-victory-pose-slot" style={style}>
      {children}
    </View>
  );
}

/**
 * Takes its layout from the caller and leaves touches on for its children.
 */
export function RaidRewardResultAssetSlot({ children, style }: SlotProps) {
  return (
    <View testID="visual-reward-result-asset-slot" style={style}>
      {children}
    </View>
  );
}

/** A placeholder for the shareable result card; it has no action yet. */
export function RaidShareResultCardSlot({ bossName }: { bossName: string }) {
  // The row is a single element for screen readers, with its own label in place of the separate
  // icon and texts. Both the label and the visible texts are looked up on each render, so they
  // follow the language in use at that time.
  return (
    <View
      testID="raid-share-result-card-slot"
      style={styles.share}
      accessible
      role={READ_AS_ONE}
      accessibilityLabel={t('raid.shareCard')}
    >
      <Icon source="share-variant" size={20} color={raidColors.blue} />
      <Text style={styles.shareTitle} numberOfLines={1}>
        {t('raid.resultCard', { boss: bossName })}
      </Text>
      <Text style={styles.soon}>{t('raid.comingSoon')}</Text>
    </View>
  );
}

/**
 * The title takes the free width and is held to one line, so a long boss name is cut short and
 * does not push the closing note out of the row.
 */
const styles = StyleSheet.create({
  share: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(raidColors.blue, 0.4),
    backgroundColor: withOpacity(raidColors.blue, 0.1),
  },
  shareTitle: { flex: 1, color: raidColors.white, fontWeight: '700' },
  soon: { color: raidColors.blue, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
});
