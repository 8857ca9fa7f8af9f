/*
 * Draws one raid member's avatar in a given pose and animates the change from one pose to the
 * next. The pose selects a row of target transforms and perhaps an aura; each target feeds its own
 * implicit value, so the first show is still and later changes glide. Two nested views split the
 * work: the outer one fades inactive members, the inner one moves the aura and avatar together. A
 * memo comparison keeps figures whose inputs did not change from rendering again.
 */
import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ChibiAvatar } from '../../../avatar';
import { ShapeCanvas } from '../../../../ui/ShapeCanvas';
import type { RaidChibiPose } from '../domain/raid-domain';
import type { RaidAvatarConfig, RaidParticipant } from '../models/raid-battle-state';
import { easeOutBack, easeOutCubic, useImplicitValue } from './animation';
import { auraFor, poseTransforms } from './battle-layout';
import { paintAura } from './battle-painters';

/** How a participant's chibi looks; today only the avatar configuration. */
export class RaidChibiAppearance {
  /**
   * Keeps the participant's configuration object by reference, which the identity check in the
   * memo comparison relies on.
   */
  constructor(readonly avatarConfig: RaidAvatarConfig) {}

  static fromParticipant(p: RaidParticipant): RaidChibiAppearance {
    return new RaidChibiAppearance(p.avatarConfig);
  }
}

/**
 * A prop added here must also be added to the memo comparison at the export, or a change in it
 * alone will not redraw the figure.
 */
export interface RaidChibiRendererProps {
  appearance: RaidChibiAppearance;
  pose: RaidChibiPose;
  size: number;
  active: boolean;
  testID?: string;
}

/** Opacity of a member who is not taking part right now. */
export const INACTIVE_OPACITY = 0.42;

function Aura({ diameter, color, size }: { diameter: number; color: string; size: number }) {
  const { extent, shapes } = paintAura(diameter, color);
  // Centres the aura on the figure. If the extent is 100 and the figure 76, the offset is −12, so
  // the glow reaches 12 points past each side; the stack style leaves overflow visible for that.
  const offset = (size - extent) / 2;
  return (
    <View
      pointerEvents="none"
      style={[styles.aura, { width: extent, height: extent, left: offset, top: offset }]}
    >
      <ShapeCanvas shapes={shapes} width={extent} height={extent} accessibilityLabel={null} />
    </View>
  );
}

function RaidChibiRendererView({ appearance, pose, size, active, testID }: RaidChibiRendererProps) {
  const t = poseTransforms[pose];
  // easeOutBack runs a little past the target before settling, which gives the pose change its
  // spring.
  const turns = useImplicitValue(t.turns, 280, easeOutBack);
  const scale = useImplicitValue(t.scale, 280, easeOutBack);
  const dx = useImplicitValue(t.dx, 280, easeOutBack);
  const dy = useImplicitValue(t.dy, 280, easeOutBack);
  // The fade uses a curve without overshoot, so the opacity stays between 0.42 and 1.
  const opacity = useImplicitValue(active ? 1 : INACTIVE_OPACITY, 220, easeOutCubic);
  // The aura follows the pose directly, so it appears or goes at once while the transforms are
  // still moving.
  const aura = auraFor(pose);
  // Turns are fractions of a full circle: 0.05 becomes 18 degrees, and a negative value turns the
  // other way.
  const rotate = turns.interpolate({ inputRange: [-1, 1], outputRange: ['-360deg', '360deg'] });
  return (
    <Animated.View
      testID={testID ?? 'raid-chibi'}
      style={[styles.stack, { width: size, height: size, opacity }]}
      pointerEvents="none"
    >
      <Animated.View
        testID="raid-chibi-pose"
        style={[
          styles.stack,
          {
            width: size,
            height: size,
            // Outermost first: slide, then turn, then scale.
            transform: [{ translateX: dx }, { translateY: dy }, { rotate }, { scale }],
          },
        ]}
      >
        {aura ? <Aura diameter={aura.factor * size} color={aura.color} size={size} /> : null}
        <ChibiAvatar avatarConfig={appearance.avatarConfig} size={size} />
      </Animated.View>
    </Animated.View>
  );
}

/** A participant's chibi in a pose, with a glow while healing or shielding. */
export const RaidChibiRenderer = memo(
  RaidChibiRendererView,
  // A fresh appearance per rebuild is normal; the configuration map itself is kept by copies.
  (a, b) =>
    a.appearance.avatarConfig === b.appearance.avatarConfig &&
    a.pose === b.pose &&
    a.size === b.size &&
    a.active === b.active &&
    a.testID === b.testID,
);

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  aura: { position: 'absolute' },
});
