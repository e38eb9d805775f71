// Back in the browser: every page pushed on the stack that the web build can reach (the login
// page, the service agreement, about, the PDF screen, the PC upload; the iOS instructions and the
// share upload are not offered there) has an address of its own and closes with the browser's
// back, uncovering the page that pushed it; on the tab shell the back leaves the app.
// Checkboxes tell their state through aria-checked.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface PushedPagesContext {
  page: Page;
  context: BrowserContext;
  appUrl: string;
  shot: (name: string) => Promise<void>;
}

export function pushedPagesSteps({ page, context, appUrl, shot }: PushedPagesContext) {
  const slot = (i: number) => page.getByTestId(`page-slot-${i}`);
  const memberPage = () => slot(3).getByTestId('member-page');
  const chooser = () => slot(10).getByTestId('business-plan-upload-page');

  const pathOf = () => new URL(page.url()).pathname;

  /** The pushed page is up under its own address. */
  async function shown(testId: string, path: string): Promise<void> {
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 15000 });
    if (pathOf() !== path) throw new Error(`${testId} 的地址是 ${pathOf()}，应为 ${path}`);
  }

  /** The browser's back closes it and uncovers `below` at its address. */
  async function back(testId: string, below: Locator, belowPath = '/home'): Promise<void> {
    await page.goBack();
    await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 5000 });
    await below.waitFor({ state: 'visible', timeout: 5000 });
    if (pathOf() !== belowPath) throw new Error(`后退后地址是 ${pathOf()}，应为 ${belowPath}`);
  }

  const ariaChecked = (box: Locator) => box.getAttribute('aria-checked');

  async function untilChecked(box: Locator, want: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while ((await ariaChecked(box)) !== want) {
      if (Date.now() > deadline) throw new Error(`aria-checked 没有变为 ${want}`);
      await page.waitForTimeout(50);
    }
  }

  /** A tap flips the state the page reads; a second tap puts it back. */
  async function flips(box: Locator): Promise<void> {
    if ((await box.getAttribute('role')) !== 'checkbox')
      throw new Error('勾选框没有 checkbox 角色');
    const before = await ariaChecked(box);
    if (before !== 'true' && before !== 'false') throw new Error(`aria-checked: ${before}`);
    await box.click();
    await untilChecked(box, before === 'true' ? 'false' : 'true');
    await box.click();
    await untilChecked(box, before);
  }

  return [
    {
      name: '浏览器的后退关闭 PDF 页和电脑上传页，回到推入它们的页面',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await page.getByTestId('member-menu-商业计划书').click();
        const card = slot(5).getByTestId('business-plan-card');
        await card.waitFor({ timeout: 10000 });
        await page.getByTestId('business-plan-open').click();
        await shown('pdf-screen', '/pdf');
        await back('pdf-screen', card);
        await page.getByTestId('business-plan-replace').click();
        await chooser().waitFor({ timeout: 10000 });
        await page.getByText('电脑上传商业计划书').click();
        await shown('business-plan-upload-pc-page', '/plan-upload-pc');
        await back('business-plan-upload-pc-page', chooser());
        // the chooser's own back (a page body, not a pushed page) returns to the plan
        await chooser().getByTestId('appbar-back').click();
        await card.waitFor({ timeout: 10000 });
      },
    },
    {
      name: '浏览器的后退关闭服务协议页和关于页，回到"我的"',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await memberPage().waitFor({ state: 'visible', timeout: 5000 });
        const about = page.getByTestId('about-page');
        await page.getByTestId('member-menu-关于').click();
        await shown('about-page', '/about');
        await page.getByText('《Varnelo软件服务协议》', { exact: true }).click();
        await shown('service-policy-page', '/service-policy');
        await back('service-policy-page', about, '/about');
        await back('about-page', memberPage());
      },
    },
    {
      name: '勾选框的状态写在网页上 (aria-checked)，点击后随之改变',
      run: async () => {
        await page.getByTestId('tab-0').click();
        const box = page.getByTestId('vc-check-0');
        await box.waitFor({ state: 'visible', timeout: 10000 });
        await flips(box);
        await box.click();
        await shot('70-directory-row-ticked');
        if ((await ariaChecked(box)) !== 'true') throw new Error('勾选后 aria-checked 不是 true');
        await box.click();
      },
    },
    {
      name: '退出登录后：登录页的协议勾选框写出状态；后退关闭服务协议页和登录页',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await page.getByTestId('member-logout').click();
        await page.getByTestId('member-login').waitFor({ timeout: 5000 });
        await page.getByTestId('member-login').click();
        await shown('login-phone', '/login');
        const agree = page.getByTestId('login-agree');
        if ((await ariaChecked(agree)) !== 'false') throw new Error('协议一开始就是勾选的');
        await flips(agree);
        await agree.click();
        await shot('71-login-agreed');
        await page.getByTestId('login-agreement-link').click();
        await shown('service-policy-page', '/service-policy');
        await back('service-policy-page', page.getByTestId('login-phone'), '/login');
        // the login page under it kept its state
        if ((await ariaChecked(agree)) !== 'true') throw new Error('回到登录页后勾选丢失');
        await back('login-phone', page.getByTestId('member-login'));
      },
    },
    {
      name: '标签页上浏览器的后退离开应用',
      run: async () => {
        const other = await context.newPage();
        try {
          const before = 'data:text/html,<title>before</title>';
          await other.goto(before);
          await other.goto(appUrl);
          await other.getByTestId('index-page').waitFor({ state: 'visible', timeout: 15000 });
          await other.getByTestId('tab-3').click();
          await other.goBack();
          await other.waitForURL((url) => url.protocol === 'data:', { timeout: 5000 });
        } finally {
          await other.close();
        }
      },
    },
  ];
}
