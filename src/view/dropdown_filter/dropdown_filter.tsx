// The options are the owner's objects, changed in place: the compiler's memoisation would keep
// stale panels, so this file renders uncompiled until they are snapshots.
'use no memo';

import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Text } from '@/view/app_text';
import { useListContentShift } from '@/view/refresh_list';

import { DropdownFilterCondition } from './dropdown_filter_condition';
import { DropdownFilterConditionConfirm } from './dropdown_filter_condition_confirm';
import {
  DropdownFilterStyle,
  type DropdownFilterControl,
  type DropdownFilterItem,
} from './dropdown_filter_item';

export * from './dropdown_filter_item';
export { classicApplyDelayMs } from './dropdown_filter_condition';

/** Pause after taking a panel away before the next header opens or the arrow turns back. */
export const headerSwitchDelayMs = 200;

export type OnFilterChanged = (index: number, title: string, items: DropdownFilterItem[]) => void;

export interface DropdownFilterProps {
  filterControls: DropdownFilterControl[];
  onFilterChanged: OnFilterChanged;
  headerHeight?: number;
  panelOffset?: { x: number; y: number };
}

const headerRowHeight = 24;

function HeaderRow(props: {
  controls: DropdownFilterControl[];
  openIndex: number | null;
  width: number;
  height: number;
  testIDPrefix: string;
  onTap: (index: number) => void;
}) {
  const { controls, openIndex, width, height, testIDPrefix, onTap } = props;
  const n = Math.max(controls.length, 1);
  const titleWidth = width / n - 16 - 5;
  return (
    <View style={[styles.headerRow, { height }]}>
      {controls.map((control, i) => (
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
            {control.getTitle()}
          </Text>
          <Text style={styles.arrow}>{openIndex === i ? '▲' : '▼'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Filter bar: a header cell per control; a tap drops that control's panel under the bar over the
 * rest of the screen (dimmed). Options are the owner's objects and are changed in place.
 */
export function DropdownFilter(props: DropdownFilterProps) {
  const { filterControls, headerHeight = headerRowHeight, panelOffset = { x: 0, y: 0 } } = props;
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();

  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [overlayKey, setOverlayKey] = useState<number | null>(null);
  const [headerBottom, setHeaderBottom] = useState({ x: 0, y: 0, measured: false });
  // Mirrors of the state for handlers and timers that must see the state as it is when they run.
  const openRef = useRef<number | null>(null);
  const overlayRef = useRef<number | null>(null);
  const overlayCounter = useRef(0);
  const propsRef = useRef(props);
  const headerRef = useRef<View>(null);

  useEffect(() => {
    propsRef.current = props;
  });

  const measure = () => {
    headerRef.current?.measureInWindow((x, y, _w, h) => {
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(h)) return;
      setHeaderBottom((old) =>
        old.measured && old.x === x && old.y === y + h ? old : { x, y: y + h, measured: true },
      );
    });
  };

  // The bar can move while a panel is open (the list's refresh header folding away above it, a
  // banner loading): the panel, the dim layer and the twin header follow it.
  useListContentShift(() => {
    if (openRef.current !== null || overlayRef.current !== null) measure();
  });

  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, []);

  // a classic panel's report comes 750 ms after the tap: none once the bar is gone
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setOpen = (index: number | null) => {
    openRef.current = index;
    setOpenIndex(index);
  };
  const overlayShow = () => {
    overlayCounter.current += 1;
    overlayRef.current = overlayCounter.current;
    setOverlayKey(overlayCounter.current);
  };
  const overlayHide = () => {
    overlayRef.current = null;
    setOverlayKey(null);
  };

  const onHeaderChange = async (index: number) => {
    measure();
    if (overlayRef.current !== null) {
      overlayHide();
      await new Promise((resolve) => setTimeout(resolve, headerSwitchDelayMs));
    }
    if (openRef.current === index) {
      setOpen(null);
    } else {
      setOpen(index);
      overlayShow();
    }
  };

  const onFilterChangedFinish = (index: number) => {
    if (!mountedRef.current) return;
    overlayHide();
    setOpen(null);
    const control = propsRef.current.filterControls[index];
    if (control) {
      propsRef.current.onFilterChanged(index, control.title, control.dropdownFilterItems);
    }
  };

  const onReset = () => {
    overlayHide();
    if (openRef.current !== null) setOpen(null);
  };

  const onDimTap = () => {
    setOpen(null);
    overlayHide();
  };

  const onTap = (index: number) => void onHeaderChange(index);

  const control = openIndex !== null ? filterControls[openIndex] : undefined;
  let panel = null;
  if (control && openIndex !== null) {
    panel =
      control.dropdownFilterStyle === DropdownFilterStyle.confirm ? (
        <DropdownFilterConditionConfirm
          key={overlayKey ?? 0}
          index={openIndex}
          control={control}
          onFilterChangedFinish={onFilterChangedFinish}
          onReset={onReset}
        />
      ) : (
        <DropdownFilterCondition
          key={overlayKey ?? 0}
          index={openIndex}
          control={control}
          onFilterChangedFinish={onFilterChangedFinish}
        />
      );
  }

  const top = headerBottom.y + panelOffset.y;
  return (
    <View style={styles.bar}>
      <View ref={headerRef} collapsable={false} testID="dropdown-bar" onLayout={measure}>
        <HeaderRow
          controls={filterControls}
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
        onRequestClose={onDimTap}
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
                controls={filterControls}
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
            <Pressable testID="dropdown-dim" style={styles.dim} onPress={onDimTap}>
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
  bar: { flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  cellTitle: { fontSize: 14, color: '#333333', textAlign: 'right' },
  arrow: {
    width: 18,
    height: 18,
    marginTop: 2,
    fontSize: 10,
    lineHeight: 18,
    color: '#666666',
    textAlign: 'center',
  },
  fill: { flex: 1 },
  twin: { position: 'absolute', backgroundColor: '#FFFFFF' },
  entry: { position: 'absolute' },
  gap: { height: 6 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
});
