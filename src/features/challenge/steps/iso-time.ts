// Strict ISO-8601: a lenient date parser would accept texts such as "March 7". The form taken:
//   ([+-]dddddd | dddd) "-" MM "-" DD ( [T ] hh ":" mm ( ":" ss ( [.,] 1–9 digits )? )? )? spaces? zone?
// with zone Z, z, or [+-]hh, [+-]hhmm, [+-]hh:mm. Read in one pass with arithmetic: Health Connect
// hands over tens of thousands of these in one week's read.

const MAX_DATE_MS = 8.64e15;
const DAY_MS = 86_400_000;

/** What `\s` matches (and `trim` removes), by char code. */
function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Days from 1970-01-01 to the first of `month` (1–12) in `year`, proleptic Gregorian. */
function daysToMonth(year: number, month: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The number written by the `n` digits at `i` (before `end`), or -1. */
function digitsAt(text: string, i: number, n: number, end: number): number {
  if (i + n > end) return -1;
  let v = 0;
  for (let k = 0; k < n; k++) {
    const d = text.charCodeAt(i + k) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * The instant of an ISO-8601 date-time text, in milliseconds; local time when it has no offset.
 * Undefined for anything else, or for an instant outside the range of a `Date`.
 */
export function parseIsoDateTimeMs(text: string): number | undefined {
  let i = 0;
  let end = text.length;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  while (end > i && isSpace(text.charCodeAt(end - 1))) end--;

  let year: number;
  const first = text.charCodeAt(i);
  if (first === 43 || first === 45) {
    const y = digitsAt(text, i + 1, 6, end);
    if (y < 0) return undefined;
    year = first === 45 ? -y : y;
    i += 7;
  } else {
    year = digitsAt(text, i, 4, end);
    if (year < 0) return undefined;
    i += 4;
  }
  if (text.charCodeAt(i) !== 45) return undefined;
  const month = digitsAt(text, i + 1, 2, end);
  if (month < 0 || text.charCodeAt(i + 3) !== 45) return undefined;
  const day = digitsAt(text, i + 4, 2, end);
  if (day < 0) return undefined;
  i += 6;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  const sep = i < end ? text.charCodeAt(i) : -1;
  // After a space that starts no time, the space is only the gap before the zone.
  if (
    sep === 84 ||
    (sep === 32 && digitsAt(text, i + 1, 2, end) >= 0 && text.charCodeAt(i + 3) === 58)
  ) {
    hour = digitsAt(text, i + 1, 2, end);
    if (hour < 0 || text.charCodeAt(i + 3) !== 58) return undefined;
    minute = digitsAt(text, i + 4, 2, end);
    if (minute < 0) return undefined;
    i += 6;
    if (i < end && text.charCodeAt(i) === 58) {
      second = digitsAt(text, i + 1, 2, end);
      if (second < 0) return undefined;
      i += 3;
      const mark = i < end ? text.charCodeAt(i) : -1;
      if (mark === 46 || mark === 44) {
        i++;
        let n = 0;
        while (i < end && n < 9) {
          const d = text.charCodeAt(i) - 48;
          if (d < 0 || d > 9) break;
          if (n < 3) ms = ms * 10 + d;
          n++;
          i++;
        }
        if (n === 0) return undefined;
        for (let k = n; k < 3; k++) ms *= 10;
      }
    }
  }
  while (i < end && isSpace(text.charCodeAt(i))) i++;

  let offsetMin: number | undefined;
  if (i < end) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122) {
      i++;
      offsetMin = 0;
    } else if (c === 43 || c === 45) {
      const oh = digitsAt(text, i + 1, 2, end);
      if (oh < 0) return undefined;
      i += 3;
      let om = 0;
      if (i < end) {
        if (text.charCodeAt(i) === 58) i++;
        om = digitsAt(text, i, 2, end);
        if (om < 0) return undefined;
        i += 2;
      }
      offsetMin = (c === 45 ? -1 : 1) * (oh * 60 + om);
    } else {
      return undefined;
    }
  }
  if (i !== end) return undefined;

  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }

  if (offsetMin === undefined) {
    // Local wall time: only the platform knows the zone's rules.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    const t = date.getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  // A day past the month's end rolls into the next month, as Date's own arithmetic does.
  const utc =
    (daysToMonth(year, month) + day - 1) * DAY_MS +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    ms;
  if (!(Math.abs(utc) <= MAX_DATE_MS)) return undefined;
  const t = utc - offsetMin * 60_000;
  return Math.abs(t) <= MAX_DATE_MS ? t : undefined;
}

/** An ISO-8601 date-time text as an instant; local time when it has no offset. */
export function parseIsoDateTime(text: string): Date | undefined {
  const t = parseIsoDateTimeMs(text);
  return t === undefined ? undefined : new Date(t);
}
