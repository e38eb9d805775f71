/*
 * Renders a small body with a real `PagedList` and moves the shown page back and forth, to see
 * when `useLoadWhenCurrent` loads. The fetch function logs the page numbers asked for, while the
 * rendered text shows which load supplied the rows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedList } from '@/utils/paged_list';
import { AppProviders } from '@/view/app_providers';

import { PageIndexContext, PageStatus } from './page_status';
import { useLoadWhenCurrent } from './use_paged_list';
import { useSnapshot } from './use_store';
import { UserinfoProvider } from './userinfo';

/**
 * Logged in from construction, so the `needsLogin` guard passes and only the current page decides.
 */
class LoggedIn extends UserinfoProvider {
  constructor() {
    super();
    this.commit({ ...this.getSnapshot(), isLogin: true });
  }
}

function setup(everyVisit: boolean) {
  const asked: number[] = [];
  const list = new PagedList<string, string[]>({
    fetch: async (page) => {
      asked.push(page);
      // Numbered by fetch, not by page, so a reload of page 0 shows up as row2.
      return [`row${asked.length}`];
    },
    read: (rows) => ({ ok: true, rows, pageCount: 5 }),
  });
  function Body() {
    const active = useLoadWhenCurrent(list, { needsLogin: true, everyVisit });
    const { rows } = useSnapshot(list);
    return active ? <Text testID="rows">{rows.join(',')}</Text> : null;
  }
  const pageStatus = new PageStatus();
  // The holder starts on page 0 while the body sits in slot 9, so it begins hidden.
  render(
    <AppProviders pageStatus={pageStatus} userinfo={new LoggedIn()}>
      <PageIndexContext.Provider value={9}>
        <Body />
      </PageIndexContext.Provider>
    </AppProviders>,
  );
  const visit = async (page: number) => {
    // The async act lets the fetch and its re-render finish before the rows are read.
    await act(async () => pageStatus.changeIndex(page, 3));
  };
  return { asked, list, visit };
}

describe('useLoadWhenCurrent', () => {
  test('nothing is asked for while another body is current', async () => {
    const { asked } = setup(true);
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('rows')).toBeNull();
  });

  test.each<[string, boolean, string[], number[]]>([
    ['every visit starts the list again', true, ['row1', 'row2'], [0, 0]],
    ['a kept list loads at its first visit only', false, ['row1', 'row1'], [0]],
  ])('%s', async (_name, everyVisit, shown, asked) => {
    const env = setup(everyVisit);
    const seen: string[] = [];
    // Leaving for page 3 and returning makes the second visit.
    for (const page of [9, 3, 9]) {
      await env.visit(page);
      if (page === 9) seen.push(String(screen.getByTestId('rows').props.children));
    }
    expect(seen).toEqual(shown);
    expect(env.asked).toEqual(asked);
  });
});
