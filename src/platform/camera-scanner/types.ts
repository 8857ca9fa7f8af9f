import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Outcome of asking for the camera: refused by the member, or unusable for another reason. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

export interface ScanBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DetectedBarcode {
  rawValue?: string;
  /** In the scanner view's coordinates; absent when the platform does not report usable bounds. */
  bounds?: ScanBounds;
}

export interface CameraScannerHandle {
  /** Stops the preview; detections stop with it. */
  pause(): Promise<void>;
}

export interface CameraScannerViewProps {
  ref?: Ref<CameraScannerHandle>;
  /** Retail barcodes (EAN-13, EAN-8, UPC-A, UPC-E) are delivered only while true. */
  scanning: boolean;
  onDetected: (barcodes: readonly DetectedBarcode[]) => void;
  onReady?: () => void;
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What each platform's camera scanner module exports. */
export interface CameraScannerPlatform {
  /** Asks for camera access (prompting when the platform does); never throws. */
  requestCameraAccess(): Promise<CameraAccess>;
  /**
   * Camera access as it stands, without asking; never throws. Where access can change outside
   * the app while it is away (Android's settings), so a refused camera can be opened once the
   * member allowed it there; absent where there is nothing to check.
   */
  checkCameraAccess?: () => Promise<CameraAccess>;
  /** Fills its box with the back camera's preview, cropped to cover. */
  CameraScannerView: ComponentType<CameraScannerViewProps>;
}
