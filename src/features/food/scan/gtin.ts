const DIGITS = /^[0-9]+$/;

/**
 * Whether `text` looks like a retail product number. 8, 12, 13 and 14 digits
 * (GTIN-8/12/13/14) must carry a correct GS1 check digit; 9 to 11 digits pass
 * unchecked because some shop-internal codes have those lengths.
 */
export function isValidGtin(text: string): boolean {
  const code = text.trim();
  if (code.length < 8 || code.length > 14 || !DIGITS.test(code)) return false;
  if (code.length >= 9 && code.length <= 11) return true;
  let sum = 0;
  // Positions count from the right, starting at the digit just left of the check digit.
  for (let i = code.length - 2, pos = 1; i >= 0; i--, pos++) {
    const d = code.charCodeAt(i) - 48;
    sum += pos % 2 === 1 ? d * 3 : d;
  }
  return (10 - (sum % 10)) % 10 === code.charCodeAt(code.length - 1) - 48;
}
