/** Login by mobile phone number and SMS code; pushed by the cart, the task tab and the member tab. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Platform,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { popRoute, usePushRoute, type RootRouteName } from '@/provider/navigator_key';
import { useSnapshot } from '@/provider/use_store';
import { useUserinfoStore } from '@/provider/userinfo';
import { Colors, mainButton, mainButtonText, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { Checkbox } from '@/view/checkbox';
import { BusyOverlay } from '@/view/form_field';

import { LoginFormState, shownCodeError, shownPhoneError } from './login_form_state';

/**
 * Draws only the app bar and the frame; the form's state lives in LoginForm, so it is created and
 * disposed together with the page.
 */
export function LoginPage(): ReactElement {
  return (
    <View style={styles.page}>
      <HomeAppBar title="登录/注册" isBack isPop />
      <LoginForm />
    </View>
  );
}
// Keeps the literal type for navigation calls, while the compiler checks that the name is one of
// the known root routes.
LoginPage.routeName = 'LoginPage' as const satisfies RootRouteName;

/**
 * A controlled input with its label, an optional element at its right and an error line below. The
 * text and the error come from the caller; only the focus is kept here. When a field is both
 * focused and in error, the later style wins for the colour while the focused one still sets the
 * width, giving a 2-pixel line in the error colour.
 */
function Field(props: {
  label: string;
  value: string;
  /**
   * Null means no error; the line below then holds a single space, so the layout does not jump
   * when a text appears.
   */
  error: string | null;
  keyboardType: KeyboardTypeOptions;
  /** What the platform may fill in: the phone number, or the code read from the SMS. */
  autofill: 'tel' | 'sms-otp';
  /**
   * Also names the error line, with "-error" appended: "login-code" gives "login-code-error".
   */
  testID: string;
  onChangeText: (t: string) => void;
  /**
   * Rendered inside the input's row, which is the positioning parent, so the element can place
   * itself over the input's right end.
   */
  right?: ReactElement;
}) {
  // Affects styling only, so it stays out of the form state and re-renders just this field.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text allowFontScaling={false} style={[styles.label, focused && styles.labelFocused]}>
        {props.label}
      </Text>
      <View style={styles.inputRow}>
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          allowFontScaling={false}
          value={props.value}
          onChangeText={props.onChangeText}
          keyboardType={props.keyboardType}
          autoComplete={
            // Android names the SMS code "sms-otp"; iOS and the browser "one-time-code"
            props.autofill === 'sms-otp' && Platform.OS !== 'android'
              ? 'one-time-code'
              : props.autofill
          }
          textContentType={props.autofill === 'tel' ? 'telephoneNumber' : 'oneTimeCode'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            focused && styles.inputFocused,
            props.error !== null && styles.inputError,
          ]}
        />
        {props.right}
      </View>
      {/* the help line keeps room for the error text */}
      <Text allowFontScaling={false} style={styles.error} testID={`${props.testID}-error`}>
        {props.error ?? ' '}
      </Text>
    </View>
  );
}

/**
 * Connects the form state to the screen: the inputs and buttons call methods on the state object,
 * and the snapshot taken from it drives what is drawn. The component itself decides no validation
 * or login rule.
 */
function LoginForm(): ReactElement {
  const userinfo = useUserinfoStore();
  const navigation = useContext(NavigationContext);
  const pushRoute = usePushRoute();
  const g = useGrid();
  // The initializer runs on the first render only, so typed text and a running countdown survive
  // re-renders. Its callbacks therefore keep the navigation object and the store they captured
  // then.
  const [state] = useState(
    () =>
      new LoginFormState({
        // Going back through the page's own navigation closes this page; the app-wide pop is used
        // when there is no navigation context or nothing to go back to.
        pop: () => {
          if (navigation?.canGoBack()) navigation.goBack();
          else popRoute();
        },
        // The promise is dropped on purpose of the callback's shape: the form gets nothing to
        // await, so closing the page does not depend on the refresh.
        refreshUserinfo: () => void userinfo.refreshData(),
      }),
  );
  // The state object keeps its identity, so this cleanup belongs to leaving the page and not to
  // ordinary re-renders.
  useEffect(() => () => state.dispose(), [state]);
  const form = useSnapshot(state);

  // One flag drives the button's disabled prop, its accessibility state and its colours, so the
  // three cannot disagree. The label comes separately from the state and may still read as the
  // idle text while the button is already inactive.
  const active = form.codeButtonActive;
  // With "handled", a tap on a button works while the keyboard is open instead of being spent on
  // closing it. The busy overlay comes after the scroll view so that it is drawn on top of the
  // form.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Field
          label="手机号码"
          testID="login-phone"
          value={form.phoneText}
          error={shownPhoneError(form)}
          keyboardType="phone-pad"
          autofill="tel"
          onChangeText={(t) => state.setPhoneText(t)}
        />
        <Field
          label="验证码"
          testID="login-code"
          value={form.codeText}
          error={shownCodeError(form)}
          keyboardType="number-pad"
          autofill="sms-otp"
          onChangeText={(t) => state.setCodeText(t)}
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
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          style={[mainButton, styles.submit]}
          onPress={() => void state.submitLoginForm()}
        >
          <Text allowFontScaling={false} style={mainButtonText}>
            登录/注册
          </Text>
        </Pressable>
      </ScrollView>
      {form.loading ? <BusyOverlay testID="login-busy" /> : null}
    </View>
  );
}

/**
 * The input's right padding of 110 keeps typed text from running under the code button, which is
 * positioned absolutely and takes no room in the row; a longer button label needs a larger
 * padding. The button's radius of 13 is half its height of 26, which gives fully rounded ends. The
 * error line's minimum height of 16 reserves its space even without a message.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  field: { marginBottom: 4 },
  label: { fontSize: 13, color: Colors.black54 },
  labelFocused: { color: Colors.black },
  inputRow: { position: 'relative' },
  input: {
    fontSize: 16,
    paddingVertical: 8,
    paddingRight: 110,
    borderBottomWidth: 1,
    borderBottomColor: Colors.black38,
    color: Colors.black,
  },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: Colors.black },
  inputError: { borderBottomColor: Colors.error },
  error: { fontSize: 12, color: Colors.error, minHeight: 16, marginTop: 2 },
  codeButton: {
    position: 'absolute',
    right: 0,
    top: 7,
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
