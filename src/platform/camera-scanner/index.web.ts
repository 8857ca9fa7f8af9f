import { WebCameraScannerView } from './WebCameraScannerView';
import type { CameraAccess, CameraScannerPlatform } from './types';

export type * from './types';

/**
 * Asks with getUserMedia so a refusal ("NotAllowedError") can be told apart
 * from a missing or busy camera; expo-camera's web request calls both "denied".
 */
export async function requestCameraAccess(): Promise<CameraAccess> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return 'unavailable';
  try {
    const stream = await media.getUserMedia({ video: true });
    // Only the answer is wanted here; the scanner view opens its own stream.
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

/** The browser asks again itself when the camera is next opened: nothing to check on return. */
export const checkCameraAccess: CameraScannerPlatform['checkCameraAccess'] = undefined;

export const CameraScannerView = WebCameraScannerView;

export const cameraScanner = { requestCameraAccess, CameraScannerView } satisfies CameraScannerPlatform;
