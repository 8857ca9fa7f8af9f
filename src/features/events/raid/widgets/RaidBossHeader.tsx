import { memo } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { cssEaseOutCubic, easeOutCubic, useImplicitValue } from '../battle/animation';
import { RaidHpBarSlot } from '../battle/RaidVisualSlots';
import type { RaidBattleState } from '../models/raid-battle-state';
import { StatusBadge, SteadyText } from './RaidCard';
import { raidColors } from './raid-palette';
import { formatRemaining, hpBarColor, phaseLabel, raidStatusLabel } from './raid-texts';
import { t } from '../../../../main/i18n';

/** Animates from the shown fraction to a new one over 450 ms. */
function AnimatedBossHpBar({ fraction }: { fraction: number }) {
  // Width is a layout property, which only the JS driver animates.
  const shown = useImplicitValue(fraction, 450, easeOutCubic, false);
  const width = shown.interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });
  return (
    <View testID="boss-hp-transition" style={styles.track}>
      <Animated.View
        testID="boss-hp-bar"
        style={[styles.fill, { width, backgroundColor: hpBarColor(fraction) }]}
      />
    </View>
  );
}

const webWidthTransition = {
  transitionProperty: 'width',
  transitionDuration: '450ms',
  transitionTimingFunction: cssEaseOutCubic,
} as ViewStyle;

/**
 * In the browser the width moves by a CSS transition: the same 450 ms ease-out, run by the
 * browser rather than by a script step and a style write on every frame after each hit. Like
 * the animated bar, nothing moves on first show.
 */
function WebBossHpBar({ fraction }: { fraction: number }) {
  const width = `${Math.min(1, Math.max(0, fraction)) * 100}%` as const;
  return (
    <View testID="boss-hp-transition" style={styles.track}>
      <View
        testID="boss-hp-bar"
        style={[styles.fill, webWidthTransition, { width, backgroundColor: hpBarColor(fraction) }]}
      />
    </View>
  );
}

const BossHpBar = Platform.OS === 'web' ? WebBossHpBar : AnimatedBossHpBar;

// The names stay the same through the raid: a hit does not draw them again.
const Names = memo(function Names({
  teamName,
  bossName,
  level,
}: {
  teamName: string;
  bossName: string;
  level: number;
}) {
  return (
    <View style={styles.names}>
      <Text style={styles.team} numberOfLines={1}>
        {teamName}
      </Text>
      <Text testID="boss-name" style={styles.boss} numberOfLines={1}>
        {bossName}
      </Text>
      <Text style={styles.level}>{t('raid.level', { level })}</Text>
    </View>
  );
});

/** Team and boss names, phase and timer badges, the hit-point bar and the raid status. */
export function RaidBossHeader({ state }: { state: RaidBattleState }) {
  const { raid } = state;
  const { boss } = raid;
  const fraction = state.bossHpFraction;
  return (
    <View testID="raid-boss-header" style={styles.header}>
      <View style={[styles.row, styles.wraps]}>
        <Names teamName={raid.teamName} bossName={boss.name} level={boss.level} />
        <View style={styles.badges}>
          <StatusBadge
            testID="raid-phase"
            text={phaseLabel[boss.phase]}
            color={boss.phase === 'enraged' ? raidColors.red : raidColors.gold}
          />
          <StatusBadge
            testID="raid-timer"
            icon="timer-outline"
            text={formatRemaining(state.remainingTime)}
            color={raidColors.blue}
          />
        </View>
      </View>
      <RaidHpBarSlot fraction={fraction}>
        <BossHpBar fraction={fraction} />
      </RaidHpBarSlot>
      <View style={styles.row}>
        <Text testID="boss-hp-text" style={styles.hp} numberOfLines={1} ellipsizeMode="tail">
          {t('raid.hpText', { hp: boss.hp, max: boss.maxHp })}
        </Text>
        <SteadyText testID="raid-status" style={styles.status}>
          {raidStatusLabel[raid.status]}
        </SteadyText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 8, paddingHorizontal: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  // Where the names and the badges do not fit side by side (a narrow phone), the badges go under
  // the names rather than cutting the boss's name short.
  wraps: { flexWrap: 'wrap' },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  team: { color: raidColors.dim, fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  boss: { color: raidColors.white, fontSize: 28, fontWeight: '900', letterSpacing: 1 },
  level: { color: raidColors.gold, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  badges: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  track: { height: 13, borderRadius: 6.5, backgroundColor: raidColors.track, overflow: 'hidden' },
  fill: { height: 13, borderRadius: 6.5 },
  hp: { flex: 1, color: raidColors.white, fontSize: 14, fontWeight: '700' },
  status: { color: raidColors.faint, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
});
