import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform } from 'react-native';

// The icon font draws a private-use character; left in the accessibility tree, it leads a
// button's name ("<glyph> Sync Health Connect") and a screen reader reads it as noise.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/**
 * Paper's icon renderer: decorative, so the control is named by its text alone. Paper asks for a
 * pointing icon with direction "rtl" in right to left; the font knows no direction, so the glyph
 * is mirrored here.
 */
export function PaperIcon({
  direction: iconDirection,
  ...props
}: { direction?: string } & Record<string, any>) {
  const style =
    iconDirection === 'rtl' ? [props.style, { transform: [{ scaleX: -1 }] }] : props.style;
  return <MaterialCommunityIcons {...(props as any)} {...hidden} style={style} />;
}

/** Paper's settings for the app and its component tests alike. */
export const paperSettings = { icon: (props: any) => <PaperIcon {...props} /> };
