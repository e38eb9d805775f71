/*
 * Shows a single option and reports taps on it by position. It keeps no state: the check mark
 * follows `item.isSelected`, so it moves only once the parent passes a changed item.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '@/res/styles';
import { Text } from '@/view/app_text';

import type { DropdownFilterItem } from './dropdown_filter_item';

/** One option row of a panel: name, and a check mark while selected. */
export function DropdownFilterOptionRow(props: {
  item: DropdownFilterItem;
  index: number;
  /**
   * Receives the row's position in the list, not the option's `id`; the panels pass it on to
   * `onItemChanged`, which looks options up by position.
   */
  onPress: (index: number) => void;
}) {
  const { item, index, onPress } = props;
  return (
    <Pressable
      testID={`dropdown-option-${index}`}
      accessibilityRole="button"
      accessibilityState={{ selected: item.isSelected }}
      style={styles.row}
      onPress={() => onPress(index)}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.name, item.isSelected ? styles.selected : styles.unselected]}
      >
        {item.name}
      </Text>
      {item.isSelected ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * The name takes the remaining width and the check mark has a fixed one, so a long name is
 * shortened before it can push the mark out.
 */
const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.white,
  },
  name: { flex: 1, fontSize: 15 },
  selected: { color: Colors.textDark },
  unselected: { color: Colors.textHint },
  check: { width: 18, fontSize: 18, lineHeight: 20, color: Colors.accent, textAlign: 'center' },
});
