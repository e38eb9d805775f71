import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** A row moved sideways by an animated offset (logical pixels), outside React's renders. */
export interface SlidingRowProps {
  offset: Animated.Value;
  /** Where the offset stands when the row is first shown. */
  initialOffset: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export type SlidingRowComponent = (props: SlidingRowProps) => ReactNode;

/** Whether animations of the offset may run on the native side (not in the browser). */
export type SlidingRowNativeDriver = boolean;
