/*
 * Exercises the notifier from both ends: plain listeners called directly, and rendered components
 * that follow mutations wrapped in `act`. The small notifiers declared here update their fields
 * before calling `notifyListeners`, because listeners and `select` read the state during that very
 * call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, ValueNotifier, useNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

function View({ c }: { c: Counter }) {
  useNotifier(c);
  return <Text>count {c.n}</Text>;
}

test('a subscribed view redraws on every notification and unsubscribes on unmount', () => {
  const c = new Counter();
  const { unmount } = render(<View c={c} />);
  act(() => c.bump());
  act(() => c.bump());
  expect(screen.getByText('count 2')).toBeTruthy();
  unmount();
  expect(c.hasListeners).toBe(false);
});

test('a listener removed during notification does not break the others', () => {
  const c = new Counter();
  const calls: string[] = [];
  const a = () => {
    calls.push('a');
    // `a` leaves the set while the loop runs. The first bump still reaches `b` through the copied
    // list, giving a, b; the second finds only `b`.
    c.removeListener(a);
  };
  c.addListener(a);
  c.addListener(() => calls.push('b'));
  c.bump();
  c.bump();
  expect(calls).toEqual(['a', 'b', 'b']);
});

test('a value notifier notifies when its value changes, and not for an equal one', () => {
  const v = new ValueNotifier<number | null>(null);
  const seen: (number | null)[] = [];
  v.addListener(() => seen.push(v.value));
  // The repeated 1 stops at the `Object.is` check, so three assignments leave two entries. Null is
  // an ordinary value here, and returning to it notifies.
  v.value = 1;
  v.value = 1;
  v.value = null;
  expect(seen).toEqual([1, null]);
});

test('a view that selects a part redraws only when that part changes, and shows the newest', () => {
  class Pair extends ChangeNotifier {
    a = { n: 0 };
    b = 0;
    set(a: number | undefined, b: number) {
      // Without a number the old object stays, so `Object.is` on the selected part sees no change.
      // A given number makes a new object and counts as a change even if `n` is equal.
      if (a !== undefined) this.a = { n: a };
      this.b = b;
      this.notifyListeners();
    }
  }
  const pair = new Pair();
  let draws = 0;
  function OnlyA() {
    const a = useNotifier(pair, (p) => p.a);
    draws++;
    return <Text>a {a.n}</Text>;
  }
  function ByContent() {
    // a new object per call, compared by what it holds
    const b = useNotifier(
      pair,
      (p) => ({ odd: p.b % 2 === 1 }),
      (x, y) => x.odd === y.odd,
    );
    return <Text>{b.odd ? 'odd' : 'even'}</Text>;
  }
  const { unmount } = render(
    <>
      <OnlyA />
      <ByContent />
    </>,
  );
  // A baseline after mounting, so the checks count only redraws caused by notifications.
  const first = draws;
  act(() => pair.set(undefined, 2));
  act(() => pair.set(undefined, 4));
  expect(draws).toBe(first);
  expect(screen.getByText('even')).toBeTruthy();
  act(() => pair.set(7, 5));
  expect(draws).toBe(first + 1);
  expect(screen.getByText('a 7')).toBeTruthy();
  expect(screen.getByText('odd')).toBeTruthy();
  unmount();
  expect(pair.hasListeners).toBe(false);
});
