/*
 * Checks which contact opens the mail app, which one copies, and where the back button leads. The
 * device is replaced by its Node variants: setOpenable decides which links count as openable,
 * while openedUrls and the clipboard record what the page did. These are shared module state, so
 * they are reset before each test, and a test sets the opener before it presses anything.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clipboard } from '@/platform/clipboard.node';
import { openedUrls, resetUrlOpener, setOpenable } from '@/platform/url_opener.node';
import { PageStatus } from '@/provider/page_status';
import { settings } from '@/res/settings';

import { CustomerServicePage } from './customer_service_page';
import { renderWithHolders, resetDevice, shownToasts } from '../../test/screen_env';

beforeEach(() => {
  resetDevice();
  resetUrlOpener();
  // Null stands for "nothing copied", which the mail test relies on.
  clipboard.text = null;
});

/**
 * Moves to page 4 with bottom tab 3 before rendering, so that the back button has an earlier page
 * to return to.
 */
function renderPage() {
  const pageStatus = new PageStatus();
  pageStatus.changeIndex(4, 3);
  renderWithHolders(<CustomerServicePage />, { pageStatus });
  return pageStatus;
}

describe('contacts', () => {
  test('the three contacts and the join button are shown', () => {
    renderPage();
    for (const text of [
      settings.serviceMailAddress,
      settings.serviceWechatId,
      settings.serviceQqNumber,
      '投资机构/投资人申请入驻',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The addresses are wrapped in functions, so the settings are read while the test runs and not
  // when the table is built.
  test.each([
    ['contact-mail', () => settings.serviceMailAddress],
    ['contact-join', () => settings.joinMailAddress],
  ])('%s with a mail app opens a bare mailto and copies nothing', async (id, address) => {
    setOpenable((url) => url.startsWith('mailto:'));
    renderPage();
    fireEvent.press(screen.getByTestId(id));
    // The empty options and the exact url show that no subject or body is added to the link.
    await waitFor(() => expect(openedUrls).toEqual([{ url: `mailto:${address()}`, options: {} }]));
    expect(clipboard.text).toBeNull();
    expect(shownToasts()).toEqual([]);
  });

  // The same two buttons with nothing openable: the address lands on the clipboard, and the toast
  // tells the user so.
  test.each([
    ['contact-mail', () => settings.serviceMailAddress],
    ['contact-join', () => settings.joinMailAddress],
  ])('%s without a mail app copies the address', async (id, address) => {
    setOpenable(() => false);
    renderPage();
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(shownToasts()).toEqual(['邮箱地址已复制']));
    expect(clipboard.text).toBe(address());
    expect(openedUrls).toEqual([]);
  });

  test.each([
    ['contact-wechat', () => settings.serviceWechatId, '微信号已复制'],
    ['contact-qq', () => settings.serviceQqNumber, 'QQ号已复制'],
  ])('%s always copies, even with a mail app', async (id, text, toast) => {
    // Every link is openable here, so the empty openedUrls below shows that these rows never ask
    // for an app.
    setOpenable(() => true);
    renderPage();
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(shownToasts()).toEqual([toast]));
    expect(clipboard.text).toBe(text());
    expect(openedUrls).toEqual([]);
  });

  test('back follows the page table: the page shown before', () => {
    const pageStatus = renderPage();
    fireEvent.press(screen.getByTestId('appbar-back'));
    // A fresh page status starts at page 0 and tab 0; one changeIndex followed by one step back
    // returns to that pair.
    expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([0, 0]);
  });
});
