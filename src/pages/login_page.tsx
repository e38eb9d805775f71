/** Login by mobile phone number and SMS code; pushed by the cart, the task tab and the member tab. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { popRoute, usePushRoute, type RootRouteName } from '@/provider/navigator_key';
import { useSnapshot } from '@/provider/use_store';
import { useUserinfoStore } from '@/provider/userinfo';
import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { Checkbox } from '@/view/checkbox';
import { BusyOverlay, FormField } from '@/view/form_field';
import { MainButton } from '@/view/main_button';

import { LoginFormState, shownCodeError, shownPhoneError } from './state/login_form_state';

export function LoginPage(): ReactElement {
  return (
    <View style={styles.page}>
      <HomeAppBar title="登录/注册" isBack isPop />
      <LoginForm />
    </View>
  );
}
// The assertion keeps the literal type, and satisfies checks it against RootRouteName, so a name
// outside that union fails to compile. Navigators can register the page under this constant
// instead of repeating the string.
LoginPage.routeName = 'LoginPage' as const satisfies RootRouteName;

/**
 * Draws the form from a snapshot and leaves the logic to the state object: values are read from
 * form, while typing and presses call methods on state. Changing form directly would bypass the
 * store.
 */
function LoginForm(): ReactElement {
  const userinfo = useUserinfoStore();
  const navigation = useContext(NavigationContext);
  const pushRoute = usePushRoute();
  const g = useGrid();
  // The initializer makes one state object for the life of the mounted form, so typed text and a
  // running countdown survive re-renders. Its callbacks keep the navigation and userinfo values of
  // the first render.
  const [state] = useState(
    () =>
      new LoginFormState({
        pop: () => {
          // The context has no navigation object when no navigator surrounds the form, and there
          // may be no screen to go back to. In both cases popRoute takes over.
          if (navigation?.canGoBack()) navigation.goBack();
          else popRoute();
        },
        // The promise is dropped on purpose with void: closing the page does not wait for the
        // refresh.
        refreshUserinfo: () => void userinfo.refreshData(),
      }),
  );
  // The outer arrow does nothing at mount and returns the inner one as the clean-up, so dispose
  // runs at unmount. Without it the countdown interval would go on after the page is gone.
  useEffect(() => () => state.dispose(), [state]);
  const form = useSnapshot(state);

  // One flag drives the button's disabled prop, its accessibility state and its colours, so these
  // cannot disagree.
  const active = form.codeButtonActive;
  // The busy overlay comes after the scroll view as its sibling, so it is drawn over the form and
  // does not scroll with it. With taps set to "handled", a press on a button works at once while
  // the keyboard is open, instead of only closing the keyboard.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormField
          label="手机号码"
          testID="login-phone"
          value={form.phoneText}
          error={shownPhoneError(form)}
          keyboardType="phone-pad"
          autofill="tel"
          helpLine
          onChangeText={(t) => state.setPhoneText(t)}
        />
        <FormField
          label="验证码"
          testID="login-code"
          value={form.codeText}
          error={shownCodeError(form)}
          keyboardType="number-pad"
          autofill="sms-otp"
          helpLine
          onChangeText={(t) => state.setCodeText(t)}
          rightPlace={CODE_BUTTON_PLACE}
          right={
            <Pressable
              testID="login-send-code"
              accessibilityRole="button"
              accessibilityState={{ disabled: !active }}
              disabled={!active}
              onPress={() => void state.codeButtonListen()}
              style={[styles.codeButton, active ? styles.codeButtonOn : styles.codeButtonOff]}
            >
              <Text
                allowFontScaling={false}
                style={[styles.codeButtonText, { color: active ? Colors.white : Colors.black20 }]}
              >
                {form.codeButtonText}
              </Text>
            </Pressable>
          }
        />
        <View style={styles.agreeRow}>
          <View style={styles.checkboxBox}>
            <Checkbox
              testID="login-agree"
              value={form.agreed}
              onChange={(v) => state.setAgreed(v)}
              tint={Colors.black}
            />
          </View>
          <Text
            allowFontScaling={false}
            testID="login-agreement-link"
            style={{ fontSize: g.sp(30), color: Colors.black }}
            onPress={() => pushRoute('ServicePolicyPage')}
          >
            同意
            <Text style={{ color: Colors.link }}>《Varnelo软件服务协议》</Text>
          </Text>
        </View>
        <MainButton
          testID="login-submit"
          style={styles.submit}
          onPress={() => void state.submitLoginForm()}
          label="登录/注册"
        />
      </ScrollView>
      {form.loading ? <BusyOverlay testID="login-busy" /> : null}
    </View>
  );
}

/** The send-code button over the code field's right end, 7 from its top. */
const CODE_BUTTON_PLACE = { top: 7, right: 0, room: 110 };

/**
 * Read only when the components render, after the whole module has run, so it can stand below
 * them, as CODE_BUTTON_PLACE does. The code button's radius of 13 is half its height of 26, which
 * makes its ends fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  codeButton: {
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    justifyContent: 'center',
  },
  codeButtonOn: { backgroundColor: Colors.accent },
  codeButtonOff: { backgroundColor: Colors.grey10 },
  codeButtonText: { fontSize: 13 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 14 },
  checkboxBox: { width: 30, alignItems: 'flex-start', justifyContent: 'center' },
  submit: { marginTop: 10 },
});
