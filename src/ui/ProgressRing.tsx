import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ringShapes, type RingSpec } from './progress-ring';
import { ShapeCanvas } from './ShapeCanvas';

export interface ProgressRingProps extends RingSpec {
  accessibilityLabel: string;
  /** Spoken value of the ring. */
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
      accessibilityValue={{ text: accessibilityValueText }}
      aria-valuetext={accessibilityValueText}
    >
      <ShapeCanvas shapes={ringShapes(ring)} width={ring.size} height={ring.size} />
      <View style={styles.centre} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
