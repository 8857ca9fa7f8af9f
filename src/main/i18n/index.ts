import { createInstance, type TOptions } from 'i18next';

import {
  openPreferences,
  type OpenPreferences,
  type Preferences,
} from '../../platform/preferences';
import { localePlatform, type LayoutDirection } from '../../platform/locale';
import { ar } from './ar';
import { en, type Catalogue } from './en';

export { westernDigits } from './typed-digits';

export type Language = 'en' | 'ar';
export const LANGUAGES: readonly Language[] = ['en', 'ar'];

/** Preferences key of the member's own choice; absent: the device's language. */
export const LANGUAGE_KEY = 'language';

// One instance for the run. The language is fixed from start-up on: Android lays
// the app out right to left only from launch, so a new choice restarts the app
// (the browser reloads the page) rather than redrawing half-mirrored screens.
const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: en }, ar: { translation: ar } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES as Language[],
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];
type Counted<K extends string> = K extends `${infer B}_${'one' | 'other'}` ? B : K;

/** A key of the catalogue; counted texts by their base ("home.daysLeft" with `count`). */
export type TextKey = Counted<Leaves<Catalogue>>;

/** The member's text for `key`, with its values filled in. */
export function t(key: TextKey, values?: TOptions): string {
  return i18n.t(key, values ?? {}) as string;
}

/** The text of a key built at run time (an id from the backend), or `fallback` when the catalogue has none. */
export function textOr(key: string, fallback: string): string {
  return i18n.exists(key) ? (i18n.t(key) as string) : fallback;
}

export function language(): Language {
  return i18n.language === 'ar' ? 'ar' : 'en';
}

export function direction(lang: Language = language()): LayoutDirection {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

export const isRtl = (): boolean => direction() === 'rtl';

/**
 * The locale for Intl formatting: Arabic with Western digits, matching every
 * other figure; in English the platform's own (undefined), as before.
 */
export function intlLocale(lang: Language = language()): string | undefined {
  return lang === 'ar' ? 'ar-u-nu-latn' : undefined;
}

/** The Accept-Language the backend gets, so its messages come in the member's language. */
export function acceptLanguage(lang: Language = language()): string {
  return lang === 'ar' ? 'ar-KW,ar;q=0.9,en;q=0.5' : 'en';
}

/**
 * The language to show: the member's stored choice, else the first of the
 * device's languages that the app speaks, else English.
 */
export function pickLanguage(stored: string | null, deviceTags: readonly string[]): Language {
  if (stored === 'en' || stored === 'ar') return stored;
  for (const tag of deviceTags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (base === 'en' || base === 'ar') return base;
  }
  return 'en';
}

/** Switches the texts (tests, and start-up). */
export function setLanguage(lang: Language): void {
  void i18n.changeLanguage(lang);
}

/**
 * At start-up, before the first frame: picks the language and lays the app
 * out in its direction. Resolves false when the platform needs a fresh start
 * for that direction (it has then been asked for).
 */
export async function startLanguage(prefs: Preferences): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await prefs.getString(LANGUAGE_KEY);
  } catch {
    // An unreadable preference leaves the device's language.
  }
  let tags: string[] = [];
  try {
    tags = localePlatform.deviceLanguageTags();
  } catch {
    // No locale information: English.
  }
  const lang = pickLanguage(stored, tags);
  setLanguage(lang);
  if (localePlatform.applyDirection(lang, direction(lang))) return true;
  await localePlatform.restart();
  return false;
}

/** Keeps the member's choice in the preferences store and starts the app afresh in it. */
export async function chooseLanguage(
  lang: Language,
  open: OpenPreferences = openPreferences,
): Promise<void> {
  await (await open()).setString(LANGUAGE_KEY, lang);
  if (lang === language()) return;
  await localePlatform.restart();
}

/**
 * An object whose fields read one catalogue section in the running language,
 * for modules that keep their texts in one object (`FOOD_TEXTS.openLog`).
 */
export function textsOf<S extends keyof Catalogue>(
  section: S,
): { readonly [K in keyof Catalogue[S]]: string } {
  const texts = {};
  for (const key of Object.keys(en[section])) {
    Object.defineProperty(texts, key, {
      get: () => t(`${section}.${key}` as TextKey),
      enumerable: true,
    });
  }
  return texts as { readonly [K in keyof Catalogue[S]]: string };
}

/** The whole i18next instance, for the catalogue's own checks. */
export const i18nInstance = i18n;
