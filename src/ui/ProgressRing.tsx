import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessibleValueProps } from './accessibility-value';
import { ringShapes, type RingSpec } from './progress-ring';
import { ShapeCanvas } from './ShapeCanvas';

export interface ProgressRingProps extends RingSpec {
  accessibilityLabel: string;
  /** Spoken value of the ring; it also carries the filled share as a percentage 0..100. */
  accessibilityValueText: string;
  testID?: string;
  /** Drawn centred inside the ring. */
  children?: ReactNode;
}

export function ProgressRing({
  accessibilityLabel,
  accessibilityValueText,
  testID,
  children,
  ...ring
}: ProgressRingProps) {
  return (
    <View
      style={{ width: ring.size, height: ring.size }}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      {...accessibleValueProps({
        min: 0,
        max: 100,
        now: ringPercent(ring.progress),
        text: accessibilityValueText,
      })}
    >
      {/* The progress bar around it carries the name and the value. */}
      <ShapeCanvas
        shapes={ringShapes(ring)}
        width={ring.size}
        height={ring.size}
        accessibilityLabel={null}
      />
      <View style={styles.centre} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}

/** The filled share as a whole percentage, clamped as the drawing is. */
function ringPercent(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.trunc(p * 100);
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
