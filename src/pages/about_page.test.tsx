import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { appInfoForTests, resetAppInfo } from '@/platform/app_info.node';
import { settings } from '@/res/settings';

import { AboutPage } from './about_page';
import { ServicePolicyPage } from './service_policy_page';
import { renderWithHolders, resetDevice } from '../../test/screen_env';

// Tests change appInfoForTests with Object.assign, so without this reset one test's name or
// failure would carry over into the next.
beforeEach(() => {
  resetDevice();
  resetAppInfo();
});

const Stack = createNativeStackNavigator();

/**
 * Call this after patching appInfoForTests; a later patch would not reach a page that has already
 * read its texts.
 */
function renderAbout() {
  renderWithHolders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AboutPage" component={AboutPage} />
        <Stack.Screen name={ServicePolicyPage.routeName} component={ServicePolicyPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('about page', () => {
  test('name, "Version " and the version text exactly, and both rights notices', async () => {
    Object.assign(appInfoForTests, { appName: 'Varnelo', versionName: '2.3.4', buildNumber: '57' });
    renderAbout();
    expect(await screen.findByText('Version 2.3.4')).toBeTruthy();
    expect(screen.getByTestId('about-name')).toHaveTextContent('Varnelo');
    // The build number 57 is part of the patched information but must not appear anywhere in the
    // rendered text.
    expect(screen.queryByText(/57/)).toBeNull();
    expect(screen.getByText(settings.aboutRightsNotice)).toBeTruthy();
    expect(screen.getByText(settings.aboutRightsNoticeEnglish)).toBeTruthy();
  });

  test.each([
    ['no name from the platform', { appName: '' }, 'Varnelo', 'Version 1.0.0'],
    ['unreadable information', { failure: new Error('no package') }, '', 'Version '],
  ])('%s', async (_name, patch, name, version) => {
    Object.assign(appInfoForTests, patch);
    renderAbout();
    await screen.findByText(version);
    // Compares the raw children prop, so the failed read must give exactly an empty string and not
    // the fallback name.
    expect(screen.getByTestId('about-name').props.children).toBe(name);
    expect(screen.getByText('《Varnelo软件服务协议》')).toBeTruthy();
  });

  test('the agreement link opens the service agreement; back returns to about', async () => {
    renderAbout();
    fireEvent.press(screen.getByText('《Varnelo软件服务协议》'));
    await screen.findByTestId('service-policy-page');
    fireEvent.press(screen.getByTestId('appbar-back'));
    await screen.findByTestId('about-page');
    // Going back pops the policy page off the stack, so it is no longer rendered.
    expect(screen.queryByTestId('service-policy-page')).toBeNull();
  });
});
