/*
 * Takes Boot through a start by settling two promises by hand, first the language and then the
 * state. The named progress bar must be on screen only between the two, and the first screen must
 * replace it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppState } from './app-state';
import { setLanguage, type Language } from './i18n';
import { Boot } from './main';

jest.mock('./TavuApp', () => ({
  TavuApp: () => {
    // Jest hoists this factory above the imports, so it requires react-native itself instead of
    // using an imported Text.
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>first screen</T>;
  },
}));

afterEach(() => setLanguage('en'));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('while the app starts under the Android launch screen', () => {
  test.each<[Language, string]>([
    ['en', 'Loading'],
    ['ar', 'جاري التحميل'],
  ])(
    '(%s) a screen reader finds a progress bar named "%s" once the language is known, until the first screen',
    async (lang, name) => {
      const language = deferred<boolean>();
      const loading = deferred<{ state: AppState }>();
      render(<Boot loading={loading.promise} now={() => null} language={language.promise} />);
      // Its name would come in the wrong language before then.
      expect(screen.queryByTestId('app-starting')).toBeNull();

      // Must precede the resolve: NamedLaunch reads its label through t() as it renders, and the
      // resolve is what makes it render.
      setLanguage(lang);
      await act(async () => language.resolve(true));
      expect(screen.getByRole('progressbar', { name })).toBeTruthy();

      await act(async () => loading.resolve({ state: new AppState() }));
      expect(screen.queryByTestId('app-starting')).toBeNull();
      expect(screen.getByText('first screen')).toBeTruthy();
    },
  );
});
