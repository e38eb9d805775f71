// The options are the owner's objects, changed in place: the compiler's memoisation would keep
// stale panels, so this file renders uncompiled until they are snapshots.
'use no memo';

import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/view/app_text';

import type { DropdownFilterControl } from './dropdown_filter_item';
import { DropdownFilterOptionRow } from './dropdown_filter_option_row';

/** Confirm panel: taps change the selection; "确定" applies it, "取消" restores the opening state. */
export function DropdownFilterConditionConfirm(props: {
  index: number;
  control: DropdownFilterControl;
  onFilterChangedFinish: (index: number) => void;
  onReset: (index: number) => void;
}) {
  const { index, control, onFilterChangedFinish, onReset } = props;
  const items = control.dropdownFilterItems;
  const [savedSelection, setSavedSelection] = useState(() => items.map((i) => i.isSelected));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const onPress = (option: number) => {
    control.onItemChanged(option);
    rebuild();
  };
  const onConfirm = () => {
    setSavedSelection(items.map((i) => i.isSelected));
    onFilterChangedFinish(index);
  };
  const onCancel = () => {
    savedSelection.forEach((selected, i) => {
      const item = items[i];
      if (item) item.isSelected = selected;
    });
    rebuild();
    onReset(index);
  };

  return (
    <View style={styles.panel} testID="dropdown-panel-confirm">
      {items.map((item, i) => (
        <DropdownFilterOptionRow key={i} item={item} index={i} onPress={onPress} />
      ))}
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.primary]}
          onPress={onConfirm}
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, styles.primaryText]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  button: {
    minWidth: 96,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F2F2',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  primary: { backgroundColor: '#44C5FE' },
  buttonText: { fontSize: 15, color: '#333333' },
  primaryText: { color: '#FFFFFF' },
});
