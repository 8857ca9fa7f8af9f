import { useEffect, useReducer } from 'react';
import { AppState as RNAppState } from 'react-native';

/**
 * Draws the calling view again when the local calendar day changes while it is shown: at the next
 * local midnight, and when the app comes back to the foreground (a device asleep at midnight runs
 * the timer late). A view that reads "today" at each draw then never labels a past day as today.
 */
export function useRedrawOnNewDay(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      // Fired early or late, the next arm finds the right midnight again.
      timer = setTimeout(
        () => {
          redraw();
          arm();
        },
        Math.max(1, midnight.getTime() - now.getTime()),
      );
    };
    arm();
    const sub = RNAppState.addEventListener('change', (s) => {
      if (s === 'active') redraw();
    });
    return () => {
      clearTimeout(timer);
      sub.remove();
    };
  }, []);
}
