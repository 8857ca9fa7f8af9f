/*
 * Renders the home dashboard on a fake backend's state and checks its texts, its accessibility
 * values and its reaction to refreshing, errors and being busy. Most tests go through `setup`,
 * which fills the state first and then renders. One test fakes the clock and the app's resume
 * event to show that the days left follow the time of drawing. The refresh test drives a failing
 * request from the pull to the dismissed error.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState as RNAppState, RefreshControl } from 'react-native';

import { HomeTab } from './HomeTab';
import type { JsonObject } from '../../../main/json';
import { fakeBackend, renderWithApp } from '../../../test-support/fake-backend';

/**
 * The challenge and the completed flag are set before rendering, so the first draw already shows
 * them. The backend is returned along with the callback for tests that need either.
 */
function setup(challenge: JsonObject | undefined, completed = false, routes = {}) {
  const backend = fakeBackend(routes);
  backend.state.challenge = challenge;
  backend.state.challengeCompleted = completed;
  const onViewChallenge = jest.fn();
  renderWithApp(<HomeTab onViewChallenge={onViewChallenge} />, backend.state);
  return { ...backend, onViewChallenge };
}

/**
 * Throws when the id is not on screen, so checks for absence use `queryByTestId` instead.
 */
const text = (id: string) => screen.getByTestId(id);

describe('HomeTab', () => {
  it('shows the defaults without a challenge', () => {
    setup(undefined);
    expect(text('home-verified')).toHaveTextContent('0');
    expect(text('home-target')).toHaveTextContent('/ 0');
    expect(screen.queryByTestId('home-days-left')).toBeNull();
    // With a target of 0 the plate line falls back to 30,000 steps, while the ring above still
    // reads "/ 0".
    expect(text('home-next-plate')).toHaveTextContent('30,000 steps to your first plate');
    expect(text('home-goal-title')).toHaveTextContent('Your 7-day step challenge');
    expect(text('home-goal-line')).toHaveTextContent('Hit your step target before the deadline.');
    expect(screen.getByLabelText('Verified steps this week').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 0,
      text: '0 of 0',
    });
  });

  // A completed challenge takes the figure from "remaining", where a missing number counts as 0,
  // and the wording changes from "first" to "next" plate.
  it('reads 0 steps to the next plate when completed without "remaining"', () => {
    setup(undefined, true);
    expect(text('home-next-plate')).toHaveTextContent('0 steps to your next plate');
  });

  it('shows the figures of a challenge', () => {
    // A percentage of 41.15 becomes a progress of 0.4115 and is announced as 41. The announced
    // text carries the plain numbers, while the visible ones have thousands separators.
    setup({ verifiedSteps: 12345, target: 30000, progressPct: 41.15, daysLeft: 1, windowDays: 7, challengeName: 'Spring Walk' });
    expect(text('home-verified')).toHaveTextContent('12,345');
    expect(text('home-target')).toHaveTextContent('/ 30,000');
    expect(text('home-days-left')).toHaveTextContent('1 day left');
    expect(text('home-next-plate')).toHaveTextContent('30,000 steps to your first plate');
    expect(text('home-goal-title')).toHaveTextContent('Spring Walk');
    expect(text('home-goal-line')).toHaveTextContent('Walk 30,000 verified steps in 7 days.');
    expect(screen.getByLabelText('Verified steps this week').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 41,
      text: '12345 of 30000',
    });
  });

  // Neither case has an "endsAt", so the count is used as sent: 0 hides the line and 3.9 is cut to
  // 3, not rounded to 4.
  it.each([
    [{ daysLeft: 0 }, null],
    [{ daysLeft: 3.9 }, '3 days left'],
  ])('days-left line for %j', (c, expected) => {
    setup(c);
    if (expected === null) expect(screen.queryByTestId('home-days-left')).toBeNull();
    else expect(text('home-days-left')).toHaveTextContent(expected);
  });

  it('counts the days left down when the app is resumed days after the challenge was loaded', () => {
    // Months count from 0, so 2 is March. The clock must be fixed before the render, which reads
    // the time as it draws.
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 8, 0) });
    let onChange: ((s: string) => void) | undefined;
    // the tab's one subscription; the others keep theirs
    jest.spyOn(RNAppState, 'addEventListener').mockImplementationOnce((_type, listener) => {
      onChange = listener as (s: string) => void;
      return { remove: () => undefined } as ReturnType<typeof RNAppState.addEventListener>;
    });
    try {
      // as loaded: six days and an hour to go
      setup({ daysLeft: 6, endsAt: new Date(2025, 2, 16, 9, 0).toISOString() });
      expect(text('home-days-left')).toHaveTextContent('6 days left');
      // From here to the end is four days and an hour and a half. The challenge on the state still
      // says 6, so reading 4 proves that the count comes from "endsAt".
      jest.setSystemTime(new Date(2025, 2, 12, 7, 30));
      act(() => onChange?.('active'));
      expect(text('home-days-left')).toHaveTextContent('4 days left');
      // the last morning, and past the end until a load finds it ended: never 0 while it runs
      jest.setSystemTime(new Date(2025, 2, 16, 8, 0));
      act(() => onChange?.('active'));
      expect(text('home-days-left')).toHaveTextContent('1 day left');
    } finally {
      // Later tests wait for requests and need the real clock, so it is restored even if an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  it('ends a failed pull-to-refresh and shows a dismissable error row', async () => {
    setup({}, false, { 'GET /challenges/active': { status: 503, body: { message: 'Maintenance' } } });
    const control = screen.UNSAFE_getByType(RefreshControl);
    // The handler that HomeTab passes down returns nothing, so awaiting it does not wait for the
    // request to end; the search for the message below does that.
    await act(async () => control.props.onRefresh());
    await screen.findByText('Maintenance');
    expect(screen.getByRole('alert')).toHaveTextContent('Maintenance');
    // The spinner is reset one step after the failed request has been absorbed, so this too is
    // waited for.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    fireEvent.press(screen.getByLabelText('Dismiss error'));
    expect(screen.queryByText('Maintenance')).toBeNull();
  });

  it('shows the busy bar and disables "View challenge" while busy', () => {
    // `setup` renders straight away, but busy has to be set before that, so the steps are spelled
    // out. The callback is passed because the button is also disabled without one, which would
    // hide what is tested here.
    const { state } = fakeBackend({});
    const onViewChallenge = jest.fn();
    state.busy = true;
    renderWithApp(<HomeTab onViewChallenge={onViewChallenge} />, state);
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    expect(screen.getByTestId('home-view-challenge')).toBeDisabled();
  });
});
