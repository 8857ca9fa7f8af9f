/*
 * Checks how a raw camera result becomes the value and box the scanner view works with. UPC-E
 * codes are expanded to 12-digit UPC-A, and the results are run through `isValidGtin` as well,
 * because that check decides whether the view accepts them. The conversion expands by barcode type
 * and leaves out boxes without an area.
 */
import type { BarcodeScanningResult } from 'expo-camera';

import { isValidGtin } from './gtin';
import { expandUpcE, toDetected } from '../../../platform/camera-scanner/shared';

/**
 * The size defaults to zero, so tests that look only at the value need not give a box.
 */
function scan(type: string, data: string, width = 0, height = 0): BarcodeScanningResult {
  return {
    type,
    data,
    cornerPoints: [],
    bounds: { origin: { x: 10, y: 20 }, size: { width, height } },
  };
}

describe('expandUpcE', () => {
  // One pair for each rule of the last digit, and both number systems.
  test.each([
    ['last digit 0', '01234505', '012000003455'],
    ['last digit 1', '04252614', '042100005264'],
    ['last digit 2', '01234523', '012200003453'],
    ['last digit 3', '01234531', '012300000451'],
    ['last digit 4', '01234543', '012340000053'],
    ['last digit 5', '11234555', '112345000055'],
    ['last digit 6', '01234565', '012345000065'],
    ['last digit 9', '09999992', '099999000092'],
    ['number system 1', '16543214', '165100004324'],
    ['all zeros', '00000000', '000000000000'],
  ])('%s: %s is UPC-A %s', (_, upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
    // The expansion is what the scanner screen's GTIN check then sees.
    expect(isValidGtin(upcA)).toBe(true);
  });

  // Missing parts are filled in: 425261 gets a leading 0 and the computed check digit 4.
  test.each([
    ['six digits, number system 0 implied', '425261', '042100005264'],
    ['seven digits without check digit', '0425261', '042100005264'],
    ['seven digits, number system 1', '1654321', '165100004324'],
    ['surrounding spaces', ' 04252614\n', '042100005264'],
  ])('short form: %s', (_, text, upcA) => {
    expect(expandUpcE(text)).toBe(upcA);
  });

  // Text that cannot be read as UPC-E comes back as it was, not as an error or an empty value.
  test.each([
    ['a wrong check digit', '04252615'],
    ['number system 2', '24252614'],
    ['seven digits led by 2 to 9', '4252614'],
    ['already 12 digits', '042100005264'],
    ['13 digits', '0042100005264'],
    ['five digits', '42526'],
    ['nine digits', '042526140'],
    ['a letter inside', '0425a614'],
    ['empty', ''],
  ])('%s passes through unchanged', (_, text) => {
    expect(expandUpcE(text)).toBe(text);
  });
});

describe('toDetected', () => {
  // The type decides, not the digits: 01234565 would expand to 012345000065 as UPC-E but stays
  // whole as EAN-8.
  test.each([
    ['Android UPC-E as printed', 'upc_e', '04252614', '042100005264'],
    ['UPC-E already expanded (web)', 'upc_e', '042100005264', '042100005264'],
    ['UPC-E with a wrong check digit', 'upc_e', '04252615', '04252615'],
    ['EAN-8 that reads like a UPC-E', 'ean8', '01234565', '01234565'],
    ['EAN-13', 'ean13', '4006381333931', '4006381333931'],
    ['UPC-A', 'upc_a', '036000291452', '036000291452'],
  ])('%s: %s %s gives %s', (_, type, data, rawValue) => {
    expect(toDetected(scan(type, data), false).rawValue).toBe(rawValue);
  });

  test('a value that is not text is absent', () => {
    // The cast gets a missing `data` past the type, which declares it as text.
    const r = { ...scan('upc_e', ''), data: undefined } as unknown as BarcodeScanningResult;
    expect(toDetected(r, true).rawValue).toBeUndefined();
  });

  // Zero in either dimension means no bounds. The view lets codes without bounds through its
  // window filter, whereas an empty box would be judged by its position.
  test.each([
    ['a box, bounds wanted', 30, 40, true, { x: 10, y: 20, width: 30, height: 40 }],
    ['a box, bounds not wanted', 30, 40, false, undefined],
    ['an empty rectangle', 0, 0, true, undefined],
    ['no height', 30, 0, true, undefined],
  ])('%s', (_, width, height, withBounds, bounds) => {
    expect(toDetected(scan('ean13', '4006381333931', width, height), withBounds).bounds).toEqual(
      bounds,
    );
  });
});
