/** The root that native gesture handlers need (phones). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./gesture_root_types').GestureRootFacility,
  typeof import('./gesture_root')
>;
