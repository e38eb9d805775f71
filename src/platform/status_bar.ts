/** Status bar and system overlays (React Native StatusBar, expo-status-bar, expo-navigation-bar). */
import * as NavigationBar from 'expo-navigation-bar';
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

/** Full screen while false (the splash): the status bar and Android's navigation bar hidden. */
export function setSystemOverlaysVisible(visible: boolean): void {
  setStatusBarHidden(!visible, 'fade');
  if (Platform.OS === 'android') {
    // a bar that cannot be switched only leaves the screen as it was
    NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden').catch(() => undefined);
  }
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./status_bar_types').StatusBarFacility,
  typeof import('./status_bar')
>;
