import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { SCANNER_SETTINGS, toDetected } from './shared';
import type { CameraScannerViewProps } from './types';
import { zxingReady } from './zxing-local';

/**
 * expo-camera's browser scanner. Its bounds are dropped: the web scanner maps
 * them with the axes mixed up and ignores the cover crop, so they do not say
 * where the code is on screen.
 */
export function WebCameraScannerView({
  ref,
  scanning,
  onDetected,
  onReady,
  onMountError,
  style,
  testID,
}: CameraScannerViewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({ pause: async () => camera.current?.pausePreview() }), []);
  const onScanned = useCallback((r: BarcodeScanningResult) => onDetected([toDetected(r, false)]), [onDetected]);
  // Scanning starts once the reader knows where its wasm is (see zxing-local).
  const [reader, setReader] = useState<'loading' | 'ready'>('loading');
  useEffect(() => {
    let live = true;
    zxingReady.then(
      () => live && setReader('ready'),
      (e: unknown) => live && onMountError?.(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [onMountError]);
  // The web camera ignores its own height inside a flex column; the wrapper gives it a box.
  return (
    <View style={style} testID={testID}>
      <CameraView
        ref={camera}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
        facing="back"
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={scanning && reader === 'ready' ? onScanned : undefined}
        onCameraReady={onReady}
        onMountError={(e) => onMountError?.(e.message)}
      />
    </View>
  );
}
