/*
 * Feeds typed and pasted texts through `westernDigits` and compares the exact result, covering
 * both Arabic digit ranges, separators, direction marks and text that must pass unchanged. A
 * second test checks that converted decimals also parse as numbers.
 */
import { westernDigits } from './typed-digits';

describe('westernDigits', () => {
  it.each([
    ['Western digits stay', '2500', '2500'],
    ['Arabic-Indic digits', '٢٥٠٠', '2500'],
    ['Extended Arabic-Indic digits', '۲۵۰۰', '2500'],
    ['all ten Arabic-Indic digits in order', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['all ten Extended Arabic-Indic digits in order', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic decimal separator', '١٫٥', '1.5'],
    ['dot as decimal separator with Arabic digits', '١.٥', '1.5'],
    ['Arabic thousands separator', '٢٬٥٠٠', '2,500'],
    ['mixed forms in one text', '+٩٦5۵٠000001', '+96550000001'],
    ['direction marks from pasted text', '\u200f٥٠\u200e', '50'],
    ['letters and signs kept', 'TAVU-٤٢ab', 'TAVU-42ab'],
    ['Arabic letters kept', 'خطوات ٣', 'خطوات 3'],
    ['empty', '', ''],
  ])('%s', (_name, typed, western) => {
    expect(westernDigits(typed)).toBe(western);
  });

  it('gives text that reads as the number typed: "١٫٥" is 1.5, "۰٫۲۵" is 0.25', () => {
    // `Number` reads neither Arabic digits nor "٫", so the unconverted text would give NaN.
    expect(Number(westernDigits('١٫٥'))).toBe(1.5);
    expect(Number(westernDigits('۰٫۲۵'))).toBe(0.25);
  });
});
