/*
 * Checks when `openSharePage` pushes the share page, using a stack of plain text screens and the
 * shared `navigatorKey`. If the splash is still the first route, the push has to wait for the
 * shell; if the shell is already there, it happens at once. The tests compare the whole list of
 * route names, so a lost, early or repeated push shows up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, replaceAllRoutes, type RootScreenProps } from '@/provider/navigator_key';

import { openSharePage } from './share_intake_root';
import { renderWithHolders, resetDevice, textScreen } from '../../test/screen_env';

beforeEach(resetDevice);

const Stack = createNativeStackNavigator();

function SharePage({ route }: RootScreenProps<'BusinessPlanUploadSharePage'>) {
  return <Text testID="share-page">{route.params.path}</Text>;
}

function renderStack() {
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={textScreen('启动页')} />
        <Stack.Screen name="IndexPage" component={textScreen('标签页')} />
        <Stack.Screen
          name="BusinessPlanUploadSharePage"
          component={SharePage as React.ComponentType}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Undefined until the container has a root state, hence the optional call.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('the share page ends above the tab shell', () => {
  test('shared while the splash shows: pushed once the shell replaced the splash', async () => {
    renderStack();
    await screen.findByText('启动页');
    act(() => openSharePage('/storage/plan.pdf'));
    // The splash is still the first route, so the call has merely added a state listener and the
    // stack is unchanged.
    expect(routeNames()).toEqual(['SplashScreen']);
    act(() => replaceAllRoutes('IndexPage'));
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage', 'BusinessPlanUploadSharePage']));
    expect(await screen.findByTestId('share-page')).toHaveTextContent('/storage/plan.pdf');
  });

  test('shared once the shell is up: pushed at once, and only once', async () => {
    renderStack();
    act(() => replaceAllRoutes('IndexPage'));
    await screen.findByText('标签页');
    act(() => openSharePage('/storage/a.pdf'));
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage', 'BusinessPlanUploadSharePage']));
    // Replacing the routes again raises another state event. A listener left behind by the first
    // share would push the page a second time, and the list would not stay at the shell alone.
    act(() => replaceAllRoutes('IndexPage'));
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage']));
  });
});
