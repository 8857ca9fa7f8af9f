/*
 * Mounts a child that throws on demand inside the boundary and checks what the user sees, what is
 * logged and what a retry does. A shared switch decides whether the child throws, and a replaced
 * log sink collects the records. Both are reset before each test, so a test that wants a working
 * child must turn the switch off itself. Console errors are silenced during a test and checked
 * after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { ScreenBoundary } from './ScreenBoundary';
import { setLogSink, type LogRecord, type LogSink } from '../platform/log';
import { paperTheme } from '../main/theme';
import { renderWithProviders } from '../test-support/providers';

/**
 * An object outside React, so a test can flip it between two draws without passing new props.
 */
const failing = { now: true };

/** Throws while it draws for as long as `failing.now`; counts its mounts through its own state. */
function Fragile({ mounts }: { mounts: number[] }) {
  // `push` returns the new length, so the first mount in an empty array gets 1. State of a failed
  // mount is discarded, and React may attempt a throwing render more than once, so the array can
  // grow by more than one per failure.
  const [mount] = useState(() => mounts.push(mounts.length + 1));
  if (failing.now) throw new Error('challenge figures missing');
  return <Text>drawn, mount {mount}</Text>;
}

let logged: LogRecord[] = [];
let previousSink: LogSink;
// React reports each error a boundary catches on the console itself, in development builds; those
// reports are expected here, and only those.
let reactReports: jest.SpyInstance;

beforeEach(() => {
  failing.now = true;
  logged = [];
  // Setting a sink hands back the one it replaces, which is kept so that `afterEach` can restore
  // it.
  previousSink = setLogSink((r) => logged.push(r));
  reactReports = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogSink(previousSink);
  // The calls are copied before `mockRestore`, which clears them.
  const reports = reactReports.mock.calls.map((args) => args.map(String).join(' '));
  reactReports.mockRestore();
  // Passes when there are no reports, so tests that care whether React reported anything assert it
  // themselves.
  for (const report of reports) expect(report).toMatch(/The above error occurred/);
});

describe('a screen that throws while it draws', () => {
  test('shows the message as an alert and "Try again", and logs the error once as uncaught', () => {
    const mounts: number[] = [];
    renderWithProviders(
      <>
        <Text>navigation bar</Text>
        <ScreenBoundary>
          <Fragile mounts={mounts} />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByTestId('screen-failed-retry')).toBeTruthy();
    // what stands beside the boundary stays
    expect(screen.getByText('navigation bar')).toBeTruthy();
    // Without `onClose` there is no way back to offer.
    expect(screen.queryByTestId('screen-failed-close')).toBeNull();
    // Comparing the whole array also proves that nothing was logged twice.
    expect(logged).toEqual([
      expect.objectContaining({
        name: 'tavu.uncaught',
        message: 'uncaught: Error: challenge figures missing',
        error: expect.any(Error),
      }),
    ]);
    expect(reactReports).toHaveBeenCalled();
  });

  test('"Try again" draws the screen afresh, and it fails again only if it still throws', () => {
    const mounts: number[] = [];
    renderWithProviders(
      <ScreenBoundary>
        <Fragile mounts={mounts} />
      </ScreenBoundary>,
    );
    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen');
    // One record from the first failure and one from the failed retry.
    expect(logged).toHaveLength(2);

    failing.now = false;
    // Read just before the press instead of assuming a number, because failed attempts have
    // already added entries.
    const before = mounts.length;
    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    // a new mount, with none of the state of the one that failed
    expect(screen.getByText(`drawn, mount ${before + 1}`)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logged).toHaveLength(2);
  });

  test('a pushed page offers its way back beside "Try again"', () => {
    const closed: string[] = [];
    renderWithProviders(
      <ScreenBoundary onClose={() => closed.push('closed')}>
        <Fragile mounts={[]} />
      </ScreenBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toEqual(['closed']);
  });

  // A Portal's content is rendered by the provider's host, so its errors rise from there and not
  // from where the Portal is written. Plain `render` is used to place the provider inside the
  // boundary.
  test("a dialog, drawn at the theme provider's host, is caught by the boundary outside the provider", () => {
    render(
      <ScreenBoundary>
        <PaperProvider theme={paperTheme}>
          <Text>screen</Text>
          <Portal>
            <Fragile mounts={[]} />
          </Portal>
        </PaperProvider>
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen');
    expect(logged).toHaveLength(1);
  });

  test('a screen that draws does not meet the boundary at all', () => {
    failing.now = false;
    renderWithProviders(
      <ScreenBoundary>
        <Fragile mounts={[]} />
      </ScreenBoundary>,
    );
    // Mount 1 shows that the child was mounted once and not remounted by the boundary.
    expect(screen.getByText('drawn, mount 1')).toBeTruthy();
    expect(logged).toEqual([]);
    expect(reactReports).not.toHaveBeenCalled();
  });
});
