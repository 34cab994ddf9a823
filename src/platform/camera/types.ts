// Contract of the camera barcode scanner: the permission request and a view that reports the text
// of every code it reads with the back camera.
import type { ComponentType } from 'react';

/** The symbologies the till reads. */
export const SCANNED_BARCODE_TYPES = ['ean13', 'ean8', 'code128', 'code39', 'upc_a', 'upc_e', 'qr'] as const;
export type ScannedBarcodeType = (typeof SCANNED_BARCODE_TYPES)[number];

export type ScannerViewProps = {
  /** Called with the decoded text of each code read (the same code may be reported several times). */
  onCodeScanned: (data: string) => void;
};

export type CameraScanner = {
  /** True when the camera may be used: already granted, or granted when asked now. */
  requestPermission(): Promise<boolean>;
  /** The live camera picture, filling its parent. */
  ScannerView: ComponentType<ScannerViewProps>;
};
