// Calendar days are YYYY-MM-DD texts. Arithmetic on them (addDays, daysBetween) is plain calendar
// arithmetic; turning an instant into a day, or a day and wall time into an instant, takes the
// community's time zone (TAVU_TIME_ZONE), read through Intl.DateTimeFormat.
const DAY_MS = 86_400_000;

export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC date of an instant (calendar arithmetic only; for "which day is it" use dayIn). */
export function dayOf(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return dayOf(new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS));
}

/** True for a real calendar date (rejects 2026-02-30); proleptic Gregorian, years 0000–9999. */
export function isRealDay(day: string): boolean {
  if (!DAY_RE.test(day)) return false;
  // arithmetic, not Date: a sync checks every record it receives
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  if (m < 1 || m > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return d <= (m === 2 ? (leap ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31);
}

export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / DAY_MS);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      era: 'short',
      numberingSystem: 'latn',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's canonical IANA name; throws a message naming the setting for an unknown zone. */
export function checkTimeZone(timeZone: string): string {
  try {
    if (timeZone.trim() === '') throw new RangeError('empty');
    return formatter(timeZone).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TAVU_TIME_ZONE must be an IANA time zone name such as Asia/Kuwait or UTC, got "${timeZone}"`);
  }
}

// The zone's offset for the last whole second asked about: every request asks for "today", and
// formatToParts costs more than the rest of a sync. Offsets change on whole seconds, never within one.
let lastOffset = { timeZone: '', second: NaN, offset: 0 };

/** The wall clock in `timeZone` at instant `t`, as if it were a UTC time (milliseconds). */
function wallMs(timeZone: string, t: number): number {
  const second = Math.floor(t / 1000);
  if (lastOffset.second === second && lastOffset.timeZone === timeZone) return t + lastOffset.offset;
  const wall = formattedWallMs(timeZone, t);
  lastOffset = { timeZone, second, offset: wall - t };
  return wall;
}

function formattedWallMs(timeZone: string, t: number): number {
  const p: Record<string, number> = {};
  let bc = false;
  for (const part of formatter(timeZone).formatToParts(t)) {
    if (part.type === 'era') bc = part.value === 'BC';
    else if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const ms = ((t % 1000) + 1000) % 1000;
  // Intl counts years before 1 as 1 BC, 2 BC…; Date.UTC reads years 0–99 as 1900–1999: set the year apart
  const d = new Date(Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, ms));
  d.setUTCFullYear(bc ? 1 - p.year : p.year);
  return d.getTime();
}

/** The calendar day in `timeZone` at instant `t`. */
export function dayIn(timeZone: string, t: Date | number): string {
  return dayOf(new Date(wallMs(timeZone, +t)));
}

/**
 * The instant at which the clock in `timeZone` reads `day` plus `msIntoDay`. A wall time skipped or
 * repeated by a clock change resolves to an instant next to it.
 */
export function instantAt(timeZone: string, day: string, msIntoDay: number): Date {
  const wall = Date.parse(day + 'T00:00:00Z') + msIntoDay;
  let t = wall - (wallMs(timeZone, wall) - wall);
  for (let i = 0; i < 2; i++) {
    const off = wallMs(timeZone, t) - t;
    if (t + off === wall) break;
    t = wall - off;
  }
  return new Date(t);
}

/** The same wall time in `timeZone`, `n` calendar days later (24 h × n when the zone has no clock change). */
export function sameTimeDaysLater(timeZone: string, t: Date, n: number): Date {
  const wall = wallMs(timeZone, +t);
  const day = dayOf(new Date(wall));
  return instantAt(timeZone, addDays(day, n), wall - Date.parse(day + 'T00:00:00Z'));
}

export { DAY_MS };
