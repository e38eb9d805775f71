/** The root that native gesture handlers need (phones). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
