// The camera scanner in use: the one a test or the web demo installed, else expo-camera's
// CameraView on the back camera. Nothing is read at import time.
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, CameraView } from 'expo-camera';
import { SCANNED_BARCODE_TYPES, type CameraScanner, type ScannerViewProps } from './types';

export * from './types';

function ExpoScannerView({ onCodeScanned }: ScannerViewProps) {
  return createElement(CameraView, {
    style: StyleSheet.absoluteFill,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCANNED_BARCODE_TYPES] },
    onBarcodeScanned: (result: { data: string }) => onCodeScanned(String(result?.data ?? '')),
  });
}

export const expoCameraScanner = {
  async requestPermission() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    const asked = await Camera.requestCameraPermissionsAsync();
    return asked.granted === true;
  },
  ScannerView: ExpoScannerView,
} satisfies CameraScanner;

let installed: CameraScanner | undefined;

/** Installs the scanner to use (a simulated one), or undefined to go back to the camera. */
export function setCameraScanner(scanner: CameraScanner | undefined): CameraScanner | undefined {
  const previous = installed;
  installed = scanner;
  return previous;
}

export function getCameraScanner(): CameraScanner {
  return installed ?? expoCameraScanner;
}
