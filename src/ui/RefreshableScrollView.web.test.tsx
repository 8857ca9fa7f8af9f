/**
 * The web build's pull gesture, driven by DOM events as the browser sends them.
 *
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { PULL_THRESHOLD } from './pull-gesture';
import {
  RefreshableScrollView,
  type RefreshableScrollViewProps,
} from './RefreshableScrollView.web';

// Renders real DOM elements, which the component needs: it attaches its listeners to the
// ScrollView's ref as a DOM node.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Paper and the theme reach for native modules under Jest; only the spinner's colour matters here.
jest.mock('react-native-paper', () => ({
  // Exposes the chosen colour as a data attribute, so that tests can read it back through
  // `dataset.color`.
  ActivityIndicator: ({ color }: { color: string }) =>
    jest.requireActual('react').createElement('progress', { 'data-color': color }),
}));
// This amber is the last fallback for the spinner colour and is expected by name below.
jest.mock('../main/theme', () => ({ colors: { amber: '#FFB300', card: '#1B2334' } }));

// Tells React that this environment supports `act`; without the flag it warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// react-dom ships without its types here; this is all of it the tests use.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(el: Element): Root }>('react-dom/client');

/** Pointer travel that pulls the indicator past the threshold. */
const FAR = PULL_THRESHOLD * 2 + 20;

let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture = jest.fn();
});

// A fresh host and root for each test, so no pull state or listener carries over from the one
// before.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanup, which takes the listeners off the node before
  // the host is removed.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders into the root shared by the whole test. A second call therefore updates the mounted
 * component instead of replacing it, and returns a new mock. `props` is spread last, so it can
 * override the defaults.
 */
function show(props: Partial<RefreshableScrollViewProps> = {}, children?: ReactNode) {
  const onRefresh = jest.fn();
  act(() =>
    root.render(
      <RefreshableScrollView testID="list" refreshing={false} onRefresh={onRefresh} {...props}>
        {children ?? <Text testID="line">A line of text</Text>}
      </RefreshableScrollView>,
    ),
  );
  return onRefresh;
}

/**
 * react-native-web writes `testID` out as `data-testid`. The component names its indicator by
 * adding `-refresh` to its own id, hence `list-refresh`.
 */
const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const indicator = () => byId('list-refresh');

/**
 * jsdom does no layout, so the position is faked by an own property that shadows the inherited
 * one; `configurable` lets it be defined again.
 */
function setScrollTop(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
}

/** Dispatches a pointer event (jsdom has no PointerEvent) and tells whether it was cancelled. */
function pointer(
  target: HTMLElement,
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
  y: number,
  { x = 10, pointerType = 'mouse', buttons = 1, button = 0 } = {},
): boolean {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button,
    buttons,
  });
  // MouseEvent lacks these two fields, and the component's handlers filter on both. Id 1 is the
  // one expected later in the pointer capture call.
  Object.assign(e, { pointerId: 1, pointerType });
  // Flushes the state update made by the handler, so the indicator can be queried as soon as this
  // returns.
  act(() => {
    target.dispatchEvent(e);
  });
  return e.defaultPrevented;
}

/** Dispatches a touch event with the fingers at the points and tells whether it was cancelled. */
function touch(
  target: HTMLElement,
  type: 'touchstart' | 'touchmove' | 'touchend',
  fingers: { x: number; y: number }[],
): boolean {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const points = fingers.map(({ x, y }, identifier) => ({
    identifier,
    target,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
  }));
  // On `touchend` the lifted finger is gone from `touches` and remains only in `changedTouches`,
  // as in a browser.
  Object.defineProperties(e, {
    touches: { value: type === 'touchend' ? [] : points },
    changedTouches: { value: points },
  });
  act(() => {
    target.dispatchEvent(e);
  });
  return e.defaultPrevented;
}

/** A mouse drag from y = 0 down to `dy`, stopping before the release. */
function mouseDrag(target: HTMLElement, dy: number, options: Parameters<typeof pointer>[3] = {}) {
  // Moves in steps of 5 and then exactly to `dy`: for 12 the moves are 5, 10 and 12. `x` stays the
  // same, so the drag is straight down. The result tells whether the last move was cancelled.
  pointer(target, 'pointerdown', 0, options);
  for (let y = 5; y < dy; y += 5) pointer(target, 'pointermove', y, options);
  return pointer(target, 'pointermove', dy, options);
}

describe('RefreshableScrollView on the web', () => {
  it('shows the spinner while pulled and refreshes once on release past the threshold', () => {
    const onRefresh = show();
    const line = byId('line')!;
    expect(indicator()).toBeNull();

    expect(mouseDrag(line, FAR)).toBe(true);
    expect(indicator()).not.toBeNull();
    expect(indicator()!.querySelector('progress')!.dataset.color).toBe('#FFB300');
    expect(onRefresh).not.toHaveBeenCalled();

    pointer(line, 'pointerup', FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeNull();
    // Capture is requested with the pointer id when the pull starts, so that the release reaches
    // the list wherever the mouse is by then.
    expect(HTMLElement.prototype.setPointerCapture).toHaveBeenCalledWith(1);
  });

  it('refreshes by touch, keeping the moves from the browser', () => {
    const onRefresh = show();
    const line = byId('line')!;
    touch(line, 'touchstart', [{ x: 10, y: 0 }]);
    // Even the first move of 2 pixels must be cancelled, before the pull is recognised. Otherwise
    // the browser could take the finger over for its own overscroll.
    const held = [2, 20, FAR].map((y) => touch(line, 'touchmove', [{ x: 10, y }]));
    expect(held).toEqual([true, true, true]);
    expect(indicator()).not.toBeNull();
    touch(line, 'touchend', [{ x: 10, y: FAR }]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('follows a finger by its touch events, whatever its pointer events say', () => {
    const onRefresh = show();
    const line = byId('line')!;
    const asPointer = { pointerType: 'touch' };
    touch(line, 'touchstart', [{ x: 10, y: 0 }]);
    // The component returns early from a touch `pointerdown` and remembers no pointer id. The
    // later `pointermove` and `pointercancel` then match nothing, so the cancel cannot end the
    // pull.
    pointer(line, 'pointerdown', 0, asPointer);
    touch(line, 'touchmove', [{ x: 10, y: 20 }]);
    pointer(line, 'pointermove', 20, asPointer);
    // The browser gives up a touch pointer as soon as it might scroll.
    pointer(line, 'pointercancel', 20, asPointer);
    touch(line, 'touchmove', [{ x: 10, y: FAR }]);
    touch(line, 'touchend', [{ x: 10, y: FAR }]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves a finger pushing up to the browser', () => {
    const onRefresh = show();
    const line = byId('line')!;
    touch(line, 'touchstart', [{ x: 10, y: FAR }]);
    // Moves that the gesture ignores must stay uncancelled, or the list could not be scrolled by
    // finger.
    expect([FAR - 2, FAR - 40, 0].map((y) => touch(line, 'touchmove', [{ x: 10, y }]))).toEqual([
      false,
      false,
      false,
    ]);
    touch(line, 'touchend', [{ x: 10, y: FAR }]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('drops the pull when a second finger lands', () => {
    const onRefresh = show();
    const line = byId('line')!;
    touch(line, 'touchstart', [{ x: 10, y: 0 }]);
    touch(line, 'touchmove', [{ x: 10, y: FAR }]);
    // Two entries in `touches` cancel the gesture and reset the pull, so the following `touchend`
    // finds nothing to finish.
    touch(line, 'touchstart', [
      { x: 10, y: FAR },
      { x: 90, y: 30 },
    ]);
    expect(indicator()).toBeNull();
    touch(line, 'touchend', [{ x: 10, y: FAR }]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // Targets are functions because the elements exist only once `show` has rendered. Those that
  // fake a scroll position do so before the drag, since it is checked on `pointerdown`.
  it.each<[string, () => HTMLElement, Parameters<typeof pointer>[3]]>([
    ['a pull short of the threshold', () => byId('line')!, {}],
    ['a drag that starts in a text field', () => byId('field')!, {}],
    [
      'a drag with the list scrolled down',
      () => {
        setScrollTop(byId('list')!, 40);
        return byId('line')!;
      },
      {},
    ],
    [
      'a drag inside a nested list scrolled down',
      () => {
        // The check climbs from the target towards the outer list and stops at the first scrolled
        // element, here the inner list at 25, although the outer one is at the top.
        setScrollTop(byId('inner')!, 25);
        return byId('inner-line')!;
      },
      {},
    ],
    ['a drag with the right button', () => byId('line')!, { button: 2, buttons: 2 }],
  ])('%s does not refresh', (name, target, options) => {
    const onRefresh = show(
      {},
      <>
        <Text testID="line">A line of text</Text>
        <TextInput testID="field" />
        <ScrollView testID="inner" style={{ height: 50 }}>
          <Text testID="inner-line">Inside</Text>
        </ScrollView>
      </>,
    );
    const el = target();
    // The case is recognised by the start of its name, so renaming it in the table changes what is
    // expected here.
    const short = name.startsWith('a pull short');
    // The short pull ends 30 pixels before FAR: twice the threshold minus 10, against twice the
    // threshold plus 20.
    mouseDrag(el, short ? PULL_THRESHOLD * 2 - 10 : FAR, options);
    // The short pull does start and shows the spinner; the other drags must not start at all.
    expect(indicator() !== null).toBe(short);
    pointer(el, 'pointerup', FAR, options);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('forgets a drag whose release happened outside the window', () => {
    const onRefresh = show();
    const line = byId('line')!;
    mouseDrag(line, FAR);
    // A move with no button held means the release was missed. It cancels the gesture, so the
    // `pointerup` below no longer counts as the end of a pull.
    pointer(line, 'pointermove', FAR + 5, { buttons: 0 });
    expect(indicator()).toBeNull();
    pointer(line, 'pointerup', FAR);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the spinner at rest while refreshing and takes no new pull then', () => {
    // With no pull at all, the travel is raised to the threshold while refreshing, which is why
    // the indicator is already there.
    const onRefresh = show({ refreshing: true });
    expect(indicator()).not.toBeNull();
    const line = byId('line')!;
    mouseDrag(line, FAR);
    pointer(line, 'pointerup', FAR);
    expect(onRefresh).not.toHaveBeenCalled();

    // Updates the same mounted component, so this also shows that the ignored drag left no pull
    // distance behind.
    show({ refreshing: false });
    expect(indicator()).toBeNull();
  });

  // Order of preference: `tintColor`, then the first entry of `colors`, then the theme's amber.
  it.each<[Partial<RefreshableScrollViewProps>, string]>([
    [{ tintColor: '#123456', colors: ['#654321'] }, '#123456'],
    [{ colors: ['#654321'] }, '#654321'],
    [{}, '#FFB300'],
  ])('the spinner for %j is %s', (colours, expected) => {
    show({ refreshing: true, ...colours });
    expect(indicator()!.querySelector('progress')!.dataset.color).toBe(expected);
  });
});
