import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState as RNAppState } from 'react-native';

import { ChallengeTab } from './ChallengeTab';
import { HomeTab } from './home/HomeTab';
import { fakeBackend, renderWithApp } from '../../test-support/fake-backend';
import { _iso, deviceIdProvider } from '../../ui/format';
import { DaySteps, StateError, stepsSourceProvider, type HealthStepsSource } from './steps';
import { NO_CONNECTION } from '../../main/app-state';
import type { JsonObject } from '../../main/json';
import { ConnectionFailure } from '../../platform/http';
import { HEALTH_CONNECT_STORE_PAGE, HealthPlatformError } from '../../platform/health-connect';
import { urlLauncher } from '../../platform/url-launcher';
import { setLogSink, type LogRecord } from '../../platform/log';

const active: JsonObject = {
  challengeName: 'Spring Walk',
  progressPct: 37.9,
  verifiedSteps: 12345,
  target: 30000,
  remaining: 17655,
  endsAt: new Date(Date.now() + (5 * 24 + 1) * 3_600_000).toISOString(),
};

function week(steps: number[]): DaySteps[] {
  const t = new Date();
  return steps.map((s, i) => new DaySteps(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 6 + i), s, s ? 700 : 0, 0));
}

function fakeSource(over: Partial<HealthStepsSource> = {}): HealthStepsSource {
  return {
    displayName: 'Health Connect',
    sourceId: 'health_connect',
    isAvailable: async () => true,
    ensurePermission: async () => true,
    readRecentDays: async () => week([0, 0, 0, 0, 0, 6000, 2500]),
    ...over,
  };
}

let logs: LogRecord[] = [];
const originalProvider = stepsSourceProvider.current;
beforeEach(() => {
  logs = [];
  setLogSink((r) => logs.push(r));
  deviceIdProvider.current = () => 'dev-1';
  stepsSourceProvider.current = () => fakeSource();
});
afterEach(() => {
  stepsSourceProvider.current = originalProvider;
});

function setup(routes: Parameters<typeof fakeBackend>[0], init: Partial<{ challenge: JsonObject; completed: boolean }> = {}) {
  const backend = fakeBackend(routes);
  backend.state.challenge = init.challenge;
  backend.state.challengeCompleted = init.completed ?? false;
  const onViewPlates = jest.fn();
  renderWithApp(<ChallengeTab onViewPlates={onViewPlates} />, backend.state);
  return { ...backend, onViewPlates };
}

describe('ChallengeTab states', () => {
  it('enrols from the start prompt and then shows the backend figures', async () => {
    const { calls } = setup({ 'POST /challenges/enroll': active });
    expect(screen.getByText('7-DAY STEP CHALLENGE\n\nWalk 30,000 verified steps to earn your first plate.')).toBeTruthy();
    fireEvent.press(screen.getByText('Start challenge'));
    await screen.findByText('Spring Walk');
    expect(screen.getByText('37%')).toBeTruthy();
    expect(screen.getByText('12,345 / 30,000')).toBeTruthy();
    expect(screen.getByText('17,655 steps to go')).toBeTruthy();
    expect(screen.getByText('5 days left')).toBeTruthy();
    expect(screen.getByLabelText('Challenge progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 37,
      text: '37%',
    });
    expect(screen.getByText(`Today (${_iso(new Date())}) — sync from health or add manual steps to update.`)).toBeTruthy();
    expect(calls().map((c) => `${c.method} ${c.path}`)).toEqual(['POST /challenges/enroll']);
  });

  it('shows defaults for a challenge without figures and no days-left line', () => {
    setup({}, { challenge: {} });
    expect(screen.getByText('Challenge')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('null / null')).toBeTruthy();
    expect(screen.queryByText(/left$/)).toBeNull();
  });

  it('shows the completion card and follows "View plates"', () => {
    const { onViewPlates } = setup({}, { completed: true });
    expect(screen.getByText('Challenge completed!')).toBeTruthy();
    expect(screen.queryByText('Start challenge')).toBeNull();
    fireEvent.press(screen.getByText('View plates'));
    expect(onViewPlates).toHaveBeenCalled();
  });

  it('logs a failed enrolment and shows its message in the error card', async () => {
    setup({ 'POST /challenges/enroll': { status: 409, body: { message: 'Already enrolled' } } });
    fireEvent.press(screen.getByText('Start challenge'));
    await screen.findByText('Already enrolled');
    expect(logs).toContainEqual(expect.objectContaining({ name: 'tavu.enroll', message: 'enroll: Already enrolled' }));
  });

  it('keeps every button enabled after a refresh without network and shows the no-connection text', async () => {
    setup({ 'GET /challenges/active': new ConnectionFailure('refused') }, { challenge: active });
    fireEvent.press(screen.getByText('Refresh'));
    await screen.findByText(NO_CONNECTION);
    expect(screen.getByRole('alert')).toHaveTextContent(NO_CONNECTION);
    for (const id of ['challenge-sync', 'challenge-refresh', 'manual-steps-add', 'challenge-friends']) {
      expect(screen.getByTestId(id)).toBeEnabled();
    }
    expect(logs.some((l) => l.name === 'tavu.refreshChallenge')).toBe(true);
  });

  it('reads a refused friend code out once: the sheet speaks for it, not the error card under it', async () => {
    setup({ 'POST /social/friends': { status: 404, body: { message: 'No member has that invite code' } } }, { challenge: active });
    fireEvent.press(screen.getByText('Friends & leaderboard'));
    fireEvent.changeText(screen.getByTestId('friend-code-input'), 'zzzzzz');
    fireEvent.press(screen.getByTestId('friend-add'));
    await screen.findByTestId('challenge-error');
    expect(screen.getAllByRole('alert').map((a) => a.props.testID)).toEqual(['friend-code-error']);
  });

  it('opens the friends view in a dark sheet with 18-pixel top corners', () => {
    setup({});
    expect(screen.queryByTestId('friends-tab')).toBeNull();
    fireEvent.press(screen.getByText('Friends & leaderboard'));
    expect(screen.getByTestId('friends-tab')).toBeTruthy();
    expect(screen.getByTestId('friends-sheet')).toHaveStyle({
      backgroundColor: '#151C2C',
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
    });
  });
});

describe('Health Connect sync', () => {
  it('sends seven records, reloads the challenge and sums up the sync', async () => {
    const { calls, events } = setup(
      {
        'POST /activity/sync': { allFlags: ['too_fast', 'dup_device'] },
        'GET /challenges/active': [{ ...active, verifiedSteps: 20845 }],
      },
      { challenge: active },
    );
    fireEvent.press(screen.getByText('Sync Health Connect'));
    await screen.findByText('Synced 7 days from Health Connect (8500 steps total)');
    expect(screen.getByText('20,845 / 30,000')).toBeTruthy();
    const sync = calls().find((c) => c.path === '/activity/sync')!.body as { deviceId: string; days: object[] };
    expect(sync.deviceId).toBe('dev-1');
    expect(sync.days).toHaveLength(7);
    expect(sync.days[0]).toEqual({ date: week([0])[0].dayKey, steps: 0, source: 'health_connect' });
    expect(sync.days[6]).toEqual({ date: _iso(new Date()), steps: 2500, source: 'health_connect', distanceM: 700 });
    expect(logs).toContainEqual(expect.objectContaining({ message: 'anti-cheat flags: too_fast,dup_device' }));
    await waitFor(() =>
      expect(events()).toContainEqual({
        name: 'sync_done',
        props: { days: 7, flagged: true, flags: ['too_fast', 'dup_device'] },
        platform: 'android',
        app_version: expect.any(String),
        build: expect.any(Number),
      }),
    );
  });

  // A sync after the end finds no active challenge: completed at the target, or expired short of it.
  it.each<[string, JsonObject, string, string]>([
    ['completed', { status: 'completed' }, 'Challenge completed!', 'Start challenge'],
    ['expired short of the target', { status: 'expired' }, 'Start challenge', 'Challenge completed!'],
  ])('after a sync past the end of a challenge %s, shows what is so and reloads plates', async (_, latest, shown, notShown) => {
    const { calls } = setup(
      {
        'POST /activity/sync': {},
        'GET /challenges/active': [],
        'GET /challenges/latest': latest,
        'GET /plates': [{ plate_number: 1 }],
      },
      { challenge: active, completed: true },
    );
    fireEvent.press(screen.getByText('Sync Health Connect'));
    await screen.findByText(shown);
    expect(screen.queryByText(notShown)).toBeNull();
    expect(calls().map((c) => c.path)).toEqual(['/activity/sync', '/challenges/active', '/challenges/latest', '/plates']);
  });

  it.each<[string, Partial<HealthStepsSource>, string]>([
    ['unavailable', { isAvailable: async () => false }, 'Health Connect is not available on this device — add steps manually instead'],
    ['refused', { ensurePermission: async () => false }, 'Health Connect permission not granted'],
    ['empty', { readRecentDays: async () => week([0, 0, 0, 0, 0, 0, 0]) }, 'No Health Connect data for the last 7 days — add steps manually if you expect more'],
    [
      'failing on the platform',
      { readRecentDays: async () => Promise.reject(new HealthPlatformError('Rate limited')) },
      'Health Connect sync failed: Rate limited',
    ],
  ])('reports a source that is %s', async (_name, over, message) => {
    stepsSourceProvider.current = () => fakeSource(over);
    const { calls } = setup({ 'POST /activity/sync': {}, 'GET /challenges/active': [active] }, { challenge: active });
    fireEvent.press(screen.getByText('Sync Health Connect'));
    await screen.findByText(message);
    expect(calls().length > 0).toBe(message.startsWith('No Health Connect data'));
  });

  it('offers an old Health Connect its update from Google Play, and syncs nothing', async () => {
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue(undefined);
    stepsSourceProvider.current = () => fakeSource({ isAvailable: async () => false, needsUpdate: async () => true });
    const { calls } = setup({}, { challenge: active });
    fireEvent.press(screen.getByText('Sync Health Connect'));
    await screen.findByText('Health Connect needs an update — update it from Google Play, then sync again');
    fireEvent.press(screen.getByText('UPDATE'));
    expect(open).toHaveBeenCalledWith(HEALTH_CONNECT_STORE_PAGE);
    expect(calls()).toEqual([]);
    open.mockRestore();
  });

  it('logs a failed backend sync and shows the generic message beside the error card', async () => {
    setup({ 'POST /activity/sync': { status: 500, body: { message: 'Server error' } } }, { challenge: active });
    fireEvent.press(screen.getByText('Sync Health Connect'));
    await screen.findByText('Health Connect sync failed — check your connection and try again');
    expect(screen.getByText('Server error')).toBeTruthy();
    expect(logs).toContainEqual(
      expect.objectContaining({ name: 'tavu.healthSync', message: 'Health Connect sync error: Server error' }),
    );
  });

  it('labels the button "Sync Health" and reports a source that cannot be offered', async () => {
    stepsSourceProvider.current = () => {
      throw new StateError('no Health Connect on this build');
    };
    const { calls } = setup({}, { challenge: active });
    fireEvent.press(screen.getByText('Sync Health'));
    await screen.findByText('Health sync unavailable: no Health Connect on this build');
    expect(calls()).toEqual([]);
  });
});

describe('manual steps', () => {
  it.each(['abc', '0', '-5'])('refuses %j, keeps the text and sends nothing', async (text) => {
    const { calls } = setup({}, { challenge: active });
    fireEvent.changeText(screen.getByTestId('manual-steps-input'), text);
    fireEvent.press(screen.getByText('Add'));
    await screen.findByText('Enter a number of steps');
    expect(screen.getByTestId('manual-steps-input').props.value).toBe(text);
    expect(calls()).toEqual([]);
  });

  it('sends " 2500 " as one manual record for today and clears the input', async () => {
    const { calls, events } = setup(
      { 'POST /activity/sync': {}, 'GET /challenges/active': [active] },
      { challenge: active },
    );
    fireEvent.changeText(screen.getByTestId('manual-steps-input'), ' 2500 ');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(calls().map((c) => c.path)).toContain('/challenges/active'));
    expect(calls()[0].body).toEqual({ deviceId: 'dev-1', days: [{ date: _iso(new Date()), steps: 2500, source: 'manual' }] });
    expect(screen.getByTestId('manual-steps-input').props.value).toBe('');
    await waitFor(() => expect(events().map((e) => [e.name, e.props])).toContainEqual(['manual_steps_added', { added: 2500 }]));
  });

  it('ignores Enter in the steps field while "Add" is disabled, keeping what was typed', async () => {
    const { state, calls } = setup(
      { 'POST /activity/sync': {}, 'GET /challenges/active': [active] },
      { challenge: active },
    );
    const field = screen.getByTestId('manual-steps-input');
    fireEvent.changeText(field, '1200');
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId('manual-steps-add')).toBeDisabled();
    fireEvent.changeText(field, '300');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(state.busy).toBe(false));
    expect(calls().filter((c) => c.path === '/activity/sync').map((c) => c.body)).toEqual([
      { deviceId: 'dev-1', days: [{ date: _iso(new Date()), steps: 1200, source: 'manual' }] },
    ]);
    expect(screen.getByTestId('manual-steps-input').props.value).toBe('300');
    expect(screen.queryByText('Enter a number of steps')).toBeNull();
  });
});

describe('by role and name (what TalkBack reads)', () => {
  it('names the ring with its value and each control by what it does; Enter in the steps field adds them', async () => {
    const { calls } = setup(
      { 'POST /activity/sync': {}, 'GET /challenges/active': [active] },
      { challenge: active },
    );
    const ring = screen.getByRole('progressbar', { name: 'Challenge progress' });
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 37, text: '37%' });
    for (const name of ['Sync Health Connect', 'Refresh', 'Add', 'Friends & leaderboard'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
    const field = screen.getByLabelText('Add manual steps (unverified)');
    fireEvent.changeText(field, '1200');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(calls().map((c) => c.path)).toContain('/activity/sync'));
    expect(calls()[0].body).toEqual({
      deviceId: 'dev-1',
      days: [{ date: _iso(new Date()), steps: 1200, source: 'manual' }],
    });
  });
});

describe('day rollover', () => {
  afterEach(() => jest.useRealTimers());

  it('counts the days left from the clock of each draw, not from when the tab opened', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 8, 0), advanceTimers: true });
    // ends three days after the tab opens: at 10:00 that is 2 days 22 hours, as Home reads it
    const ending = { ...active, endsAt: new Date(2025, 2, 13, 8, 0).toISOString() };
    setup({}, { challenge: ending });
    expect(screen.getByText('3 days left')).toBeTruthy();
    jest.setSystemTime(new Date(2025, 2, 10, 10, 0));
    act(() => screen.getByTestId('manual-steps-input').props.onChangeText('1'));
    expect(screen.getByText('2 days left')).toBeTruthy();
  });

  it('moves to the new day at midnight while it stays open, untouched', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 23, 59, 30) });
    setup({}, { challenge: active });
    expect(screen.getByText(/^Today \(2025-03-10\)/)).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(/^Today \(2025-03-11\)/)).toBeTruthy();
  });

  // Kept open, or resumed, past the end: the backend has ended the challenge by then.
  it.each<[string, JsonObject, string, string[]]>([
    ['expired short of the target', { status: 'expired' }, 'Start challenge', ['/challenges/active', '/challenges/latest']],
    ['completed', { status: 'completed' }, 'Challenge completed!', ['/challenges/active', '/challenges/latest', '/plates']],
  ])('loads the challenge once when resumed after its end, %s', async (_, latest, shown, paths) => {
    jest.useFakeTimers({ now: new Date(2025, 2, 13, 7, 0), advanceTimers: true });
    const listeners: ((s: string) => void)[] = [];
    const capture = (_type: string, listener: unknown) => {
      listeners.push(listener as (s: string) => void);
      return { remove: () => undefined } as ReturnType<typeof RNAppState.addEventListener>;
    };
    // the two tabs' subscriptions; any others keep theirs
    jest.spyOn(RNAppState, 'addEventListener').mockImplementationOnce(capture).mockImplementationOnce(capture);
    const backend = fakeBackend({ 'GET /challenges/active': [], 'GET /challenges/latest': latest, 'GET /plates': [] });
    backend.state.challenge = { ...active, daysLeft: 1, endsAt: new Date(2025, 2, 13, 8, 0).toISOString() };
    backend.state.challengeCompleted = true;
    renderWithApp(
      <>
        <HomeTab />
        <ChallengeTab />
      </>,
      backend.state,
    );
    expect(screen.getAllByText('1 day left')).toHaveLength(2);
    expect(backend.calls()).toEqual([]);

    jest.setSystemTime(new Date(2025, 2, 13, 8, 5));
    act(() => listeners.forEach((l) => l('active')));
    await screen.findByText(shown);
    expect(screen.queryByText('1 day left')).toBeNull();
    expect(backend.calls().map((c) => c.path)).toEqual(paths);
    act(() => listeners.forEach((l) => l('active')));
    expect(backend.calls()).toHaveLength(paths.length);
  });

  it('moves to the new day when the app is resumed after midnight', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 23, 50), advanceTimers: true });
    let onChange: ((s: string) => void) | undefined;
    const spy = jest.spyOn(RNAppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (s: string) => void;
      return { remove: () => undefined } as ReturnType<typeof RNAppState.addEventListener>;
    });
    const { calls } = setup({ 'POST /activity/sync': {}, 'GET /challenges/active': [active] }, { challenge: active });
    expect(screen.getByText(/^Today \(2025-03-10\)/)).toBeTruthy();

    jest.setSystemTime(new Date(2025, 2, 11, 0, 5));
    act(() => onChange?.('background'));
    expect(screen.getByText(/^Today \(2025-03-10\)/)).toBeTruthy();
    act(() => onChange?.('active'));
    expect(screen.getByText(/^Today \(2025-03-11\)/)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('manual-steps-input'), '100');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(calls().length).toBeGreaterThan(0));
    expect((calls()[0].body as { days: { date: string }[] }).days[0].date).toBe('2025-03-11');
    spy.mockRestore();
  });
});
