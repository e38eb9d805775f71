/*
 * Checks the login validators directly and then drives the mounted login page through its test
 * IDs, with a test server answering its requests. The page tests first call renderLogin, which
 * puts the page behind an opener screen in a native stack, and then openLogin, which navigates to
 * it. The server handle is shared by the whole file, so request counts are compared with a count
 * taken earlier in the same test, and phone numbers are drawn at random. Toasts, stored login data
 * and the server's own state serve as evidence next to what is on screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { AppData } from '@/model/app_data';
import { UserinfoProvider } from '@/provider/userinfo';

import { LoginPage } from './login_page';
import { validateCode, validateTelphone } from './state/login_form_state';
import {
  renderWithHolders,
  resetDevice,
  shownToasts,
  startTestServer,
} from '../../test/screen_env';

const env = startTestServer();
beforeEach(resetDevice);

describe('validators', () => {
  // The rows walk the edges of the pattern: second digits 3 and 9 pass while 0, 1 and 2 fail, and
  // 10 or 12 digits fail. Outer spaces are not trimmed, and full-width digits do not count as
  // digits.
  test.each([
    ['13812345678', null],
    ['19912345678', null],
    ['', '手机号码不能为空.'],
    ['10812345678', '手机号码格式不正确.'],
    ['11812345678', '手机号码格式不正确.'],
    ['12812345678', '手机号码格式不正确.'],
    ['1381234567', '手机号码格式不正确.'],
    ['138123456789', '手机号码格式不正确.'],
    [' 13812345678', '手机号码格式不正确.'],
    ['13812345678 ', '手机号码格式不正确.'],
    ['138-1234567', '手机号码格式不正确.'],
    ['１３８１２３４５６７８', '手机号码格式不正确.'],
  ])('phone %j → %j', (text, expected) => {
    expect(validateTelphone(text)).toBe(expected);
  });

  // The last row has six Arabic-Indic digits: the length is right, but only ASCII 0-9 is accepted.
  test.each([
    ['123456', null],
    ['', '验证码不能为空.'],
    ['12345', '验证码格式不正确.'],
    ['1234567', '验证码格式不正确.'],
    ['12a456', '验证码格式不正确.'],
    ['١٢٣٤٥٦', '验证码格式不正确.'],
  ])('code %j → %j', (text, expected) => {
    expect(validateCode(text)).toBe(expected);
  });
});

/**
 * The opener is the first route, so the login page has a screen to go back to when it closes. The
 * userinfo store is returned so that a test can check what the refresh after login put in it.
 */
function renderLogin(userinfo = new UserinfoProvider()) {
  const Stack = createNativeStackNavigator();
  const Opener = ({ navigation }: { navigation: { navigate: (name: string) => void } }) => (
    <Text onPress={() => navigation.navigate(LoginPage.routeName)}>打开登录</Text>
  );
  renderWithHolders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name={LoginPage.routeName} component={LoginPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { userinfo },
  );
  return userinfo;
}

async function openLogin() {
  fireEvent.press(await screen.findByText('打开登录'));
  await screen.findByTestId('login-phone');
}

/**
 * Pads the random part to eight digits, so 42 gives 13700000042: the result is 11 digits long and
 * passes the phone validator.
 */
const newPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

describe('send-code button', () => {
  // A hook rather than a last line in the test, so real timers come back even when an expectation
  // fails.
  afterEach(() => jest.useRealTimers());

  test('a malformed number shows the error and neither counts nor asks the server', async () => {
    renderLogin();
    await openLogin();
    const before = env.count('member_telphone_code');
    fireEvent.changeText(screen.getByTestId('login-phone'), '1381234');
    fireEvent.press(screen.getByTestId('login-send-code'));
    expect(screen.getByText('手机号码格式不正确.')).toBeTruthy();
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // Leaves 100 ms of real time in which an unwanted request could reach the server; comparing
    // the counts at once could pass too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(env.count('member_telphone_code')).toBe(before);
  });

  test('counts down from 59 to 1, ignores presses meanwhile, and is active again after 60 s', async () => {
    renderLogin();
    await openLogin();
    // Switched on only after the page is open, because opening it waits on real timers. The three
    // functions left real let promises and network callbacks go on while the faked clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const phone = newPhone();
    const before = env.count('member_telphone_code');
    fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    fireEvent.press(screen.getByTestId('login-send-code'));
    // inactive, but the text changes only at the first tick
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.getByTestId('login-send-code').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('重新发送(59)')).toBeTruthy();
    await waitFor(() => expect(shownToasts()).toContain('验证码已发送'));
    // This press falls inside the countdown. The final count of before + 1 shows that it sent
    // nothing.
    fireEvent.press(screen.getByTestId('login-send-code'));
    await act(async () => {
      // Together with the first second this makes 59 ticks, so 1 is left; the next second brings
      // the 60th tick and the reset.
      await jest.advanceTimersByTimeAsync(58000);
    });
    expect(screen.getByText('重新发送(1)')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.getByTestId('login-send-code').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(env.count('member_telphone_code')).toBe(before + 1);
    expect(env.server.state.codes.get(phone)).toBeDefined();
  });
});

describe('logging in', () => {
  async function fillWithCode(phone: string, code: string) {
    fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    fireEvent.changeText(screen.getByTestId('login-code'), code);
  }

  test('without the agreement tick nothing is sent', async () => {
    renderLogin();
    await openLogin();
    const before = env.count('member_login');
    // Both values pass their validators, so the missing agreement is the only thing that can stop
    // this submit.
    await fillWithCode(newPhone(), '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(shownToasts()).toContain('您未选择同意《Varnelo软件服务协议》');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(env.count('member_login')).toBe(before);
  });

  test('a failed submit turns on continuous validation', async () => {
    renderLogin();
    await openLogin();
    // The phone is valid and the code empty, so the submit stops at the code field. After that the
    // button is not pressed again: the changing messages come from typing alone.
    fireEvent.changeText(screen.getByTestId('login-phone'), '13812345678');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('验证码不能为空.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-code'), '12');
    expect(screen.getByText('验证码格式不正确.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-phone'), '');
    expect(screen.getByText('手机号码不能为空.')).toBeTruthy();
  });

  test('a wrong code shows the server text and keeps the page; the right one stores the login and closes it', async () => {
    const userinfo = renderLogin();
    await openLogin();
    const phone = newPhone();
    fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    fireEvent.press(screen.getByTestId('login-send-code'));
    // The code is read from the server's state, in place of an SMS, once the request has been
    // handled.
    await waitFor(() => expect(env.server.state.codes.get(phone)).toBeDefined());
    const code = env.server.state.codes.get(phone)!.code;
    // Differs from the real code yet still has six digits, so it passes the form's own check and
    // the refusal has to come from the server.
    const wrong = code === '000000' ? '111111' : '000000';

    fireEvent.changeText(screen.getByTestId('login-code'), wrong);
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(shownToasts()).toContain('验证码错误'));
    // After the refusal the busy overlay is gone, the form is still open and no login is stored.
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByTestId('login-phone')).toBeTruthy();
    expect(await new AppData().isLogin()).toBe(false);

    fireEvent.changeText(screen.getByTestId('login-code'), code);
    // The agreement is not pressed again: its tick has survived the failed try, and a second press
    // would clear it.
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('打开登录');
    await waitFor(() => expect(screen.queryByTestId('login-phone')).toBeNull());
    expect(await new AppData().isLogin()).toBe(true);
    // The form does not wait for the userinfo refresh, so the page can close before the phone
    // number arrives here.
    await waitFor(() => expect(userinfo.telphone).toBe(phone));
    expect(userinfo.isLogin).toBe(true);
  });
});

describe('autofill', () => {
  test.each([
    ['android', 'sms-otp'],
    ['ios', 'one-time-code'],
  ])(
    'on %s the phone field takes the phone number and the code field the SMS code (%s)',
    async (os, code) => {
      const was = Platform.OS;
      // Set before rendering, so that the fields build their props for the platform under test.
      // The finally block restores it even after a failure, or later tests would run under the
      // wrong platform.
      Platform.OS = os as typeof Platform.OS;
      try {
        renderLogin();
        await openLogin();
        const phone = screen.getByTestId('login-phone');
        expect(phone.props).toMatchObject({
          keyboardType: 'phone-pad',
          autoComplete: 'tel',
          textContentType: 'telephoneNumber',
        });
        // Only autoComplete differs between the two platforms here; the keyboard and
        // textContentType are the same on both.
        expect(screen.getByTestId('login-code').props).toMatchObject({
          keyboardType: 'number-pad',
          autoComplete: code,
          textContentType: 'oneTimeCode',
        });
      } finally {
        Platform.OS = was;
      }
    },
  );
});
