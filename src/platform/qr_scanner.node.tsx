/**
 * Tests: a camera without a picture. The test decides the permission and shows the camera a
 * code (`showCode`) or fails it (`failCamera`), as a real camera would report them.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCameraViewProps, ScannedCode } from './qr_scanner_types';

export * from './qr_scanner_types';

type Listener = Pick<QrCameraViewProps, 'onScanned' | 'onError'>;

const camera = {
  permission: true as boolean | Error,
  torch: false,
  views: new Set<Listener>(),
};

/** true / false: the user's answer; an Error: the permission request itself fails. */
export function setCameraPermission(answer: boolean | Error): void {
  camera.permission = answer;
}

/** Every camera view on screen sees this code. */
export function showCode(code: ScannedCode): void {
  for (const view of [...camera.views]) view.onScanned(code);
}

export function failCamera(message: string): void {
  for (const view of [...camera.views]) view.onError(message);
}

export function cameraState(): { open: number; torch: boolean } {
  return { open: camera.views.size, torch: camera.torch };
}

export function resetCamera(): void {
  camera.permission = true;
  camera.torch = false;
  camera.views.clear();
}

export async function requestCameraPermission(): Promise<boolean> {
  if (camera.permission instanceof Error) throw camera.permission;
  return camera.permission;
}

export function QrCameraView({ torch, onScanned, onError, style }: QrCameraViewProps) {
  useEffect(() => {
    camera.torch = torch;
  }, [torch]);
  useEffect(() => {
    const view = { onScanned, onError };
    camera.views.add(view);
    return () => void camera.views.delete(view);
  }, [onScanned, onError]);
  return <View style={style} testID="qr-camera" />;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./qr_scanner_types').QrScannerFacility,
  typeof import('./qr_scanner.node')
>;
