/*
 * Runs start-up and the member's language choice against a mocked platform and preferences kept in
 * memory. The mocked `restart` merely resolves, so the code after it continues in the same process
 * and the running language stays what it was.
 */
import type { Preferences } from '../../platform/preferences';
import { localePlatform } from '../../platform/locale';
import { LANGUAGE_KEY, chooseLanguage, language, setLanguage, startLanguage, t } from './index';

// Jest lifts this call above the imports, so `./index` receives the mock too. The defaults
// describe an Arabic device that can apply any direction; tests needing something else override a
// single call.
jest.mock('../../platform/locale', () => ({
  localePlatform: {
    deviceLanguageTags: jest.fn(() => ['ar-KW']),
    applyDirection: jest.fn(() => true),
    restart: jest.fn(async () => undefined),
  },
}));

const platform = localePlatform as jest.Mocked<typeof localePlatform>;

function memoryPrefs(
  initial: Record<string, string> = {},
): Preferences & { data: Record<string, string> } {
  // A copy, so the caller's object stays untouched. The same `data` is handed back, letting a test
  // read what was stored.
  const data = { ...initial };
  return {
    data,
    getString: async (k) => data[k] ?? null,
    setString: async (k, v) => {
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}

afterEach(() => {
  setLanguage('en');
  // Forgets recorded calls but keeps the default implementations from the mock factory.
  jest.clearAllMocks();
});

describe('startLanguage', () => {
  it('follows an Arabic device: Arabic texts, laid out right to left', async () => {
    expect(await startLanguage(memoryPrefs())).toBe(true);
    expect(language()).toBe('ar');
    expect(t('nav.home')).toBe('الرئيسية');
    expect(platform.applyDirection).toHaveBeenCalledWith('ar', 'rtl');
    expect(platform.restart).not.toHaveBeenCalled();
  });

  it('keeps the stored choice over the device language', async () => {
    await startLanguage(memoryPrefs({ [LANGUAGE_KEY]: 'en' }));
    expect(language()).toBe('en');
    expect(platform.applyDirection).toHaveBeenCalledWith('en', 'ltr');
  });

  it('asks for a fresh start when the platform can only change direction at launch', async () => {
    platform.applyDirection.mockReturnValueOnce(false);
    expect(await startLanguage(memoryPrefs())).toBe(false);
    expect(platform.restart).toHaveBeenCalledTimes(1);
  });

  it('starts in English when the preferences cannot be read', async () => {
    // French replaces the default Arabic device, so English can only come from the last fallback
    // in `pickLanguage`, not from a device tag.
    platform.deviceLanguageTags.mockReturnValueOnce(['fr-FR']);
    const broken = { ...memoryPrefs(), getString: async () => Promise.reject(new Error('locked')) };
    expect(await startLanguage(broken)).toBe(true);
    expect(language()).toBe('en');
  });
});

describe('chooseLanguage', () => {
  it('stores the choice and restarts into it; choosing the running language only stores it', async () => {
    const prefs = memoryPrefs();
    await chooseLanguage('ar', async () => prefs);
    expect(prefs.data[LANGUAGE_KEY]).toBe('ar');
    expect(platform.restart).toHaveBeenCalledTimes(1);

    // English is still running, because the mocked restart changed nothing. `chooseLanguage`
    // therefore returns after storing, and the count remains 1 from the first choice.
    await chooseLanguage('en', async () => prefs);
    expect(prefs.data[LANGUAGE_KEY]).toBe('en');
    expect(platform.restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ar', 'en', 'rtl'],
    ['en', 'ar', 'ltr'],
  ] as const)(
    'restarting into %s hands over its direction (%s running)',
    async (lang, running, dir) => {
      setLanguage(running);
      platform.restart.mockClear();
      await chooseLanguage(lang, async () => memoryPrefs());
      // The direction belongs to the chosen language, not the running one: choosing `ar` while
      // `en` runs passes `rtl`.
      expect(platform.restart).toHaveBeenCalledWith(dir);
    },
  );
});
