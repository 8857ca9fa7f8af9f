/** Thrown when an answer's bytes are not valid in their charset. */
export class MalformedBytes extends Error {
  constructor(charset: string) {
    super(`Malformed ${charset} bytes`);
    this.name = 'MalformedBytes';
  }
}

/**
 * Picks the charset of an answer from its content-type: JSON without a
 * charset is UTF-8; a named charset we know is used; anything else (and a
 * missing header) is ISO-8859-1.
 */
export function charsetOf(contentType: string | null): 'utf-8' | 'iso-8859-1' | 'us-ascii' {
  if (!contentType) return 'iso-8859-1';
  const parts = contentType.split(';').map((p) => p.trim().toLowerCase());
  const param = parts.slice(1).find((p) => p.startsWith('charset='));
  if (param) {
    const name = param.slice('charset='.length).replace(/^"|"$/g, '').trim();
    if (name === 'utf-8' || name === 'utf8') return 'utf-8';
    if (name === 'us-ascii' || name === 'ascii') return 'us-ascii';
    return 'iso-8859-1';
  }
  return parts[0] === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBytes(
  bytes: Uint8Array,
  charset: 'utf-8' | 'iso-8859-1' | 'us-ascii',
): string {
  if (charset === 'utf-8') return decodeUtf8(bytes);
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    const slice = bytes.subarray(i, i + chunk);
    if (charset === 'us-ascii' && slice.some((b) => b > 0x7f)) throw new MalformedBytes('US-ASCII');
    out += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return out;
}

/** Strict UTF-8 (no overlongs, no surrogates); independent of TextDecoder support. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let i = 0;
  // Skip a byte-order mark.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new MalformedBytes('UTF-8');
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new MalformedBytes('UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff))
      throw new MalformedBytes('UTF-8');
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x4000) flush();
    i += need + 1;
  }
  flush();
  return out;
}
