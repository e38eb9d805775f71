/*
 * Shows the investors collected in the shared cart and submits the ticked ones as mail tasks. List
 * and tick flags live in the cart provider; the page reads them through a snapshot, and the rows
 * write back by index, which redraws the page. CartPageState adds the state of the select-all box
 * and runs the submission: choice, login check, request, then either clearing the cart or a
 * message. The cart is emptied after a confirmed success alone, so after a failure or a detour to
 * the login page the user can try again with the same ticks.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppData } from '@/model/app_data';
import { storedLoginPair } from '@/model/login_pair';
import type { VCInfoModel } from '@/model/vcinfo';
import { openLoginPage } from '@/provider/navigator_key';
import { usePageStatus } from '@/provider/page_status';
import type { PageStatus } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import {
  useVCInfoCart,
  useVCInfoCartSnapshot,
  type VCInfoModelCartProvider,
} from '@/provider/vcinfo_cart';
import { Colors, useGrid } from '@/res/styles';
import { memberTaskAdd } from '@/service/service_method';
import { Store } from '@/utils/store';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { Checkbox } from '@/view/checkbox';
import { VCInfoTitle } from '@/view/vcinfo_detail';

/**
 * Sends the ticked investors as mail tasks. One submission at a time: while one waits, further
 * calls resolve at once without sending (each submission creates a task per investor).
 */
class CartPageState extends Store<{ allSelected: boolean }> {
  readonly appData = new AppData();
  /**
   * A plain field and not part of the store state, so changing it redraws nothing. It is a lock
   * for taskSubmit and can be read synchronously between two taps.
   */
  private submitting = false;

  /**
   * The holders come in as functions and are asked for at each use, so this class needs no hooks
   * and depends on no React context.
   */
  constructor(
    private readonly deps: {
      cart: () => VCInfoModelCartProvider;
      pageStatus: () => PageStatus;
      openLogin: () => void;
    },
  ) {
    super({ allSelected: false });
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  /**
   * Writes the flags in the cart and the box's own state together, because neither is derived from
   * the other. Ticking rows one by one does not come through here: with three of three rows ticked
   * by hand, allSelected stays false.
   */
  setAllSelected(value: boolean): void {
    this.deps.cart().selectAll(value);
    this.update({ allSelected: value });
  }

  /**
   * Runs the submission in a fixed order: lock, choice, login, request. Its exits show a message
   * or open the login page, except for a call turned away by the lock, and failures inside the try
   * do not reject the promise, so the button can ignore the result.
   */
  async taskSubmit(): Promise<void> {
    if (this.submitting) return;
    // The choice is taken before the first await. An empty one ends here, ahead of the lock and
    // the login check, so a user who is logged out with nothing ticked gets the message and not
    // the login page.
    const chosen = this.deps.cart().getAllSelected();
    if (chosen.length === 0) {
      Utils.showMessage('您的选择为空');
      return;
    }
    // No await lies between the check at the top and this line, so two taps cannot both get past
    // it.
    this.submitting = true;
    try {
      if (!(await this.appData.isLogin())) {
        this.deps.openLogin();
        // Leaving from inside the try still runs the finally block, so the button works again
        // after the user has logged in.
        return;
      }
      // One comma-separated string in cart order: rows 0 and 2 with the ids 11 and 13 give
      // "11,13".
      const ids = chosen.map((m) => m.id ?? '').join(',');
      const [accessid, token] = (await storedLoginPair(this.appData)) ?? ['', ''];
      const answer = await memberTaskAdd(accessid, token, ids);
      // Compared strictly with true: an answer in which the flag is missing or has another type
      // counts as refused.
      if (answer.isvalid === true) {
        Utils.showMessage('提交成功');
        // The box is reset along with the cart, because this state lives as long as the page is
        // mounted; a cart filled again later would otherwise open with select-all ticked above
        // unticked rows.
        this.update({ allSelected: false });
        // Clears the whole cart, including investors that were not ticked and therefore not sent.
        this.deps.cart().clear();
        this.deps.pageStatus().pageRefresh(2);
      } else {
        Utils.showMessage(answer.info ?? 'null');
      }
    } catch {
      // an answer that could not be read: nothing was confirmed, the cart stays
      Utils.showMessage('服务器开小差了,请稍后再试');
    } finally {
      // Reached after success, refusal, error and the login exit alike; a path that skipped it
      // would leave the button dead until the page is mounted anew.
      this.submitting = false;
    }
  }
}

/**
 * A row without state of its own. The tick comes in as a prop, and changes go to the cart under
 * the row's index, so the index has to match the item's present place in the list. The company
 * line is left out when there is no company.
 */
function CartRow(props: {
  index: number;
  m: VCInfoModel;
  ticked: boolean;
  ossUrl: string | null | undefined;
  cart: VCInfoModelCartProvider;
}) {
  const { index, m, ticked, ossUrl, cart } = props;
  const g = useGrid();
  return (
    <View style={styles.row} testID={`cart-row-${index}`}>
      <View style={[{ width: g.w(590) }, styles.left]}>
        <VCInfoTitle m={m} ossHost={ossUrl} />
        {m.company ? (
          <Text numberOfLines={1} style={styles.grey}>
            {m.company}
          </Text>
        ) : null}
      </View>
      <View style={[{ width: g.w(80) }, styles.center]}>
        <Checkbox
          testID={`cart-check-${index}`}
          value={ticked}
          onChange={(v) => cart.selectChanged(index, v)}
        />
      </View>
      <Pressable
        testID={`cart-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel="移除"
        hitSlop={10}
        style={[{ width: g.w(80) }, styles.center]}
        onPress={() => cart.removeAt(index)}
      >
        <Text style={styles.remove}>✕</Text>
      </Pressable>
    </View>
  );
}

export function CartPage() {
  const cart = useVCInfoCart();
  // The two arrays run in parallel: flags[i] is the tick of list[i].
  const { vcinfoModelList: list, vcinfoModelListStatus: flags, ossUrl } = useVCInfoCartSnapshot();
  const pageStatus = usePageStatus();
  const g = useGrid();
  // the holders are the root's single instances, so the first ones seen stay right
  const [state] = useState(
    () =>
      new CartPageState({
        // These close over the values of the first render, because the useState initialiser runs
        // once per mount.
        cart: () => cart,
        pageStatus: () => pageStatus,
        openLogin: openLoginPage,
      }),
  );
  const { allSelected } = useSnapshot(state);

  // Counted anew at each render and not stored, so it follows every change of the flags: true,
  // false, true gives 2.
  const count = flags.filter(Boolean).length;

  // The flags go to the list as extraData since FlatList skips its rows when none of its props
  // change, and a tick need not touch data. The index in the keys keeps them distinct if an id is
  // missing or occurs twice. The bottom padding lets the last row scroll clear of the bar floating
  // over the list.
  return (
    <View style={styles.page}>
      <HomeAppBar title="购物车" height={45} />
      {list.length === 0 ? (
        <Text style={[styles.empty, { fontSize: g.sp(32) }]}>~记录为空~</Text>
      ) : (
        <View style={styles.page}>
          <FlatList
            testID="cart-list"
            style={styles.list}
            contentContainerStyle={{ paddingBottom: g.h(100) + 20 }}
            data={list}
            extraData={flags}
            keyExtractor={(m, i) => `${m.id ?? ''}#${i}`}
            ItemSeparatorComponent={Divider}
            renderItem={({ item, index }) => (
              <CartRow
                index={index}
                m={item}
                ticked={flags[index] ?? false}
                ossUrl={ossUrl}
                cart={cart}
              />
            )}
          />
          <View style={[styles.bottomBar, { width: g.w(750) - 10 }]}>
            <View style={styles.selectAll}>
              <Checkbox
                testID="cart-select-all"
                value={allSelected}
                onChange={(v) => state.setAllSelected(v)}
              />
              <Text style={styles.selectAllText}>全选</Text>
            </View>
            <View style={[{ width: g.w(430) }, styles.total]}>
              <Text style={{ fontSize: g.sp(36), color: Colors.text }}>
                合计:
                <Text testID="cart-total" style={{ color: 'red' }}>
                  {`${count}条`}
                </Text>
              </Text>
            </View>
            <Pressable
              testID="cart-submit"
              accessibilityRole="button"
              style={[{ width: g.w(160) }, styles.submit]}
              onPress={() => void state.taskSubmit()}
            >
              <Text style={styles.submitText}>结算</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * FlatList places this between rows, so none is drawn below the last one.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The bottom bar is positioned absolutely and takes no space in the column; a change of its height
 * has to be matched by the padding at the end of the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  list: { flex: 1, marginTop: 8, marginBottom: 10 },
  empty: { textAlign: 'center', color: Colors.textHint, marginTop: 20 },
  divider: { height: 1, backgroundColor: Colors.dividerLight },
  row: { flexDirection: 'row', backgroundColor: Colors.white, paddingVertical: 8 },
  // the lines take the column's width, so a long one is cut inside it
  left: { alignItems: 'stretch', paddingLeft: 10, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  grey: { color: Colors.textLight, fontSize: 14, marginTop: 2 },
  remove: { fontSize: 18, color: Colors.textHint },
  bottomBar: {
    position: 'absolute',
    left: 5,
    bottom: 5,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    padding: 5,
  },
  selectAll: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  selectAllText: { marginLeft: 6, fontSize: 14, color: Colors.text },
  total: { alignItems: 'flex-end', paddingRight: 8 },
  submit: {
    height: 36,
    borderRadius: 3,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: 16 },
});
