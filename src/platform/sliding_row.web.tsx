/**
 * Browser: the offset is written straight into the element's transform. An animated view would
 * render itself again (and its children) at every frame of a turn; this touches one style, and
 * the row on a layer of its own is moved without being painted again.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  SlidingRowComponent,
  SlidingRowNativeDriver,
  SlidingRowProps,
} from './sliding_row_types';

export const slidingRowNativeDriver: SlidingRowNativeDriver = false;

export const SlidingRow: SlidingRowComponent = (props: SlidingRowProps) => {
  const { offset, initialOffset, style, children } = props;
  const ref = useRef<View>(null);
  useEffect(() => {
    // in the browser a view's instance is its DOM element
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const place = (x: number) => {
      node.style.transform = `translateX(${x}px)`;
    };
    node.style.willChange = 'transform';
    place(initialOffset);
    const id = offset.addListener(({ value }) => place(value));
    return () => offset.removeListener(id);
  }, [offset, initialOffset]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
};
