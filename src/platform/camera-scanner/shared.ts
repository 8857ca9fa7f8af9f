import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import type { DetectedBarcode } from './types';

export const RETAIL_BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e'];
export const SCANNER_SETTINGS = { barcodeTypes: RETAIL_BARCODE_TYPES };

const UPC_E_TYPE: BarcodeType = 'upc_e';

/** GS1 check digit of the digits before it: from the right, alternately weighted 3 and 1. */
function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = body.length - 1, pos = 1; i >= 0; i--, pos++) {
    const d = body.charCodeAt(i) - 48;
    sum += pos % 2 === 1 ? d * 3 : d;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * The 12-digit UPC-A a zero-suppressed UPC-E stands for, or the text
 * unchanged when it is not a UPC-E that expands cleanly.
 *
 * Android's scanner reports a UPC-E as its printed digits (number system,
 * six digits, check digit). As 8 digits the code would be checked and
 * looked up as an EAN-8, which it is not; the product is listed under its
 * UPC-A. Also taken: the six digits alone (number system 0) and the seven
 * without check digit. A delivered check digit must match the one of the
 * expansion, else the read is left for the GTIN check to judge as it came.
 */
export function expandUpcE(text: string): string {
  const m = /^([01]?)(\d{6})(\d?)$/.exec(text.trim());
  if (!m) return text;
  const [, system, d, check] = m;
  // Seven digits led by 2 to 9 would be six and a check digit with no number system.
  if (check !== '' && system === '') return text;
  const last = d[5];
  let body: string;
  if (last <= '2') body = d.slice(0, 2) + last + '0000' + d.slice(2, 5);
  else if (last === '3') body = d.slice(0, 3) + '00000' + d.slice(3, 5);
  else if (last === '4') body = d.slice(0, 4) + '00000' + d[4];
  else body = d.slice(0, 5) + '0000' + last;
  const upcA = (system || '0') + body;
  const expected = String(gs1CheckDigit(upcA));
  if (check !== '' && check !== expected) return text;
  return upcA + expected;
}

export function toDetected(r: BarcodeScanningResult, withBounds: boolean): DetectedBarcode {
  const b = r.bounds;
  // Scanners report an empty rectangle when they have no box: treat it as no bounds.
  const usable = withBounds && b && b.size.width > 0 && b.size.height > 0;
  const data = typeof r.data === 'string' ? r.data : undefined;
  return {
    // A UPC-E already given as 12 digits (zxing on the web) passes as it is.
    rawValue: data !== undefined && r.type === UPC_E_TYPE ? expandUpcE(data) : data,
    bounds: usable
      ? { x: b.origin.x, y: b.origin.y, width: b.size.width, height: b.size.height }
      : undefined,
  };
}
