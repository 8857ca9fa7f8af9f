import { Camera } from 'expo-camera';

import { NativeCameraScannerView } from './NativeCameraScannerView';
import type { CameraAccess, CameraScannerPlatform } from './types';

export type * from './types';

export async function requestCameraAccess(): Promise<CameraAccess> {
  try {
    const r = await Camera.requestCameraPermissionsAsync();
    return r.granted ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

export async function checkCameraAccess(): Promise<CameraAccess> {
  try {
    const r = await Camera.getCameraPermissionsAsync();
    return r.granted ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

export const CameraScannerView = NativeCameraScannerView;

export const cameraScanner = {
  requestCameraAccess,
  checkCameraAccess,
  CameraScannerView,
} satisfies CameraScannerPlatform;
