import { useWindowDimensions, type ViewStyle } from 'react-native';

import { pointerPlatform } from '../platform/pointer';

/**
 * The widest the member-facing screens lay their content out: on a wide window (a tablet, a
 * desktop browser) the screens read as a centred column this wide, as Material's sheets do.
 * Bars keep their full-width background and line their contents up with the column.
 */
export const COLUMN_WIDTH = 640;

// A touch screen counts as wide from this shorter side on: no phone reaches it in either
// orientation (the widest are about 480 across), so a phone, turned or not, keeps the layout
// edge to edge. A computer's window is no phone whatever its height: a laptop's short browser
// window, or one half of a split screen, gets the column as a tall one does.
const WIDE_SHORT_SIDE = 500;

/**
 * Space on each side of the column in a window of this size; 0 where the content runs edge to
 * edge. `finePointer`: the device is worked with a mouse or touchpad, so it is a computer.
 */
export function columnInset(width: number, height: number, finePointer = false): number {
  if (!finePointer && Math.min(width, height) < WIDE_SHORT_SIDE) return 0;
  return Math.max(0, (width - COLUMN_WIDTH) / 2);
}

/** `columnInset` for the window the app is drawn in now. */
export function useColumnInset(): number {
  const { width, height } = useWindowDimensions();
  return columnInset(width, height, pointerPlatform.finePointer());
}

const COLUMN: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

/**
 * The style that holds a screen's scroll content to the column, for its content container;
 * undefined on a narrow window, which leaves the layout exactly as it was.
 */
export function useContentColumn(): ViewStyle | undefined {
  return useColumnInset() > 0 ? COLUMN : undefined;
}

/** Margins that put a full-width bar's contents (an app bar's row, a message) over the column. */
export function useBarColumn(): ViewStyle | undefined {
  const inset = useColumnInset();
  return inset > 0 ? { marginHorizontal: inset } : undefined;
}

// Paper's own side margin of a dialog.
const DIALOG_MARGIN = 26;

/** For a Paper dialog's style: keeps the dialog inside the column, with Paper's margins there. */
export function useDialogColumn(): ViewStyle | undefined {
  const inset = useColumnInset();
  return inset > 0 ? { marginHorizontal: inset + DIALOG_MARGIN } : undefined;
}
