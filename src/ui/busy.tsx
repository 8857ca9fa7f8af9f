import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { t } from '../main/i18n';
import { colors } from '../main/theme';
import { focusWithinIfLost } from './a11y';

/** How long a wait may last before the screen says it is waiting: a fast answer shows nothing new. */
export const WAIT_SHOWN_AFTER_MS = 400;

/** True once `on` has held for WAIT_SHOWN_AFTER_MS; false again as soon as it ends. */
export function useShownAfterPause(on: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setShown(true), WAIT_SHOWN_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on]);
  return on && shown;
}

/**
 * In the browser a control disabled while the work it started runs loses focus to the page body.
 * Noted as it goes, it gets focus back once the work is over, unless the member has moved on.
 */
export function useFocusBackAfter(busy: boolean): void {
  const left = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onFocusOut = (e: FocusEvent) => {
      const el = e.target as HTMLElement;
      if (e.relatedTarget !== null || !el.matches?.(':disabled, [aria-disabled="true"]')) return;
      left.current = el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    };
    document.addEventListener('focusout', onFocusOut);
    return () => {
      // Cleaned up before the effect below: a screen left mid-work gives no focus back.
      mounted.current = false;
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  useEffect(() => {
    if (!busy) return;
    return () => {
      if (left.current && mounted.current) focusWithinIfLost(left.current);
      left.current = null;
    };
  }, [busy]);
}

/**
 * A Paper button's icon while the work it started runs, given as `icon` instead of setting
 * `loading`: Paper's own spinner there has no name, this one is named "Please wait" like the
 * app's other spinners. It stands where Paper draws its spinner, at the same size and colour.
 */
export function WaitIcon({ size, color }: { size: number; color?: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={t('common.wait')} />;
}

/**
 * A thin line across the top of its screen while `busy`: after a short pause, an indeterminate
 * bar named for screen readers. It lies over the screen, so showing it moves nothing. A control
 * pressed meanwhile gets focus back when the work ends.
 */
export function BusyBar({ busy }: { busy: boolean }) {
  const shown = useShownAfterPause(busy);
  useFocusBackAfter(busy);
  return (
    <View
      pointerEvents="none"
      style={styles.line}
      accessibilityLiveRegion="polite"
      testID="busy-bar"
    >
      {shown ? (
        <ProgressBar
          indeterminate
          color={colors.amber}
          style={styles.bar}
          accessibilityLabel={t('common.wait')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A fixed height: on the web the bar otherwise grows to its parent's height.
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    overflow: 'hidden',
    zIndex: 1,
  },
  bar: { height: 3 },
});
