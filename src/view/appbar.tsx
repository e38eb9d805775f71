/** The common title bar, with the back rules that tie the page bodies together. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { storedLoginPair } from '@/model/login_pair';
import { popRoute } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore, type PageStatus } from '@/provider/page_status';
import { Colors } from '@/res/styles';
import { memberProjectFile } from '@/service/service_method';
import { Utils } from '@/utils/utils';

/**
 * Back rules are tried in a fixed order: `isPop` first, then an explicit `newPageIndex`, then the
 * default rule. A bar that sets both `isPop` and `newPageIndex` therefore just pops.
 */
export interface HomeAppBarProps {
  title: string;
  actions?: ReactNode[];
  /** Preferred height; the four tab roots pass 45. */
  height?: number;
  isBack?: boolean;
  /** The back button pops the current route. */
  isPop?: boolean;
  /**
   * Tab that goes with `newPageIndex`, or with the member page when the chooser finds no plan; a
   * plain step back ignores it.
   */
  newBottomIndex?: number;
  /** Page to go to on back; -1 applies the default rule. */
  newPageIndex?: number;
}

/**
 * Back from the upload chooser: to the plan page when the server holds a plan, else to the
 * member tab. The answer only counts while the chooser is still shown: a page the user picked
 * meanwhile stays.
 */
async function uploadChooserBack(pageStatus: PageStatus, newBottomIndex: number): Promise<void> {
  // Without a stored login there is nothing to ask the server with, so the press ends here, with
  // no message and no page change.
  const pair = await storedLoginPair();
  if (!pair) return;
  const [accessid, token] = pair;
  const answer = await memberProjectFile(accessid, token);
  // Checked after the request, since the page can change while it runs.
  if (pageStatus.currentPageIndex !== PageViewIndex.businessPlanUpload) return;
  // Compared with true and false explicitly, so an answer without a usable `isexist` moves
  // nothing; its `info` is shown unless `isvalid` is true.
  if (answer.isexist === true) pageStatus.pageBack();
  else if (answer.isexist === false) pageStatus.changeIndex(PageViewIndex.member, newBottomIndex);
  else if (answer.isvalid !== true) Utils.showMessage(answer.info);
}

export function HomeAppBar(props: HomeAppBarProps) {
  const {
    title,
    actions,
    height = 60,
    isBack = false,
    isPop = false,
    newBottomIndex = 0,
    newPageIndex = -1,
  } = props;
  // Read through the context and not `useNavigation`, which throws outside a navigator; here the
  // value is just undefined and a pop goes to `popRoute`.
  const navigation = useContext(NavigationContext);
  const pageStatus = usePageStatusStore();
  const insets = useContext(SafeAreaInsetsContext);
  // A ref, not state: a second press sees the new value at once, without waiting for a render.
  const busy = useRef(false);

  const onBack = async () => {
    Keyboard.dismiss();
    if (isPop) {
      if (navigation?.canGoBack()) navigation.goBack();
      else popRoute();
      return;
    }
    if (newPageIndex !== -1) {
      pageStatus.changeIndex(newPageIndex, newBottomIndex);
      return;
    }
    // Away from the chooser, the default rule is one step back and needs no server.
    if (pageStatus.currentPageIndex !== PageViewIndex.businessPlanUpload) {
      pageStatus.pageBack();
      return;
    }
    // Presses during a running request are dropped; two answers could otherwise both act on the
    // page history.
    if (busy.current) return;
    busy.current = true;
    try {
      await uploadChooserBack(pageStatus, newBottomIndex);
    } catch {
      // `onPress` discards the promise, so a failed request has to be reported here or it would
      // end as an unhandled rejection.
      Utils.showMessage('服务器开小差了,请稍后再试');
    } finally {
      // Runs after early returns and failures too, so the button never stays locked.
      busy.current = false;
    }
  };

  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]} testID="home-app-bar">
      <View style={[styles.row, { height }]}>
        <View style={styles.side}>
          {isBack ? (
            <Pressable
              testID="appbar-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={12}
              style={styles.back}
              onPress={() => void onBack()}
            >
              <Text allowFontScaling={false} style={styles.backGlyph}>
                ‹
              </Text>
            </Pressable>
          ) : null}
        </View>
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          accessibilityRole="header"
          style={styles.title}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * Both side boxes are 72 wide even when empty, which keeps the title centred: on a 390 wide screen
 * it gets 390 - 144 = 246.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 72, height: '100%', flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: 8 },
  back: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  backGlyph: { fontSize: 34, lineHeight: 38, color: Colors.text },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: Colors.textDark, fontWeight: '500' },
});
