/** Status bar and system overlays (React Native StatusBar, expo-status-bar). */
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform, StatusBar } from 'react-native';

/** Once at start: a transparent bar on Android, dark icons everywhere. */
export function setupStatusBar(): void {
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  setStatusBarStyle('dark');
}

/** Full screen while false (the splash). */
export function setSystemOverlaysVisible(visible: boolean): void {
  setStatusBarHidden(!visible, 'fade');
}
