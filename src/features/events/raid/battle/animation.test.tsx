/*
 * Checks useImplicitValue through a probe component that shows the value as an opacity, with fake
 * timers moving the animation along.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { easeOutBack, useImplicitValue } from './animation';

function Probe({ target }: { target: number }) {
  // The JS driver, so the test can read the value as it moves.
  const v = useImplicitValue(target, 280, easeOutBack, false);
  return <Animated.View testID="probe" style={{ opacity: v }} />;
}

/**
 * Reads the style anew on each call, so it gives the value as last drawn.
 */
const shown = () => screen.getByTestId('probe').props.style.opacity as number;

describe('useImplicitValue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the first target at once, then moves to each new one over the duration', async () => {
    const view = render(<Probe target={0.42} />);
    expect(shown()).toBe(0.42);

    view.rerender(<Probe target={1} />);
    // Timers advance inside act so that the updates they cause are applied before the next read.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(shown()).toBeGreaterThan(0.42);
    await act(async () => {
      // This makes 400 ms in all, past the 280 ms duration, so the value must rest exactly on its
      // target.
      jest.advanceTimersByTime(300);
    });
    expect(shown()).toBe(1);
  });

  test('a new target mid-way turns the value around from where it is', async () => {
    const view = render(<Probe target={0} />);
    view.rerender(<Probe target={1} />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const mid = shown();
    // The first run is still under way here; changing the target stops it and starts another from
    // the current value.
    view.rerender(<Probe target={0} />);
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    expect(shown()).toBeLessThan(mid + 0.2);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(shown()).toBe(0);
  });
});
