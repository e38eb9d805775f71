/** The busy overlay over a page, and the small spinner. */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
} from 'react-native';

import { Colors } from '@/res/styles';

export interface ProgressDialogProps {
  /** The content under the overlay (also accepted as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  /**
   * Left out, this counts as true, so the overlay shows until the caller passes false.
   */
  loading?: boolean;
  message?: string;
  /**
   * The default spinner stands in only for undefined; an explicit null leaves the message alone on
   * the barrier.
   */
  progressIndicator?: ReactNode;
  /**
   * Applied to the barrier view alone, on top of any alpha in `barrierColor`; the spinner and
   * message are its siblings, so they stay at full strength.
   */
  opacity?: number;
  textColor?: ColorValue;
  barrierColor?: ColorValue;
}

export function ProgressDialog(props: ProgressDialogProps) {
  const {
    child,
    children,
    loading = true,
    message = '加载中...',
    progressIndicator = <ActivityIndicator size="large" color={Colors.accent} />,
    opacity = 0.6,
    textColor = Colors.black54,
    barrierColor = Colors.white70,
  } = props;
  // The content keeps the same place in the tree whether or not `loading` is set, so toggling the
  // overlay does not remount it or lose its state. `child` wins over `children`, which shows only
  // when `child` is null or undefined.
  return (
    <View style={styles.fill}>
      {child ?? children}
      {loading ? (
        <>
          {/* the barrier takes every touch: nothing below reacts and nothing closes */}
          <Pressable
            testID="progress-dialog-barrier"
            accessibilityLabel={message}
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity }]}
            onPress={() => undefined}
          />
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            {progressIndicator}
            <Text allowFontScaling={false} style={[styles.message, { color: textColor }]}>
              {message}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/** A small spinner, centred in a 24 × 24 box. */
export function ProgressView() {
  // The outer view does not fill its parent, so centring down the page is left to the caller.
  return (
    <View style={styles.center}>
      <View style={styles.small}>
        <ActivityIndicator size="small" color={Colors.accent} testID="progress-view" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 10, fontSize: 16 },
  small: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
