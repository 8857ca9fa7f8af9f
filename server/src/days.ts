// Calendar days are handled as YYYY-MM-DD texts in UTC.
const DAY_MS = 86_400_000;

export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export function dayOf(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return dayOf(new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS));
}

/** True for a real calendar date (rejects 2026-02-30). */
export function isRealDay(day: string): boolean {
  if (!DAY_RE.test(day)) return false;
  const t = Date.parse(day + 'T00:00:00Z');
  return Number.isFinite(t) && dayOf(new Date(t)) === day;
}

export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / DAY_MS);
}

export { DAY_MS };
