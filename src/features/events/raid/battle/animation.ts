import { Animated, Easing, Platform, type ViewStyle } from 'react-native';
import { useEffect, useRef, useState } from 'react';

/** Transforms and opacity run on the native driver where there is one; the web has none. */
export const nativeDriver = Platform.OS !== 'web';

export const easeOutBack = Easing.out(Easing.back(1.70158));
export const easeOutCubic = Easing.out(Easing.cubic);
/** `easeOutCubic` as a CSS curve. */
export const cssEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The web runs a one-off entrance (fade, rise, grow) as a CSS animation: the browser moves it
 * on its own, where the script driver would re-render the component through React on every
 * frame until it ends. Used only in the browser, from a style sheet (keyframes are compiled
 * into rules there); a transform inside a keyframe is CSS text, the form react-native-web
 * keeps there.
 */
export function cssEntrance(
  from: Record<string, unknown>,
  to: Record<string, unknown>,
  duration: number,
  curve: string,
): ViewStyle {
  return {
    animationKeyframes: [{ from, to }],
    animationDuration: `${duration}ms`,
    animationTimingFunction: curve,
    // Shown as the first keyframe until it starts, and as the last once it ends.
    animationFillMode: 'both',
  } as ViewStyle;
}

/**
 * An animated value that starts at `target` and moves to every later target over `duration`,
 * the way an implicit animation does: nothing moves on first show.
 */
export function useImplicitValue(
  target: number,
  duration: number,
  easing: (t: number) => number,
  useNativeDriver: boolean = nativeDriver,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(value, { toValue: target, duration, easing, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [target, duration, easing, useNativeDriver, value]);
  return value;
}
