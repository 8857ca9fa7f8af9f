const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal number typed or received as text, surrounding white space
 * ignored; "NaN" and "Infinity" read as themselves so that callers can
 * reject them. Anything else (empty, "abc", "0x10") gives undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (DECIMAL_RE.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  return undefined;
}
