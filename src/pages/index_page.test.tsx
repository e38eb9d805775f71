/*
 * Checks which page bodies may load data, and how the tab shell shows them. The guard tests mount
 * a small probe in slot 5, move the shared PageStatus around and count the requests that reach the
 * test server. The shell test renders the whole IndexPage and presses its tabs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppData } from '@/model/app_data';
import { PageIndexContext, PageStatus, useWhenCurrent } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';
import { memberProjectFile } from '@/service/service_method';

import { BusinessPlanPage } from './business_plan_page';
import { IndexPage } from './index_page';
import { renderWithHolders, resetDevice, settleHttp, startTestServer } from '../../test/screen_env';

const env = startTestServer();
beforeEach(resetDevice);
// answers still on their way land before the next test counts requests or the server closes
afterEach(() => settleHttp());

/**
 * Gives an unwanted request 150 ms to arrive, for the checks that expect none.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 150));
  });

/** A guarded body that asks the server for the plan record each time it becomes current. */
function PlanProbe() {
  const active = useWhenCurrent(
    async () => {
      // Without a stored login the pair falls back to two empty strings, so the request would
      // still go out and be counted if the guard let it through.
      const pair = (await new AppData().getUserToken()) ?? ['', ''];
      await memberProjectFile(pair[0] ?? '', pair[1] ?? '');
    },
    { needsLogin: true },
  );
  return active ? <Text>计划书内容</Text> : null;
}

async function logIn(userinfo: UserinfoProvider) {
  const member = env.server.state.addMember('13512345678');
  // The pair is stored first because refreshData is handed no login of its own.
  await new AppData().setUserToken(member.accessid, member.token);
  await act(async () => {
    await userinfo.refreshData();
  });
}

describe('guard rule', () => {
  test('a body that is not current sends nothing; each return to it loads again', async () => {
    const pageStatus = new PageStatus();
    const userinfo = new UserinfoProvider();
    renderWithHolders(
      <PageIndexContext.Provider value={5}>
        <PlanProbe />
      </PageIndexContext.Provider>,
      { pageStatus, userinfo },
    );
    await logIn(userinfo);
    // Read after the login, so the numbers below count only what page changes cause.
    const base = env.count('member_project_file');
    await settle();
    expect(env.count('member_project_file')).toBe(base);
    expect(screen.queryByText('计划书内容')).toBeNull();

    // Each entry is page, tab and the requests expected so far. Entering 5 gives 1, leaving adds
    // none, returning gives 2, choosing 5 again while it is current adds none, 9 adds none, and
    // the next return gives 3.
    const visits: [number, number, number][] = [
      [5, 3, 1],
      [3, 3, 1],
      [5, 3, 2],
      [5, 3, 2],
      [9, 3, 2],
      [5, 3, 3],
    ];
    for (const [page, tab, expected] of visits) {
      act(() => pageStatus.changeIndex(page, tab));
      // The totals are cumulative and exact, so a surplus request that arrives late still makes a
      // later step fail.
      await waitFor(() => expect(env.count('member_project_file')).toBe(base + expected));
    }
    expect(screen.getByText('计划书内容')).toBeTruthy();
  });

  test('a body that needs a login sends nothing while logged out, even when current', async () => {
    const pageStatus = new PageStatus();
    const base = env.count('member_project_file');
    renderWithHolders(
      <PageIndexContext.Provider value={5}>
        <PlanProbe />
        <BusinessPlanPage />
      </PageIndexContext.Provider>,
      { pageStatus },
    );
    // Slot 5 is current now, which leaves the missing login as the one thing that holds the bodies
    // back.
    act(() => pageStatus.changeIndex(5, 3));
    await settle();
    expect(env.count('member_project_file')).toBe(base);
    expect(screen.queryByText('计划书内容')).toBeNull();
    expect(screen.queryByText('商业计划书')).toBeNull();
  });
});

describe('tab shell', () => {
  test('the four tabs switch the shown body; the others stay mounted but hidden', async () => {
    const pageStatus = new PageStatus();
    renderWithHolders(
      <NavigationContainer>
        <IndexPage />
      </NavigationContainer>,
      { pageStatus },
    );
    for (const label of ['首页', '购物车', '任务', '我的']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    // Tab 0 comes last because it is shown at the start; pressing it first would prove no switch.
    for (const i of [1, 2, 3, 0]) {
      fireEvent.press(screen.getByTestId(`tab-${i}`));
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([i, i]);
      expect(screen.getByTestId(`page-slot-${i}`)).toBeVisible();
      for (const j of [0, 1, 2, 3].filter((j) => j !== i)) {
        expect(
          screen.getByTestId(`page-slot-${j}`, { includeHiddenElements: true }),
        ).not.toBeVisible();
      }
    }
    // all eleven bodies are there, one shown
    for (let i = 0; i < 11; i++) {
      // The option lets the query find hidden bodies too, which tells hidden apart from unmounted.
      expect(screen.getByTestId(`page-slot-${i}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
    // the directory's first page lands while the shell is shown
    await waitFor(
      () => expect(screen.getByTestId('vc-row-0', { includeHiddenElements: true })).toBeTruthy(),
      { timeout: 5000 },
    );
    await settleHttp();
    await settle();
  });
});
