/** A text cut to a number of lines, with "全文" / "收起" to show it whole or cut again. */
import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Colors } from '@/res/styles';

export interface ExpandableTextProps {
  text: string | null | undefined;
  maxLines: number;
  style?: TextStyle;
}

/**
 * Whether the text needs more lines is found by laying it out twice: once whole, out of
 * sight, and once cut; the cut one being lower means there is more to show. (Line counts from
 * the text layout are not available on every platform.)
 */
export function ExpandableText({ text, maxLines, style }: ExpandableTextProps) {
  const value = text ?? '';
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const overflows = value !== '' && cutHeight > 0 && fullHeight > cutHeight + 1;
  const fontSize = style?.fontSize ?? 14;

  return (
    <View style={styles.column}>
      <Text
        allowFontScaling={false}
        style={[style, styles.measure]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="expandable-text-measure"
        onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}
      >
        {value}
      </Text>
      <Text
        allowFontScaling={false}
        style={style}
        numberOfLines={expanded ? undefined : maxLines}
        ellipsizeMode="tail"
        testID="expandable-text"
        onLayout={(e) => {
          if (!expanded) setCutHeight(e.nativeEvent.layout.height);
        }}
      >
        {value}
      </Text>
      {overflows ? (
        <Text
          allowFontScaling={false}
          accessibilityRole="button"
          style={[styles.toggle, { fontSize }]}
          onPress={() => setExpanded(!expanded)}
        >
          {expanded ? '收起' : '全文'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  toggle: { color: Colors.blue, paddingTop: 2 },
});
