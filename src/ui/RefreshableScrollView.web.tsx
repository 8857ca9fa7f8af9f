import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PULL_THRESHOLD, PullGesture, type PullMove } from './pull-gesture';
import type { RefreshableScrollViewProps } from './refresh-props';
import { colors as palette } from '../main/theme';

export type { RefreshableScrollViewProps };

const DISC = 40;

/** Whether the drag starts with everything between it and the scroll scrolled to the top. */
function atTop(scroll: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === scroll) return true;
  }
  return scroll.scrollTop <= 0;
}

/** Dragging in a field moves its caret or selects its text, never refreshes. */
function inTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !==
      null
  );
}

/**
 * react-native-web renders RefreshControl as a plain View, so the web build pulls by itself:
 * a mouse or touch drag down from the top, past PULL_THRESHOLD and released, calls onRefresh.
 * The drag only becomes a pull after a few pixels straight down, so clicks, scrolling and text
 * selection behave as before. Wheel scrolling never refreshes.
 */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  progressBackgroundColor,
  style,
  testID,
  focusClearance,
  ...scroll
}: RefreshableScrollViewProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    // On the web the ScrollView's ref is its scrolling DOM node.
    const node = scrollRef.current as unknown as HTMLElement | null;
    if (!node) return;
    const gesture = new PullGesture();
    let mouse: number | undefined;

    const begin = (target: EventTarget | null, x: number, y: number) => {
      if (!latest.current.refreshing && atTop(node, target) && !inTextEntry(target)) {
        gesture.begin(x, y);
      }
    };
    const follow = (x: number, y: number): PullMove => {
      const step = gesture.move(x, y);
      if (step === 'start' || step === 'pull') {
        setPull(gesture.distance);
        // A drag that began over text would otherwise select it on the way.
        window.getSelection()?.removeAllRanges();
      }
      return step;
    };
    const finish = (refresh: boolean) => {
      setPull(0);
      if (refresh) latest.current.onRefresh();
    };

    const onPointerDown = (e: PointerEvent) => {
      // Touches come as touch events below: the browser claims touch pointers for scrolling.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      mouse = e.pointerId;
      begin(e.target, e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== mouse || !gesture.tracking) return;
      if ((e.buttons & 1) === 0) {
        // Released outside the window: the up never came.
        gesture.cancel();
        setPull(0);
        return;
      }
      const step = follow(e.clientX, e.clientY);
      // Captured, the release (and its click) lands on the scroll, not on a button it passes.
      if (step === 'start') node.setPointerCapture(e.pointerId);
      if (step === 'start' || step === 'pull') e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mouse) return;
      mouse = undefined;
      if (!gesture.tracking) return;
      finish(gesture.end());
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerId !== mouse) return;
      mouse = undefined;
      gesture.cancel();
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        // A second finger is a pinch, not a pull.
        gesture.cancel();
        setPull(0);
        return;
      }
      begin(e.target, e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!gesture.tracking || e.touches.length !== 1) return;
      const step = follow(e.touches[0].clientX, e.touches[0].clientY);
      // Downwards at the top there is nothing to scroll; left alone, the browser would start
      // its own overscroll (or reload the page) and stop telling us about the finger.
      if (step !== 'ignore' && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      if (gesture.tracking) finish(gesture.end());
    };
    const onTouchCancel = () => {
      gesture.cancel();
      setPull(0);
    };

    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerCancel as EventListener],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
    ];
    for (const [type, fn, options] of listeners) node.addEventListener(type, fn, options);
    return () => {
      for (const [type, fn, options] of listeners) node.removeEventListener(type, fn, options);
    };
  }, []);

  const travel = refreshing ? Math.max(pull, PULL_THRESHOLD) : pull;
  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        // The browser keeps what it scrolls into view for focus out of this band.
        style={[
          styles.fill,
          focusClearance ? ({ scrollPaddingBottom: focusClearance } as ViewStyle) : null,
        ]}
        {...scroll}
      />
      {travel > 0 && (
        <View
          testID={testID === undefined ? undefined : `${testID}-refresh`}
          style={[
            styles.indicator,
            {
              opacity: refreshing ? 1 : Math.min(1, travel / PULL_THRESHOLD),
              transform: [{ translateY: travel - DISC }],
            },
          ]}
        >
          <View style={[styles.disc, { backgroundColor: progressBackgroundColor ?? palette.card }]}>
            <ActivityIndicator size={20} color={tintColor ?? colors?.[0] ?? palette.amber} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
  },
});
