import { isJsonObject, textOf, textOrEmpty, type Json, type JsonObject } from '../../main/json';
import { _instantDay, fmt } from '../../ui/format';
import { language, t, textOr, westernDigits } from '../../main/i18n';

export const MEMBER = 'Member';
export const NO_VALUE = '—';

/** The JSON objects of a list, in order; anything that is not a list gives none. */
export function _asList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function decodeUser(user: string | undefined): JsonObject | undefined {
  // Only a text that looks like an object is decoded; anything else is not a user record.
  if (user === undefined || !user.startsWith('{')) return undefined;
  try {
    const v: unknown = JSON.parse(user);
    return isJsonObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in user record, or an empty object when there is no readable one. */
export function _parseUser(user: string | undefined): JsonObject {
  return decodeUser(user) ?? {};
}

/** The name shown for the member: the profile's name, else the user record's, else "Member". */
export function _userName(profile: JsonObject | undefined, user: string | undefined): string {
  const own = profile?.display_name;
  if (typeof own === 'string' && own !== '') return own;
  const u = decodeUser(user);
  if (u) {
    // "name" stands in only for a missing or null display name, not for an empty one.
    const taken = u.display_name === undefined || u.display_name === null ? u.name : u.display_name;
    if (typeof taken === 'string' && taken !== '') return taken;
  }
  return t('common.member');
}

/** The daily goal line of the current challenge. */
export function goalText(challenge: JsonObject | undefined): string {
  const target = challenge?.target;
  return typeof target === 'number' && Math.trunc(target) > 0
    ? t('profile.goalSteps', { steps: fmt(target) })
    : t('profile.setGoal');
}

// Digits with an optional point and exponent; no comma, no "Infinity", no hex.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The decimal number a text holds, if it holds exactly one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export const MIN_WEIGHT_KG = 20;
export const MAX_WEIGHT_KG = 300;

/** The weight typed into the input in kilograms, or undefined when it is not a loggable one. */
export function parseWeightInput(text: string): number | undefined {
  const n = parseDecimal(westernDigits(text));
  return n !== undefined && n >= MIN_WEIGHT_KG && n <= MAX_WEIGHT_KG ? n : undefined;
}

/** A number, or the number a text member holds. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimal(value);
  return undefined;
}

/** A weight to one decimal, without a trailing ".0"; a value that is no number reads as it is. */
export function _num(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined) return textOrEmpty(value);
  // Halves go away from zero (Math.round alone would take -0.5 to -0).
  const tenths = Math.sign(n) * Math.round(Math.abs(n) * 10);
  return (tenths / 10).toFixed(1).replace(/\.0$/, '').replace(/^-0$/, '0');
}

export const weightValue = (entry: JsonObject): number => numberOf(entry.value) ?? 0;

export interface WeightSummary {
  latest: string;
  arrow: '↑' | '↓' | '↔';
  date: string;
  /** The previous entry's value, when there is one. */
  previous?: string;
}

/**
 * The day a weight was logged, on the member's calendar: "metric_date" is the community's day at
 * logging, which for a member in another zone may be the day before or after their own. The time it
 * was recorded ("recorded_at") gives their own; without it, "metric_date" as sent.
 */
function weightDay(entry: JsonObject): string {
  const at = entry.recorded_at;
  return (typeof at === 'string' ? _instantDay(at) : undefined) ?? textOrEmpty(entry.metric_date);
}

/** What the weight trend shows for entries newest first; undefined for none. */
export function weightSummary(entries: readonly JsonObject[]): WeightSummary | undefined {
  if (entries.length === 0) return undefined;
  const [first, second] = entries;
  const latest = weightValue(first);
  let arrow: WeightSummary['arrow'] = '↔';
  if (second) {
    const before = weightValue(second);
    arrow = latest > before ? '↑' : latest < before ? '↓' : '↔';
  }
  return {
    latest: t('profile.kg', { value: _num(latest) }),
    arrow,
    date: weightDay(first),
    previous: second ? t('profile.previous', { value: _num(second.value) }) : undefined,
  };
}

/** Icon key → MaterialCommunityIcons glyph; any other key shows the trophy. */
export const achievementIcons: Readonly<Record<string, string>> = {
  trophy_stone: 'trophy',
  trophy_gold: 'trophy',
  plate: 'album',
  flag: 'flag',
  flag_multi: 'ticket-confirmation',
  boss_small: 'karate',
  boss_slain: 'karate',
  team_crown: 'account-group',
  flame: 'fire',
  flame_giant: 'fire',
};

export const achievementIcon = (key: string): string =>
  Object.prototype.hasOwnProperty.call(achievementIcons, key) ? achievementIcons[key] : 'trophy';

export interface AchievementTile {
  earned: boolean;
  icon: string;
  title: string;
  status: string;
}

const intOf = (v: Json | undefined): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/**
 * The backend's title, else its slug. The backend writes its titles in English; in another
 * language a slug the catalogue knows reads the catalogue's title instead.
 */
function achievementTitle(item: JsonObject): string {
  const backend = textOrEmpty(item.title ?? item.slug);
  if (language() === 'en') return backend;
  return textOr(`achievements.${textOrEmpty(item.slug)}`, backend);
}

export function achievementTile(item: JsonObject): AchievementTile {
  const earned = item.earned === true;
  const target = intOf(item.target);
  const progress = intOf(item.progress) ?? 0;
  return {
    earned,
    icon: achievementIcon(textOrEmpty(item.iconKey ?? item.icon_key)),
    title: achievementTitle(item),
    status: earned
      ? t('profile.earned')
      : target === undefined
        ? t('profile.locked')
        : t('profile.progressOf', { progress, target }),
  };
}

export const ACHIEVEMENT_CATEGORIES = [
  {
    get label() {
      return t('profile.catChallenges');
    },
    category: 'CHALLENGE',
  },
  {
    get label() {
      return t('profile.catEvents');
    },
    category: 'EVENT',
  },
  {
    get label() {
      return t('profile.catPlates');
    },
    category: 'PLATE',
  },
  {
    get label() {
      return t('profile.catStreaks');
    },
    category: 'STREAK',
  },
] as const;

/** Earned achievements of one category; locked ones never count. */
export function earnedCount(items: readonly JsonObject[], category: string): number {
  return items.filter(
    (a) => textOrEmpty(a.category).toUpperCase() === category && a.earned === true,
  ).length;
}

export interface HistoryRowText {
  kind: 'plate' | 'challenge';
  title: string;
  subtitle: string;
}

/** Challenges that count as finished: completed, or named. */
export function finishedChallenges(challenges: readonly unknown[]): JsonObject[] {
  return challenges
    .filter(isJsonObject)
    .filter(
      (c) =>
        c.status === 'completed' || (c.challengeName !== undefined && c.challengeName !== null),
    );
}

export function plateRow(plate: JsonObject): HistoryRowText {
  const number = textOrEmpty(plate.plateNumber ?? plate.number);
  const name = plate.challengeName;
  return {
    kind: 'plate',
    title: t('profile.plateTitle', { number: number === '' ? '?' : number }),
    subtitle: name === undefined || name === null ? t('profile.reward') : textOf(name),
  };
}

export function challengeRow(challenge: JsonObject): HistoryRowText {
  const name = challenge.challengeName;
  const steps = challenge.verifiedSteps ?? challenge.verified_steps;
  return {
    kind: 'challenge',
    title: name === undefined || name === null ? t('profile.completedChallenge') : textOf(name),
    subtitle:
      typeof steps === 'number'
        ? t('profile.verifiedSteps', { steps: fmt(steps) })
        : t('profile.completed'),
  };
}

/** The journey rows: plates first, then finished challenges, both in list order. */
export function historyRows(
  challenges: readonly unknown[],
  plates: readonly unknown[],
): HistoryRowText[] {
  return [
    ...plates.filter(isJsonObject).map(plateRow),
    ...finishedChallenges(challenges).map(challengeRow),
  ];
}

const v = (value: Json | undefined): string => {
  const t = textOrEmpty(value);
  return t === '' ? NO_VALUE : t;
};

/** The lines of the account-info dialog; values as stored, "—" for missing or empty ones. */
export function accountInfoLines(profile: JsonObject | undefined, user: JsonObject) {
  const p = profile ?? {};
  return {
    name: t('profile.infoName', { value: v(p.display_name ?? user.display_name) }),
    dob: t('profile.infoDob', { value: v(user.dob) }),
    locale: t('profile.infoLocale', { locale: v(user.locale), country: v(user.country) }),
    agePolicy: t('profile.infoAgePolicy', { value: v(user.age_policy) }),
    updated: t('profile.infoUpdated', { value: v(p.updated_at) }),
  };
}

/** The optional account and id lines of the delete-account dialog. */
export function deleteAccountLines(userName: string, user: JsonObject) {
  const id = textOrEmpty(user.id);
  return {
    account:
      userName === t('common.member') ? undefined : t('profile.infoAccount', { value: userName }),
    id: id === '' ? undefined : t('profile.infoId', { value: id.slice(0, 8) }),
  };
}

/**
 * The avatar after a save: the configuration the backend answered with, the saved changes laid
 * over it. A reply slot that is not an option id text fails, as a malformed answer.
 */
export function mergeAvatarConfig(
  reply: Json | undefined,
  changes: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (isJsonObject(reply)) {
    for (const [slot, id] of Object.entries(reply)) {
      if (typeof id !== 'string') throw new TypeError(`avatar_config.${slot} is not a text`);
      out[slot] = id;
    }
  }
  for (const [slot, id] of Object.entries(changes)) if (id !== undefined) out[slot] = id;
  return out;
}
