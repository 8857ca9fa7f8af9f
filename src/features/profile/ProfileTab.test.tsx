/*
 * Renders the profile tab against scripted replies and checks what it shows, what it sends and
 * which message the member sees. In the usual path backend() yields a state and a record of
 * requests, renderTab() mounts the tab and waits for its load to end, press() works a control, and
 * the assertions then read the screen, the recorded requests and the snack-bar. Tests that must
 * look at the tab in the middle of a load mount it themselves, because renderTab() would wait past
 * that moment. State that shapes the first load, such as the user record or the token, has to be
 * set before mounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../main/api';
import { AppState } from '../../main/app-state';
import type { JsonObject } from '../../main/json';
import { settings } from '../../main/settings';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { urlLauncher } from '../../platform/url-launcher';
import { readingsOfDrawings } from '../../test-support/pictures';
import { currentSnack } from '../../ui/snackbar';
import {
  fakeBackend,
  renderWithApp,
  seq,
  type Reply,
  type SentRequest,
} from '../../test-support/fake-backend';
import { ProfileTab } from './ProfileTab';

// Jest hoists this call above the imports, so the tab gets these two mocks and no test launches a
// real browser. Neither has a behaviour of its own: until a test arranges one, both return
// undefined.
jest.mock('../../platform/url-launcher', () => ({
  urlLauncher: { canOpen: jest.fn(), open: jest.fn() },
}));
/**
 * The cast changes only the type, giving access to mockResolvedValue and the like; it is the same
 * object the tab calls.
 */
const launcher = urlLauncher as jest.Mocked<typeof urlLauncher>;

/**
 * The query string belongs to the key, since requests are recorded with it. The literal also pins
 * the metric name and the limit the tab asks for.
 */
const METRICS = 'GET /profile/metrics?metric=weight_kg&limit=60';

/**
 * One earned challenge and one unearned streak make the two counters differ: 1 for challenges, 0
 * for streaks. The unearned entry also supplies the "1 / 3" progress label.
 */
const achievements = [
  { slug: 'first', title: 'First Steps', iconKey: 'flag', category: 'CHALLENGE', earned: true },
  {
    slug: 'streak-3',
    title: 'On a Roll',
    category: 'STREAK',
    earned: false,
    progress: 1,
    target: 3,
  },
];
const profile = {
  id: 'u-123456789',
  display_name: 'Sara',
  avatar_config: { skin: 'tan', hair_color: 'black' },
  updated_at: '2026-03-01T08:00:00Z',
};
/**
 * The newest reading comes first: 71.2 is shown as the latest and 72 as the previous one, which
 * gives the downward arrow. The second entry has no date, so a missing date must be tolerated.
 */
const weights = { metrics: [{ value: 71.2, metric_date: '2026-03-02' }, { value: 72 }] };
const active = [{ status: 'completed', challengeName: 'Week one', verifiedSteps: 30512 }];

/**
 * The overrides are spread last, so a test replaces only the keys it names and keeps the working
 * defaults for the rest. A seq value gives successive requests to the same key different replies.
 */
function backend(overrides: Record<string, Reply | ReturnType<typeof seq>> = {}) {
  return fakeBackend({
    'GET /achievements': achievements,
    [METRICS]: weights,
    'GET /profile': profile,
    'GET /challenges/active': active,
    ...overrides,
  });
}

/**
 * Refresh is disabled while a load runs, so its being enabled marks the end of loading. Without
 * this wait the assertions could read the initial forms instead of the loaded data.
 */
async function renderTab(state: AppState) {
  renderWithApp(<ProfileTab />, state);
  await waitFor(() => expect(screen.getByTestId('profile-refresh')).toBeEnabled());
}

const snack = () => currentSnack()?.message;
// The dialog's own snack-bar sits beside the modal dialog, which hides it from the query defaults.
const dialogMessage = (dialog: string) =>
  screen.getByTestId(`${dialog}-message`, { includeHiddenElements: true });
/**
 * The async act lets promise callbacks and state updates set off by the press run before the test
 * goes on. Longer chains of requests may still be open afterwards, which is why many callers add a
 * waitFor.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

// mockReset removes arranged results as well as recorded calls, so an answer set up by one link
// test cannot leak into the next.
beforeEach(() => {
  launcher.canOpen.mockReset();
  launcher.open.mockReset();
});

describe('loading', () => {
  test('fetches the four data sets one after another and shows them', async () => {
    const { state, calls } = backend();
    // The goal and the plates come from the app state, not from a request; 30000 must appear as
    // "30,000 steps".
    state.challenge = { target: 30000 };
    state.plates = [{ plateNumber: 4 }];
    await renderTab(state);

    // Comparing the whole list pins the order and the number of requests: an added, dropped or
    // reordered call fails here.
    expect(calls().map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /achievements',
      METRICS,
      'GET /profile',
      'GET /challenges/active',
    ]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara');
    expect(screen.getByTestId('profile-goal')).toHaveTextContent('30,000 steps');
    // The text of nested elements is joined without a space, so the count 1 and its label read
    // "1Challenges".
    expect(screen.getByTestId('profile-count-challenges')).toHaveTextContent('1Challenges');
    expect(screen.getByTestId('profile-count-streaks')).toHaveTextContent('0Streaks');
    expect(screen.getByLabelText('On a Roll: 1 / 3')).toBeTruthy();
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('71.2 kg');
    expect(screen.getByTestId('profile-weight-arrow')).toHaveTextContent('↓');
    expect(screen.getByTestId('profile-weight-previous')).toHaveTextContent('Previous: 72 kg');
    expect(screen.getByTestId('profile-weight-date')).toHaveTextContent('2026-03-02');
    // The plate takes row 0 and the finished challenge row 1. The patterns are anchored only at
    // the end, which leaves whatever a row shows before this text open.
    expect(screen.getByTestId('profile-history-0')).toHaveTextContent(/Plate #4TAVU reward$/);
    expect(screen.getByTestId('profile-history-1')).toHaveTextContent(
      /Week one30,512 verified steps$/,
    );
    expect(snack()).toBeUndefined();
  });

  // Each row holds a name, the one reply to break and the test ID of the empty form expected for
  // it. Wrong shapes, an error status and a rejected request must all end the same way.
  test.each<[string, Record<string, Reply>, string]>([
    [
      'achievements answering an object',
      { 'GET /achievements': { items: achievements } },
      'profile-achievements-empty',
    ],
    ['metrics without a "metrics" member', { [METRICS]: { entries: [] } }, 'profile-weight-empty'],
    [
      'history failing with 500',
      { 'GET /challenges/active': { status: 500, body: {} } },
      'profile-history-empty',
    ],
    [
      'achievements unreachable',
      { 'GET /achievements': new TypeError('Network request failed') },
      'profile-achievements-empty',
    ],
  ])(
    '%s leaves that set empty, loads the others and says nothing',
    async (_case, broken, emptyForm) => {
      const { state } = backend(broken);
      await renderTab(state);
      expect(screen.getByTestId(emptyForm)).toBeTruthy();
      // The name comes from the third request. In the achievements and metrics cases it therefore
      // shows that the load went on after an earlier step had failed.
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara');
      expect(snack()).toBeUndefined();
    },
  );

  test('weights still on their way show the loading spinner, not the no-weight text, until they arrive', async () => {
    const { state } = backend();
    // The placeholder satisfies the compiler. The Promise executor runs synchronously, so by the
    // next statement answer is already the real resolver.
    let answer: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (answer = r));
    // The original method is bound before the spy replaces it. Looking up state.api.metrics inside
    // the mock would find the mock itself and call it without end.
    const metrics = state.api.metrics.bind(state.api);
    jest.spyOn(state.api, 'metrics').mockImplementation(async () => {
      await arrived;
      return metrics();
    });
    // renderTab() cannot be used here: Refresh stays disabled as long as the metrics answer is
    // held back, so its wait would time out.
    renderWithApp(<ProfileTab />, state);
    const card = await screen.findByTestId('profile-metrics-card');
    await waitFor(() => expect(within(card).getByLabelText('Loading')).toBeTruthy());
    expect(screen.queryByTestId('profile-weight-empty')).toBeNull();
    await act(async () => answer());
    // The promise is settled by now, so a metrics call from here on goes straight through to the
    // real method. The card variable is still the element found before the release.
    await renderTab(state);
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('71.2 kg');
    expect(within(card).queryByLabelText('Loading')).toBeNull();
  });

  test('a failing profile leaves the name to the user record and the avatar untappable', async () => {
    const { state } = backend({
      'GET /profile': { status: 503, body: { message: 'down' } },
      [METRICS]: { metrics: [{ value: 80 }] },
    });
    // The user record is kept as JSON text. Its display_name is null, so the lookup has to move on
    // to name and show "Noura".
    state.user = '{"display_name":null,"name":"Noura"}';
    await renderTab(state);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Noura');
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('80 kg');
    // With no profile loaded the press must do nothing. An editor opened now would have no stored
    // configuration to start from.
    await press('profile-avatar');
    expect(screen.queryByTestId('avatar-editor')).toBeNull();
  });

  test('a refresh whose answers fail keeps what was shown', async () => {
    const down = { status: 500, body: {} };
    // In each pair the first reply serves the load on mounting and the second serves the refresh,
    // so all four sets fail only once they have something on screen to lose.
    const { state } = backend({
      'GET /achievements': seq(achievements, down),
      [METRICS]: seq(weights, down),
      'GET /profile': seq(profile, down),
      'GET /challenges/active': seq(active, down),
    });
    await renderTab(state);
    await press('profile-refresh');
    // Waiting for the refresh to finish matters: the old values are trivially still there before
    // the failing answers arrive.
    await waitFor(() => expect(screen.getByTestId('profile-refresh')).toBeEnabled());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara');
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('71.2 kg');
    expect(screen.getByTestId('profile-achievements')).toBeTruthy();
    expect(screen.getByTestId('profile-history-0')).toHaveTextContent(/Week one/);
  });

  test('signed out: no requests, initial forms, Log disabled', async () => {
    const { state, calls } = backend();
    // The token is cleared before mounting because the load starts with the mount, without any
    // press.
    state.accessToken = '';
    await renderTab(state);
    expect(calls()).toEqual([]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Member');
    expect(screen.getByTestId('profile-goal')).toHaveTextContent('Set a goal');
    expect(screen.getByTestId('profile-weight-log')).toBeDisabled();
  });

  test('an older load answering late does not replace what a newer load stored', async () => {
    // Metrics answers are held until released, so the first load's answer can arrive last.
    const held: { release: (r: HttpResponse) => void; n: number }[] = [];
    let metricsCalls = 0;
    const json = (body: unknown): HttpResponse => ({
      status: 200,
      header: () => 'application/json',
      bytes: new TextEncoder().encode(JSON.stringify(body)),
    });
    // The scheme and host are cut off first, leaving a path such as
    // "/profile/metrics?metric=weight_kg&limit=60". The question mark tells the held read from the
    // write to the same path, which is answered at once so that the reload can begin while the
    // first read is still open.
    const send = (r: HttpRequest): Promise<HttpResponse> => {
      const path = r.url.replace(/^https?:\/\/[^/]+/, '');
      if (path.startsWith('/profile/metrics?')) {
        const n = ++metricsCalls;
        return new Promise((release) => held.push({ release, n }));
      }
      if (path === '/profile/metrics') return Promise.resolve(json({}));
      if (path === '/profile') return Promise.resolve(json(profile));
      return Promise.resolve(json([]));
    };
    // A real Api over a hand-written send is used because this test must decide in which order two
    // answers to the same request arrive.
    const api = new Api({ baseUrl: 'https://api.test', send });
    api.accessToken = 't';
    const state = new AppState({ api });
    state.accessToken = 't';
    renderWithApp(<ProfileTab />, state);

    await waitFor(() => expect(held).toHaveLength(1)); // the first load waits on metrics
    fireEvent.changeText(screen.getByTestId('profile-weight-input'), '75');
    await press('profile-weight-log');
    await waitFor(() => expect(held).toHaveLength(2)); // the reload after logging
    // The answers are released in reverse order: the reload gets 75 first, then the first load
    // gets its outdated 80. If the late answer were stored, the card would read "80 kg".
    await act(async () => held[1].release(json({ metrics: [{ value: 75 }, { value: 80 }] })));
    await act(async () => held[0].release(json({ metrics: [{ value: 80 }] })));

    await waitFor(() => expect(snack()).toBe('Weight logged'));
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('75 kg');
    // The first load is still running its last fetches; Refresh waits for both loads.
    await waitFor(() => expect(screen.getByTestId('profile-refresh')).toBeEnabled());
    // The value is checked again once both loads have ended, since the older one could still have
    // overwritten it after the first check.
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('75 kg');
  });
});

describe('logging a weight', () => {
  // 19.9 and 300.1 lie just outside the range, while a later table shows 20 and 300 being
  // accepted, so both limits are inclusive. A decimal comma is refused rather than read as 72 or
  // 72.5.
  test.each(['72,5', '19.9', '300.1', 'abc', ''])(
    '"%s" is refused with the range message',
    async (typed) => {
      const { state, calls } = backend();
      await renderTab(state);
      fireEvent.changeText(screen.getByTestId('profile-weight-input'), typed);
      await press('profile-weight-log');
      expect(snack()).toBe('Enter a weight between 20 and 300 kg');
      // The check happens before anything is sent, and the typed text stays so that the member can
      // correct it.
      expect(calls().filter((c) => c.method === 'POST')).toEqual([]);
      expect(screen.getByTestId('profile-weight-input').props.value).toBe(typed);
    },
  );

  test('a valid weight is sent, the input cleared, and "Weight logged" shown after the reload', async () => {
    // Only the second metrics reply contains 72.5, so seeing that value on the card proves it came
    // from the reload and not from the input.
    const { state, calls } = backend({
      'POST /profile/metrics': {},
      [METRICS]: seq(weights, {
        metrics: [{ value: 72.5, metric_date: '2026-03-03' }, ...weights.metrics],
      }),
    });
    await renderTab(state);
    fireEvent.changeText(screen.getByTestId('profile-weight-input'), ' 72.5 ');
    await press('profile-weight-log');
    await waitFor(() => expect(snack()).toBe('Weight logged'));
    // The spaces around the typed text are gone and the weight is a number, not a string.
    expect(calls().find((c) => c.method === 'POST')).toEqual({
      method: 'POST',
      path: '/profile/metrics',
      body: { weight_kg: 72.5 },
    });
    // The message comes after the reload: both metric reads happened by then.
    expect(calls().filter((c) => c.path === METRICS.slice(4))).toHaveLength(2);
    expect(screen.getByTestId('profile-weight-input').props.value).toBe('');
    expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('72.5 kg');
  });

  // JSON.stringify would write 72 as "72", so whole weights need their own formatting to become
  // "72.0". The raw body text is compared because parsing turns both forms into the same number.
  test.each([
    ['72', '{"weight_kg":72.0}'],
    ['20', '{"weight_kg":20.0}'],
    ['300', '{"weight_kg":300.0}'],
    ['72.5', '{"weight_kg":72.5}'],
  ])('the weight %s goes on the wire in floating-point form', async (typed, wire) => {
    const { state, bodyTexts } = backend({ 'POST /profile/metrics': {} });
    await renderTab(state);
    fireEvent.changeText(screen.getByTestId('profile-weight-input'), typed);
    await press('profile-weight-log');
    await waitFor(() => expect(bodyTexts('/profile/metrics')).toEqual([wire]));
  });

  test.each<[string, Reply, string]>([
    [
      'an ApiError',
      { status: 422, body: { message: 'weight_kg: must be between 20 and 300' } },
      'weight_kg: must be between 20 and 300',
    ],
    ['a transport failure', new TypeError('Network request failed'), 'Could not save — try again'],
  ])('%s shows its message and keeps the input', async (_case, reply, message) => {
    const { state } = backend({ 'POST /profile/metrics': reply });
    await renderTab(state);
    // 300 passes the tab's own range check, so the request really goes out and the message shown
    // is the one for the failed reply.
    fireEvent.changeText(screen.getByTestId('profile-weight-input'), '300');
    await press('profile-weight-log');
    await waitFor(() => expect(snack()).toBe(message));
    expect(screen.getByTestId('profile-weight-input').props.value).toBe('300');
  });
});

describe('display name', () => {
  test('saves the trimmed name, updates the header and closes', async () => {
    // The reply lays the sent fields over the stored profile, so a PATCH with "Sara K" answers
    // with a full profile carrying the new name.
    const { state, calls } = backend({
      'PATCH /profile': (req: SentRequest) => ({ ...profile, ...(req.body as JsonObject) }),
    });
    await renderTab(state);
    await press('profile-edit-name');
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Sara');
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Sara K  ');
    await press('profile-name-save');
    await waitFor(() => expect(screen.queryByTestId('profile-name-dialog')).toBeNull());
    expect(calls().find((c) => c.method === 'PATCH')?.body).toEqual({ display_name: 'Sara K' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara K');
    expect(snack()).toBe('Name updated');
  });

  test('a name of spaces is refused without a request; the dialog stays', async () => {
    const { state, calls } = backend();
    await renderTab(state);
    await press('profile-edit-name');
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '   ');
    await press('profile-name-save');
    // The refusal appears in the dialog's own message, not in the snack-bar read by snack().
    expect(dialogMessage('profile-name-dialog')).toHaveTextContent('Name cannot be empty');
    expect(calls().filter((c) => c.method === 'PATCH')).toEqual([]);
    expect(screen.getByTestId('profile-name-dialog')).toBeTruthy();
  });

  test('a refused save shows the backend message; dialog and header stay', async () => {
    const { state } = backend({
      'PATCH /profile': { status: 400, body: { message: 'display_name: at most 40 characters' } },
    });
    await renderTab(state);
    await press('profile-edit-name');
    // The dialog sends 41 characters without objecting; the limit of 40 comes from the backend,
    // and its wording is passed on to the member.
    fireEvent.changeText(screen.getByTestId('profile-name-input'), 'x'.repeat(41));
    await press('profile-name-save');
    await waitFor(() =>
      expect(dialogMessage('profile-name-dialog')).toHaveTextContent(
        'display_name: at most 40 characters',
      ),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara');
  });

  test('a second Enter while the save is under way sends nothing more', async () => {
    const { state, calls } = backend({
      'PATCH /profile': (req: SentRequest) => ({ ...profile, ...(req.body as JsonObject) }),
    });
    await renderTab(state);
    await press('profile-edit-name');
    const field = screen.getByTestId('profile-name-input');
    fireEvent.changeText(field, 'Sara K');
    // Both events are fired in one act with nothing awaited between them, so the second arrives
    // before the reply to the first can have been handled.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    await waitFor(() => expect(screen.queryByTestId('profile-name-dialog')).toBeNull());
    expect(calls().filter((c) => c.method === 'PATCH')).toHaveLength(1);
  });

  test('the prefill is "Member" when no name is known', async () => {
    const { state } = backend({ 'GET /profile': { display_name: '' } });
    await renderTab(state);
    await press('profile-edit-name');
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Member');
  });
});

describe('by role and name (what TalkBack reads)', () => {
  test('the header, the weight form and the menu are named controls; the name dialog is driven by them, Enter saving', async () => {
    const { state, calls } = backend({
      'PATCH /profile': (req: SentRequest) => ({ ...profile, ...(req.body as JsonObject) }),
    });
    await renderTab(state);
    expect(screen.getByRole('button', { name: 'Change avatar' })).toBeEnabled();
    // The chibi on that button, like every drawing of the tab, is not read on its own.
    expect(readingsOfDrawings()).toEqual(new Set([null]));
    expect(screen.getByLabelText('Add weight (kg)')).toBeTruthy();
    for (const name of ['Log', 'Refresh', 'Sign out'])
      expect(screen.getByRole('button', { name })).toBeEnabled();

    // press() finds controls by test ID, so it is bypassed here to prove that the role and name
    // alone are enough.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Edit display name' }));
    });
    const field = screen.getByLabelText('Your name');
    fireEvent.changeText(field, 'Sara K');
    // Enter in the dialog's one field saves.
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    await waitFor(() => expect(screen.queryByTestId('profile-name-dialog')).toBeNull());
    expect(calls().find((c) => c.method === 'PATCH')?.body).toEqual({ display_name: 'Sara K' });
  });
});

describe('feedback', () => {
  const open = async (state: AppState) => {
    await renderTab(state);
    await press('profile-link-feedback');
  };

  test('an empty nickname is sent as Member with the report, section and build', async () => {
    const { state, calls } = backend({ 'POST /api/v1/feedback': {} });
    await open(state);
    // The prefilled nickname is replaced by spaces, which count as no nickname and become
    // "Member". The report is trimmed as well.
    fireEvent.changeText(screen.getByTestId('profile-feedback-nickname'), '  ');
    fireEvent.changeText(screen.getByTestId('profile-feedback-report'), '  The sync froze  ');
    await press('profile-feedback-send');
    await waitFor(() => expect(screen.queryByTestId('profile-feedback-dialog')).toBeNull());
    expect(calls().find((c) => c.path === '/api/v1/feedback')?.body).toEqual({
      nickname: 'Member',
      happened: 'The sync froze',
      section: 'Profile',
      build: 'v1.0.1 • R1 • build 19 • fc450ab',
    });
    expect(snack()).toBe('Thanks — feedback received');
  });

  test('an empty report is refused without a request', async () => {
    const { state, calls } = backend();
    await open(state);
    // The nickname is already filled in from the profile, so the missing report is the only reason
    // for the refusal.
    expect(screen.getByTestId('profile-feedback-nickname').props.value).toBe('Sara');
    await press('profile-feedback-send');
    expect(dialogMessage('profile-feedback-dialog')).toHaveTextContent(
      'Please describe what happened',
    );
    expect(calls().filter((c) => c.path === '/api/v1/feedback')).toEqual([]);
  });

  // For an error status only "HTTP 503" is shown and the body's message is dropped, unlike when
  // saving a weight or a name. The list ["ok"] arrives as a successful reply but still counts as a
  // failure, because an object is expected.
  test.each<[string, string, Reply]>([
    ['status 503', 'HTTP 503', { status: 503, body: { message: 'ignored' } }],
    ['an answer that is not an object', 'Could not send — try again', ['ok']],
    ['a transport failure', 'Could not send — try again', new TypeError('offline')],
  ])('%s keeps the dialog open with "%s"', async (_case, message, reply) => {
    const { state } = backend({ 'POST /api/v1/feedback': reply });
    await open(state);
    fireEvent.changeText(screen.getByTestId('profile-feedback-report'), 'Crash');
    await press('profile-feedback-send');
    await waitFor(() =>
      expect(dialogMessage('profile-feedback-dialog')).toHaveTextContent(message),
    );
    expect(screen.getByTestId('profile-feedback-dialog')).toBeTruthy();
  });
});

describe('avatar', () => {
  // A chip without accessibility state counts as not selected, whereas a chip that is missing
  // altogether makes getByTestId throw.
  const selected = (slot: string, id: string) =>
    screen.getByTestId(`avatar-chip-${slot}-${id}`).props.accessibilityState?.selected === true;

  test('saves only the changed slot and the header keeps the merged configuration', async () => {
    // The reply differs from the local data on purpose: skin "deep" and hat "cap" were neither
    // loaded nor chosen. Finding them selected later proves that the backend's merged
    // configuration was stored.
    const { state, calls } = backend({
      'PATCH /profile': {
        ...profile,
        avatar_config: { skin: 'deep', hair_color: 'red', hat: 'cap' },
      },
    });
    await renderTab(state);
    await press('profile-avatar');
    expect(selected('skin', 'tan')).toBe(true);
    fireEvent.press(screen.getByTestId('avatar-chip-hair_color-red'));
    await press('avatar-save-button');
    await waitFor(() => expect(screen.queryByTestId('avatar-editor')).toBeNull());
    // Skin was left as it was, so it is not part of the request; only the slot that changed is
    // sent.
    expect(calls().find((c) => c.method === 'PATCH')?.body).toEqual({
      avatar_config: { hair_color: 'red' },
    });

    // Opening the editor again makes the stored configuration visible through the chips it
    // preselects.
    await press('profile-avatar');
    expect(selected('skin', 'deep')).toBe(true);
    expect(selected('hair_color', 'red')).toBe(true);
    expect(selected('hat', 'cap')).toBe(true);
  });

  test('a reply without a configuration leaves only the change', async () => {
    const { state } = backend({ 'PATCH /profile': { display_name: 'Sara' } });
    await renderTab(state);
    await press('profile-avatar');
    fireEvent.press(screen.getByTestId('avatar-chip-hair_color-red'));
    await press('avatar-save-button');
    await waitFor(() => expect(screen.queryByTestId('avatar-editor')).toBeNull());
    await press('profile-avatar');
    expect(selected('hair_color', 'red')).toBe(true);
    // The earlier skin "tan" is gone: without a configuration in the reply, the sent change alone
    // becomes the stored one, and other slots fall back to their default.
    expect(selected('skin', 'default')).toBe(true);
  });

  test.each<[string, Reply, string]>([
    [
      'a refused save',
      { status: 400, body: { message: 'unknown avatar slot cape' } },
      'unknown avatar slot cape',
    ],
    [
      'a reply slot that is not a text',
      { avatar_config: { skin: 3 } },
      'Could not save — try again',
    ],
  ])('%s is reported by the editor, which stays open', async (_case, reply, message) => {
    // The second case arrives as a success, but a slot value of 3 is not text, so the reply is
    // rejected and the general message takes the place of a backend one.
    const { state } = backend({ 'PATCH /profile': reply });
    await renderTab(state);
    await press('profile-avatar');
    fireEvent.press(screen.getByTestId('avatar-chip-hair_color-red'));
    await press('avatar-save-button');
    await waitFor(() => expect(screen.getByTestId('avatar-save-error')).toHaveTextContent(message));
    expect(screen.getByTestId('avatar-editor')).toBeTruthy();
  });
});

describe('links', () => {
  test.each([
    ['profile-link-support', '/support'],
    ['profile-link-privacy', '/privacy'],
    ['profile-link-terms', '/terms'],
  ])('%s opens the website page', async (row, page) => {
    // Both steps need an answer here: the link is opened only after canOpen says yes, and
    // beforeEach has just removed earlier arrangements.
    launcher.canOpen.mockResolvedValue(true);
    launcher.open.mockResolvedValue();
    const { state } = backend();
    await renderTab(state);
    await press(row);
    expect(launcher.open).toHaveBeenCalledWith(`${settings.websiteBase}${page}`);
    expect(snack()).toBeUndefined();
  });

  test.each([
    ['cannot open', () => launcher.canOpen.mockResolvedValue(false)],
    [
      'open fails',
      () => {
        launcher.canOpen.mockResolvedValue(true);
        launcher.open.mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('when it %s the link is shown instead', async (_case, arrange) => {
    // The table holds functions because its rows are built before beforeEach runs; mock results
    // set at that point would be reset before the test started.
    arrange();
    const { state } = backend();
    await renderTab(state);
    await press('profile-link-support');
    // A refusal by canOpen and a rejected open end in the same message, which gives the member the
    // address to open by hand.
    expect(snack()).toBe(`Opens in browser: ${settings.websiteBase}/support`);
  });
});

describe('information surfaces', () => {
  test('account info reads the profile and the user record', async () => {
    const { state } = backend();
    // The user record supplies the birth date, locale, country and age policy. It has no name, so
    // "Sara" and the update time must come from the profile reply.
    state.user = JSON.stringify({
      dob: '1990-05-01',
      locale: 'en',
      country: '',
      age_policy: 'adult',
    });
    await renderTab(state);
    await press('profile-account-info');
    const d = within(screen.getByTestId('profile-account-dialog'));
    expect(d.getByText('Name: Sara')).toBeTruthy();
    expect(d.getByText('Date of birth: 1990-05-01')).toBeTruthy();
    expect(d.getByText('Locale: en  ·  Country: —')).toBeTruthy();
    expect(d.getByText('Age policy: adult')).toBeTruthy();
    expect(d.getByText('Profile updated: 2026-03-01T08:00:00Z')).toBeTruthy();
  });

  test('delete account deletes nothing and names the account and the short id', async () => {
    const { state, calls } = backend();
    // The short ID is taken from the user record, not from the profile's "u-123456789": the first
    // eight characters, "c0ffee00", followed by an ellipsis.
    state.user = JSON.stringify({ id: 'c0ffee00-aaaa' });
    await renderTab(state);
    // The count is taken after loading and compared after closing, so a request sent by opening or
    // closing the dialog would show up.
    const before = calls().length;
    await press('profile-delete-account');
    const d = within(screen.getByTestId('profile-delete-dialog'));
    expect(d.getByText('Account: Sara')).toBeTruthy();
    expect(d.getByText('ID: c0ffee00…')).toBeTruthy();
    expect(
      d.getByText(
        `Coming soon — deletion lands with the next backend release. Until then email ${settings.supportEmail}.`,
      ),
    ).toBeTruthy();
    await press('profile-delete-close');
    expect(screen.queryByTestId('profile-delete-dialog')).toBeNull();
    expect(calls()).toHaveLength(before);
  });

  test('build & version lists the identity', async () => {
    const { state } = backend();
    await renderTab(state);
    await press('profile-build');
    const d = within(screen.getByTestId('profile-build-dialog'));
    expect(d.getByTestId('profile-build-identity')).toHaveTextContent(
      'v1.0.1 • R1 • build 19 • fc450ab',
    );
    for (const line of ['Version: 1.0.1', 'Milestone: R1', 'Build: #19', 'Git: fc450ab'])
      expect(d.getByText(line)).toBeTruthy();
  });

  test('privacy & leaderboard opens the friends view in a sheet', async () => {
    const { state } = backend();
    await renderTab(state);
    await press('profile-privacy');
    // The lookup is scoped to the sheet, so a friends view drawn elsewhere on the screen would not
    // satisfy it.
    expect(
      within(screen.getByTestId('profile-privacy-sheet')).getByTestId('friends-tab'),
    ).toBeTruthy();
  });

  test('sign out signs the member out', async () => {
    const { state } = backend();
    // The spy replaces the real method, so nothing is actually signed out; the test covers only
    // that the button calls it once.
    const signOut = jest.spyOn(state, 'signOut').mockResolvedValue();
    await renderTab(state);
    await press('profile-sign-out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
