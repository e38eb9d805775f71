/** Start-up: the root app with its one navigator, the shared holders, orientation and status bar. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { rootRouteList } from '@/pages/routes';
import { useShareIntake } from '@/pages/share_intake_root';
import { lockPortrait } from '@/platform/screen_orientation';
import { setupStatusBar } from '@/platform/status_bar';
import { linking } from '@/provider/linking';
import { navigatorKey, type RootStackParamList } from '@/provider/navigator_key';
import { Colors } from '@/res/styles';
import { AppProviders } from '@/view/app_providers';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Toasts: white text of size 16 on black at 54 %, at the bottom. */
const toastConfig: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.toast} testID="toast">
      <Text allowFontScaling={false} style={styles.toastText}>
        {text1}
      </Text>
    </View>
  ),
};

/**
 * The root: the navigator opens on the splash, which later replaces every route by the tab
 * shell; the other screens are pushed on it. Documents shared into the app are taken here.
 */
function MyApp(): ReactElement {
  useShareIntake();
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <AppProviders>
          <NavigationContainer
            ref={navigatorKey}
            linking={linking}
            documentTitle={{ formatter: () => 'Varnelo' }}
          >
            <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
              {rootRouteList.map(([name, getComponent]) => (
                <Stack.Screen key={name} name={name} getComponent={getComponent} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <Toast config={toastConfig} position="bottom" />
        </AppProviders>
      </SafeAreaProvider>
    </View>
  );
}

/** Entry of the app: sets up the device and answers the root component to register. */
export function main(): () => ReactElement {
  lockPortrait();
  setupStatusBar();
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.black54,
  },
  toastText: { color: Colors.white, fontSize: 16, textAlign: 'center' },
});
