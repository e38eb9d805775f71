/** Mailbox settings (page body 7): the mailbox the app sends every task mail from. */
import { useState, type ReactElement } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { BusyOverlay, CheckBox, FormField, SelectField } from '@/view/form_field';
import { AnswerGate, BlankBody, useGuardedBody } from '@/view/guarded_body';
import { MainButton } from '@/view/main_button';

import {
  createMemberMailDeps,
  MailType,
  MemberMailFormState,
  mailTypeItems,
  saveButtonText,
  shownMailErrors,
  type MemberMailSnapshot,
} from './state/member_mail_form_state';

/**
 * The app bar sits outside the form, so the title and the back button stay in place while the form
 * is blank or shows a failed load. A caller may pass a ready form state; without one the form
 * creates its own.
 */
export function MemberMailPage(props: { state?: MemberMailFormState }): ReactElement {
  return (
    <View style={styles.page}>
      <HomeAppBar title="邮箱设置" isBack />
      <MemberMailForm state={props.state} />
    </View>
  );
}

/**
 * Settles on one state object for the lifetime of the component. useState keeps the value of the
 * first render, so passing a different state later has no effect; to swap it, the component has to
 * be mounted anew, for example with another key.
 */
function useFormState(given?: MemberMailFormState): MemberMailFormState {
  // The function form matters: a plain expression would build a new form state at every render and
  // throw it away. Keyboard.dismiss is handed in as a callback, so the state object closes the
  // keyboard through its dependencies.
  const [own] = useState(
    () => given ?? new MemberMailFormState(createMemberMailDeps(() => Keyboard.dismiss())),
  );
  return own;
}

function MemberMailForm(props: { state?: MemberMailFormState }): ReactElement {
  const state = useFormState(props.state);
  const s = useGuardedBody(state);
  if (s === null || !s.initialised) return <BlankBody />;
  return (
    <AnswerGate answer={s.mailSettings} onRetry={() => void state.initData()} testID="member-mail">
      {() => <MailFields state={state} s={s} />}
    </AnswerGate>
  );
}

function MailFields(props: {
  state: MemberMailFormState;
  s: Readonly<MemberMailSnapshot>;
}): ReactElement {
  const { state, s } = props;
  const g = useGrid();
  const errors = shownMailErrors(s);
  const optionsColor = s.showOptions ? Colors.blue : Colors.black54;
  return (
    <View style={styles.page} testID="member-mail-page">
      <ScrollView
        testID="member-mail-scroll"
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        // iOS: the keyboard would cover the lower fields, and the end of the form could not scroll
        // above it
        automaticallyAdjustKeyboardInsets
      >
        <FormField
          label="邮箱账户"
          testID="mail-account"
          value={s.accountText}
          error={errors.account}
          keyboardType="email-address"
          onChangeText={(t) => state.setAccountText(t)}
        />
        <FormField
          label="密码/授权码"
          testID="mail-password"
          value={s.passwordText}
          error={errors.password}
          secureTextEntry={!s.passwordVisible}
          onChangeText={(t) => state.setText('passwordText', t)}
          right={
            <Pressable
              testID="mail-password-eye"
              accessibilityRole="button"
              accessibilityLabel={s.passwordVisible ? '隐藏密码' : '显示密码'}
              hitSlop={8}
              onPress={() => state.togglePasswordVisible()}
              style={styles.eye}
            >
              <Text
                allowFontScaling={false}
                style={{ fontSize: 16, color: s.passwordVisible ? Colors.blue : Colors.grey }}
              >
                {s.passwordVisible ? '◉' : '⊘'}
              </Text>
            </Pressable>
          }
        />
        <SelectField
          testID="mail-type"
          items={mailTypeItems}
          value={s.mailType}
          placeholderValue={MailType.none}
          fontSize={g.sp(35)}
          onChange={(v) => state.chooseMailType(v)}
        />
        <Pressable
          testID="mail-options-toggle"
          accessibilityRole="button"
          onPress={() => state.toggleOptions()}
          style={styles.optionsRow}
        >
          <Text allowFontScaling={false} style={{ fontSize: g.sp(35), color: optionsColor }}>
            高级选项
          </Text>
          <Text allowFontScaling={false} style={{ fontSize: g.sp(35), color: optionsColor }}>
            {s.showOptions ? ' ▴' : ' ▾'}
          </Text>
        </Pressable>
        {s.showOptions ? (
          <View testID="mail-options">
            <FormField
              label="SMTP服务器"
              testID="mail-server"
              value={s.serverText}
              error={errors.server}
              keyboardType="url"
              onChangeText={(t) => state.setText('serverText', t)}
            />
            <FormField
              label="SMTP端口"
              testID="mail-port"
              value={s.portText}
              error={errors.port}
              keyboardType="number-pad"
              onChangeText={(t) => state.setText('portText', t)}
            />
            <View style={styles.sslRow}>
              <Text allowFontScaling={false} style={styles.sslLabel}>
                SSL
              </Text>
              <CheckBox
                testID="mail-ssl"
                checked={s.mailSMTPSSL}
                onChange={(v) => state.setSSL(v)}
              />
            </View>
            <FormField
              label="发件频率/秒"
              testID="mail-frequency"
              value={s.frequencyText}
              error={errors.frequency}
              keyboardType="number-pad"
              onChangeText={(t) => state.setText('frequencyText', t)}
            />
            <FormField
              label="每天发件上限"
              testID="mail-number"
              value={s.numberText}
              error={errors.number}
              keyboardType="number-pad"
              onChangeText={(t) => state.setText('numberText', t)}
            />
            <FormField
              label="显示姓名(选填)"
              testID="mail-showname"
              value={s.shownameText}
              onChangeText={(t) => state.setText('shownameText', t)}
            />
          </View>
        ) : null}
        <MainButton
          testID="mail-test"
          style={[styles.button, styles.testButton]}
          onPress={() => void state.testConfig()}
          label="测试配置"
        />
        <MainButton
          testID="mail-save"
          style={styles.button}
          onPress={() => void state.submitForm()}
          label={saveButtonText(s)}
        />
      </ScrollView>
      {s.loading ? <BusyOverlay testID="member-mail-busy" /> : null}
    </View>
  );
}

/**
 * The flex of page gives the ScrollView a bounded height to scroll in. The eye box is 20 by 20,
 * and the hitSlop of 8 on each side widens its touch area to 36 by 36. testButton replaces only
 * the background, so it must stand after mainButton in the style array to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  eye: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  optionsRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  sslRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  sslLabel: { fontSize: 16, color: Colors.black, marginRight: 12 },
  button: { marginTop: 16 },
  testButton: { backgroundColor: Colors.accentDim },
});
