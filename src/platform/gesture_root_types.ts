/** The gesture root facility's shape, which each variant declares it has. */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootFacility {
  /** The root view that gesture handlers need (a plain view where none are used). */
  GestureRoot: ComponentType<{ children?: ReactNode; style?: StyleProp<ViewStyle> }>;
}
