/*
 * Presses the title bar's back button from different page states and checks which page and tab
 * pair the shared `PageStatus` ends on. That object is both input and result: `showAt` gives it a
 * history, `renderWithHolders` hands it to the bar, and `pair` reads it back. Plain page rules are
 * settled as soon as the press returns. The upload chooser's rule asks the test server first, so
 * its tests wait for the pair to change, for the request count, or for a short pause when nothing
 * should happen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { AppData } from '@/model/app_data';
import { PageStatus } from '@/provider/page_status';

import { HomeAppBar, type HomeAppBarProps } from './appbar';
import { renderWithHolders, resetDevice, startTestServer } from '../../test/screen_env';

const env = startTestServer();
// The test without a stored login has no logout step of its own, so it depends on no login pair
// being left from an earlier test.
beforeEach(resetDevice);

const pair = (p: PageStatus) => [p.currentPageIndex, p.currentBottomIndex];

/**
 * Replays the moves instead of setting just the last pair, because `pageBack` needs somewhere to
 * return to: after [3, 3] and [9, 3] the current page is 9, and one step back gives [3, 3].
 */
function showAt(moves: [number, number][]): PageStatus {
  const p = new PageStatus();
  for (const [page, tab] of moves) p.changeIndex(page, tab);
  return p;
}

describe('title bar back rules', () => {
  test.each<[string, HomeAppBarProps, [number, number][], number[]]>([
    [
      'a page body goes one step back',
      { title: '任务记录', isBack: true },
      [
        [3, 3],
        [9, 3],
      ],
      [3, 3],
    ],
    [
      'the business-plan page always goes to the member tab',
      { title: '商业计划书', isBack: true, newPageIndex: 3, newBottomIndex: 3 },
      [
        [0, 0],
        [5, 3],
      ],
      [3, 3],
    ],
  ])('%s', (_name, props, moves, expected) => {
    const p = showAt(moves);
    renderWithHolders(<HomeAppBar {...props} />, { pageStatus: p });
    fireEvent.press(screen.getByTestId('appbar-back'));
    // No wait is needed here: both cases finish before the back handler reaches its first `await`.
    expect(pair(p)).toEqual(expected);
  });

  test('tab roots have no back button', () => {
    renderWithHolders(<HomeAppBar title="Varnelo" height={45} />);
    expect(screen.getByText('Varnelo')).toBeTruthy();
    expect(screen.queryByTestId('appbar-back')).toBeNull();
  });

  test('a pushed page pops its route', async () => {
    const Stack = createNativeStackNavigator();
    const First = ({ navigation }: { navigation: { navigate: (name: string) => void } }) => (
      <Text onPress={() => navigation.navigate('Second')}>第一页</Text>
    );
    const Second = () => (
      <View>
        <HomeAppBar title="登录/注册" isBack isPop />
      </View>
    );
    // With `isPop` the handler returns before it touches `PageStatus`, so this pair has to survive
    // the press.
    const p = showAt([[2, 2]]);
    renderWithHolders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
      { pageStatus: p },
    );
    fireEvent.press(await screen.findByText('第一页'));
    fireEvent.press(await screen.findByTestId('appbar-back'));
    await waitFor(() => expect(screen.queryByText('登录/注册')).toBeNull());
    expect(screen.getByText('第一页')).toBeTruthy();
    // the page bodies did not move
    expect(pair(p)).toEqual([2, 2]);
  });
});

describe('back from the upload chooser', () => {
  // `newPageIndex` is left at -1, so back falls through to the chooser rule; the 3 is the tab used
  // when the server holds no plan.
  const chooserBar = <HomeAppBar title="商业计划书" isBack newBottomIndex={3} />;

  async function loggedInMember(withPlan: boolean) {
    // The random part can have fewer than eight digits, so zeros fill the number up to eleven:
    // 4217 gives 1394217, then 13942170000.
    const member = env.server.state.addMember(
      `139${Math.floor(Math.random() * 1e8)}`.padEnd(11, '0'),
      {
        plan: withPlan
          ? {
              fileName: 'plan.pdf',
              filePath: 'member/plan.pdf',
              updateTime: '2026-01-01 10:00:00',
              versionCode: 1,
              statusType: 1,
              statusRemark: '',
            }
          : undefined,
      },
    );
    await new AppData().setUserToken(member.accessid, member.token);
  }

  test.each([
    ['with a plan on the server: one step back, to the plan page', true, [5, 3]],
    ['without a plan: the member tab', false, [3, 3]],
  ])('%s', async (_name, withPlan, expected) => {
    await loggedInMember(withPlan);
    const p = showAt([
      [5, 3],
      [10, 3],
    ]);
    renderWithHolders(chooserBar, { pageStatus: p });
    fireEvent.press(screen.getByTestId('appbar-back'));
    // The pair changes after the stored login is read and the server has answered, so the check is
    // repeated until it holds.
    await waitFor(() => expect(pair(p)).toEqual(expected));
    expect(env.count('member_project_file')).toBeGreaterThan(0);
  });

  test('no stored login: no request, no page change', async () => {
    // The counter may already hold requests from earlier tests, so the check compares with this
    // starting value and not with zero.
    const before = env.count('member_project_file');
    const p = showAt([
      [5, 3],
      [10, 3],
    ]);
    renderWithHolders(chooserBar, { pageStatus: p });
    await act(async () => {
      fireEvent.press(screen.getByTestId('appbar-back'));
      // Nothing signals that no request was made; the pause gives a wrongly sent one time to show
      // up.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(pair(p)).toEqual([10, 3]);
    expect(env.count('member_project_file')).toBe(before);
  });

  test('a tab picked while the answer is on its way stays', async () => {
    await loggedInMember(false);
    const p = showAt([
      [5, 3],
      [10, 3],
    ]);
    renderWithHolders(chooserBar, { pageStatus: p });
    const before = env.count('member_project_file');
    fireEvent.press(screen.getByTestId('appbar-back'));
    // Moves to another page while the handler is still waiting. When the answer "no plan" arrives,
    // page 1 is no longer the chooser, so the handler drops it; otherwise the pair would become
    // [3, 3].
    act(() => p.changeIndex(1, 1));
    await waitFor(() => expect(env.count('member_project_file')).toBe(before + 1));
    // The count shows that the request arrived, not that its answer was handled, so a little more
    // time passes before the pair is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(pair(p)).toEqual([1, 1]);
  });
});
