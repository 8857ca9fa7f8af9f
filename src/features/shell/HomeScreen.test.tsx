/*
 * Renders the signed-in shell against a fake backend and drives it through labels, roles and test
 * ids, as a member would. Tests that stay inside the shell render HomeScreen alone; the two that
 * end on sign-in render RootView, because that is where the choice between shell and sign-in is
 * made. State is prepared before rendering, and the navigation bar is given a layout before its
 * tabs are pressed. Tests that capture log records put the earlier sink back in a finally block,
 * so a failed assertion does not affect later tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeScreen } from './HomeScreen';
import { fakeBackend, renderWithApp } from '../../test-support/fake-backend';
import { RootView } from '../../main/RootView';
import type { JsonObject } from '../../main/json';
import { currentSnack } from '../../ui/snackbar';
import { setLogSink, type LogRecord } from '../../platform/log';

/**
 * The figures agree with each other: 3000 of 30000 steps is 10 percent and leaves 27000. The end
 * is counted from the moment the file loads, so the challenge still has five days to run whenever
 * the tests are run.
 */
const active: JsonObject = {
  challengeName: 'Spring Walk',
  progressPct: 10,
  verifiedSteps: 3000,
  target: 30000,
  remaining: 27000,
  endsAt: new Date(Date.now() + 5 * 24 * 3_600_000).toISOString(),
};

function signedIn() {
  const backend = fakeBackend({
    'GET /challenges/active': [active],
    'GET /challenges/latest': null,
    'GET /plates': [],
    'GET /social/me': { inviteCode: 'ABC123', friends: [] },
    'POST /events': {},
  });
  // Set directly, so the first draw already has a challenge and the tests can look for Home's
  // content without awaiting a request.
  backend.state.challenge = active;
  return backend;
}

/** The bar takes touches only once it has been laid out, which a test renderer never does by itself. */
function layOutNavigationBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

describe('HomeScreen', () => {
  test('by role and name (what TalkBack reads): five tabs, the shown one selected', async () => {
    const { state } = signedIn();
    renderWithApp(<HomeScreen />, state);
    layOutNavigationBar();
    const names = ['Home', 'Challenges', 'Plates', 'Food', 'Profile'];
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(names);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Plates' }));
    expect(await screen.findByRole('tab', { name: 'Plates', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
    expect(await screen.findByTestId('plates-tab')).toBeTruthy();
  });

  test('opens on Home; the tabs switch it, and leaving a tab discards what was typed there', async () => {
    const { state } = signedIn();
    renderWithApp(<HomeScreen />, state);
    layOutNavigationBar();
    expect(screen.getByTestId('home-tab')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-view-challenge'));
    fireEvent.changeText(await screen.findByTestId('manual-steps-input'), '2500');
    expect(screen.queryByTestId('home-tab')).toBeNull();

    fireEvent.press(screen.getByTestId('nav-home'));
    expect(await screen.findByTestId('home-tab')).toBeTruthy();
    expect(screen.queryByTestId('manual-steps-input')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-challenges'));
    // An empty field shows that the tab was mounted anew: had it only been hidden, the 2500 typed
    // above would still be here.
    expect((await screen.findByTestId('manual-steps-input')).props.value).toBe('');

    act(() => {
      state.challenge = undefined;
      state.challengeCompleted = true;
      state.notifyListeners();
    });
    fireEvent.press(await screen.findByTestId('challenge-view-plates'));
    expect(await screen.findByTestId('plates-tab')).toBeTruthy();
  });

  test('Sign out returns to sign-in at once, even while another operation runs', async () => {
    const { state } = signedIn();
    renderWithApp(<RootView />, state);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Nothing in this test clears the busy flag, so a sign-out that waited for the running
    // operation would never reach the sign-in screen.
    act(() => state.setBusy(true));
    fireEvent.press(screen.getByTestId('action-sign-out'));
    expect(await screen.findByTestId('auth-phone')).toBeTruthy();
    await waitFor(() => expect(state.accessToken).toBe(''));
    expect(screen.queryByTestId('action-sign-out')).toBeNull();
  });

  test('a tab that throws while it draws takes only itself down: the navigation bar and the other tabs work', async () => {
    const { state } = signedIn();
    let broken = true;
    // An accessor on this one state object lets the flag switch the failure off later without
    // replacing the state. It comes after signedIn(), which assigns the challenge normally.
    Object.defineProperty(state, 'challenge', {
      configurable: true,
      get: () => {
        if (broken) throw new TypeError("Cannot read properties of undefined (reading 'target')");
        return active;
      },
      // Accepts and drops writes; with a getter alone, an assignment in strict mode would throw an
      // error of its own.
      set: () => undefined,
    });
    const logged: LogRecord[] = [];
    const previous = setLogSink((r) => logged.push(r));
    // React reports the error its boundary caught on the console (development builds): expected here
    const reactReports = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderWithApp(<HomeScreen />, state);
      layOutNavigationBar();
      expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen');
      expect(logged.map((r) => r.name)).toEqual(['tavu.uncaught']);

      fireEvent.press(screen.getByRole('tab', { name: 'Plates' }));
      expect(await screen.findByTestId('plates-tab')).toBeTruthy();
      expect(screen.queryByTestId('screen-failed')).toBeNull();

      // The boundary is keyed by destination, so coming back to Home mounts a new one, which draws
      // normally now that the getter returns the challenge.
      broken = false;
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      expect(await screen.findByTestId('home-view-challenge')).toBeTruthy();
      expect(screen.queryByTestId('screen-failed')).toBeNull();
      for (const call of reactReports.mock.calls) {
        expect(call.map(String).join(' ')).toMatch(/The above error occurred/);
      }
    } finally {
      reactReports.mockRestore();
      setLogSink(previous);
    }
  });

  test('a session the backend refuses takes the member to sign-in, told why, with no other message', async () => {
    const expired = { status: 401, body: { message: 'token expired' } };
    // Both the request and the token refresh answer 401, so the session cannot be renewed. The
    // refresh reply says "expired" while the screen is expected to say "ended", which shows that
    // the text is not the backend's.
    const { state } = fakeBackend({
      'GET /challenges/active': expired,
      'POST /auth/refresh': {
        status: 401,
        body: { message: 'Your session has expired — sign in again' },
      },
      'POST /events': {},
    });
    state.challenge = active;
    state.api.refreshToken = 'refresh';
    const logged: LogRecord[] = [];
    const previous = setLogSink((r) => logged.push(r));
    try {
      renderWithApp(<RootView />, state);
      layOutNavigationBar();
      fireEvent.press(screen.getByRole('tab', { name: 'Challenges' }));
      fireEvent.press(await screen.findByTestId('challenge-refresh'));

      expect(await screen.findByTestId('auth-phone')).toBeTruthy();
      expect(screen.getByRole('alert').props.children).toBe(
        'Your session has ended — sign in again',
      );
      expect(screen.getAllByTestId('auth-error')).toHaveLength(1);
      // Waiting until the operation is over gives a late failure message time to appear before the
      // check that there is none.
      await waitFor(() => expect(state.busy).toBe(false));
      expect(currentSnack()).toBeNull();
      // the tap's own failure is logged under its name, as any failed refresh of the tab is
      expect(logged.map((r) => r.name)).toEqual(['tavu.refreshChallenge']);
    } finally {
      setLogSink(previous);
    }
  });
});
