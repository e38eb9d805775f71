/** Phones: the offset drives the row's transform on the native side. */
import { Animated } from 'react-native';

import type {
  SlidingRowComponent,
  SlidingRowNativeDriver,
  SlidingRowProps,
} from './sliding_row_types';

export const slidingRowNativeDriver: SlidingRowNativeDriver = true;

export const SlidingRow: SlidingRowComponent = ({ offset, style, children }: SlidingRowProps) => (
  <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>{children}</Animated.View>
);
