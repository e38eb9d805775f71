/*
 * Checks which calls setSystemOverlaysVisible makes to the two mocked Expo modules, with
 * Platform.OS set by hand to 'android' or 'ios'. The imported value is put back after each test.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ExpoStatusBar from 'expo-status-bar';
import { Platform } from 'react-native';

import { setSystemOverlaysVisible } from './status_bar';

// Has to return a promise: the code under test calls `.catch` on the result, which a bare
// jest.fn() would not give. clearAllMocks drops recorded calls but keeps this implementation.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-status-bar', () => ({
  setStatusBarHidden: jest.fn(),
  setStatusBarStyle: jest.fn(),
}));

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
  jest.clearAllMocks();
});

describe('system overlays', () => {
  test.each([
    [false, true, 'hidden'],
    [true, false, 'visible'],
  ])('on Android, visible %s: status bar hidden %s, navigation bar %s', (visible, hidden, nav) => {
    Platform.OS = 'android';
    setSystemOverlaysVisible(visible);
    expect(ExpoStatusBar.setStatusBarHidden).toHaveBeenCalledWith(hidden, 'fade');
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith(nav);
  });

  test('iOS has no navigation bar to switch', () => {
    Platform.OS = 'ios';
    setSystemOverlaysVisible(false);
    expect(ExpoStatusBar.setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
    expect(NavigationBar.setVisibilityAsync).not.toHaveBeenCalled();
  });

  test('a navigation bar that refuses is left as it is', async () => {
    Platform.OS = 'android';
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no window'));
    expect(() => setSystemOverlaysVisible(false)).not.toThrow();
    // One timer turn lets the rejection reach its handler before the test ends.
    await new Promise((r) => setTimeout(r, 0));
  });
});
