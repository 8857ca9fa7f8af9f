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
  v.value = 1;
  v.value = 1;
  v.value = null;
  expect(seen).toEqual([1, null]);
});
