import { textOf } from '../main/json';

/** Whole numbers with a comma every three digits; anything else by its text form. */
export function fmt(value: unknown): string {
  if (typeof value !== 'number') return textOf(value);
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.trunc(value).toString();
  const reversed = [...digits].reverse().join('');
  return [...reversed.replace(/\d{3}(?=\d)/g, '$&,')].reverse().join('');
}

/** The calendar date (YYYY-MM-DD) of a date-time, in local time. */
export function _iso(date: Date): string {
  const y = date.getFullYear();
  const sign = y < 0 ? '-' : '';
  const yyyy = String(Math.abs(y)).padStart(4, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${sign}${yyyy}-${mm}-${dd}`;
}

// A time written with its zone ("…Z", "…+03:00") is an instant: the backend writes its times in UTC,
// so their first ten characters are the UTC date, a day off the member's own around midnight.
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/** The member's local date (YYYY-MM-DD) of a time text written with its zone; undefined for other texts. */
export function _instantDay(text: string): string | undefined {
  const trimmed = text.trim();
  if (!INSTANT_RE.test(trimmed)) return undefined;
  const ms = Date.parse(trimmed);
  return Number.isFinite(ms) ? _iso(new Date(ms)) : undefined;
}

/**
 * The date (YYYY-MM-DD) a backend time text falls on for the member: an instant by the local
 * calendar; any other text (a bare date, a wall time) by its first ten characters.
 */
export function _localDay(text: string): string {
  return _instantDay(text) ?? text.slice(0, 10);
}

const defaultDeviceId = () => Math.floor(Date.now()).toString(16);

/** Replaceable source of the sync device identifier (a test harness may swap it). */
export const deviceIdProvider: { current: () => string } = { current: defaultDeviceId };

export function _deviceId(): string {
  return deviceIdProvider.current();
}
