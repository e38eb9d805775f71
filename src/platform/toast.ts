/** Short messages at the bottom of the screen (react-native-toast-message). */
import Toast from 'react-native-toast-message';

/** A long toast, as on Android. */
const TOAST_VISIBILITY_MS = 3500;

export function showToast(text: string): void {
  Toast.show({
    type: 'info',
    text1: text,
    position: 'bottom',
    visibilityTime: TOAST_VISIBILITY_MS,
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./toast_types').ToastFacility,
  typeof import('./toast')
>;
