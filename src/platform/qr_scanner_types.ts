/** Shapes shared by every variant of the QR scanner facility. */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera read: its text and its barcode format ("qr", "ean13", ...). */
export interface ScannedCode {
  data: string;
  format: string;
}

export interface QrCameraViewProps {
  /** The torch is on. */
  torch: boolean;
  /** Called for every code in view; the screen takes the first. */
  onScanned: (code: ScannedCode) => void;
  /** The camera could not start. */
  onError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** What every variant of the facility exports; each declares that it does. */
export interface QrScannerFacility {
  /** Asks for the camera; false when the user refuses. */
  requestCameraPermission(): Promise<boolean>;
  QrCameraView(props: QrCameraViewProps): ReactNode;
}
