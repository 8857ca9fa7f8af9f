/*
 * Drives AuthScreen through phone, code and profile stages against a fake backend, checking both
 * what is shown and what is sent. Each test builds its backend with signedOut, renders the screen
 * on that backend's state, and then moves forward by filling fields and pressing controls.
 * sendCode covers the first step and toProfileStage the first two, so later stages are reached
 * through the same path a member takes. Assertions read three places: the rendered tree, the log
 * returned by calls(), and the state object that the screen itself changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthScreen } from './AuthScreen';
import { BIRTH_YEARS } from './BirthYearPicker';
import { fakeBackend, renderWithApp } from '../../test-support/fake-backend';

/**
 * Reply body for a successful code check. The flag sets two things together: with false the user
 * has no display name yet and profile_complete is false, which is what sends the screen on to its
 * profile stage.
 */
const verified = (profileComplete: boolean) => ({
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { id: 7, display_name: profileComplete ? 'Mona' : null },
  profile_complete: profileComplete,
});

/**
 * Baseline replies for GET routes that no test here asserts on. They are spread in first, so a
 * test can still replace one by passing the same key.
 */
const bootstrap = {
  'GET /challenges/active': [],
  'GET /challenges/latest': null,
  'GET /plates': [],
  'GET /social/me': { inviteCode: 'ABC123', friends: [] },
};

/**
 * Builds a backend whose member is not signed in. The test's own routes are spread last and win
 * over the baseline and over the empty POST /events reply.
 */
function signedOut(routes: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({ ...bootstrap, 'POST /events': {}, ...routes });
  // The token is blanked in both places that hold it, the state and its api object, so the two
  // agree. AuthScreen reads the one on the state: while it is empty there is no sign-out action
  // and the profile stage cannot stay open.
  backend.state.accessToken = '';
  backend.state.api.accessToken = '';
  return backend;
}

/**
 * Takes a freshly rendered screen from the phone stage to the code stage. It needs a succeeding
 * POST /auth/otp/send route: the final wait is for text that only the code stage shows, so a
 * refused send makes the helper reject instead of letting the test run on in the wrong stage.
 */
async function sendCode(phone: string) {
  fireEvent.changeText(screen.getByTestId('auth-phone'), phone);
  fireEvent.press(screen.getByTestId('auth-send'));
  await screen.findByText('Enter the 6-digit code sent to your phone');
}

describe('AuthScreen stages', () => {
  test('the number is sent normalised and the dev code shows as text, playtest card first', async () => {
    // One code is given as a number and the other as a string; both must end up as readable text
    // on their cards.
    const { state, calls } = signedOut({
      'POST /auth/otp/send': { dev_code: 123456, playtest_code: '222333' },
    });
    renderWithApp(<AuthScreen />, state);
    await sendCode('  +1 555 0100 ');
    // Outer and inner spaces are both gone: '  +1 555 0100 ' is sent as '+15550100'. The screen
    // itself only trims the ends.
    expect(calls()[0]).toEqual({
      method: 'POST',
      path: '/auth/otp/send',
      body: { phone: '+15550100' },
    });
    expect(screen.getByText('Dev code: 123456')).toBeTruthy();
    expect(screen.getByText('PLAYTEST CODE: 222333')).toBeTruthy();
    // In tree order: the playtest card comes first.
    expect(screen.getAllByText(/^(PLAYTEST CODE|Dev code): /).map((n) => n.props.children)).toEqual(
      ['PLAYTEST CODE: 222333', 'Dev code: 123456'],
    );
  });

  test('an empty dev code shows no card', async () => {
    // An empty string is turned into undefined by the screen, and playtest_code is absent
    // altogether, so both ways of having no code are covered here.
    const { state } = signedOut({ 'POST /auth/otp/send': { dev_code: '' } });
    renderWithApp(<AuthScreen />, state);
    await sendCode('+96550000009');
    expect(screen.queryByTestId('dev-code')).toBeNull();
    expect(screen.queryByTestId('playtest-code')).toBeNull();
  });

  test('a wrong code shows the backend message and stays; Change number keeps the inputs', async () => {
    const { state } = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': { status: 400, body: { message: 'Wrong code' } },
    });
    renderWithApp(<AuthScreen />, state);
    await sendCode('+96550000009');
    fireEvent.changeText(screen.getByTestId('auth-code'), '999999');
    fireEvent.press(screen.getByTestId('auth-verify'));
    // findByText waits, because the refusal arrives only after the verify request has settled.
    expect(await screen.findByText('Wrong code')).toBeTruthy();
    // Read out by screen readers: focus is still on "Verify", below the card.
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong code');
    // A failed verify must leave the stage alone, so that the member can correct the code without
    // asking for a new one.
    expect(screen.getByTestId('auth-code')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-change-number'));
    // The phone field was unmounted during the code stage. Its text is back because AuthScreen
    // holds it in its own state, not in the field.
    expect(screen.getByTestId('auth-phone').props.value).toBe('+96550000009');
  });

  test('an incomplete profile opens the profile stage; Enter sends the trimmed name and the chosen year', async () => {
    const { state, calls } = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': verified(false),
      'PATCH /profile': { display_name: 'Mona', birth_year: 1988 },
    });
    renderWithApp(<AuthScreen />, state);
    await sendCode('+96550000009');
    // At most six characters are taken; the surrounding space is not sent.
    fireEvent.changeText(screen.getByTestId('auth-code'), ' 1111119');
    fireEvent.press(screen.getByTestId('auth-verify'));
    await screen.findByText('Almost there — complete your profile');
    // The cut comes before the trim: ' 1111119' is cut to ' 11111', six characters with the space
    // counted, and trimming then leaves five ones. The trailing 9 never gets in.
    expect(calls().find((c) => c.path === '/auth/otp/verify')?.body).toEqual({
      phone: '+96550000009',
      code: '11111',
    });
    expect(state.profilePending).toBe(true);
    // The year offered before any choice is DEFAULT_BIRTH_YEAR. It can be found by display value
    // because the picker draws a real TextInput everywhere but on the web.
    expect(screen.getByDisplayValue('1995')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('auth-name'), '  Mona ');
    fireEvent.press(screen.getByTestId('auth-birth-year'));
    // Picking the year that is already chosen is a normal pick: it reports the year and closes the
    // dialog.
    fireEvent.press(await screen.findByTestId('birth-year-1995'));
    fireEvent.press(screen.getByTestId('auth-enter'));
    // Submitting is asynchronous, so the checks below wait until the state says that no profile is
    // owed.
    await waitFor(() => expect(state.profilePending).toBe(false));
    // The fake reply says 1988 while the picker says 1995, so this can pass only on what was
    // really sent, not on an echo of the answer.
    expect(calls().find((c) => c.path === '/profile')?.body).toEqual({
      display_name: 'Mona',
      birth_year: 1995,
    });
    // The user is kept as JSON text, so the comparison is with a string and not with an object.
    expect(state.user).toBe(JSON.stringify({ display_name: 'Mona' }));
    expect(state.profileComplete).toBe(true);
  });

  // Renders the screen and signs in with an incomplete profile, ending on the third stage. The
  // caller's routes come last, so they can add the PATCH /profile answer or replace either sign-in
  // reply. The backend is returned for its state and call log.
  async function toProfileStage(routes: Parameters<typeof fakeBackend>[0]) {
    const backend = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': verified(false),
      ...routes,
    });
    renderWithApp(<AuthScreen />, backend.state);
    await sendCode('+96550000009');
    fireEvent.changeText(screen.getByTestId('auth-code'), '111111');
    fireEvent.press(screen.getByTestId('auth-verify'));
    await screen.findByText('Almost there — complete your profile');
    return backend;
  }

  test('a refused profile shows the message in the error card and stays on the profile stage', async () => {
    const { state } = await toProfileStage({
      'PATCH /profile': { status: 400, body: { message: ['display_name: cannot be empty'] } },
    });
    // The name is left empty, yet Enter still sends: the screen has no check of its own here and
    // shows the backend's refusal. The message comes as a one-item array and is shown as plain
    // text.
    fireEvent.press(screen.getByTestId('auth-enter'));
    expect(await screen.findByText('display_name: cannot be empty')).toBeTruthy();
    expect(screen.getByText('Almost there — complete your profile')).toBeTruthy();
    expect(state.profilePending).toBe(true);
    // Busy has to fall after a failure too, since it is what disables Enter; otherwise the member
    // could not try again.
    expect(state.busy).toBe(false);
  });

  test('signing out from the profile stage returns to the phone stage, signed out', async () => {
    const { state } = await toProfileStage({});
    fireEvent.press(screen.getByLabelText('Sign out'));
    // The phone field coming back is the sign that the stage has changed; the state is compared
    // after that.
    await screen.findByTestId('auth-phone');
    expect(state.accessToken).toBe('');
    expect(state.profilePending).toBe(false);
    expect(screen.queryByTestId('auth-name')).toBeNull();
  });

  test('a session the backend refuses on the profile stage starts sign-in over, saying why', async () => {
    const { state } = await toProfileStage({
      'PATCH /profile': { status: 401, body: { message: 'token expired' } },
      'POST /auth/refresh': {
        status: 401,
        body: { message: 'Your session has expired — sign in again' },
      },
    });
    fireEvent.press(screen.getByTestId('auth-enter'));
    await screen.findByTestId('auth-phone');
    // The card's wording is the app's own: the refresh reply says "has expired", the screen says
    // "has ended". Both the profile call and the refresh have to be refused to get here.
    expect(screen.getByRole('alert')).toHaveTextContent('Your session has ended — sign in again');
    expect(screen.queryByTestId('auth-name')).toBeNull();
    expect(state.accessToken).toBe('');
    // The stage can change before the failed submit has finished unwinding, so the busy flag is
    // waited for separately.
    await waitFor(() => expect(state.busy).toBe(false));
  });

  test('a complete profile leaves the screen to the home shell (no profile stage)', async () => {
    const { state } = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': verified(true),
    });
    renderWithApp(<AuthScreen />, state);
    await sendCode('+96550000009');
    fireEvent.changeText(screen.getByTestId('auth-code'), '111111');
    fireEvent.press(screen.getByTestId('auth-verify'));
    // No new stage appears in this case, so there is no text to wait for; the stored token marks
    // the end of the verify.
    await waitFor(() => expect(state.accessToken).toBe('access-1'));
    expect(state.profilePending).toBe(false);
    expect(screen.queryByTestId('auth-name')).toBeNull();
  });

  test('while busy the three action buttons are disabled and the spinner shows; Change number stays enabled', async () => {
    const { state } = signedOut({ 'POST /auth/otp/send': { dev_code: '111111' } });
    renderWithApp(<AuthScreen />, state);
    await sendCode('+96550000009');
    // The flag is changed from outside any component event, so act is needed for the screen to
    // re-render before the next line looks at it.
    act(() => state.setBusy(true));
    expect(screen.getByTestId('auth-spinner')).toBeTruthy();
    expect(screen.getByTestId('auth-verify')).toBeDisabled();
    expect(screen.getByTestId('auth-change-number')).toBeEnabled();
    // Going back while busy lands on the phone stage with its button disabled as well, because the
    // flag belongs to the app state and not to one stage.
    fireEvent.press(screen.getByTestId('auth-change-number'));
    expect(screen.getByTestId('auth-send')).toBeDisabled();
  });

  test('Enter in a field does nothing while its button is disabled: a double Enter sends once', async () => {
    const { state, calls } = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': verified(false),
    });
    renderWithApp(<AuthScreen />, state);
    const phone = screen.getByTestId('auth-phone');
    fireEvent.changeText(phone, '+96550000009');
    // The first submit sets busy, and the second finds it set and returns before sending anything.
    fireEvent(phone, 'submitEditing');
    fireEvent(phone, 'submitEditing');
    await screen.findByText('Enter the 6-digit code sent to your phone');
    const code = screen.getByTestId('auth-code');
    fireEvent.changeText(code, '111111');
    fireEvent(code, 'submitEditing');
    fireEvent(code, 'submitEditing');
    await screen.findByText('Almost there — complete your profile');
    await waitFor(() => expect(state.busy).toBe(false));
    // A second verify of a used code would put its refusal over a sign-in that worked.
    expect(
      calls()
        .map((c) => c.path)
        .filter((p) => p.startsWith('/auth/')),
    ).toEqual(['/auth/otp/send', '/auth/otp/verify']);
  });

  test('a filled button is amber with its label in black at 87 %', () => {
    const { state } = signedOut({});
    renderWithApp(<AuthScreen />, state);
    // Paper's Button derives the "-container" and "-text" test IDs from the one it is given. Its
    // styles are nested arrays, so they are flattened before one property is read.
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('auth-send-container').backgroundColor).toBe('#FFB300');
    expect(style('auth-send-text').color).toBe('rgba(0,0,0,0.87)');
  });

  test('the birth years run from 2008 down to 1930', () => {
    // Both ends count: 2008 - 1930 + 1 = 79 years, which puts 1930 at index 78.
    expect(BIRTH_YEARS).toHaveLength(79);
    expect([BIRTH_YEARS[0], BIRTH_YEARS[78]]).toEqual([2008, 1930]);
  });
});

describe('AuthScreen by role and name (what TalkBack reads)', () => {
  test('each stage is driven through named controls; Enter in a field acts as its button', async () => {
    const { state, calls } = signedOut({
      'POST /auth/otp/send': { dev_code: '111111' },
      'POST /auth/otp/verify': verified(false),
      'PATCH /profile': { display_name: 'Mona', birth_year: 1994 },
    });
    renderWithApp(<AuthScreen />, state);
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
    const phone = screen.getByLabelText('Phone (+9655...)');
    fireEvent.changeText(phone, '+96550000009');
    // Enter in the phone field sends the code.
    fireEvent(phone, 'submitEditing');
    await screen.findByText('Enter the 6-digit code sent to your phone');
    // The complete list is compared, so the field's Enter sent exactly one request.
    expect(calls().map((c) => c.path)).toEqual(['/auth/otp/send']);

    const code = screen.getByLabelText('Verification code');
    fireEvent.changeText(code, '111111');
    fireEvent(code, 'submitEditing');
    await screen.findByText('Almost there — complete your profile');
    expect(calls().find((c) => c.path === '/auth/otp/verify')?.body).toEqual({
      phone: '+96550000009',
      code: '111111',
    });

    fireEvent.changeText(screen.getByLabelText('Display name'), 'Mona');
    // The button's name is its label followed by the value, so the name alone tells which year is
    // set.
    const year = screen.getByRole('button', { name: 'Birth year (18+) 1995' });
    expect(year).not.toBeExpanded();
    fireEvent.press(year);
    // The list opens on the chosen year: the option TalkBack reads as selected.
    expect(await screen.findByRole('option', { name: '1995', selected: true })).toBeTruthy();
    // A second selected option would leave a screen reader user unsure which year counts.
    expect(screen.getAllByRole('option', { selected: true })).toHaveLength(1);
    fireEvent.press(screen.getByRole('option', { name: '1994' }));
    // The new name shows that the pick travelled through onChange into AuthScreen's state and back
    // to the picker as its value.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Birth year (18+) 1994' })).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(state.profilePending).toBe(false));
    expect(calls().find((c) => c.path === '/profile')?.body).toEqual({
      display_name: 'Mona',
      birth_year: 1994,
    });
  });
});
