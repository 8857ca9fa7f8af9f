// Arabic keyboards type Arabic-Indic (U+0660..) or Extended Arabic-Indic (U+06F0..)
// digits and "٫" as the decimal separator; pasted Arabic text also carries
// direction marks. Every field that takes a number reads its text through
// here first, so the parsers behind it only ever see Western digits.
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';
const ARABIC_THOUSANDS_SEPARATOR = '\u066c';
const DIRECTION_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text with every digit in Western form, "٫" as "." and "٬" as ",";
 * direction marks dropped; everything else kept as typed.
 */
export function westernDigits(text: string): string {
  let out = '';
  for (const ch of text.replace(DIRECTION_MARKS, '')) {
    const c = ch.codePointAt(0)!;
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else if (c >= EXTENDED_ARABIC_INDIC_ZERO && c <= EXTENDED_ARABIC_INDIC_ZERO + 9)
      out += String(c - EXTENDED_ARABIC_INDIC_ZERO);
    else if (ch === ARABIC_DECIMAL_SEPARATOR) out += '.';
    else if (ch === ARABIC_THOUSANDS_SEPARATOR) out += ',';
    else out += ch;
  }
  return out;
}
