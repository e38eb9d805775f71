/**
 * Browser build: nothing here uses native gesture handlers, so the root is a plain view and the
 * handler library stays out of the bundle.
 */
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
