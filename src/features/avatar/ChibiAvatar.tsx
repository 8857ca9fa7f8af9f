import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ShapeCanvas } from '../../ui/ShapeCanvas';
import type { AvatarConfig } from './chibi-catalog';
import { ChibiPainter } from './chibi-painter';

export interface ChibiAvatarProps {
  /** What to draw; absent draws all defaults. */
  avatarConfig?: AvatarConfig | null;
  /** Edge of the square it occupies, in logical pixels. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * A name when the avatar is a picture of its own; without one it decorates a named control or
   * a name beside it, and screen readers skip it.
   */
  accessibilityLabel?: string;
}

function ChibiAvatarView({
  avatarConfig,
  size,
  style,
  testID,
  accessibilityLabel,
}: ChibiAvatarProps) {
  const painter = new ChibiPainter(avatarConfig);
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID}>
      <ShapeCanvas
        shapes={painter.paint(size, size)}
        width={size}
        height={size}
        accessibilityLabel={accessibilityLabel ?? null}
      />
    </View>
  );
}

/**
 * Callers often rebuild with a fresh but equal map; repaint only when an entry, the size or
 * another prop actually changed.
 */
export function chibiPropsEqual(prev: ChibiAvatarProps, next: ChibiAvatarProps): boolean {
  return (
    prev.size === next.size &&
    prev.style === next.style &&
    prev.testID === next.testID &&
    prev.accessibilityLabel === next.accessibilityLabel &&
    !new ChibiPainter(next.avatarConfig).shouldRepaint(new ChibiPainter(prev.avatarConfig))
  );
}

/** A circular badge showing a user's chibi. */
export const ChibiAvatar = memo(ChibiAvatarView, chibiPropsEqual);
