/** The member tab: header, the menu to the member's pages, logout or login. */
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppData } from '@/model/app_data';
import { ProjectFileLocal } from '@/model/project_file_local';
import { platformOS } from '@/platform/device_info';
import { openLoginPage, pushRoute } from '@/provider/navigator_key';
import {
  PageViewIndex,
  useIsCurrentPage,
  usePageStatusStore,
  type PageStatus,
} from '@/provider/page_status';
import { useUserinfo, useUserinfoStore } from '@/provider/userinfo';
import { Colors, useGrid, type Grid } from '@/res/styles';
import { planCopyService } from '@/service/plan_copy';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { MainButton } from '@/view/main_button';

const LOGIN_FIRST = '请登录后再试';

type MemberMenuAction = { page: number } | 'about';

export interface MemberMenuRow {
  /**
   * Doubles as the React key and the end of the testID, so two rows must not share a label.
   */
  label: string;
  /**
   * Checked at the tap, not when drawing: a guest still sees the row and gets a toast instead of
   * the page.
   */
  needsLogin: boolean;
  action: MemberMenuAction;
}

/** The menu, in order; every page it opens is shown under the member tab. */
export const memberMenuRows: readonly MemberMenuRow[] = [
  { label: '商业计划书', needsLogin: true, action: { page: PageViewIndex.businessPlan } },
  { label: '邮箱设置', needsLogin: true, action: { page: PageViewIndex.memberMail } },
  { label: '邮件模板', needsLogin: true, action: { page: PageViewIndex.projectTemplate } },
  { label: '任务记录', needsLogin: true, action: { page: PageViewIndex.taskHistory } },
  { label: '联系客服', needsLogin: false, action: { page: PageViewIndex.customerService } },
  { label: '反馈与建议', needsLogin: false, action: { page: PageViewIndex.feedback } },
  { label: '关于', needsLogin: false, action: 'about' },
];

/** 138****5678 for an eleven-character number; any other text as it is. */
export function maskPhone(telphone: string): string {
  // For '13812345678', slice(0, 3) gives '138' and slice(7) gives '5678', so four digits are
  // hidden. Only the length is tested; an empty or shorter text passes through unmasked.
  return telphone.length === 11 ? `${telphone.slice(0, 3)}****${telphone.slice(7)}` : telphone;
}

type MemberLayout = 'loggedIn' | 'androidGuest' | 'iosGuest';

function memberLayout(isLogin: boolean, os: string): MemberLayout {
  if (isLogin) return 'loggedIn';
  return os === 'android' ? 'androidGuest' : 'iosGuest';
}

/** What a tap on a row does; answers whether it moved anywhere. */
function runMenuRow(
  row: MemberMenuRow,
  loggedIn: boolean,
  pageStatus: PageStatus,
  openAbout: () => void,
): boolean {
  if (row.needsLogin && !loggedIn) {
    Utils.showMessage(LOGIN_FIRST);
    return false;
  }
  if (row.action === 'about') openAbout();
  else pageStatus.changeIndex(row.action.page, PageViewIndex.member);
  return true;
}

/**
 * The height and label size come from the grid passed in, so the rows don't each call useGrid. The
 * inline style stands last in its array and would win over the same key in the sheet.
 */
function MenuRow(props: { row: MemberMenuRow; g: Grid; onPress: () => void }) {
  const { row, g } = props;
  return (
    <Pressable
      testID={`member-menu-${row.label}`}
      accessibilityRole="button"
      accessibilityLabel={row.label}
      style={[styles.row, { height: g.h(50) }]}
      onPress={props.onPress}
    >
      <Text style={[styles.rowLabel, { fontSize: g.sp(35) }]}>{row.label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

export function MemberPage(): ReactElement {
  const g = useGrid();
  const pageStatus = usePageStatusStore();
  const userinfo = useUserinfoStore();
  const isLogin = useUserinfo((u) => u.isLogin);
  const telphone = useUserinfo((u) => u.telphone);
  const current = useIsCurrentPage(PageViewIndex.member);
  const [appData] = useState(() => new AppData());
  const menuInitialised = useRef(false);
  const loggingOut = useRef(false);

  const layout = memberLayout(isLogin, platformOS());
  // the Android guest layout is built whatever page is shown and refreshes nothing
  const refreshing = layout !== 'androidGuest';

  useEffect(() => {
    if (!refreshing) return;
    if (!current) {
      menuInitialised.current = false;
      return;
    }
    if (menuInitialised.current) return;
    menuInitialised.current = true;
    void userinfo.refreshData();
  }, [current, refreshing, userinfo]);

  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await appData.removeUserToken();
      // the next member on this phone must not mail this member's plan
      await planCopyService.removeCopies(new ProjectFileLocal()).catch((e: unknown) => {
        console.log(`removeCopies: ${String(e)}`);
      });
    } finally {
      loggingOut.current = false;
      void userinfo.refreshData();
    }
  };

  if (refreshing && !current) return <View style={styles.page} />;

  const loggedIn = layout === 'loggedIn';
  const menu = memberMenuRows.map((row, i) => (
    <Fragment key={row.label}>
      {i > 0 ? <Divider /> : null}
      <MenuRow
        row={row}
        g={g}
        onPress={() => {
          runMenuRow(row, loggedIn, pageStatus, () => pushRoute('AboutPage'));
        }}
      />
    </Fragment>
  ));

  return (
    <View style={styles.page} testID="member-page">
      <HomeAppBar title="我的" height={45} />
      <ScrollView contentContainerStyle={styles.column} testID={`member-layout-${layout}`}>
        {layout !== 'androidGuest' ? (
          <>
            <View style={[styles.header, { height: g.h(120) }]}>
              <Text
                testID="member-header"
                style={[styles.headerText, { fontSize: g.sp(loggedIn ? 55 : 45) }]}
              >
                {loggedIn ? maskPhone(telphone) : '游客模式'}
              </Text>
            </View>
            <Divider />
          </>
        ) : null}
        {menu}
        {loggedIn ? (
          <MainButton
            label="退出登录"
            testID="member-logout"
            style={styles.button}
            onPress={() => void logout()}
          />
        ) : (
          <MainButton
            label="登录"
            testID="member-login"
            style={styles.button}
            onPress={openLoginPage}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Row and header heights are missing here because they depend on the grid and are added at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerText: { color: Colors.accent },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  rowLabel: { color: Colors.text },
  chevron: { fontSize: 26, color: Colors.black38 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  button: { marginHorizontal: 16, marginTop: 30 },
});
