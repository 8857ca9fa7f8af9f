import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cssEaseOutCubic, cssEntrance, easeOutCubic, nativeDriver } from '../battle/animation';
import type { RaidBattleState, RaidContributionNotice } from '../models/raid-battle-state';
import { PanelHeading, RaidCard, READ_AS_ONE, SteadyText } from './RaidCard';
import { raidColors, withOpacity } from './raid-palette';
import { t } from '../../../../main/i18n';

const FADE_IN_MS = 300;

type FadeInProps = { children: ReactNode; animate: boolean; grow?: boolean };

/** Fades (and optionally grows) its child in over 300 ms when it mounts with `animate`. */
function AnimatedFadeIn({ children, animate, grow = false }: FadeInProps) {
  const [t] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const run = Animated.timing(t, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [animate, t]);
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  return (
    <Animated.View style={{ opacity: t, transform: grow ? [{ scale }] : [] }}>
      {children}
    </Animated.View>
  );
}

// The same entrances in the browser, as CSS animations that play when the wrapper mounts.
const webFades =
  Platform.OS === 'web'
    ? StyleSheet.create({
        fade: cssEntrance({ opacity: 0 }, { opacity: 1 }, FADE_IN_MS, cssEaseOutCubic),
        fadeGrow: cssEntrance(
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 1, transform: 'scale(1)' },
          FADE_IN_MS,
          cssEaseOutCubic,
        ),
      })
    : undefined;

function WebFadeIn({ children, animate, grow = false }: FadeInProps) {
  const entrance = animate ? (grow ? webFades?.fadeGrow : webFades?.fade) : undefined;
  return <View style={entrance}>{children}</View>;
}

const FadeIn = Platform.OS === 'web' ? WebFadeIn : AnimatedFadeIn;

const ContributionMetric = memo(function ContributionMetric({
  label,
  value,
  caption,
  testID,
}: {
  label: string;
  value: string;
  caption: string;
  testID: string;
}) {
  // The first value simply shows; each later one is a new child that fades and grows in. The
  // figures only grow, so "differs from the first" means "has changed".
  const [firstValue] = useState(value);
  const animate = value !== firstValue;
  return (
    <View style={styles.metric}>
      <SteadyText style={styles.metricLabel}>{label}</SteadyText>
      <FadeIn key={value} animate={animate} grow>
        <Text testID={testID} style={styles.metricValue} numberOfLines={1}>
          {value}
        </Text>
      </FadeIn>
      <SteadyText style={styles.metricLabel}>{caption}</SteadyText>
    </View>
  );
});

/** The local player's and the team's damage, and how many have joined. */
export function RaidContributionPanel({ state }: { state: RaidBattleState }) {
  return (
    <RaidCard testID="raid-contribution-panel" style={styles.card}>
      <PanelHeading>{t('raid.contribution')}</PanelHeading>
      <View style={styles.metrics}>
        <ContributionMetric
          testID="contribution-you"
          label={t('raid.you')}
          value={String(state.localContribution.damage)}
          caption={t('raid.damageCaption')}
        />
        <ContributionMetric
          testID="contribution-team"
          label={t('raid.teamLabel')}
          value={String(state.teamContribution.totalDamage)}
          caption={t('raid.damageCaption')}
        />
        <ContributionMetric
          testID="contribution-players"
          label={t('raid.players')}
          value={`${state.participants.length}/${state.raid.maxParticipants}`}
          caption={t('raid.joinedCaption')}
        />
      </View>
    </RaidCard>
  );
}

/**
 * The latest accepted contribution; each new one fades in. Takes no space without one.
 *
 * The live region is the view around the card, and it stays while cards come and go: screen
 * readers announce what changes inside a region they already know, and may say nothing of a
 * region that arrives with its text already in it. Only the region is live, so a card is read
 * once, by its label. Out of the flow while empty, so the column's gap does not open for it;
 * `collapsable={false}`, or Android would drop a view that only holds a live region.
 */
export function RaidLastContribution({ notice }: { notice?: RaidContributionNotice }) {
  return (
    <View
      testID="raid-last-contribution-region"
      accessibilityLiveRegion="polite"
      collapsable={false}
      style={notice ? undefined : styles.emptyRegion}
    >
      {notice ? (
        <FadeIn key={notice.contributionId.value} animate>
          <View
            testID="raid-last-contribution"
            style={styles.last}
            accessible
            role={READ_AS_ONE}
            accessibilityLabel={t('raid.latestContribution', {
              name: notice.playerName,
              damage: notice.damage,
            })}
          >
            <Icon source="lightning-bolt" size={18} color={raidColors.green} />
            <Text style={styles.lastText} numberOfLines={2}>
              {t('raid.contributionLine', { name: notice.playerName, damage: notice.damage })}
            </Text>
          </View>
        </FadeIn>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  metrics: { flexDirection: 'row' },
  metric: { flex: 1, alignItems: 'center', gap: 2 },
  metricLabel: { color: raidColors.faint, fontSize: 10, fontWeight: '700', letterSpacing: 1 },
  metricValue: { color: raidColors.gold, fontSize: 24, fontWeight: '900' },
  last: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(raidColors.green, 0.4),
    backgroundColor: withOpacity(raidColors.green, 0.1),
  },
  lastText: { flex: 1, color: raidColors.green, fontWeight: '700' },
  emptyRegion: { position: 'absolute' },
});
