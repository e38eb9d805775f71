/** The panel that stands in for a page's content: no login, no network, server failure. */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageSource, type ImageRef } from '@/res/images';
import { Colors } from '@/res/styles';

/**
 * These elements are built once at module load and reused by each render, which works because they
 * depend on no props.
 */
const Gaps = {
  vGap5: <View style={{ height: 5 }} />,
  vGap10: <View style={{ height: 10 }} />,
} as const;

export interface StatusViewsProps {
  /** An asset path ("assets/images/ic_network_error.png") or a required picture. */
  imagePath: ImageRef;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole surface is the touch target, so a tap on the picture, the texts or the blank space
 * around them runs `onTap`.
 */
export function StatusViews({ imagePath, title, subtitle, onTap }: StatusViewsProps) {
  // A falsy source drops just the picture; the gaps, both texts and the tap still work.
  const source = imageSource(imagePath);
  return (
    <Pressable
      testID="status-views"
      accessibilityRole="button"
      android_ripple={{ color: Colors.black08 }}
      style={styles.surface}
      onPress={onTap}
    >
      <View style={styles.column}>
        {source ? <Image source={source} style={styles.picture} resizeMode="contain" /> : null}
        {Gaps.vGap10}
        <Text allowFontScaling={false} style={styles.title}>
          {title}
        </Text>
        {Gaps.vGap5}
        <Text allowFontScaling={false} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` makes the surface fill the space its parent gives it, and the column is then centred
 * within that.
 */
const styles = StyleSheet.create({
  surface: { flex: 1, width: '100%', backgroundColor: Colors.white, justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  title: { fontSize: 20, color: Colors.black45, textAlign: 'center' },
  subtitle: { fontSize: 17, color: Colors.black26, textAlign: 'center' },
});
