/** The tab shell: four tabs over all eleven page bodies, one of them shown. */
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { setSystemOverlaysVisible } from '@/platform/status_bar';
import { PageIndexContext, usePageStatus, usePageStatusStore } from '@/provider/page_status';
import { assetImage } from '@/res/images';
import { Colors } from '@/res/styles';

import { BusinessPlanPage } from './business_plan_page';
import { BusinessPlanUploadPage } from './business_plan_upload_page';
import { CartPage } from './cart_page';
import { CustomerServicePage } from './customer_service_page';
import { FeedbackPage } from './feedback_page';
import { HomePage } from './home_page';
import { MemberMailPage } from './member_mail_page';
import { MemberPage } from './member_page';
import { ProjectTemplatePage } from './project_template_page';
import { TaskHistoryPage } from './task_history_page';
import { TaskPage } from './task_page';

let pageTable: ComponentType[] | null = null;

/**
 * The page table, made at its first use (the shell's first build) and kept: a body's position is
 * its page index (named in `PageViewIndex`). With Metro's inlined requires the bodies' code loads
 * here, with the shell, not at the start of the app.
 */
function viewBodies(): ComponentType[] {
  pageTable ??= [
    HomePage,
    CartPage,
    TaskPage,
    MemberPage,
    CustomerServicePage,
    BusinessPlanPage,
    ProjectTemplatePage,
    MemberMailPage,
    FeedbackPage,
    TaskHistoryPage,
    BusinessPlanUploadPage,
  ];
  return pageTable;
}

const bottomItems = [
  { label: '首页', icon: 'assets/images/tab_home.png' },
  { label: '购物车', icon: 'assets/images/tab_cart.png' },
  { label: '任务', icon: 'assets/images/tab_task.png' },
  { label: '我的', icon: 'assets/images/tab_member.png' },
] as const;

/**
 * One body of the stack. Hidden bodies stay mounted (state, timers and subscriptions go on)
 * but are not laid out, take no touches and are out of the accessibility tree.
 */
function StackSlot({ index, shown, Body }: { index: number; shown: boolean; Body: ComponentType }) {
  // One flag drives every way of hiding. `display: 'none'` removes the slot from layout without
  // unmounting it; `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on
  // Android, so both are set.
  const hidden = !shown;
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
      testID={`page-slot-${index}`}
    >
      <PageIndexContext.Provider value={index}>
        <Body />
      </PageIndexContext.Provider>
    </View>
  );
}

export function IndexPage() {
  const pageStatus = usePageStatusStore();
  const currentPageIndex = usePageStatus((p) => p.currentPageIndex);
  const currentBottomIndex = usePageStatus((p) => p.currentBottomIndex);
  const insets = useContext(SafeAreaInsetsContext);
  // the table is made at the first build and kept, so every body is a single instance
  const [bodies] = useState(viewBodies);

  useEffect(() => {
    // the splash went full screen; the shell shows the system bars again
    setSystemOverlaysVisible(true);
  }, []);

  return (
    <View style={styles.page} testID="index-page">
      <View style={styles.stack}>
        {bodies.map((Body, i) => (
          <StackSlot key={i} index={i} shown={i === currentPageIndex} Body={Body} />
        ))}
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}
        accessibilityRole="tablist"
        testID="bottom-bar"
      >
        {bottomItems.map((item, i) => {
          const selected = i === currentBottomIndex;
          const color = selected ? Colors.tabSelected : Colors.tabUnselected;
          const icon = assetImage(item.icon);
          return (
            <Pressable
              key={item.label}
              testID={`tab-${i}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              style={styles.item}
              onPress={() => pageStatus.changeIndex(i, i)}
            >
              {icon ? <Image source={icon} style={[styles.icon, { tintColor: color }]} /> : null}
              <Text allowFontScaling={false} style={[styles.label, { color }]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `stack` takes the height the bar leaves over, and the absolutely placed slots fill exactly that
 * area. The elevation shadow exists on Android only; the hairline border marks the edge on every
 * platform.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  stack: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.divider,
    ...(Platform.OS === 'android' ? { elevation: 8 } : {}),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, marginTop: 2 },
});
