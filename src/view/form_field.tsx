/**
 * The pieces of the settings forms: a labelled text field with its error line, a check box, a
 * drop-down selector and the busy overlay that covers a form while its request runs.
 */
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Colors } from '@/res/styles';
import { Text } from '@/view/app_text';
import { Checkbox } from '@/view/checkbox';

const LINE_HEIGHT = 22;
const PADDING_V = 8;
/** The focused field's bottom line; the browser's text area does not count it in its content. */
const BORDER_MAX = 2;

export interface FormFieldProps {
  label: string;
  value: string;
  error?: string | null;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** Lines shown at least and at most; a field grows with its text in between. */
  minLines?: number;
  maxLines?: number;
  /** Drawn over the right end of the input (the password's eye). */
  right?: ReactNode;
  /** Where `right` stands, and the room the input leaves it; default the eye's. */
  rightPlace?: { top: number; right: number; room: number };
  /** What the platform may fill in: the phone number, or the code read from an SMS. */
  autofill?: 'tel' | 'sms-otp';
  /** An empty help line stands under the field, so an error text moves nothing. */
  helpLine?: boolean;
}

/** The platform's names for what a field may be filled in with. */
function autofillProps(autofill: FormFieldProps['autofill']) {
  if (autofill === undefined) return {};
  return {
    // Android names the SMS code "sms-otp"; iOS and the browser "one-time-code"
    autoComplete:
      autofill === 'sms-otp' && Platform.OS !== 'android' ? ('one-time-code' as const) : autofill,
    textContentType: autofill === 'tel' ? ('telephoneNumber' as const) : ('oneTimeCode' as const),
  };
}

export function FormField(props: FormFieldProps): ReactElement {
  const [focused, setFocused] = useState(false);
  // the browser's text area keeps its first height; phones grow a multi-line field themselves
  const [webHeight, setWebHeight] = useState<number | null>(null);
  const input = useRef<TextInput>(null);
  const minLines = props.minLines ?? 1;
  const maxLines = props.maxLines ?? 1;
  const multiline = maxLines > 1;
  const growsOnWeb = multiline && Platform.OS === 'web';
  const minHeight = minLines * LINE_HEIGHT + 2 * PADDING_V;
  const maxHeight = maxLines * LINE_HEIGHT + 2 * PADDING_V;
  const error = props.error ?? null;
  useLayoutEffect(() => {
    // on the web the input is the text area itself; measured at no height, it tells its content
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!growsOnWeb || area?.style === undefined) return;
    const before = area.style.height;
    area.style.height = '0px';
    const content = area.scrollHeight;
    area.style.height = before;
    setWebHeight(content + BORDER_MAX);
  }, [growsOnWeb, props.value]);
  const place = props.rightPlace;
  return (
    <View style={props.helpLine ? styles.fieldWithHelp : styles.field}>
      <Text allowFontScaling={false} style={[styles.label, focused && styles.labelFocused]}>
        {props.label}
      </Text>
      <View>
        <TextInput
          ref={input}
          testID={props.testID}
          accessibilityLabel={props.label}
          allowFontScaling={false}
          value={props.value}
          onChangeText={props.onChangeText}
          keyboardType={props.keyboardType}
          {...autofillProps(props.autofill)}
          secureTextEntry={props.secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            multiline && { minHeight, maxHeight },
            multiline &&
              webHeight !== null && {
                height: Math.min(Math.max(webHeight, minHeight), maxHeight),
              },
            props.right ? (place ? { paddingRight: place.room } : styles.inputWithRight) : null,
            focused && styles.inputFocused,
            error !== null && styles.inputError,
          ]}
        />
        {props.right ? (
          <View style={[styles.right, place && { top: place.top, right: place.right }]}>
            {props.right}
          </View>
        ) : null}
      </View>
      {error !== null || props.helpLine ? (
        <Text
          allowFontScaling={false}
          style={[styles.error, props.helpLine && styles.helpLine]}
          testID={`${props.testID}-error`}
        >
          {error ?? ' '}
        </Text>
      ) : null}
    </View>
  );
}

/** A form's checkbox: the app's one checkbox in the forms' black. */
export function CheckBox(props: {
  checked: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}): ReactElement {
  return (
    <Checkbox
      testID={props.testID}
      value={props.checked}
      onChange={props.onChange}
      tint={Colors.black}
    />
  );
}

export interface SelectItem {
  value: number;
  label: string;
}

/** A full-width selector; the entries open in a white menu over the page. */
export function SelectField(props: {
  items: readonly SelectItem[];
  value: number;
  onChange: (value: number) => void;
  testID: string;
  fontSize: number;
  /** Grey text for the value that means "nothing chosen yet". */
  placeholderValue?: number;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const shown = props.items.find((i) => i.value === props.value);
  const grey = props.value === props.placeholderValue;
  return (
    <View>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.select}
      >
        <Text
          allowFontScaling={false}
          style={{
            fontSize: props.fontSize,
            color: grey ? Colors.black54 : Colors.black,
            flex: 1,
          }}
        >
          {shown?.label ?? ''}
        </Text>
        <Text allowFontScaling={false} style={styles.arrow}>
          ▾
        </Text>
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.menuBackdrop} onPress={() => setOpen(false)}>
          <View style={styles.menu} testID={`${props.testID}-menu`}>
            <ScrollView>
              {props.items.map((item) => (
                <Pressable
                  key={item.value}
                  testID={`${props.testID}-item-${item.value}`}
                  accessibilityRole="menuitem"
                  style={styles.menuItem}
                  onPress={() => {
                    setOpen(false);
                    props.onChange(item.value);
                  }}
                >
                  <Text
                    allowFontScaling={false}
                    style={{
                      fontSize: props.fontSize,
                      color: item.value === props.placeholderValue ? Colors.black54 : Colors.black,
                    }}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/** Black at 30 % with a spinner over the form; it takes every touch. */
export function BusyOverlay(props: { testID: string }): ReactElement {
  return (
    <View style={styles.overlay} testID={props.testID} onStartShouldSetResponder={() => true}>
      <ActivityIndicator size="large" color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  fieldWithHelp: { marginBottom: 4 },
  label: { fontSize: 13, color: Colors.black54 },
  labelFocused: { color: Colors.black },
  input: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: PADDING_V,
    borderBottomWidth: 1,
    borderBottomColor: Colors.black38,
    color: Colors.black,
  },
  inputWithRight: { paddingRight: 30 },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: Colors.black },
  inputError: { borderBottomColor: Colors.error },
  right: { position: 'absolute', right: 5, top: 10 },
  error: { fontSize: 12, color: Colors.error, marginTop: 2 },
  helpLine: { minHeight: 16 },
  select: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  arrow: { fontSize: 16, color: Colors.black54, paddingLeft: 8 },
  menuBackdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  menu: {
    backgroundColor: Colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 8,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: Colors.black30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
