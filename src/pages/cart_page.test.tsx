// The cart against the stand-in server on loopback; device facilities are their Node variants
// (HTTP, preferences, secure store) or a recorder (toast).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { VCInfoModel } from '@/model/vcinfo';
import { showToast } from '@/platform/toast';
import { navigatorKey } from '@/provider/navigator_key';
import { PageStatus } from '@/provider/page_status';
import { VCInfoModelCartProvider } from '@/provider/vcinfo_cart';
import { AppProviders } from '@/view/app_providers';

import { CartPage } from './cart_page';
import type { DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';
import { settleHttp, textScreen } from '../../test/screen_env';

// babel-jest lifts this call above the imports, so the page and the tests get the same recorder.
// The factory stands for the whole module, which is why the constant is given beside the function:
// left out, an importer would read undefined.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), TOAST_VISIBILITY_MS: 3500 }));

/**
 * The first argument of each showToast call, in call order, counted since the clearAllMocks before
 * the current test.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map((c) => c[0] as string);

/**
 * Assigned in a hook and not at load time; renderCart and taskAdds read it when they are called,
 * so they have to run inside a test.
 */
let server: DevServer;

/**
 * One server with ten investors serves all tests of the file, so whatever a test leaves in it has
 * to be undone in beforeEach.
 */
const peers = startPeers({ server: { investors: 10 } });
beforeAll(async () => {
  server = peers.server;
});
// Clears what outlives a test: recorded toasts, planned faults and logged requests. Without it a
// count such as "one member_task_add" would include the requests of earlier tests. Setting length
// to 0 empties the log in place, so the server goes on writing to the same array.
beforeEach(async () => {
  jest.clearAllMocks();
  server.faults.clear();
  server.state.requests.length = 0;
  // The number is seven fixed digits plus a random value from 1000 to 9999, eleven digits in all,
  // so members added by successive tests rarely share one. The member gets a complete mail
  // template along with the account.
  const member = server.state.addMember(`1380000${Math.floor(Math.random() * 9000 + 1000)}`, {
    template: {
      title: '融资计划',
      contentOrganization: '尊敬的{vcname}：',
      contentPersonal: '{vcname}您好：',
      contentMain: '附上商业计划书。',
      statusType: 1,
      statusRemark: '',
      updateTime: '2026-01-01 10:00:00',
    },
  });
  // Stores the login pair, so each test starts logged in; the logged-out case has to remove it
  // again before it renders.
  await new AppData().setUserToken(member.accessid, member.token);
});
// answers still on their way land before the next test counts requests or the server closes
afterEach(() => settleHttp());

/** Lets the list lay out the rows of the last change (its cell updates are batched on a timer). */
const settleList = () =>
  act(async () => {
    // A real delay, awaited inside act, so that the state updates the list makes during it are
    // applied before the test ends or goes on.
    await new Promise((r) => setTimeout(r, 100));
  });

const Stack = createNativeStackNavigator();

/**
 * Mounts the page over a cart filled before the first render. The investors are the first `count`
 * of the server's list, and the returned ids are in cart order, so ids[i] belongs to the row
 * cart-row-i. The login route is a bare text screen, enough to see that navigation took place.
 */
function renderCart(count = 3) {
  const cart = new VCInfoModelCartProvider();
  const pageStatus = new PageStatus();
  const investors = server.state.investors.slice(0, count);
  for (const inv of investors) {
    cart.add(new VCInfoModel({ id: inv.id, name: inv.name, company: inv.company, logo: inv.logo }));
  }
  cart.setOSSUrl(server.ossHost);
  render(
    <AppProviders cart={cart} pageStatus={pageStatus}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="IndexPage" component={CartPage} />
          <Stack.Screen name="LoginPage" component={textScreen('登录页')} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { cart, pageStatus, ids: investors.map((i) => i.id) };
}

/**
 * Presses the row's box, so a second call for the same row takes the tick away again.
 */
const tick = (i: number) => fireEvent.press(screen.getByTestId(`cart-check-${i}`));
/**
 * Reads the state the box exposes to accessibility, which shows what is drawn and not just what
 * the cart provider holds.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState.checked as boolean;
/**
 * The page builds this text with one template literal, so children is a single string such as
 * "2条"; separate JSX parts would arrive as an array.
 */
const total = () => screen.getByTestId('cart-total').props.children as string;
/**
 * Bodies of the submissions that reached the server since beforeEach, in order of arrival.
 */
const taskAdds = () =>
  server.state.requestsTo('member_task_add').map((r) => r.body as Record<string, unknown>);

describe('CartPage', () => {
  test('two of three ticked: total 2; "结算" sends both ids and empties the whole cart', async () => {
    const { cart, pageStatus, ids } = renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-2')).toBeTruthy());
    // Ticked from the bottom up: the ids expected below are still ids[0],ids[2], which shows that
    // they follow the cart's order and not the order of the taps.
    tick(2);
    tick(0);
    expect(total()).toBe('2条');
    fireEvent.press(screen.getByTestId('cart-submit'));
    // The empty text appears after the login check and the request have finished, hence a limit
    // above the default one second.
    await waitFor(() => expect(screen.getByText('~记录为空~')).toBeTruthy(), { timeout: 3000 });
    expect(taskAdds()).toHaveLength(1);
    expect(taskAdds()[0]!.vcinfoids).toBe(`${ids[0]},${ids[2]}`);
    expect(toasts()).toContain('提交成功');
    expect(cart.vcinfoModelList).toHaveLength(0);
    // A successful submission calls pageRefresh(2), and that index is what the page status then
    // holds.
    expect(pageStatus.pageRefreshIndex).toBe(2);
    expect(screen.queryByTestId('cart-submit')).toBeNull();
  });

  test('"结算" tapped again and again while the request runs sends one request', async () => {
    renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-0')).toBeTruthy());
    tick(0);
    tick(1);
    // Holds the answer back for 400 ms, so the first submission is still open while the other taps
    // arrive.
    server.faults.next('member_task_add', { delayMs: 400 });
    // The five presses run without a pause between them. The first sets the submitting flag before
    // its first await, so the other four return at once.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('cart-submit'));
    await waitFor(() => expect(screen.getByText('~记录为空~')).toBeTruthy(), { timeout: 3000 });
    await settleList();
    // Waits for requests still under way, so that a second submission would have been logged
    // before the count is checked.
    await settleHttp();
    expect(taskAdds()).toHaveLength(1);
  });

  test('select-all: ticking every row leaves it unticked; it sets and clears every flag', async () => {
    const { cart } = renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-2')).toBeTruthy());
    tick(0);
    tick(1);
    tick(2);
    // The select-all box has a state of its own and is not worked out from the rows, so three
    // single ticks leave it off while the total reads 3.
    expect(checked('cart-select-all')).toBe(false);
    expect(total()).toBe('3条');
    // Takes one tick away, giving true, false, true, so that select-all has a flag to change.
    tick(1);
    fireEvent.press(screen.getByTestId('cart-select-all'));
    expect(checked('cart-select-all')).toBe(true);
    expect(cart.vcinfoModelListStatus).toEqual([true, true, true]);
    expect([0, 1, 2].map((i) => checked(`cart-check-${i}`))).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('cart-select-all'));
    expect(cart.vcinfoModelListStatus).toEqual([false, false, false]);
    expect(total()).toBe('0条');
    await settleList();
  });

  test('rows, total and buttons keep their design size whatever the system font scale', async () => {
    renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-2')).toBeTruthy());
    // Host elements carry their type as a string, component elements a function or object, so this
    // picks the Text nodes really drawn. A node passes when allowFontScaling is exactly false;
    // leaving the prop out counts as scaled.
    const scaled = screen.UNSAFE_root.findAll(
      (n) => (n.type as string) === 'Text' && n.props.allowFontScaling !== false,
    );
    // Comparing the contents instead of a count makes a failure print the texts concerned.
    expect(scaled.map((n) => String(n.props.children))).toEqual([]);
    await settleList();
  });

  test('removing the last investor shows "~记录为空~" without the bottom bar', async () => {
    const { cart } = renderCart(2);
    await waitFor(() => expect(screen.getByTestId('cart-row-1')).toBeTruthy());
    // Removed from the end, so row 0 keeps its index for the second press.
    fireEvent.press(screen.getByTestId('cart-remove-1'));
    expect(cart.vcinfoModelList).toHaveLength(1);
    fireEvent.press(screen.getByTestId('cart-remove-0'));
    expect(screen.getByText('~记录为空~')).toBeTruthy();
    // The label shares its Text with the nested count, so it is looked up as a part of the text.
    expect(screen.queryByText('合计:', { exact: false })).toBeNull();
    await settleList();
  });

  test('nothing ticked: "您的选择为空" and nothing is sent', async () => {
    renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-submit')).toBeTruthy());
    fireEvent.press(screen.getByTestId('cart-submit'));
    await waitFor(() => expect(toasts()).toContain('您的选择为空'));
    // The empty choice is noticed before the login check and the request, so the log stays empty.
    expect(taskAdds()).toHaveLength(0);
  });

  test('logged out: the login page opens, nothing is sent, the ticks stay', async () => {
    // Undoes the login made in beforeEach; it has to come before the press, because the submission
    // asks for the login state at that moment.
    await new AppData().removeUserToken();
    const { cart } = renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-0')).toBeTruthy());
    tick(1);
    fireEvent.press(screen.getByTestId('cart-submit'));
    await waitFor(() => expect(screen.getByText('登录页')).toBeTruthy());
    expect(taskAdds()).toHaveLength(0);
    // The cart is cleared after a confirmed answer alone, so the tick on row 1 survives the detour
    // to the login page.
    expect(cart.vcinfoModelListStatus).toEqual([false, true, false]);
  });

  // The two ways a submission fails: a readable refusal, whose info text is shown as it came, and
  // an answer that cannot be read, which ends in the page's catch branch. For the second the
  // wording is left open, so text is undefined.
  test.each([
    {
      why: 'refused',
      fault: { answer: { isvalid: false, info: '任务已存在' } },
      text: '任务已存在',
    },
    { why: 'unreadable', fault: { malformed: 'wrong-kind' as const }, text: undefined },
  ])('a $why submission shows its message and keeps the cart', async ({ fault, text }) => {
    const { cart } = renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-row-0')).toBeTruthy());
    tick(0);
    server.faults.next('member_task_add', fault);
    fireEvent.press(screen.getByTestId('cart-submit'));
    // Exactly one toast: a failure must not be followed by a second message.
    await waitFor(() => expect(toasts()).toHaveLength(1), { timeout: 3000 });
    if (text) expect(toasts()).toEqual([text]);
    expect(toasts()).not.toContain('提交成功');
    expect(cart.vcinfoModelList).toHaveLength(3);
    expect(cart.vcinfoModelListStatus).toEqual([true, false, false]);
    expect(total()).toBe('1条');
  });
});
