import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import type { DetectedBarcode } from './types';

export const RETAIL_BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e'];
export const SCANNER_SETTINGS = { barcodeTypes: RETAIL_BARCODE_TYPES };

export function toDetected(r: BarcodeScanningResult, withBounds: boolean): DetectedBarcode {
  const b = r.bounds;
  // Scanners report an empty rectangle when they have no box: treat it as no bounds.
  const usable = withBounds && b && b.size.width > 0 && b.size.height > 0;
  return {
    rawValue: typeof r.data === 'string' ? r.data : undefined,
    bounds: usable ? { x: b.origin.x, y: b.origin.y, width: b.size.width, height: b.size.height } : undefined,
  };
}
