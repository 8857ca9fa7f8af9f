/*
 * Renders the friends tab on a fake backend's state and checks what a member sees and what gets
 * sent. A test either puts data on the state before rendering, or lists routes whose answers
 * arrive after a button press. Results of a press come asynchronously, so those tests first wait
 * for a visible sign and then check the rest directly. The log sink is swapped before each test,
 * because a failed leaderboard load leaves its trace in the log.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FriendsTab } from './FriendsTab';
import { fakeBackend, renderWithApp, seq } from '../../../test-support/fake-backend';
import type { JsonObject } from '../../../main/json';
import { setLogSink, type LogRecord } from '../../../platform/log';

/**
 * The three friends cover a name, a missing key and an explicit null; the last two both fall back
 * to "Friend", hence the count of two below. The two privacy flags differ, so mixing them up would
 * change the expected line.
 */
const social: JsonObject = {
  inviteCode: 'ZX81QQ',
  friends: [{ display_name: 'Noura' }, {}, { display_name: null }],
  privacy: { leaderboard_public: false, share_milestones: true },
};

let logs: LogRecord[] = [];
// The sink looks up `logs` when a record arrives, so after the reassignment it fills the new array
// and no test sees another's records.
beforeEach(() => {
  logs = [];
  setLogSink((r) => logs.push(r));
});

describe('FriendsTab', () => {
  it('shows empty social data with null privacy values and the empty-friends text', () => {
    const { state } = fakeBackend({});
    renderWithApp(<FriendsTab />, state);
    expect(screen.getByTestId('friends-invite-code')).toHaveTextContent('');
    expect(screen.getByText('Leaderboard public: null · Share milestones: null')).toBeTruthy();
    expect(screen.getByText('No friends yet — share your code above.')).toBeTruthy();
  });

  it('lists friends, naming one without a name (absent or null) "Friend"', () => {
    const { state } = fakeBackend({});
    state.social = social;
    renderWithApp(<FriendsTab />, state);
    expect(screen.getByText('ZX81QQ')).toBeTruthy();
    expect(screen.getByText('Leaderboard public: false · Share milestones: true')).toBeTruthy();
    expect(screen.getByText('Noura')).toBeTruthy();
    expect(screen.getAllByText('Friend')).toHaveLength(2);
  });

  it('sends a code typed with spaces in lower case as upper case, clears the input and reloads friends', async () => {
    // "Omar" occurs only in the GET answer, so finding him shows that the list was read again
    // after the add.
    const { state, calls } = fakeBackend({
      'POST /social/friends': {},
      'GET /social/me': { ...social, friends: [{ display_name: 'Omar' }] },
    });
    renderWithApp(<FriendsTab />, state);
    fireEvent.changeText(screen.getByTestId('friend-code-input'), '  ab12cd ');
    fireEvent.press(screen.getByText('Add'));
    // The banner comes after `doAddFriend` has resolved. The checks below do not wait, so they
    // rely on the reload being done by then.
    await screen.findByText('Friend added!');
    expect(calls()[0]).toEqual({ method: 'POST', path: '/social/friends', body: { code: 'AB12CD' } });
    expect(screen.getByTestId('friend-code-input').props.value).toBe('');
    expect(screen.getByText('Omar')).toBeTruthy();
  });

  it('caps the code at six characters not counting surrounding spaces', () => {
    const { state } = fakeBackend({});
    renderWithApp(<FriendsTab />, state);
    const input = screen.getByTestId('friend-code-input');
    // This text has eight characters but six once trimmed, so it is accepted. The next one trims
    // to seven and is dropped whole, which leaves the field at the earlier text, spaces included.
    fireEvent.changeText(input, ' ab12cd ');
    fireEvent.changeText(input, ' ab12cde');
    expect(screen.getByTestId('friend-code-input').props.value).toBe(' ab12cd ');
  });

  it.each([
    [404, 'Unknown code'],
    [429, 'Too many wrong friend codes — try again in 42 minutes'],
  ])('on a refused add (%i) clears the input and shows the refusal under it, as well as in AppState.error', async (status, message) => {
    const { state } = fakeBackend({ 'POST /social/friends': { status, body: { message } } });
    renderWithApp(<FriendsTab />, state);
    fireEvent.changeText(screen.getByTestId('friend-code-input'), 'nope');
    fireEvent.press(screen.getByText('Add'));
    // The refusal is set in a catch after the request fails, so it has to be waited for; the
    // cleared input and the state's error can then be read at once.
    expect(await screen.findByTestId('friend-code-error')).toHaveTextContent(message);
    expect(state.error).toBe(message);
    expect(screen.getByTestId('friend-code-input').props.value).toBe('');
    expect(screen.queryByText('Friend added!')).toBeNull();

    // A new code typed: the old refusal goes.
    fireEvent.changeText(screen.getByTestId('friend-code-input'), 'A');
    expect(screen.queryByTestId('friend-code-error')).toBeNull();
  });

  it('loads the leaderboard in rank order, marking the own row', async () => {
    // The first press gets the rows and the second the 503. The last two rows lack a name in two
    // ways, by absence and by null, and both must show "?".
    const { state } = fakeBackend({
      'GET /social/leaderboard': seq(
        [
          { display_name: 'Noura', verified_steps: 40100 },
          { display_name: 'Sara', is_me: true, verified_steps: 31250 },
          { verified_steps: 12 },
          { display_name: null, verified_steps: 7 },
        ],
        { status: 503, body: { message: 'Try later' } },
      ),
    });
    renderWithApp(<FriendsTab />, state);
    fireEvent.press(screen.getByText('Load private leaderboard'));
    await screen.findByText('Sara (you)');
    // Test ids count from 0 and ranks from 1, so row 1 shows "#2". The rank is the place in the
    // answer, not something computed from the steps.
    expect(screen.getByTestId('leaderboard-row-1')).toHaveTextContent('#2Sara (you)31,250 steps');
    expect(screen.getByTestId('leaderboard-row-2')).toHaveTextContent('#3?12 steps');
    expect(screen.getByTestId('leaderboard-row-3')).toHaveTextContent('#4?7 steps');

    fireEvent.press(screen.getByText('Load private leaderboard'));
    // Nothing in the tab's own code shows this failure, so the log record is what tells the test
    // that the second request has ended. Only then does it mean something that the rows are still
    // there.
    await waitFor(() => expect(logs).toContainEqual(expect.objectContaining({ name: 'tavu.leaderboard', message: 'leaderboard: Try later' })));
    // The rows loaded earlier stay.
    expect(screen.getByText('Sara (you)')).toBeTruthy();
  });

  it('disables its buttons while an operation runs', () => {
    const { state } = fakeBackend({});
    // Set before rendering, so the first draw already sees it and no request has to be kept
    // pending.
    state.busy = true;
    renderWithApp(<FriendsTab />, state);
    expect(screen.getByTestId('friend-add')).toBeDisabled();
    expect(screen.getByTestId('leaderboard-load')).toBeDisabled();
  });
});
