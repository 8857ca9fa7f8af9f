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
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as object)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** Text form where absent or null reads as empty. */
export function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}
