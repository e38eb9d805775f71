/*
 * Mounts the route table in a native stack and drives it through the shared `navigatorKey`, as the
 * app's own code does. Each case waits for the shell, pushes a page, checks its title, route name
 * and params, then goes back to the shell. The refusal case depends on no container being mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigatorKey,
  openLoginPage,
  pushRoute,
  type RootStackParamList,
} from '@/provider/navigator_key';

import { rootRouteList } from './routes';
import { renderWithHolders } from '../../test/screen_env';

const Stack = createNativeStackNavigator<RootStackParamList>();

const BareShell = () => <Text>标签页</Text>;

/** The app's route table, with a bare shell in place of the real one. */
function renderStack() {
  // `IndexPage` alone is swapped for the bare shell. The other rows keep their `getComponent`, so
  // a row that answers the wrong page fails on the title.
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="IndexPage" screenOptions={{ headerShown: false }}>
        {rootRouteList.map(([name, getComponent]) =>
          name === 'IndexPage' ? (
            <Stack.Screen key={name} name={name} component={BareShell} />
          ) : (
            <Stack.Screen key={name} name={name} getComponent={getComponent} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('root routes', () => {
  test('a push before the navigator is up is refused', () => {
    // Nothing is rendered in this test, so the key has no navigator behind it; the refusal comes
    // back as `false`, not as an exception.
    expect(pushRoute('AboutPage')).toBe(false);
  });

  test.each<[string, () => boolean | void, string, object | undefined, string]>([
    ['the login page', () => openLoginPage(), 'LoginPage', undefined, '登录/注册'],
    ['the about page', () => pushRoute('AboutPage'), 'AboutPage', undefined, '关于'],
    [
      'the share upload with its file',
      () => pushRoute('BusinessPlanUploadSharePage', { path: '/docs/plan.pdf' }),
      'BusinessPlanUploadSharePage',
      { path: '/docs/plan.pdf' },
      '上传商业计划书',
    ],
  ])(
    '%s is pushed over the shell; its back button pops it',
    async (_, open, name, params, title) => {
      renderStack();
      // The shell's text proves that the navigator is ready; a push before that would be refused.
      await screen.findByText('标签页');
      act(() => void open());
      // A title may appear more than once on its page, so a single-match query could throw here.
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
      expect(navigatorKey.getCurrentRoute()).toMatchObject({ name, params });
      fireEvent.press(screen.getByTestId('appbar-back'));
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage'));
    },
  );
});
