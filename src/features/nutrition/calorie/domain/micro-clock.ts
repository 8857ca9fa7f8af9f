let last = 0;

/**
 * Microseconds since the Unix epoch, strictly increasing within a run, so
 * two ids made in the same millisecond still differ.
 */
export function nowMicros(nowMs: () => number = Date.now): number {
  const fraction =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? Math.floor((performance.now() % 1) * 1000)
      : 0;
  const candidate = Math.floor(nowMs()) * 1000 + fraction;
  last = candidate > last ? candidate : last + 1;
  return last;
}
