import { StyleSheet, View } from 'react-native';

import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';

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
  const { dropdownFilterItems } = useSnapshot(control);
  const onPress = (option: number) => {
    control.onItemChanged(option);
    // not cancelled when the panel closes meanwhile: every tap reports its header
    setTimeout(() => onFilterChangedFinish(index), classicApplyDelayMs);
  };
  return (
    <View style={styles.panel} testID="dropdown-panel-classic">
      {dropdownFilterItems.map((item, i) => (
        <DropdownFilterOptionRow key={i} item={item} index={i} onPress={onPress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white },
});
