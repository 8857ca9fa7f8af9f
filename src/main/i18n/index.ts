import {
  openPreferences,
  type OpenPreferences,
  type Preferences,
} from '../../platform/preferences';
import { localePlatform, type LayoutDirection } from '../../platform/locale';
import { arabicCatalogue } from './arabic';
import { en, type Catalogue } from './en';

export { westernDigits } from './typed-digits';

export type Language = 'en' | 'ar';
export const LANGUAGES: readonly Language[] = ['en', 'ar'];

/** Preferences key of the member's own choice; absent: the device's language. */
export const LANGUAGE_KEY = 'language';

/** A catalogue: texts by key, nested by section. */
export type Texts = { readonly [key: string]: string | Texts };

/** Values filled into a text; `count` also picks a counted text's form. */
export type TOptions = Record<string, unknown>;

// The language is fixed from start-up on: Android lays the app out right to
// left only from launch, so a new choice restarts the app (the browser reloads
// the page) rather than redrawing half-mirrored screens. So the texts need no
// more than a lookup in the running language's catalogue, then English's.
const catalogues: Partial<Record<Language, Texts>> = { en };
const extra: Record<Language, Map<string, string>> = { en: new Map(), ar: new Map() };
let running: Language = 'en';

const pluralRules = new Map<Language, Intl.PluralRules>();
function pluralForm(lang: Language, count: number): string {
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  return rules.select(count);
}

function find(lang: Language, key: string): string | undefined {
  const added = extra[lang].get(key);
  if (added !== undefined) return added;
  let node: string | Texts | undefined = catalogues[lang];
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text in the running language, else in English. With a numeric `count`,
 * the count's plural form comes first (`_zero` for 0 also in a language
 * without one), then the key itself, then `_other`.
 */
function lookup(key: string, count: unknown): string | undefined {
  const counted = count !== undefined && typeof count !== 'string';
  for (const lang of running === 'en' ? (['en'] as const) : ([running, 'en'] as const)) {
    if (counted) {
      const n = Number(count);
      const text =
        (n === 0 ? find(lang, `${key}_zero`) : undefined) ??
        find(lang, `${key}_${pluralForm(lang, n)}`) ??
        find(lang, key) ??
        find(lang, `${key}_other`);
      if (text !== undefined) return text;
    } else {
      const text = find(lang, key);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/** Fills "{{name}}" with its value as given (no HTML escaping: React escapes); an unknown name stays. */
function fill(text: string, values: TOptions): string {
  if (!text.includes('{{')) return text;
  return text.replace(/\{\{-?\s*(\w+)\s*\}\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value == null ? '' : String(value);
  });
}

function translate(key: string, values: TOptions = {}): string {
  const text = lookup(key, values.count);
  return text === undefined ? key : fill(text, values);
}

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];
type Counted<K extends string> = K extends `${infer B}_${'one' | 'other'}` ? B : K;

/** A key of the catalogue; counted texts by their base ("home.daysLeft" with `count`). */
export type TextKey = Counted<Leaves<Catalogue>>;

/** The member's text for `key`, with its values filled in. */
export function t(key: TextKey, values?: TOptions): string {
  return translate(key, values);
}

/** The text of a key built at run time (an id from the backend), or `fallback` when the catalogue has none. */
export function textOr(key: string, fallback: string): string {
  const text = lookup(key, undefined);
  return text === undefined ? fallback : text;
}

export function language(): Language {
  return running;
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

/**
 * Loads the catalogue of `lang` when it is not at hand: the browser fetches
 * Arabic only for a member who reads it; elsewhere it is already there.
 */
export async function prepareLanguage(lang: Language): Promise<void> {
  if (catalogues[lang]) return;
  catalogues[lang] = await arabicCatalogue();
}

/**
 * Switches the texts (tests, and start-up). Until `prepareLanguage` has
 * loaded a catalogue that is not at hand, its texts come in English.
 */
export function setLanguage(lang: Language): void {
  if (!catalogues[lang]) {
    const got = arabicCatalogue();
    if (!(got instanceof Promise)) catalogues[lang] = got;
  }
  running = lang;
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
  await prepareLanguage(lang);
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
  await localePlatform.restart(direction(lang));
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

/** Probe texts for the lookup's own checks: keys the catalogues do not have. */
export const probeTexts = {
  /** Adds one text to a language, over the catalogue's. */
  add(lang: Language, key: string, text: string): void {
    extra[lang].set(key, text);
  },
  t: (key: string, values?: TOptions): string => translate(key, values),
};
