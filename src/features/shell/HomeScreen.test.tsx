import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeScreen } from './HomeScreen';
import { fakeBackend, renderWithApp } from '../../test-support/fake-backend';
import { RootView } from '../../main/RootView';
import type { JsonObject } from '../../main/json';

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
    act(() => state.setBusy(true));
    fireEvent.press(screen.getByTestId('action-sign-out'));
    expect(await screen.findByTestId('auth-phone')).toBeTruthy();
    await waitFor(() => expect(state.accessToken).toBe(''));
    expect(screen.queryByTestId('action-sign-out')).toBeNull();
  });
});
