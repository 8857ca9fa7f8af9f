/*
 * Drives screens made by `lazyScreen` through failed, repeated and slow loads, using loaders whose
 * outcome the test decides. The wrapper stays mounted while the screen inside it comes and goes,
 * which is what sets off a fresh load after a failure. Log records are collected per test, so a
 * failure's message can be compared exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import { setLanguage, type Language } from '../main/i18n';
import { setLogSink, type LogRecord } from '../platform/log';
import { renderWithProviders } from '../test-support/providers';
import { WAIT_SHOWN_AFTER_MS } from './busy';
import { lazyScreen, ScreenLoading } from './lazy-screen';

const NO_CONNECTION = "Can't reach TAVU — check your internet connection";

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A screen loader whose answers are given in turn: an Error fails that load. */
function loader(...answers: (Error | 'ok')[]) {
  // Grows by one number per load, so [1, 2] means exactly two attempts.
  const calls: number[] = [];
  const load = async () => {
    calls.push(calls.length + 1);
    // Once the given answers are used up, further loads succeed.
    const a = answers.shift() ?? 'ok';
    if (a instanceof Error) throw a;
    return Greeting;
  };
  return { load, calls };
}

/**
 * Turning `on` off unmounts the screen but not the Suspense around it, so the screen's unmount
 * cleanup runs as it would on leaving it.
 */
function Shown({ children, on }: { children: ReactNode; on: boolean }) {
  return <Suspense fallback={<Text testID="loading">…</Text>}>{on ? children : null}</Suspense>;
}

let records: LogRecord[] = [];
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  records = [];
  restoreSink = setLogSink((r) => records.push(r));
});
afterEach(() => setLogSink(restoreSink));

describe('a screen whose code loads on first use', () => {
  test('a failed load shows the no-connection text; Try again loads it and shows the screen with its props', async () => {
    const { load, calls } = loader(new Error('Loading chunk failed'));
    // Every test makes its own screen, because the outcome of a load is kept inside what
    // `lazyScreen` returns and would carry over.
    const Screen = lazyScreen(load);
    renderWithProviders(
      <Shown on>
        <Screen name="Dana" />
      </Shown>,
    );
    // The failed load still resolves, with the message as its component, so Suspense drops the
    // fallback and no error boundary is needed.
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    // No `onLoadFailedClose` was passed, so there is nothing for a close button to do.
    expect(screen.queryByTestId('screen-load-close')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Dana');
    expect(calls).toEqual([1, 2]);
    expect(records.map((r) => r.message)).toEqual(['screen load failed: Loading chunk failed']);
  });

  test('shown again after a failed load, it loads afresh; once loaded it is not loaded again', async () => {
    const { load, calls } = loader(new Error('offline'));
    const Screen = lazyScreen(load);
    const view = renderWithProviders(
      <Shown on>
        <Screen name="Dana" />
      </Shown>,
    );
    await screen.findByText(NO_CONNECTION);
    const show = (on: boolean) =>
      view.update(
        <Shown on={on}>
          <Screen name="Dana" />
        </Shown>,
      );
    // Unmounting after a failure prepares a new lazy component, which the next mount picks up as
    // its initial state.
    show(false);
    show(true);
    expect(await screen.findByTestId('greeting')).toBeTruthy();
    // This time the load had succeeded, so the cleanup keeps the same lazy component and the count
    // stays at two.
    show(false);
    show(true);
    expect(await screen.findByTestId('greeting')).toBeTruthy();
    expect(calls).toEqual([1, 2]);
  });

  test('a page that failed to load can be closed from its message', async () => {
    const { load } = loader(new Error('offline'));
    const Screen = lazyScreen(load);
    const onClose = jest.fn();
    renderWithProviders(
      <Shown on>
        <Screen name="Dana" onLoadFailedClose={onClose} />
      </Shown>,
    );
    // The close callback reaches the message through context; it is taken out of the props handed
    // to the loaded screen.
    fireEvent.press(await screen.findByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code is still on its way', () => {
  afterEach(() => {
    jest.useRealTimers();
    setLanguage('en');
  });

  test.each<[Language, string]>([
    ['en', 'Loading'],
    ['ar', 'جاري التحميل'],
  ])(
    '(%s) its place stays plain for a moment, then holds a spinner named "%s"; the screen replaces it once loaded',
    async (lang, name) => {
      setLanguage(lang);
      // Faked before rendering, so that the pause before the spinner runs on the clock the test
      // moves.
      jest.useFakeTimers();
      // Holds a placeholder until the first render calls the loader; only then does `arrive`
      // settle the screen's promise.
      let arrive: (screen: typeof Greeting) => void = () => undefined;
      const Screen = lazyScreen(() => new Promise<typeof Greeting>((r) => (arrive = r)));
      renderWithProviders(
        <Suspense fallback={<ScreenLoading />}>
          <Screen name="Dana" />
        </Suspense>,
      );
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      expect(screen.queryByLabelText(name)).toBeNull();
      act(() => jest.advanceTimersByTime(WAIT_SHOWN_AFTER_MS));
      expect(screen.getByLabelText(name)).toBeTruthy();
      // The async act lets the promise settle and React draw the loaded screen before the checks
      // go on.
      await act(async () => arrive(Greeting));
      expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Dana');
      expect(screen.queryByTestId('screen-loading')).toBeNull();
    },
  );
});
