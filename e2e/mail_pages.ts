// The member's own set-up in the browser: a mailbox pointing at the demo's SMTP sink (through the
// relay) and a template, both typed into their pages by hand; the three test mails arrive, one
// task then goes out with the new settings, and the history lists it.
import fs from 'node:fs';

import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';

import { overflowingElements } from './touch';
import type { Demo } from '../devserver/demo';
import { serverDate } from '../devserver/state';

/**
 * Here the demo is a fixed object, not a getter: its state, member and sink are read once when the
 * steps are built, so it must not be replaced while they run.
 */
export interface MailPagesContext {
  page: Page;
  demo: Demo;
  shot: (name: string) => Promise<void>;
}

const SHOWNAME = '手动配置';
const FREQUENCY_S = 3;
/**
 * The placeholders in braces are typed as they stand; later steps fill in the same constants
 * themselves and compare the result with the mails received.
 */
const TITLE = '{vcname}，您好：智能硬件项目 {todaydate}';
const ORGANIZATION = '尊敬的{vcname}：';
const PERSONAL = '{vcname}老师：';
/**
 * Two lines on purpose of comparison: the body check below has to get the line break right as well
 * as the words.
 */
const MAIN = '附件是我们的商业计划书。\n发件日期 {todaydate}';

/**
 * Checks first and sleeps after, so a condition already met costs no time; otherwise it looks
 * every 100 ms and fails once the deadline has passed.
 */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * mailparser gives nothing, one object or an array for an address field; all three become one flat
 * list. An entry without an address becomes an empty string, so it still shows up in the
 * comparison.
 */
function addresses(field: AddressObject | AddressObject[] | undefined): string[] {
  const list = field === undefined ? [] : Array.isArray(field) ? field : [field];
  return list.flatMap((a) => a.value.map((v) => v.address ?? ''));
}

/**
 * The steps must run in order: the first one saves the mailbox, later ones the template, and the
 * task and history steps depend on both. They also share the account, the password and the count
 * of mails already seen.
 */
export function mailPagesSteps({ page, demo, shot }: MailPagesContext): {
  name: string;
  run: () => Promise<void>;
}[] {
  const state = demo.server.state;
  const member = demo.member;
  const sink = demo.sink;
  // Filled in by the first step, before it clears the member's mailbox; the later steps type or
  // compare these values.
  let account = '';
  let password = '';
  // A cursor into the sink's list of files. Each call of newMails moves it on, so a mail is
  // examined once.
  let mailsBefore = 0;

  /** The mails the sink wrote since `mailsBefore`, once `count` of them are there. */
  async function newMails(count: number): Promise<ParsedMail[]> {
    await until(`${count} 封新邮件`, () => sink.files.length >= mailsBefore + count, 20000);
    // Takes exactly the number asked for and leaves any surplus for the next call. With the cursor
    // at 5 and a count of 2 it waits for 7 files, reads those at 5 and 6, and moves to 7.
    const files = sink.files.slice(mailsBefore, mailsBefore + count);
    mailsBefore += count;
    // Parsing runs in parallel, but Promise.all keeps the order of the files, which the template
    // step relies on.
    return Promise.all(files.map((f) => simpleParser(fs.readFileSync(f))));
  }

  // Always goes through the member tab first, so it works from whatever tab the step before ended
  // on.
  async function openMenu(label: string, testId: string): Promise<void> {
    await page.getByTestId('tab-3').click();
    await page.getByTestId(`member-menu-${label}`).click();
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 10000 });
  }

  // Queries are made inside one slot, so that equal texts or ids elsewhere in the document do not
  // match.
  const slot = (i: number) => page.getByTestId(`page-slot-${i}`);

  return [
    {
      name: '邮箱设置：手动填写指向演示 SMTP 服务器的邮箱并保存',
      run: async () => {
        if (!member.mail) throw new Error('演示会员没有邮箱配置');
        account = member.mail.account;
        password = member.mail.password;
        // from here on the member's own settings come from the pages
        member.mail = undefined;
        member.template = undefined;
        // Mails that arrived before this point are left out of every later count.
        mailsBefore = sink.files.length;

        await openMenu('邮箱设置', 'member-mail-page');
        const body = slot(7);
        await body.getByText('保存配置', { exact: true }).waitFor();
        await body.getByText('请选择邮箱类型', { exact: true }).waitFor();
        // nothing typed: each field says what it lacks, a port out of range says so
        await body.getByTestId('mail-options-toggle').click();
        // Above the highest port, 65535, so the range message must appear.
        await body.getByTestId('mail-port').fill('70000');
        await body.getByTestId('mail-save').click();
        // One click on save has to bring up all three messages together; a form that stopped at
        // its first error would time out here.
        for (const text of [
          '邮箱账户不能为空.',
          '邮箱密码/授权码不能为空.',
          'SMTP端口必须在1-65535之间.',
        ]) {
          await body.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
        }
        await shot('20-member-mail-errors');
        await body.getByTestId('mail-port').fill('465');
        await body.getByTestId('mail-options-toggle').click();
        // Waits until the closed options have left the document. The account and the type are then
        // entered while the server field does not exist, and the field must still show the right
        // value when opened again.
        await body.getByTestId('mail-server').waitFor({ state: 'detached', timeout: 5000 });
        await body.getByTestId('mail-account').fill(account);
        await body.getByTestId('mail-password').fill(password);
        await body.getByTestId('mail-type').click();
        await page.getByTestId('mail-type-item-200').click();
        await body.getByText('其他邮箱', { exact: true }).waitFor();
        await body.getByTestId('mail-options-toggle').click();
        const server = body.getByTestId('mail-server');
        const derived = await server.inputValue();
        if (derived !== `mail.${account.split('@')[1]}`) throw new Error(`SMTP服务器: ${derived}`);
        await server.fill(sink.host);
        await body.getByTestId('mail-port').fill(String(sink.port));
        // "其他邮箱" presets no TLS; the sink wants it from the first byte
        await body.getByTestId('mail-ssl').click();
        await body.getByTestId('mail-frequency').fill(String(FREQUENCY_S));
        await body.getByTestId('mail-number').fill('40');
        await body.getByTestId('mail-showname').fill(SHOWNAME);
        await shot('20-member-mail');
        await body.getByTestId('mail-save').click();
        await page.getByText('保存成功', { exact: true }).first().waitFor({ timeout: 10000 });
        // The button's text changes from "保存配置" to "更新配置" once a saved configuration exists, which
        // shows that the page has taken over the stored state.
        await body.getByText('更新配置', { exact: true }).waitFor({ timeout: 10000 });
        // Fetched anew by accessid, so the check sees what the server holds and not what the form
        // shows.
        const saved = state.members.get(member.accessid)?.mail;
        if (
          saved?.account !== account ||
          saved.password !== password ||
          saved.smtpserver !== sink.host ||
          saved.smtpport !== sink.port ||
          saved.smtpssl !== true ||
          saved.mailType !== 200 ||
          saved.frequency !== FREQUENCY_S ||
          saved.showname !== SHOWNAME
        ) {
          throw new Error('服务器保存的邮箱配置不对');
        }
        // The saved password is not put back into the form, which is why the next step types it
        // again before testing.
        if ((await body.getByTestId('mail-password').inputValue()) !== '') {
          throw new Error('重新加载后密码框不是空的');
        }
      },
    },
    {
      name: '测试配置：测试邮件经中继到达 SMTP 服务器，没有附件',
      run: async () => {
        const body = slot(7);
        await body.getByTestId('mail-password').fill(password);
        await body.getByTestId('mail-test').click();
        await page
          .getByText(`邮件发送成功，请登录邮箱${account}确认是否已收到邮件`, { exact: true })
          .first()
          .waitFor({ timeout: 20000 });
        const [mail] = await newMails(1);
        if (mail?.subject !== '邮件配置测试') throw new Error(`主题: ${mail?.subject ?? ''}`);
        // A test mail goes to the mailbox that sends it, so the recipient must equal the account.
        if (addresses(mail.to).join(',') !== account) throw new Error('收件人不是邮箱本身');
        if (mail.from?.value[0]?.name !== SHOWNAME) throw new Error(`发件人: ${mail.from?.text}`);
        if (mail.attachments.length !== 0) throw new Error('测试邮件带了附件');
        const text = mail.text ?? '';
        // The date is taken from the server's clock through state.now(), not from the machine's,
        // so both sides agree even when the two differ.
        if (!text.startsWith('尊敬的用户您好：') || !text.includes(serverDate(state.now()))) {
          throw new Error(`正文: ${text.slice(0, 60)}`);
        }
      },
    },
    {
      name: '邮件模板：手动填写并保存，显示审核中',
      run: async () => {
        await openMenu('邮件模板', 'project-template-page');
        const body = slot(6);
        await body.getByText('保存模板', { exact: true }).waitFor();
        await body.getByTestId('template-title').fill(TITLE);
        await body.getByTestId('template-organization').fill(ORGANIZATION);
        await body.getByTestId('template-personal').fill(PERSONAL);
        await body.getByTestId('template-main').fill(MAIN);
        await body.getByTestId('template-save').click();
        await page.getByText('保存成功', { exact: true }).first().waitFor({ timeout: 10000 });
        await body.getByText('审核中...', { exact: true }).waitFor({ timeout: 10000 });
        await body.getByText('更新模板', { exact: true }).waitFor();
        // Read back from the server: the message on the page alone would not show that the title
        // and main text were stored unchanged.
        const template = state.members.get(member.accessid)?.template;
        if (template?.title !== TITLE || template.contentMain !== MAIN) {
          throw new Error('服务器保存的模板不对');
        }
        await shot('21-project-template');
      },
    },
    {
      name: '测试模板：机构和个人两封邮件先后到达，都带商业计划书',
      run: async () => {
        const body = slot(6);
        await body.getByTestId('template-test').click();
        // This message belongs to the personal template, the second of the two mails, so it is the
        // one to wait for.
        await page
          .getByText(`个人邮件模板已发送至${account}`, { exact: true })
          .first()
          .waitFor({ timeout: 30000 });
        const mails = await newMails(2);
        const today = serverDate(state.now());
        // Requires a registered plan whose object is still in storage; without one the step fails
        // here.
        const pdf = state.objects.get(member.plan!.filePath)!.data;
        // In order of arrival: the organization's mail first, then the personal one. Each pair
        // holds the text put in for {vcname} and the salutation used, and is matched to the mail
        // by index.
        const expected = [
          ['[投资机构名称]', ORGANIZATION],
          ['[投资人姓名]', PERSONAL],
        ] as const;
        mails.forEach((mail, i) => {
          const [name, salutation] = expected[i]!;
          // Splitting and joining replaces every occurrence and needs no escaping of the braces.
          // For the second mail "{vcname}老师：" becomes "[投资人姓名]老师：".
          const fill = (t: string) =>
            t.split('{vcname}').join(name).split('{todaydate}').join(today);
          if (mail.subject !== fill(TITLE)) throw new Error(`第 ${i + 1} 封主题: ${mail.subject}`);
          // Mail bodies use CRLF, and one newline may trail at the end; both are evened out so
          // that the next comparison can be exact.
          const text = (mail.text ?? '').replace(/\r\n/g, '\n').replace(/\n$/, '');
          // The expected body is the salutation, a tab, a line break and then the main text.
          if (text !== `${fill(salutation)}\t\n${fill(MAIN)}`) {
            throw new Error(`第 ${i + 1} 封正文: ${text.slice(0, 60)}`);
          }
          const att = mail.attachments;
          if (att.length !== 1 || !att[0]!.content.equals(pdf)) {
            throw new Error(`第 ${i + 1} 封附件不是商业计划书`);
          }
        });
      },
    },
    {
      name: '重置模板：默认模板的每一行都在输入框里看得到',
      run: async () => {
        const body = slot(6);
        await body.getByTestId('template-reset').click();
        const main = body.getByTestId('template-main');
        // The reset reaches the field with a delay, so its value is watched until it has 16 lines;
        // measuring earlier would measure the old text.
        await page.waitForFunction(
          (el) => (el as HTMLTextAreaElement).value.split('\n').length === 16,
          await main.elementHandle(),
          { timeout: 5000 },
        );
        // a text taller than its box hides lines behind the box's own scroll bar
        for (const id of ['title', 'organization', 'personal', 'main']) {
          const field = body.getByTestId(`template-${id}`);
          // The part of the text that does not fit the box: 0 when everything is visible. One
          // pixel is let through for rounding.
          const hidden = await field.evaluate((el) => el.scrollHeight - el.clientHeight);
          if (hidden > 1) throw new Error(`${id} 有 ${hidden} 像素藏在输入框里`);
        }
        // a one-line salutation is as high as the one-line fields of the other forms
        const salutation = body.getByTestId('template-organization');
        const box = await salutation.evaluate((el) => el.clientHeight);
        // clientHeight counts the padding but not the border. The limit is 39 pixels, so a box of
        // 40 already fails.
        if (box > 22 + 16 + 1) throw new Error(`一行的敬语框高 ${box}`);
        await shot('23-project-template-reset');
      },
    },
    {
      name: '用新的邮箱和模板执行一条任务',
      run: async () => {
        await page.getByTestId('tab-0').click();
        // only one investor this time: "取消全选" clears the ticks left from before
        await page.getByTestId('dropdown-header-3').click();
        await page.getByTestId('dropdown-panel').getByText('取消全选', { exact: true }).click();
        // The panel must be gone before a row is clicked, or it could still cover the list.
        await page.getByTestId('dropdown-panel').waitFor({ state: 'detached', timeout: 5000 });
        const box = page.getByTestId('vc-check-3');
        await box.click();
        await box.filter({ hasText: '✓' }).waitFor({ timeout: 2000 });
        // Read while the list is showing, to be compared later with the investor the server put
        // into the task.
        const name = ((await page.getByTestId('vc-row-3').textContent()) ?? '').trim();
        await page.getByTestId('dropdown-header-3').click();
        await page.getByTestId('dropdown-panel').getByText('加入购物车', { exact: true }).click();
        await slot(1).waitFor({ state: 'visible', timeout: 5000 });
        await page.getByTestId('cart-select-all').click();
        // Counted just before submitting, so that slicing from this index yields only the new
        // tasks: with 3 tasks before, the new one is at index 3.
        const tasksBefore = state.tasksOf(member.accessid).length;
        await page.getByTestId('cart-submit').click();
        await page.getByText('提交成功', { exact: true }).first().waitFor({ timeout: 10000 });
        const added = state.tasksOf(member.accessid).slice(tasksBefore);
        if (added.length !== 1) throw new Error(`服务器上新增 ${added.length} 条任务`);
        const task = added[0]!;
        const investor = state.investor(task.investorId)!;
        // A row without text skips this comparison; otherwise the task must belong to the investor
        // that was ticked.
        if (name !== '' && !name.includes(investor.name)) throw new Error(`任务的投资人: ${name}`);
        await page.getByTestId('tab-2').click();
        const [mail] = await newMails(1);
        const today = serverDate(state.now());
        const fill = (t: string) =>
          t.split('{vcname}').join(investor.name).split('{todaydate}').join(today);
        // The subject shows that the new template was used with the investor's real name, and the
        // sender's name below shows the same for the new mailbox.
        if (mail?.subject !== fill(TITLE)) throw new Error(`任务邮件主题: ${mail?.subject}`);
        if (addresses(mail.to).join(',') !== investor.mail) throw new Error('任务邮件收件人不对');
        if (mail.from?.value[0]?.name !== SHOWNAME) throw new Error(`发件人: ${mail.from?.text}`);
        if (mail.attachments.length !== 1) throw new Error('任务邮件没有附件');
        // The mail can reach the sink before the task's status is updated, so the status is polled
        // separately. The index still points at the new task.
        await until(
          '任务的报告',
          () => state.tasksOf(member.accessid)[tasksBefore]?.statusType === 1,
          10000,
        );
      },
    },
    {
      name: '任务记录列出已执行的任务，最新的在前',
      run: async () => {
        await openMenu('任务记录', 'task-history-page');
        const body = slot(9);
        await body.getByTestId('history-row-0').waitFor({ timeout: 10000 });
        const rows = body.locator('[data-testid^="history-row-"]');
        const texts = await rows.allTextContents();
        const done = state.tasksOf(member.accessid).filter((t) => t.statusType !== 0);
        // The first page shows ten rows at most: with 13 executed tasks 10 rows are expected, with
        // 4 just 4.
        if (texts.length !== Math.min(done.length, 10))
          throw new Error(`记录有 ${texts.length} 行`);
        // The server's list has the newest task last while the page shows it first, so the last
        // entry is compared with row 0. The step before guarantees at least one.
        const latest = state.investor(done[done.length - 1]!.investorId)!;
        if (!texts[0]?.includes(latest.name) || !texts[0].includes('已发送')) {
          throw new Error(`第一行: ${texts[0]?.slice(0, 80)}`);
        }
        if (!texts.every((t) => t.includes('提交时间：') && t.includes('执行时间：'))) {
          throw new Error('记录缺少时间行');
        }
        // Returns the rows that are wider than they should be; the list must be empty, and up to
        // three entries go into the error.
        const wide = await overflowingElements(page, '[data-testid^="history-row-"]');
        if (wide.length > 0) throw new Error(`记录超出屏幕: ${wide.slice(0, 3).join('; ')}`);
        await shot('22-task-history');
      },
    },
  ];
}
