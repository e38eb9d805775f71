// The options are the owner's objects, changed in place: the compiler's memoisation would keep
// stale panels, so this file renders uncompiled until they are snapshots.
'use no memo';

import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DropdownFilterControl } from './dropdown_filter_item';
import { DropdownFilterOptionRow } from './dropdown_filter_option_row';

/** Pause between a tap in a classic panel and the report, so the check mark is seen moving. */
export const classicApplyDelayMs = 750;

/** Classic panel: a tap changes the selection at once and applies the header after a pause. */
export function DropdownFilterCondition(props: {
  index: number;
  control: DropdownFilterControl;
  onFilterChangedFinish: (index: number) => void;
}) {
  const { index, control, onFilterChangedFinish } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onPress = (option: number) => {
    control.onItemChanged(option);
    rebuild();
    // not cancelled when the panel closes meanwhile: every tap reports its header
    setTimeout(() => onFilterChangedFinish(index), classicApplyDelayMs);
  };
  return (
    <View style={styles.panel} testID="dropdown-panel-classic">
      {control.dropdownFilterItems.map((item, i) => (
        <DropdownFilterOptionRow key={i} item={item} index={i} onPress={onPress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF' },
});
