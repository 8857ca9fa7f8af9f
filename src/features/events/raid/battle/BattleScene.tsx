import { memo, useEffect, useId, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { hiddenFromScreenReaders } from '../../../../ui/a11y';
import { ShapeCanvas } from '../../../../ui/ShapeCanvas';
import type { BossPhase, RaidChibiPose } from '../domain/raid-domain';
import type { CombatFeedback, RaidBattleState, RaidParticipant } from '../models/raid-battle-state';
import { raidColors, withOpacity } from '../widgets/raid-palette';
import { cssEntrance, easeOutBack, nativeDriver, useImplicitValue } from './animation';
import {
  bossPlacement,
  feedbackColor,
  feedbackPlacement,
  playerPlacements,
  scenePose,
} from './battle-layout';
import { paintArena, paintBoss } from './battle-painters';
import { RaidChibiAppearance, RaidChibiRenderer } from './RaidChibiRenderer';
import {
  RaidAttackHitEffectSlot,
  RaidBossAssetSlot,
  RaidPlayerChibiSlot,
  RaidVictoryPoseSlot,
} from './RaidVisualSlots';
import { t } from '../../../../main/i18n';

/** Rise of a new floating feedback, in milliseconds. */
export const FEEDBACK_RISE_MS = 520;

// The arena depends on the size alone: a hit must not repaint it. Like every drawing of the
// scene it only decorates: the names, the panels and the banners say what happens.
const Backdrop = memo(function Backdrop({ width, height }: { width: number; height: number }) {
  const id = `scene${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg
        width={width}
        height={height}
        style={StyleSheet.absoluteFill}
        {...hiddenFromScreenReaders}
      >
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#263A58" />
            <Stop offset="0.5" stopColor="#14243A" />
            <Stop offset="1" stopColor="#102B29" />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
      </Svg>
      <ShapeCanvas
        shapes={paintArena(width, height)}
        width={width}
        height={height}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={null}
      />
    </View>
  );
});

// Repaints only when the phase (or size) changes, not on every rebuild of the scene.
const BossCanvas = memo(function BossCanvas({ phase, size }: { phase: BossPhase; size: number }) {
  return (
    <ShapeCanvas
      shapes={paintBoss(phase, size, size)}
      width={size}
      height={size}
      style={styles.overflow}
      // The boss header names the boss and its phase.
      accessibilityLabel={null}
    />
  );
});

// A hit that leaves the phase as it was does not draw the boss again (an animated view made
// afresh per render also rebuilds its animated props).
const Boss = memo(function Boss({
  phase,
  defeated,
  size,
}: {
  phase: BossPhase;
  defeated: boolean;
  size: number;
}) {
  const scale = useImplicitValue(defeated ? 0.72 : 1, 450, easeOutBack);
  return (
    <Animated.View
      testID="raid-boss"
      style={{ width: size, height: size, opacity: defeated ? 0.45 : 1, transform: [{ scale }] }}
    >
      <BossCanvas phase={phase} size={size} />
    </Animated.View>
  );
});

// The boss in its place; a hit that leaves phase, outcome and size as they were leaves it alone.
const BossSlot = memo(function BossSlot({
  left,
  top,
  size,
  phase,
  defeated,
}: {
  left: number;
  top: number;
  size: number;
  phase: BossPhase;
  defeated: boolean;
}) {
  return (
    <RaidBossAssetSlot style={[styles.abs, { left, top, width: size, height: size }]}>
      <Boss phase={phase} defeated={defeated} size={size} />
    </RaidBossAssetSlot>
  );
});

const BattlePill = memo(function BattlePill({
  text,
  color,
  testID,
}: {
  text: string;
  color: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.16), borderColor: withOpacity(color, 0.7) },
      ]}
    >
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
});

/** Fades in while rising 18 points; a new feedback id mounts a new one, replaying the rise. */
function AnimatedFloatingFeedback({ feedback }: { feedback: CombatFeedback }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: 1,
      duration: FEEDBACK_RISE_MS,
      // Rise and fade follow t itself, evenly over the whole time.
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [t]);
  const lift = t.interpolate({ inputRange: [0, 1], outputRange: [0, -18] });
  return (
    <Animated.Text
      testID="combat-feedback-text"
      style={[
        styles.feedback,
        { color: feedbackColor(feedback.kind), opacity: t, transform: [{ translateY: lift }] },
      ]}
    >
      {feedback.text}
    </Animated.Text>
  );
}

// The same rise in the browser, as a CSS animation that plays when the text mounts.
const webRise =
  Platform.OS === 'web'
    ? StyleSheet.create({
        rise: cssEntrance(
          { opacity: 0, transform: 'translateY(0px)' },
          { opacity: 1, transform: 'translateY(-18px)' },
          FEEDBACK_RISE_MS,
          'linear',
        ),
      }).rise
    : undefined;

function WebFloatingFeedback({ feedback }: { feedback: CombatFeedback }) {
  return (
    <Text
      testID="combat-feedback-text"
      style={[styles.feedback, webRise, { color: feedbackColor(feedback.kind) }]}
    >
      {feedback.text}
    </Text>
  );
}

const FloatingFeedback = Platform.OS === 'web' ? WebFloatingFeedback : AnimatedFloatingFeedback;

function ResultBanner({ text }: { text: string }) {
  return (
    <View style={styles.veil} accessibilityLiveRegion="polite">
      <Text style={styles.banner}>{text}</Text>
    </View>
  );
}

// One member in the arc; a hit by someone else leaves it as it was.
const BattleFigure = memo(function BattleFigure({
  participant: p,
  pose,
  left,
  top,
  size,
}: {
  participant: RaidParticipant;
  pose: RaidChibiPose;
  left: number;
  top: number;
  size: number;
}) {
  return (
    <View
      testID={`battle-participant-${p.playerId.value}`}
      style={[styles.abs, styles.figure, { left, top, width: size }]}
    >
      <RaidPlayerChibiSlot playerId={p.playerId}>
        <RaidChibiRenderer
          appearance={RaidChibiAppearance.fromParticipant(p)}
          pose={pose}
          size={size}
          active={p.isActive}
        />
      </RaidPlayerChibiSlot>
      <View style={styles.tag}>
        <Text style={styles.tagText} numberOfLines={1}>
          {p.displayName}
        </Text>
      </View>
    </View>
  );
});

export interface BattleSceneProps {
  state: RaidBattleState;
  style?: StyleProp<ViewStyle>;
}

/**
 * The animated picture of the raid: arena, boss, the team's arc of chibis, combo and rage pills,
 * the last hit's floating text and the outcome banner. Everything moves through implicit
 * animations of changed values; the scene itself keeps only its measured size.
 */
export function BattleScene({ state, style }: BattleSceneProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const { width: w, height: h } = size;
  const { raid, feedback } = state;
  const boss = bossPlacement(w);
  const hit = feedbackPlacement(w);
  const places = playerPlacements(w, h, state.participants.length);
  const ready = w > 0 && h > 0;

  return (
    <View
      testID="raid-battle-scene"
      style={[styles.scene, style]}
      onLayout={onLayout}
      {...LEFT_TO_RIGHT}
    >
      {ready ? (
        <>
          <Backdrop width={w} height={h} />
          <BossSlot
            left={boss.left}
            top={boss.top}
            size={boss.size}
            phase={raid.boss.phase}
            defeated={raid.status === 'victory'}
          />
          {places.map((place, i) => {
            const p = state.participants[i];
            return (
              <BattleFigure
                key={p.playerId.value}
                participant={p}
                pose={scenePose(raid.status, p.currentAction)}
                left={place.left}
                top={place.top}
                size={place.size}
              />
            );
          })}
          {state.combo > 1 ? (
            <View style={[styles.abs, { left: 16, top: 14 }]}>
              <BattlePill
                testID="raid-combo"
                text={t('raid.teamCombo', { combo: state.combo })}
                color={raidColors.gold}
              />
            </View>
          ) : null}
          {raid.boss.phase === 'enraged' ? (
            <View style={[styles.abs, { right: 16, top: 14 }]}>
              <BattlePill
                testID="raid-enraged"
                text={t('raid.bossEnraged')}
                color={raidColors.red}
              />
            </View>
          ) : null}
          {feedback ? (
            <View
              key={feedback.id}
              testID={`combat-feedback-${feedback.id}`}
              style={[styles.abs, { top: hit.top, right: hit.right }]}
              pointerEvents="none"
            >
              <RaidAttackHitEffectSlot>
                <FloatingFeedback feedback={feedback} />
              </RaidAttackHitEffectSlot>
            </View>
          ) : null}
          {raid.status === 'victory' ? (
            <RaidVictoryPoseSlot style={StyleSheet.absoluteFill}>
              <ResultBanner text={t('raid.victoryBang')} />
            </RaidVictoryPoseSlot>
          ) : null}
          {raid.status === 'failed' ? (
            <ResultBanner
              text={raid.failureReason === 'expired' ? t('raid.raidExpired') : t('raid.raidEnded')}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

// A painted scene: drawn the same way in either reading direction. The browser takes the
// direction as the element's `dir`; react-native-web refuses a `direction` style.
const LEFT_TO_RIGHT = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};

const styles = StyleSheet.create({
  scene: {
    ...Platform.select({ web: {}, default: { direction: 'ltr' as const } }),
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
    backgroundColor: '#14243A',
    overflow: 'hidden',
  },
  abs: { position: 'absolute' },
  overflow: { overflow: 'visible' },
  figure: { alignItems: 'center' },
  tag: {
    marginTop: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(5,10,20,0.72)',
    maxWidth: 96,
  },
  tagText: { color: raidColors.white, fontSize: 11, fontWeight: '700' },
  pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 18, borderWidth: 1 },
  pillText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.6 },
  feedback: {
    fontSize: 25,
    fontWeight: '900',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 5,
  },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  banner: {
    color: '#FFD866',
    fontSize: 42,
    fontWeight: '900',
    letterSpacing: 3,
    textAlign: 'center',
  },
});
