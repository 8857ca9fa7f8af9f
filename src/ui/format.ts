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

const defaultDeviceId = () => Math.floor(Date.now()).toString(16);

/** Replaceable source of the sync device identifier (a test harness may swap it). */
export const deviceIdProvider: { current: () => string } = { current: defaultDeviceId };

export function _deviceId(): string {
  return deviceIdProvider.current();
}
