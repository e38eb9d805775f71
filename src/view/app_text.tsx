import type { ComponentPropsWithRef } from 'react';
import { Text as RNText } from 'react-native';

export type AppTextProps = ComponentPropsWithRef<typeof RNText>;

/**
 * The app's Text: sizes are the design's, so the system font scale never applies (a caller
 * cannot switch it back on). Nested texts inherit it.
 */
export function Text(props: AppTextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}
