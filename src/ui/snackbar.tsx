import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type View,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../main/theme';
import { ValueNotifier, useNotifier } from '../main/change-notifier';
import { isRtl, t } from '../main/i18n';
import { useColumnInset } from './content-column';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** Milliseconds; `Infinity` keeps the message until it is dismissed. */
  duration?: number;
  action?: SnackAction;
  testID?: string;
  /** The member closed a message that stays with its Dismiss control (its control goes with it). */
  onDismissed?: () => void;
  /**
   * Once the message is laid out: how far its top edge stands above the bottom of the window, so
   * the screen can keep what the message reports on in sight above it.
   */
  onShown?: (coverPx: number) => void;
}

// The message's margin inside its band (Paper's), above and below it.
const SNACK_MARGIN = 8;

interface Shown extends SnackOptions {
  id: number;
  message: string;
}

export const DEFAULT_SNACK_MS = 4000;

const shownStore = new ValueNotifier<Shown | null>(null);
// Space kept free at the bottom (a navigation bar, a button at a page's foot) so messages sit
// above it: one claim per screen in front, newest last. Claims, not one number, because the screen
// left and the screen returned to come and go in either order.
const bottomInsets = new ValueNotifier<readonly { id: number; px: number }[]>([]);
let nextInsetId = 0;
// Hosts mounted in open modal sheets and dialogs, oldest first. A message drawn by the root host
// would sit hidden under them, so while any is open the newest one's host shows it instead.
const overlayHosts = new ValueNotifier<readonly number[]>([]);
let nextId = 0;
let nextHostId = 0;

export interface SnackHandle {
  id: number;
  dismiss(): void;
}

/** Shows one snack-bar message through the app's single host; replaces the one shown. */
export function showSnack(message: string, options: SnackOptions = {}): SnackHandle {
  const id = ++nextId;
  shownStore.value = { id, message, ...options };
  return { id, dismiss: () => dismissSnack(id) };
}

/** Dismisses the shown message (only that one when an id is given). */
export function dismissSnack(id?: number): void {
  const current = shownStore.value;
  if (current && (id === undefined || current.id === id)) shownStore.value = null;
}

/** The message shown now, if any (for tests and hosts). */
export function currentSnack(): { message: string; action?: SnackAction } | null {
  return shownStore.value;
}

/** The one-line snack-bar message with the default duration and no action. */
export function _banner(message: string): SnackHandle {
  return showSnack(message);
}

/**
 * While the caller is mounted and its screen is in front, snack-bar messages sit `px` above the
 * bottom edge. A page pushed over the caller's screen has the whole bottom edge again.
 */
export function useSnackBottomInset(px: number): void {
  const focused = useScreenFocused();
  const [id] = useState(() => ++nextInsetId);
  useEffect(() => {
    if (!focused) return;
    bottomInsets.value = [...bottomInsets.value.filter((c) => c.id !== id), { id, px }];
    return () => {
      bottomInsets.value = bottomInsets.value.filter((c) => c.id !== id);
    };
  }, [id, px, focused]);
}

/** Whether the screen around the caller is in front; true outside a navigator. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

// How often, in milliseconds, a list kept by `useRevealAboveMessage` reports its scrolling.
const REVEAL_SCROLL_THROTTLE = 32;
// Space kept between a revealed row and the message above the foot of the screen.
const REVEAL_CLEARANCE = 8;

/**
 * Keeps a row of a scrolling list in sight above a message about it: spread `listProps` on the
 * list, give the row `rowRef` and the message `onShown: reveal`. A
 * row the message would cover is scrolled up above it; one already in sight stays where it is.
 */
export function useRevealAboveMessage() {
  const list = useRef<ScrollView>(null);
  const row = useRef<View>(null);
  const listY = useRef(0);
  const { height: windowHeight } = useWindowDimensions();
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    listY.current = e.nativeEvent.contentOffset.y;
  }, []);
  const reveal = useCallback(
    (coverPx: number) => {
      row.current?.measureInWindow((_x, y, _w, h) => {
        const under = y + h + REVEAL_CLEARANCE - (windowHeight - coverPx);
        if (under > 0) list.current?.scrollTo({ y: listY.current + under, animated: true });
      });
    },
    [windowHeight],
  );
  return {
    listProps: { ref: list, onScroll, scrollEventThrottle: REVEAL_SCROLL_THROTTLE },
    rowRef: row,
    reveal,
  };
}

/** The space kept free at the bottom now, for snack-bars shown outside the app's host (in dialogs). */
export function useSnackBottom(): number {
  const claims = useNotifier(bottomInsets).value;
  return claims.length > 0 ? claims[claims.length - 1].px : 0;
}

/**
 * The snack-bar host: one at the root of the app, and one inside each open modal sheet or dialog
 * (`overlay`). The newest overlay's host shows the message, the root's only while none is open;
 * an overlay's host uses the whole bottom edge unless given `bottom`.
 */
export function SnackbarHost({ overlay = false, bottom }: { overlay?: boolean; bottom?: number }) {
  const [hostId] = useState(() => ++nextHostId);
  useEffect(() => {
    if (!overlay) return;
    overlayHosts.value = [...overlayHosts.value, hostId];
    return () => {
      overlayHosts.value = overlayHosts.value.filter((h) => h !== hostId);
    };
  }, [hostId, overlay]);
  const overlays = useNotifier(overlayHosts).value;
  const shownAnywhere = useNotifier(shownStore).value;
  const inset = useSnackBottom();
  const front = overlay ? overlays[overlays.length - 1] === hostId : overlays.length === 0;
  const shown = front ? shownAnywhere : null;
  // A message that stays has no timer, so it carries its own way out.
  const stays = shown?.duration === Infinity;
  const band = bottom ?? (overlay ? 0 : inset);
  const safeBottom = useSafeAreaInsets().bottom;
  // On a wide window the message spans the column, as the screens and sheets do.
  const sides = useColumnInset();
  const told = useRef(0);
  const onLayout = (e: LayoutChangeEvent) => {
    if (!shown?.onShown || told.current === shown.id) return;
    told.current = shown.id;
    shown.onShown(band + safeBottom + SNACK_MARGIN * 2 + e.nativeEvent.layout.height);
  };
  // Paper pulls its action and close buttons towards the message with a negative left margin,
  // which the browser does not mirror: right to left, they stuck out past the left edge and
  // widened the page, which then sat a few pixels to the right while the message showed.
  const overhang = shown?.action ? 12 : stays ? 16 : 0;
  return (
    <Snackbar
      onLayout={onLayout}
      style={
        Platform.OS === 'web' && isRtl() && overhang > 0 ? { paddingLeft: overhang } : undefined
      }
      // Over a sheet, which is lifted above its scrim.
      wrapperStyle={[
        { bottom: band, zIndex: overlay ? 2 : undefined },
        sides > 0 ? { paddingHorizontal: sides } : undefined,
      ]}
      key={shown?.id}
      testID={shown?.testID ?? 'snackbar'}
      visible={shown !== null}
      onDismiss={() => dismissSnack(shown?.id)}
      duration={shown?.duration ?? DEFAULT_SNACK_MS}
      onIconPress={
        stays
          ? () => {
              dismissSnack(shown?.id);
              shown?.onDismissed?.();
            }
          : undefined
      }
      iconAccessibilityLabel={t('common.dismiss')}
      action={
        shown?.action
          ? {
              label: shown.action.label,
              textColor: colors.amber,
              onPress: () => shown.action?.onPress(),
            }
          : undefined
      }
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}
