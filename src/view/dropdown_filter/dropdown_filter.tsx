/*
 * Draws a row of filter headers and, in a transparent modal, the panel of the header that was
 * tapped. A tap first measures where the bar stands, then goes to a state object created once per
 * mounted bar; its snapshot decides which panel shows and where. Panels change the selection in
 * the owner's controls directly and call back into the state to close and report. The modal covers
 * the real row, so a second copy of the row is drawn at the measured place and feeds the same tap
 * handler.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';
import { Text } from '@/view/app_text';
import { useListContentShift, useListPullHold } from '@/view/refresh_list';

import { DropdownFilterCondition } from './dropdown_filter_condition';
import { DropdownFilterConditionConfirm } from './dropdown_filter_condition_confirm';
import {
  DropdownFilterStyle,
  filterTitle,
  type DropdownFilterControl,
  type DropdownFilterControlSnapshot,
} from './dropdown_filter_item';
import { DropdownFilterState, type OnFilterChanged } from './dropdown_filter_state';

export * from './dropdown_filter_item';
export { classicApplyDelayMs } from './dropdown_filter_condition';

export interface DropdownFilterProps {
  /**
   * Order matters: a header's position here is the index used for the open panel and passed to
   * onFilterChanged.
   */
  filterControls: readonly DropdownFilterControl[];
  /**
   * Called after the panel has closed, with the options as they are at that moment. Reset and a
   * tap on the dim layer do not call it.
   */
  onFilterChanged: OnFilterChanged;
  /**
   * Also subtracted from the measured bottom edge to find the top of the twin row.
   */
  headerHeight?: number;
  /**
   * Moves the panel and its dim layer; the twin row stays on the measured bar.
   */
  panelOffset?: { x: number; y: number };
}

const headerRowHeight = 24;

/**
 * Rendered both in the bar and in the modal, so it keeps no state of its own; testIDPrefix tells
 * the two copies apart.
 */
function HeaderRow(props: {
  headers: readonly DropdownFilterControlSnapshot[];
  openIndex: number | null;
  width: number;
  height: number;
  testIDPrefix: string;
  onTap: (index: number) => void;
}) {
  const { headers, openIndex, width, height, testIDPrefix, onTap } = props;
  // At least 1, so an empty header list does not divide by zero.
  const n = Math.max(headers.length, 1);
  // Leaves room beside the title for the 18-wide arrow: at width 390 with 3 headers a cell is 130,
  // the title 109, and title plus arrow 127.
  const titleWidth = width / n - 16 - 5;
  return (
    <View style={[styles.headerRow, { height }]}>
      {headers.map((header, i) => (
        <Pressable
          key={i}
          testID={`${testIDPrefix}-${i}`}
          accessibilityRole="button"
          style={styles.cell}
          onPress={() => onTap(i)}
        >
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.cellTitle, { width: titleWidth }]}
          >
            {filterTitle(header)}
          </Text>
          <Text style={styles.arrow}>{openIndex === i ? '▲' : '▼'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The answer arrives in a callback, possibly after the caller has moved on. Non-finite numbers are
 * dropped so they never reach the layout; the state stores y + h and ignores an unchanged
 * position.
 */
function measureHeader(header: View | null, state: DropdownFilterState): void {
  header?.measureInWindow((x, y, _w, h) => {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(h)) return;
    state.setHeaderBottom(x, y, h);
  });
}

/**
 * Filter bar: a header cell per control; a tap drops that control's panel under the bar over the
 * rest of the screen (dimmed). The headers are the owner's stores; the bar renders their snapshots.
 */
export function DropdownFilter(props: DropdownFilterProps) {
  const {
    filterControls,
    onFilterChanged,
    headerHeight = headerRowHeight,
    panelOffset = { x: 0, y: 0 },
  } = props;
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // The initializer runs for the first render only; later props reach the state through configure.
  const [state] = useState(() => new DropdownFilterState(filterControls, onFilterChanged));
  const { controls, headers, openIndex, overlayKey, headerBottom } = useSnapshot(state);
  // The measured view is marked collapsable={false}, since Android may otherwise flatten a plain
  // wrapper away and leave nothing to measure.
  const headerRef = useRef<View>(null);

  // every build of the bar takes the owner's headers as they are then
  useEffect(() => {
    // Runs after every render without looping: configure returns early when the array and each
    // header's snapshot are unchanged.
    state.configure(filterControls, onFilterChanged);
  });

  const measure = () => measureHeader(headerRef.current, state);

  // The bar can move while a panel is open (the list's refresh header folding away above it, a
  // banner loading): the panel, the dim layer and the twin header follow it. While the bar is
  // closed nothing listens, so a scroll costs it nothing.
  const open = openIndex !== null || overlayKey !== null;
  useListContentShift(measure, open);
  // a swipe inside the open panel is the panel's: the list behind takes no pull meanwhile
  useListPullHold(overlayKey !== null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => measureHeader(headerRef.current, state));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Classic panels leave their timer running after unmount; this flag makes the late callback
  // return before it touches the state or the owner.
  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);

  const onTap = (index: number) => {
    measure();
    // Not awaited, because with a panel showing it takes 200 ms. With panel 0 open, a tap on 1
    // hides the overlay, waits, then opens 1; a tap on 0 hides it, waits, then clears openIndex.
    void state.onHeaderChange(index);
  };

  // Undefined if the owner now passes fewer headers than the open index; panel then stays null and
  // the modal hidden.
  const control = openIndex !== null ? controls[openIndex] : undefined;
  const style = openIndex !== null ? headers[openIndex]?.dropdownFilterStyle : undefined;
  let panel = null;
  if (control && openIndex !== null) {
    panel =
      style === DropdownFilterStyle.confirm ? (
        <DropdownFilterConditionConfirm
          key={overlayKey ?? 0}
          index={openIndex}
          control={control}
          onFilterChangedFinish={state.onFilterChangedFinish}
          onReset={state.onReset}
        />
      ) : (
        <DropdownFilterCondition
          key={overlayKey ?? 0}
          index={openIndex}
          control={control}
          onFilterChangedFinish={state.onFilterChangedFinish}
        />
      );
  }

  // A row measured at y 100 with height 24 gives a bottom of 124: with no offset the panel area
  // starts at 124 and the twin at 124 - 24 = 100. On an 800-high screen the area is 676 high.
  const top = headerBottom.y + panelOffset.y;
  return (
    <View style={styles.bar}>
      <View ref={headerRef} collapsable={false} testID="dropdown-bar" onLayout={measure}>
        <HeaderRow
          headers={headers}
          openIndex={openIndex}
          width={screenWidth}
          height={headerHeight}
          testIDPrefix="dropdown-header"
          onTap={onTap}
        />
      </View>
      <Modal
        transparent
        visible={overlayKey !== null && panel !== null}
        animationType="none"
        statusBarTranslucent
        onRequestClose={state.onDimTap}
      >
        <View style={styles.fill} pointerEvents="box-none">
          {headerBottom.measured ? (
            // The modal covers the real bar; a twin at the same place keeps its cells tappable.
            <View
              testID="dropdown-twin"
              style={[
                styles.twin,
                { left: headerBottom.x, top: headerBottom.y - headerHeight, width: screenWidth },
              ]}
            >
              <HeaderRow
                headers={headers}
                openIndex={openIndex}
                width={screenWidth}
                height={headerHeight}
                testIDPrefix="dropdown-overlay-header"
                onTap={onTap}
              />
            </View>
          ) : null}
          <View
            testID="dropdown-entry"
            style={[
              styles.entry,
              {
                left: panelOffset.x,
                top,
                width: screenWidth,
                height: Math.max(screenHeight - headerBottom.y, 0),
              },
            ]}
          >
            <View style={styles.gap} pointerEvents="none" />
            <Pressable testID="dropdown-dim" style={styles.dim} onPress={state.onDimTap}>
              <ScrollView>
                <View testID="dropdown-panel" onStartShouldSetResponder={() => true}>
                  {panel}
                </View>
              </ScrollView>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center', backgroundColor: Colors.white },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  cellTitle: { fontSize: 14, color: Colors.text, textAlign: 'right' },
  arrow: {
    width: 18,
    height: 18,
    marginTop: 2,
    fontSize: 10,
    lineHeight: 18,
    color: Colors.textMuted,
    textAlign: 'center',
  },
  fill: { flex: 1 },
  twin: { position: 'absolute', backgroundColor: Colors.white },
  entry: { position: 'absolute' },
  gap: { height: 6 },
  dim: { flex: 1, backgroundColor: Colors.black50 },
});
