/**
 * The camera QR scanner. A page owns a `QrScanner` and mounts `<QrScanModal scanner={...} />`;
 * `scanner.scan(texts)` asks for the camera, shows it full screen with a cancel and a torch
 * button and answers like a scanner plug-in: a code read (its text and format), cancelled (the
 * cancel button or the system back), or an error of the camera. A refused camera permission
 * fails it with a `ScanPlatformError` coded "PERMISSION_NOT_GRANTED".
 */
import { useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCameraView, requestCameraPermission } from '@/platform/qr_scanner';
import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';
import { Store } from '@/utils/store';
import { Text } from '@/view/app_text';

export interface ScanTexts {
  cancel: string;
  flashOn: string;
  flashOff: string;
}

export type ScanResult =
  | { kind: 'code'; rawContent: string; format: string }
  | { kind: 'cancelled'; rawContent: ''; format: '' }
  | { kind: 'error'; rawContent: string; format: '' };

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

export class ScanPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScanPlatformError';
  }
}

const CANCELLED: ScanResult = { kind: 'cancelled', rawContent: '', format: '' };

interface PendingScan {
  texts: ScanTexts;
  torch: boolean;
  resolve: (result: ScanResult) => void;
}

export class QrScanner extends Store<{ pending: PendingScan | null }> {
  constructor() {
    super({ pending: null });
  }

  async scan(texts: ScanTexts): Promise<ScanResult> {
    let granted: boolean;
    try {
      granted = await requestCameraPermission();
    } catch (e) {
      throw new ScanPlatformError('CAMERA_ERROR', e instanceof Error ? e.message : String(e));
    }
    if (!granted) throw new ScanPlatformError(PERMISSION_NOT_GRANTED, 'camera permission denied');
    // a scan still open is cancelled by the new one
    this.answer(CANCELLED);
    return new Promise<ScanResult>((resolve) => {
      this.update({ pending: { texts, torch: false, resolve } });
    });
  }

  /** The first answer of a scan ends it; later ones (more codes in view) are dropped. */
  answer(result: ScanResult): void {
    const pending = this.getSnapshot().pending;
    if (!pending) return;
    this.update({ pending: null });
    pending.resolve(result);
  }

  toggleTorch(): void {
    const pending = this.getSnapshot().pending;
    if (pending) this.update({ pending: { ...pending, torch: !pending.torch } });
  }
}

export function QrScanModal({ scanner }: { scanner: QrScanner }): ReactElement | null {
  const { pending } = useSnapshot(scanner);
  const insets = useSafeAreaInsets();
  const [onScanned] = useState(
    () => (code: { data: string; format: string }) =>
      scanner.answer({ kind: 'code', rawContent: code.data, format: code.format }),
  );
  const [onError] = useState(
    () => (message: string) => scanner.answer({ kind: 'error', rawContent: message, format: '' }),
  );
  if (!pending) return null;
  const { texts, torch } = pending;
  return (
    <Modal visible animationType="slide" onRequestClose={() => scanner.answer(CANCELLED)}>
      <View style={styles.page} testID="qr-scan-page">
        <QrCameraView
          torch={torch}
          onScanned={onScanned}
          onError={onError}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.frame} pointerEvents="none" />
        <View style={[styles.buttons, { paddingBottom: insets.bottom + 24 }]}>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => scanner.answer(CANCELLED)}
          >
            <Text style={styles.buttonText}>{texts.cancel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => scanner.toggleTorch()}
          >
            <Text style={styles.buttonText}>{torch ? texts.flashOff : texts.flashOn}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  frame: {
    position: 'absolute',
    alignSelf: 'center',
    top: '28%',
    width: 240,
    height: 240,
    borderWidth: 2,
    borderColor: Colors.accent,
  },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.black50,
  },
  buttonText: { color: Colors.white, fontSize: 16 },
});
