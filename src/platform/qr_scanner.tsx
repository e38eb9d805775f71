/**
 * Phones: the camera's live picture with barcode reading (expo-camera). Every barcode format
 * is read, so the screen can tell a QR code from another code.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';

import type { QrCameraViewProps } from './qr_scanner_types';

export * from './qr_scanner_types';

const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** Asks for the camera when not yet decided; true when it may be used. */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

export function QrCameraView({ torch, onScanned, onError, style }: QrCameraViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      // expo-camera's "off" is the one that focuses again whenever needed ("on" locks it)
      autofocus="off"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onBarcodeScanned={(r) => onScanned({ data: r.data, format: r.type })}
      onMountError={(e) => onError(e.message)}
    />
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./qr_scanner_types').QrScannerFacility,
  typeof import('./qr_scanner')
>;
