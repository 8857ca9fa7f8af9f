import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { useEffect } from 'react';
import { Platform, View } from 'react-native';

import { ChangeNotifier, useNotifier } from '../main/change-notifier';

// The icon font draws a private-use character; left in the accessibility tree, it leads a
// button's name ("<glyph> Sync Health Connect") and a screen reader reads it as noise.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const TRIES = 10;

/**
 * The icon font in the browser, which fetches it once the first icon shows. The font loader gives
 * up on a file that takes longer than 12 s (a slow connection: the file is 1.3 MB), and an icon
 * that saw it give up never shows its glyph. So the icons wait here, and the font is asked for
 * again while the file is still on its way.
 */
class IconFont extends ChangeNotifier {
  private started = false;

  get ready(): boolean {
    return Font.isLoaded(MaterialCommunityIcons.getFontFamily());
  }

  load(): void {
    if (this.started || this.ready) return;
    this.started = true;
    void (async () => {
      for (let i = 0; i < TRIES && !this.ready; i++) {
        try {
          await MaterialCommunityIcons.loadFont();
        } catch {
          // Given up on for now; the browser goes on fetching the file.
        }
      }
      this.notifyListeners();
    })();
  }
}

const iconFont = new IconFont();

/** In the browser, the icon's square stays empty until the font is in. */
function WebIcon(props: Record<string, any>) {
  useNotifier(iconFont);
  useEffect(() => iconFont.load(), []);
  if (!iconFont.ready) {
    const size = typeof props.size === 'number' ? props.size : 24;
    return <View style={{ width: size, height: size }} {...hidden} />;
  }
  return <MaterialCommunityIcons {...(props as any)} {...hidden} />;
}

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
  if (Platform.OS === 'web') return <WebIcon {...props} style={style} />;
  return <MaterialCommunityIcons {...(props as any)} {...hidden} style={style} />;
}

/** Paper's settings for the app and its component tests alike. */
export const paperSettings = { icon: (props: any) => <PaperIcon {...props} /> };
