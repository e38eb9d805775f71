// The member centre in the browser: the menu to every page and back, customer service, the
// about page and its agreement, a feedback with a picture chosen through the web file input,
// logout (the guest layout refuses the member's pages) and a new login.
import type { Page } from 'playwright-core';

import type { Demo } from '../devserver/demo';
import { makePng } from '../devserver/images';

/**
 * The steps expect a page already logged in as the demo's member.
 */
export interface MemberCentreContext {
  page: Page;
  /** The running demo (a restart replaces it). */
  demo: () => Demo;
  shot: (name: string) => Promise<void>;
}

/**
 * Typed into the form and later compared with the ticket character for character.
 */
const FEEDBACK = '上传后页面没有刷新，请看截图';

/**
 * For conditions on the server's objects in this process; waits on the page itself go through
 * Playwright. A condition that already holds returns without a pause.
 */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The order matters: the first four steps need the member logged in, the fifth logs out, and the
 * last starts from that guest page and restores the login.
 */
export function memberCentreSteps({ page, demo, shot }: MemberCentreContext): {
  name: string;
  run: () => Promise<void>;
}[] {
  // Looked up again on every use. A value kept from an earlier call would belong to the stopped
  // demo after a restart, and its tickets and codes would no longer change.
  const server = () => demo().server.state;
  const member = () => demo().member;
  const slot = (i: number) => page.getByTestId(`page-slot-${i}`);
  const memberPage = () => slot(3).getByTestId('member-page');
  // `first` is there because two toasts with the same text could be up together, and a Playwright
  // wait on a locator matching several elements throws.
  const toast = (text: string) =>
    page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 5000 });

  // Goes through the member tab first, so it works from whichever tab is showing. `index` is the
  // slot the row should open, for example 4 for 联系客服.
  async function openRow(label: string, index: number): Promise<void> {
    await page.getByTestId('tab-3').click();
    await memberPage().waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId(`member-menu-${label}`).click();
    await slot(index).waitFor({ state: 'visible', timeout: 10000 });
  }

  // The back button is looked up inside the slot because other pages use the same test id for
  // theirs.
  async function backToMember(index: number): Promise<void> {
    await slot(index).getByTestId('appbar-back').click();
    await memberPage().waitFor({ state: 'visible', timeout: 10000 });
  }

  // Replaces the four characters at positions 3 to 6: 01234567890 becomes 012****7890.
  const masked = () => `${member().telphone.slice(0, 3)}****${member().telphone.slice(7)}`;

  return [
    {
      name: '"我的"显示打码的手机号和菜单',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await page.getByTestId('member-header').filter({ hasText: masked() }).waitFor();
        await page.getByText('退出登录', { exact: true }).waitFor();
        await shot('30-member-logged-in');
      },
    },
    {
      name: '菜单逐项打开各页并返回"我的"',
      run: async () => {
        // Menu label, slot that must open, and name of the screenshot.
        const rows: [string, number, string][] = [
          ['商业计划书', 5, '31-business-plan'],
          ['邮箱设置', 7, '32-member-mail'],
          ['邮件模板', 6, '33-project-template'],
          ['任务记录', 9, '34-task-history'],
          ['联系客服', 4, '35-customer-service'],
          ['反馈与建议', 8, '36-feedback'],
        ];
        for (const [label, index, name] of rows) {
          await openRow(label, index);
          // The slot can be visible before its content has settled, so the picture waits a little
          // longer.
          await page.waitForTimeout(400);
          await shot(name);
          await backToMember(index);
        }
        // The about page has a test id of its own instead of a numbered slot, so the two helpers
        // do not fit and it is opened and closed by hand.
        await page.getByTestId('member-menu-关于').click();
        await page.getByTestId('about-page').waitFor({ state: 'visible', timeout: 5000 });
        await page.getByText('Version 1.0.0', { exact: true }).waitFor();
        await shot('37-about');
        await page.getByText('《Varnelo软件服务协议》', { exact: true }).click();
        await page.getByTestId('service-policy-page').waitFor({ state: 'visible', timeout: 5000 });
        // The about page is still underneath with its own back button, so each click is scoped to
        // the page it should close, the agreement first.
        await page.getByTestId('service-policy-page').getByTestId('appbar-back').click();
        await page.getByTestId('about-page').waitFor({ state: 'visible', timeout: 5000 });
        await page.getByTestId('about-page').getByTestId('appbar-back').click();
        await page.getByTestId('about-page').waitFor({ state: 'detached', timeout: 5000 });
        await memberPage().waitFor({ state: 'visible', timeout: 5000 });
      },
    },
    {
      name: '联系客服：微信号和 QQ 号复制并提示',
      run: async () => {
        await openRow('联系客服', 4);
        await slot(4).getByTestId('contact-wechat').click();
        await toast('微信号已复制');
        await shot('38-customer-service-copied');
        await slot(4).getByTestId('contact-qq').click();
        await toast('QQ号已复制');
        await backToMember(4);
      },
    },
    {
      name: '反馈与建议：用网页的文件选择附上截图提交，服务器收到工单和图片',
      run: async () => {
        await openRow('反馈与建议', 8);
        const body = slot(8);
        // Submitted empty first, to see that the form asks for content and stays open for the real
        // entry.
        await body.getByTestId('feedback-submit').click();
        await body.getByText('麻烦您填写具体的反馈或建议内容.', { exact: true }).waitFor();
        await body.getByTestId('feedback-content').fill(FEEDBACK);
        await body.getByTestId('feedback-picture').click();
        await page.getByTestId('feedback-sheet').waitFor({ state: 'visible', timeout: 5000 });
        // the sheet slides in
        await page.waitForTimeout(600);
        await shot('39-feedback-sheet');
        // The factors keep the colours within a byte: the largest x is 119 and gives 238, the
        // largest y is 79 and gives 237.
        const picture = makePng(120, 80, (x, y) => [x * 2, y * 3, 200]);
        // Listening starts together with the click; if it started afterwards, the event could
        // already have passed.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser', { timeout: 5000 }),
          page.getByTestId('feedback-sheet-gallery').click(),
        ]);
        // The file comes from memory, so the buffer that was chosen is the one compared with the
        // stored object below.
        await chooser.setFiles({ name: '截图.png', mimeType: 'image/png', buffer: picture });
        await body.getByTestId('feedback-picture-chosen').waitFor({ state: 'visible' });
        await page.getByTestId('feedback-sheet').waitFor({ state: 'hidden', timeout: 5000 });
        await shot('40-feedback-with-picture');
        // The length before the submit is also the index of the new ticket: with 4 tickets, the
        // wait is for 5 and `tickets[4]` is read.
        const before = server().tickets.length;
        await body.getByTestId('feedback-submit').click();
        await toast('辛苦您了，已收到反馈，将尽快处理');
        await until('反馈工单', () => server().tickets.length === before + 1, 10000);
        const ticket = server().tickets[before]!;
        if (ticket.content !== FEEDBACK) throw new Error(`工单内容: ${ticket.content}`);
        if (ticket.memberId !== member().accessid) throw new Error(`工单会员: ${ticket.memberId}`);
        const stored = server().objects.get(ticket.files);
        // `files` is the key of the stored object. The picture must lie under a generated name of
        // 17 digits and 6 letters or digits, not under the name it was chosen with.
        if (!/^public\/feedback\/\d{17}[0-9a-zA-Z]{6}\.png$/.test(ticket.files) || !stored) {
          throw new Error(`工单附件: ${ticket.files}`);
        }
        // Equal bytes mean that the picture was neither scaled nor encoded anew on its way.
        if (!stored.data.equals(picture)) throw new Error('存储的图片与选择的不同');
        await shot('41-feedback-sent');
        // 2 s later the page shown before
        await memberPage().waitFor({ state: 'visible', timeout: 5000 });
      },
    },
    {
      name: '退出登录后显示游客模式，需要登录的菜单提示先登录',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await page.getByText('退出登录', { exact: true }).click();
        await page.getByText('游客模式', { exact: true }).waitFor({ timeout: 5000 });
        await page.getByTestId('member-login').waitFor();
        await page.getByTestId('member-menu-商业计划书').click();
        await toast('请登录后再试');
        if (!(await memberPage().isVisible())) throw new Error('未登录时菜单离开了"我的"');
        // The guest layout alone would not prove that the saved login is gone, so the browser's
        // storage is read too; `getItem` gives null for a missing key.
        const pair = await page.evaluate(() => localStorage.getItem('varnelo.secure:userid'));
        if (pair !== null) throw new Error('退出后仍保存着登录信息');
        await shot('42-member-guest');
      },
    },
    {
      name: '"登录"打开登录页，登录后回到会员菜单',
      run: async () => {
        await page.getByTestId('member-login').click();
        await page.getByTestId('login-phone').waitFor({ state: 'visible', timeout: 5000 });
        await page.getByTestId('login-phone').fill(member().telphone);
        // the server takes one code request a minute per number: the first login's may be recent
        const lastSend = (server().codeRequests.get(member().telphone) ?? []).at(-1);
        if (lastSend !== undefined) {
          // If the last request was 20 s ago this waits 41 s; after 70 s the difference is
          // negative and becomes 0. The extra second keeps clear of the limit's edge.
          await page.waitForTimeout(Math.max(0, 61_000 - (server().now() - lastSend)));
        }
        // Taken before the click and compared by identity, so a new entry counts even if it
        // happens to hold the same digits. Without an earlier entry, the first one to appear
        // counts.
        const earlier = server().codes.get(member().telphone);
        await page.getByTestId('login-send-code').click();
        await until('新的验证码', () => server().codes.get(member().telphone) !== earlier, 10000);
        await page.getByTestId('login-code').fill(server().codes.get(member().telphone)!.code);
        await page.getByTestId('login-agree').click();
        await page.getByTestId('login-submit').click();
        // The login page has to close by itself after the submit; the header and the logout row
        // then show that the member is back.
        await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: 10000 });
        await page.getByTestId('member-header').filter({ hasText: masked() }).waitFor();
        await page.getByText('退出登录', { exact: true }).waitFor();
        await shot('43-member-logged-in-again');
      },
    },
  ];
}
