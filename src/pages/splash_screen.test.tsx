/*
 * Runs the real splash screen on a fake clock, with a stub tab shell beside it. The tests set the
 * accepted and the running app version, move past the fade and see whether the agreement or the
 * shell appears. They also decode the page given to the web view and check the text size and the
 * picture's box.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AppData } from '@/model/app_data';
import type * as AppInfoNode from '@/platform/app_info.node';

import { privacyFontSize, SplashScreen } from './splash_screen';
import { renderWithHolders, resetDevice, startTestServer } from '../../test/screen_env';

startTestServer();
const appInfo = jest.requireMock<typeof AppInfoNode>('@/platform/app_info').appInfoForTests;

beforeEach(() => {
  resetDevice();
  // These three stay real, so asynchronous work that relies on them can finish while the timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The version is stored through `AppData` itself, which takes it from the mocked app info. A test
 * must therefore set the running version after this call, or the two would be the same.
 */
async function storeAcceptedVersion(version: string | null) {
  if (version === null) return;
  appInfo.versionName = version;
  await new AppData().privacyAgreementSingUpdate();
}

/**
 * The container gets no `navigatorKey`, so the splash has to leave through the navigation object
 * from its context.
 */
function renderSplash() {
  const Stack = createNativeStackNavigator();
  const Shell = () => <Text>标签页</Text>;
  renderWithHolders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="IndexPage" component={Shell} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The gate reads the store after its timer fires. The async variant lets those promises settle
 * between timers, and `act` applies the state updates that follow.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('privacy-agreement gate', () => {
  // "1.0.1" is a prefix of "1.0.10", so a comparison by prefix would wrongly skip the agreement in
  // the second row.
  test.each([
    ['nothing accepted yet', null, '1.0.0', true],
    ['another version accepted', '1.0.1', '1.0.10', true],
    ['this version accepted', '1.0.10', '1.0.10', false],
  ])('%s (stored %s, running %s): agreement shown = %s', async (_n, stored, running, shown) => {
    await storeAcceptedVersion(stored);
    appInfo.versionName = running;
    renderSplash();
    // The gate opens at 3000 ms: at 2900 it must still be shut, and at 3200 the store has been
    // read and the result shown.
    await advance(2900);
    expect(screen.queryByTestId('privacy-agreement')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(300);
    if (shown) {
      expect(screen.getByText('用户隐私保护协议')).toBeTruthy();
      expect(screen.queryByText('标签页')).toBeNull();
    } else {
      expect(screen.getByText('标签页')).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    }
  });

  test('"同意" stores the running version and replaces the splash by the tab shell', async () => {
    appInfo.versionName = '2.3.4';
    renderSplash();
    await advance(3100);
    fireEvent.press(screen.getByTestId('privacy-agree'));
    await advance(50);
    expect(screen.getByText('标签页')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(await new AppData().isShowPrivacyAgreement()).toBe(false);
  });

  test('the web view gets the whole text, sized, as UTF-8 inside Base64', async () => {
    renderSplash();
    await advance(3100);
    // In this environment the web view carries its address as its child, so the whole data URL can
    // be read from there.
    const url = String(screen.getByTestId('privacy-web-view').props.children);
    const prefix = 'data:text/html;charset=utf-8;base64,';
    expect(url.startsWith(prefix)).toBe(true);
    const html = Buffer.from(url.slice(prefix.length), 'base64').toString('utf8');
    expect(html).not.toContain('{fontSize}');
    expect(html).toContain(`font-size:${privacyFontSize('ios')}px`);
    expect(html).toContain('用户隐私保护协议');
    // The closing words show that the text was not cut short on its way through the encoding.
    expect(html).toContain('全文完');
  });
});

test.each([
  ['android', 20],
  ['ios', 45],
])('privacy text size on %s is %i px', (os, size) => {
  expect(privacyFontSize(os)).toBe(size);
});

describe('splash picture', () => {
  test('fills the 750 × 1334 grid box, scaled to the screen, and nothing wider', () => {
    renderSplash();
    const { width, height } = Dimensions.get('window');
    // The style is an array that includes the animated opacity; flattening merges it so that
    // position and size can be compared.
    const style = StyleSheet.flatten(screen.getByTestId('splash-image').props.style);
    expect(style).toMatchObject({ left: 0, top: 0, width, height });
  });
});
