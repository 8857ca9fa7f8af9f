/*
 * Checks which texts count as product numbers: 8, 12, 13 and 14 digits need a correct check digit,
 * while 9 to 11 digits pass on length alone.
 */
import { isValidGtin } from './gtin';

describe('isValidGtin', () => {
  test.each([
    ['GTIN-13 with correct check digit', '4006381333931', true],
    ['GTIN-13 with its last digit changed', '4006381333932', false],
    ['GTIN-12 (UPC-A)', '036000291452', true],
    ['GTIN-12 with wrong check digit', '036000291453', false],
    ['GTIN-8', '96385074', true],
    ['GTIN-8 whose check digit is 0', '12345670', true],
    ['GTIN-8 with check digit 8 instead of 0', '12345678', false],
    ['GTIN-14', '10614141000415', true],
    ['GTIN-14 with wrong check digit', '10614141000416', false],
    ['9 digits, not checked', '123456789', true],
    ['10 digits, not checked', '9999999999', true],
    ['11 digits, not checked', '00000000001', true],
    ['7 digits', '1234567', false],
    ['15 digits', '400638133393100', false],
    ['surrounding spaces are ignored', '  4006381333931 \n', true],
    ['a space inside', '400638 1333931', false],
    ['a letter inside', '40063813339a1', false],
    ['non-ASCII digits', '٤٠٠٦٣٨١٣٣٣٩٣١', false],
    ['a sign', '+4006381333931', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_what, text, expected) => {
    expect(isValidGtin(text)).toBe(expected);
  });
});
