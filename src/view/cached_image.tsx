import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/res/styles';
import { Text } from '@/view/app_text';

/**
 * Address of an investor logo under the storage address: host + "/logos/" + the encoded name.
 * The name comes from the server, so it is one path segment only: separators and the like are
 * percent-encoded, and "." / ".." (which would climb out of the folder) or an empty name give null.
 */
export function ossLogoUrl(
  ossHost: string | null | undefined,
  logo: string | null | undefined,
): string | null {
  if (!logo || logo === '.' || logo === '..') return null;
  const host = (ossHost ?? '').replace(/\/+$/, '');
  return `${host}/logos/${encodeURIComponent(logo)}`;
}

export interface CachedImageProps {
  /** Web address; null shows the error view at once. */
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  /** Shown while the picture loads; nothing by default. */
  placeholder?: React.ReactNode;
  testID?: string;
}

/** Network picture kept in the memory and disk cache; an error icon stands in when it fails. */
export function CachedImage(props: CachedImageProps) {
  const { uri, style, contentFit = 'contain', placeholder = null, testID = 'cached-image' } = props;
  const [state, setState] = useState<{ uri: string | null; phase: 'loading' | 'loaded' | 'error' }>(
    {
      uri,
      phase: uri ? 'loading' : 'error',
    },
  );
  // a new address starts over
  const phase = state.uri === uri ? state.phase : uri ? 'loading' : 'error';
  if (state.uri !== uri) setState({ uri, phase });

  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri && phase !== 'error' ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ uri, phase: 'loaded' })}
          onError={() => setState({ uri, phase: 'error' })}
        />
      ) : null}
      {phase === 'loading' && placeholder ? <View style={styles.center}>{placeholder}</View> : null}
      {phase === 'error' ? (
        <View style={styles.center} testID={`${testID}-error`} accessibilityLabel="图片加载失败">
          <Text style={styles.errorIcon}>✕</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorIcon: { fontSize: 18, color: Colors.hintLight },
});
