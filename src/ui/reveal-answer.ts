import { useMemo, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

/**
 * For a list whose button puts its answer further down (a lookup's product, a leaderboard): once
 * the answer is laid out, the list scrolls it into sight, as far as it can while the row that
 * asked still shows at the top. On a short window (a phone on its side, a browser zoomed in) the
 * answer came below the window's foot, and nothing seemed to happen. The row and the answer are
 * children of the list's content.
 */
export function useRevealAnswer() {
  const list = useRef<ScrollView>(null);
  const place = useRef({ offset: 0, height: 0, asker: 0 });
  const expected = useRef(false);
  return useMemo(
    () => ({
      listProps: {
        ref: list,
        scrollEventThrottle: 32,
        onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          place.current.offset = e.nativeEvent.contentOffset.y;
        },
        onLayout: (e: LayoutChangeEvent) => {
          place.current.height = e.nativeEvent.layout.height;
        },
      },
      /** The asking row's onLayout. */
      onAskerLayout: (e: LayoutChangeEvent) => {
        place.current.asker = e.nativeEvent.layout.y;
      },
      /** As the work that brings the answer starts. */
      expect: () => {
        expected.current = true;
      },
      /** The answer's onLayout; `ready` is false while what shows there is not it yet (a spinner). */
      onAnswerLayout: (e: LayoutChangeEvent, ready: boolean) => {
        if (!expected.current || !ready) return;
        expected.current = false;
        const { y, height } = e.nativeEvent.layout;
        const { offset, height: shown, asker } = place.current;
        const to = Math.min(asker, y + height - shown);
        if (to > offset) list.current?.scrollTo({ y: to, animated: true });
      },
    }),
    [],
  );
}
