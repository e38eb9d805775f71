/** The panel that stands in for a page's content: no login, no network, server failure. */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageSource, type ImageRef } from '@/res/images';

export const Gaps = {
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

export function StatusViews({ imagePath, title, subtitle, onTap }: StatusViewsProps) {
  const source = imageSource(imagePath);
  return (
    <Pressable
      testID="status-views"
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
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

const styles = StyleSheet.create({
  surface: { flex: 1, width: '100%', backgroundColor: '#FFFFFF', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  title: { fontSize: 20, color: 'rgba(0,0,0,0.45)', textAlign: 'center' },
  subtitle: { fontSize: 17, color: 'rgba(0,0,0,0.26)', textAlign: 'center' },
});
