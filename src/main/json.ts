export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer must be an object; another JSON type is a type failure. */
export function asObject(v: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(v))
    throw new TypeError(`Expected a JSON object as ${what}, got ${jsonKind(v)}`);
  return v;
}

export function asList(v: unknown, what = 'answer'): Json[] {
  if (!Array.isArray(v)) throw new TypeError(`Expected a JSON list as ${what}, got ${jsonKind(v)}`);
  return v;
}

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/**
 * The text form of a JSON value as members see it: texts unchanged, null
 * and absent as "null", other values as their JSON text.
 */
export function textOf(v: unknown): string {
  // Written with a stack of its own, not by recursion: an answer nested thousands of levels deep
  // still has a text form instead of overflowing the call stack.
  const out: string[] = [];
  const work: ({ text: string } | { value: unknown })[] = [{ value: v }];
  while (work.length > 0) {
    const item = work.pop()!;
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const x = item.value;
    if (x === undefined || x === null) out.push('null');
    else if (typeof x === 'string') out.push(x);
    else if (Array.isArray(x) || typeof x === 'object') {
      const parts: ({ text: string } | { value: unknown })[] = [];
      const entries: [string | undefined, unknown][] = Array.isArray(x)
        ? x.map((e) => [undefined, e])
        : Object.entries(x as object);
      entries.forEach(([k, e], i) => {
        if (i > 0) parts.push({ text: ', ' });
        if (k !== undefined) parts.push({ text: `${k}: ` });
        parts.push({ value: e });
      });
      const [open, close] = Array.isArray(x) ? ['[', ']'] : ['{', '}'];
      work.push({ text: close });
      for (let i = parts.length - 1; i >= 0; i--) work.push(parts[i]);
      work.push({ text: open });
    } else out.push(String(x));
  }
  return out.join('');
}

/** Text form where absent or null reads as empty. */
export function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * A number sent as a decimal: the backend's entry format writes doubles with
 * a fractional part even when whole (1.0, 250.0), which JSON.stringify drops.
 * Only encodeJson writes the fraction; plain JSON.stringify sees the number.
 */
export class JsonDecimal {
  constructor(readonly value: number) {}

  /** The JSON text: a finite whole value with ".0"; a value JSON cannot hold as null. */
  toText(): string {
    if (!Number.isFinite(this.value)) return 'null';
    const t = JSON.stringify(this.value);
    // Only a bare integer needs the fraction; "1e+21" already reads as a decimal.
    return /^-?\d+$/.test(t) ? `${t}.0` : t;
  }

  toJSON(): number | null {
    return Number.isFinite(this.value) ? this.value : null;
  }
}

/** JSON as the client writes it: plain values, or decimals marked to keep their fraction. */
export type WireJson = Json | JsonDecimal | WireJson[] | WireObject;
export interface WireObject {
  [key: string]: WireJson;
}

/** Walked member by member; anything else (a Date, a boxed value) is left to JSON.stringify. */
function isPlainObject(v: object): v is Record<string, unknown> {
  return (
    Object.prototype.toString.call(v) === '[object Object]' &&
    typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function encodeValue(v: unknown): string | undefined {
  if (v instanceof JsonDecimal) return v.toText();
  if (Array.isArray(v)) return `[${v.map((x) => encodeValue(x) ?? 'null').join(',')}]`;
  if (typeof v === 'object' && v !== null && isPlainObject(v)) {
    const members: string[] = [];
    for (const key of Object.keys(v)) {
      const text = encodeValue(v[key]);
      // Like JSON.stringify: members that have no JSON form (undefined) are left out.
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * The JSON text of a request body: JSON.stringify's text, except that
 * decimals keep their fractional part. A body without decimals encodes
 * exactly as JSON.stringify would write it.
 */
export function encodeJson(value: WireJson): string {
  return encodeValue(value) ?? 'null';
}
