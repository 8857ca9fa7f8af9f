import { Animated, Easing, Platform } from 'react-native';
import { useEffect, useRef, useState } from 'react';

/** Transforms and opacity run on the native driver where there is one; the web has none. */
export const nativeDriver = Platform.OS !== 'web';

export const easeOutBack = Easing.out(Easing.back(1.70158));
export const easeOutCubic = Easing.out(Easing.cubic);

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
