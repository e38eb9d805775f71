/**
 * The progress overlay of uploads and of the plan download: over the content, black at 0.7,
 * taking every touch, with a linear bar and the percentage. `UploadOverlay` watches an
 * upload's state; `ProgressOverlay` takes the two values directly.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSnapshot } from '@/provider/use_store';
import { Colors, useGrid } from '@/res/styles';
import type { OssUploadState } from '@/service/oss_upload';

import { Text } from './app_text';

export interface ProgressOverlayProps {
  /**
   * While false, only the children are drawn and `progress` has no visible effect.
   */
  loading: boolean;
  /** 0 to 1. */
  progress: number;
  children?: ReactNode;
}

/**
 * The children keep the same place in the tree whether or not the overlay shows, so switching
 * `loading` does not remount them or lose their state.
 */
export function ProgressOverlay({ loading, progress, children }: ProgressOverlayProps) {
  const grid = useGrid();
  // NaN and both infinities count as 0, and other values are clamped: 1.2 becomes 1 and -0.5
  // becomes 0. A progress of 0.456 gives a bar of 45.6% and the text "46%".
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // The overlay is positioned absolutely inside this view, so it covers the area of the children,
  // not necessarily the whole screen.
  return (
    <View style={styles.fill}>
      {children}
      {loading ? (
        <Pressable
          testID="upload-overlay"
          accessibilityLabel={`${(share * 100).toFixed(0)}%`}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => undefined}
        >
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${share * 100}%` }]} testID="upload-progress-bar" />
          </View>
          <Text style={[styles.percent, { fontSize: grid.sp(35) }]} testID="upload-progress-text">
            {`${(share * 100).toFixed(0)}%`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function UploadOverlay({
  state,
  children,
}: {
  state: OssUploadState;
  children?: ReactNode;
}) {
  // When only the snapshot changes, `children` is still the same element, so React can skip
  // rendering the content again on each progress step.
  const { loading, progress } = useSnapshot(state);
  return (
    <ProgressOverlay loading={loading} progress={progress}>
      {children}
    </ProgressOverlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    backgroundColor: Colors.black70,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  track: {
    alignSelf: 'stretch',
    height: 4,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: Colors.accent },
  percent: { color: Colors.white, marginTop: 12 },
});
