/**
 * Browser build: nothing here uses native gesture handlers, so the root is a plain view and the
 * handler library stays out of the bundle.
 */
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./gesture_root_types').GestureRootFacility,
  typeof import('./gesture_root.web')
>;
