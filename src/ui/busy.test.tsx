/*
 * Takes BusyBar through a full wait, its end and a second, shorter wait, in two languages, with
 * fake timers standing in for the pause.
 */
import { act } from '@testing-library/react-native';

import { setLanguage, type Language } from '../main/i18n';
import { renderWithProviders } from '../test-support/providers';
import { BusyBar, WAIT_SHOWN_AFTER_MS } from './busy';

afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
});

describe('the line that says work is under way', () => {
  test.each<[Language, string]>([
    ['en', 'Please wait'],
    ['ar', 'لحظة من فضلك'],
  ])(
    '(%s) shows, named "%s", only once the work has lasted a moment; it goes when the work ends and waits again next time',
    (lang, name) => {
      setLanguage(lang);
      // Installed before the render, whose effect starts the timeout; a real timer would ignore
      // the advances below.
      jest.useFakeTimers();
      const view = renderWithProviders(<BusyBar busy />);
      // Read from the rendered tree: the queries trip over the bar's animated nodes once it goes.
      const named = () => JSON.stringify(view.toJSON()).includes(`"accessibilityLabel":"${name}"`);
      expect(named()).toBe(false);
      act(() => jest.advanceTimersByTime(WAIT_SHOWN_AFTER_MS));
      expect(named()).toBe(true);

      view.rerender(<BusyBar busy={false} />);
      expect(named()).toBe(false);
      // a quick piece of work after it flashes nothing
      view.rerender(<BusyBar busy />);
      // Ending the first wait reset the hook's shown state; left true, it would bring the bar back
      // at once here.
      expect(named()).toBe(false);
      view.rerender(<BusyBar busy={false} />);
      // Passes the moment the second wait's timer was due, had it not been cleared.
      act(() => jest.advanceTimersByTime(WAIT_SHOWN_AFTER_MS));
      expect(named()).toBe(false);
    },
  );
});
