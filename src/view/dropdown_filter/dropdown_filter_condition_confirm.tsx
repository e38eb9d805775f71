/*
 * Draws one header's options above a cancel and a confirm button. Taps go straight into the shared
 * control, so the selection has already changed before either button is pressed. Cancelling works
 * because the flags are copied at the first render and can be written back. Each button settles
 * the selection first and only then hands the header's index to its callback.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';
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
  // Renders the panel again when the control changes, yet the copy below is taken only once per
  // mounted panel.
  const { dropdownFilterItems: items } = useSnapshot(control);
  // the selection as the panel opened: "取消" sets it back
  const [savedSelection, setSavedSelection] = useState(() => items.map((i) => i.isSelected));

  const onPress = (option: number) => control.onItemChanged(option);
  const onConfirm = () => {
    // Reads the control itself, not the rendered `items`, and moves the copy forward, so a later
    // cancel in the same mounted panel returns to what was last confirmed.
    setSavedSelection(control.dropdownFilterItems.map((i) => i.isSelected));
    onFilterChangedFinish(index);
  };
  const onCancel = () => {
    // Goes by position: with [true, false] saved and a third option added since, that third one
    // keeps its flag.
    control.setSelection(savedSelection);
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
  panel: { backgroundColor: Colors.white },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    backgroundColor: Colors.white,
  },
  button: {
    minWidth: 96,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.pageGrey,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  primary: { backgroundColor: Colors.accent },
  buttonText: { fontSize: 15, color: Colors.text },
  primaryText: { color: Colors.white },
});
