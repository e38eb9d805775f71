/**
 * Browser build: the camera through getUserMedia, each frame searched for a QR code with jsQR
 * (a plain-JavaScript reader; it reads QR codes only, so every code it finds is one). The
 * browser has no torch control: the torch button changes nothing.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrCameraViewProps } from './qr_scanner_types';

export * from './qr_scanner_types';

/** Frames are searched at most this often. */
const FRAME_MS = 120;
/** Frames are shrunk to at most this width before the search. */
const SEARCH_WIDTH = 640;

export async function requestCameraPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export function QrCameraView({ onScanned, onError, style }: QrCameraViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onScanned, onError });
  useEffect(() => {
    latest.current = { onScanned, onError };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const canvas = document.createElement('canvas');
    // the decoder is loaded with the first camera view, not with the app
    let jsQR: typeof import('jsqr').default | null = null;
    void import('jsqr').then(
      (m) => {
        jsQR = m.default;
      },
      (e: unknown) => {
        if (live) latest.current.onError(e instanceof Error ? e.message : String(e));
      },
    );
    const search = () => {
      const v = video.current;
      if (!live || !v) return;
      if (jsQR && v.videoWidth > 0) {
        const scale = Math.min(1, SEARCH_WIDTH / v.videoWidth);
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        const g = canvas.getContext('2d', { willReadFrequently: true });
        if (g) {
          g.drawImage(v, 0, 0, canvas.width, canvas.height);
          const frame = g.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(frame.data, frame.width, frame.height);
          if (code) latest.current.onScanned({ data: code.data, format: 'qr' });
        }
      }
      timer = setTimeout(search, FRAME_MS);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((s) => {
        stream = s;
        if (!live || !video.current) return;
        video.current.srcObject = s;
        void video.current.play().catch(() => undefined);
        search();
      })
      .catch((e: unknown) => {
        if (live) latest.current.onError(e instanceof Error ? e.message : String(e));
      });
    return () => {
      live = false;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        data-testid="qr-camera-video"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./qr_scanner_types').QrScannerFacility,
  typeof import('./qr_scanner.web')
>;
