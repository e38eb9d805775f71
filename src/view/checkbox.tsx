/**
 * The app's one checkbox: a square box that fills with `tint` and shows a white check mark when
 * on. With `onChange` it is the control itself (role checkbox); without, it only draws the
 * state inside a larger control that takes the press (a row cell, "全选" with its label).
 * Lists use the accent colour; the forms, drawn in a black theme, pass black.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/res/styles';

import { Text } from './app_text';

/**
 * What makes a control a checkbox to assistive technology: its role and its state, as
 * `aria-checked`, which the phone builds fold into their accessibility state and the web build
 * writes on the element (it ignores `accessibilityState`).
 */
export function checkboxRole(checked: boolean) {
  return { accessibilityRole: 'checkbox', 'aria-checked': checked } as const;
}

export interface CheckboxProps {
  value: boolean;
  onChange?: (value: boolean) => void;
  testID?: string;
  tint?: string;
}

export function Checkbox({ value, onChange, testID, tint = Colors.accent }: CheckboxProps) {
  const box: ReactElement = (
    <View
      testID={onChange ? undefined : testID}
      style={[styles.box, value && { backgroundColor: tint, borderColor: tint }]}
    >
      {value ? <Text style={styles.mark}>✓</Text> : null}
    </View>
  );
  if (!onChange) return box;
  return (
    <Pressable
      testID={testID}
      {...checkboxRole(value)}
      hitSlop={10}
      onPress={() => onChange(!value)}
    >
      {box}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: Colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: Colors.white, fontSize: 13, lineHeight: 15, fontWeight: 'bold' },
});
