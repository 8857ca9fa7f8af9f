/*
 * Adapts expo-camera's view to the shared scanner props: each scan is passed on as a list of one
 * barcode with its bounds kept, and callers' refs reach only pause.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useImperativeHandle, useRef } from 'react';

import { SCANNER_SETTINGS, toDetected } from './shared';
import type { CameraScannerViewProps } from './types';

/** expo-camera's view on Android; its bounds are in the view's own coordinates. */
export function NativeCameraScannerView({
  ref,
  scanning,
  onDetected,
  onReady,
  onMountError,
  style,
  testID,
}: CameraScannerViewProps) {
  const camera = useRef<CameraView>(null);
  // The camera is looked up at call time, so pause does nothing, and still resolves, while no view
  // is mounted.
  useImperativeHandle(ref, () => ({ pause: async () => camera.current?.pausePreview() }), []);
  const onScanned = useCallback((r: BarcodeScanningResult) => onDetected([toDetected(r, true)]), [onDetected]);
  return (
    <CameraView
      ref={camera}
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={scanning ? onScanned : undefined}
      onCameraReady={onReady}
      onMountError={(e) => onMountError?.(e.message)}
    />
  );
}
