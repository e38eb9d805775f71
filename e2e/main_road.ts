// The main road in the browser: filter the directory, fill the cart, check out, and watch the task
// tab send every mail through the relay to the demo's SMTP sink while the server records the sends.
import fs from 'node:fs';

import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';

import { overflowingElements, textsPastColumn } from './touch';
import type { Demo } from '../devserver/demo';
import { DEMO_TEMPLATE, INDUSTRIES, STAGES, type Investor } from '../devserver/seed';
import { serverDate } from '../devserver/state';

/**
 * One named part of the road. `run` returns nothing and reports failure by rejecting. The steps
 * are meant to be awaited one after another in array order, because later ones read what earlier
 * ones left in the page, the server state and the shared closure variables.
 */
export interface RoadStep {
  name: string;
  run: () => Promise<void>;
}

/**
 * `demo` lives in the same process as the test, so the steps read the server's state and change
 * the member's record directly, while `page` is driven from outside like a user's browser.
 */
export interface MainRoadContext {
  page: Page;
  demo: Demo;
  shot: (name: string) => Promise<void>;
}

/**
 * Both names have to match an entry of the seed lists exactly. They serve as the key for the id
 * lookup, as the option text checked in the panel and as text expected in each shown row.
 */
const INDUSTRY = '医疗健康';
const STAGE = '天使轮';
/**
 * The count runs through cart, tasks and mails. The last step waits for the first, second and
 * third report by number, so a change here has to be carried over there.
 */
const PICKED = 3;
/** Long enough to photograph the countdown; shortened once that is done. */
const FIRST_INTERVAL_S = 8;
const SHORT_INTERVAL_S = 2;
/**
 * A prefix match on the test id, so the number of matches is the number of task cards. It is kept
 * as a string because it is also handed to functions that run inside the browser.
 */
const ROW_SELECTOR = '[data-testid^="task-row-"]';

/**
 * Turns a seed entry's position into the panel's option number: the entry at position 2 is option
 * 3. The throw matters because a name not found gives -1, and -1 + 1 would quietly point at the
 * all-option.
 */
function optionIndex(list: { id: number; name: string }[], name: string): number {
  const i = list.findIndex((o) => o.name === name);
  if (i < 0) throw new Error(`没有选项 ${name}`);
  // option 0 is the all-option
  return i + 1;
}

/**
 * Polls objects of this process, such as the server state and the sink's files, which Playwright's
 * page waits cannot see. The condition is tried before the deadline is looked at, so one that
 * already holds passes at once. An error thrown by `check` ends the wait immediately.
 */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * mailparser gives nothing for a missing header, one object for a single header and an array for
 * repeated ones; all three end up as one flat list. An entry without an address becomes an empty
 * string, so it still counts when the caller checks the length.
 */
function addresses(field: AddressObject | AddressObject[] | undefined): string[] {
  const list = field === undefined ? [] : Array.isArray(field) ? field : [field];
  return list.flatMap((a) => a.value.map((v) => v.address ?? ''));
}

/** Picks `name` alone in the open confirm panel: the all-option clears everything first. */
async function pickOnly(page: Page, header: number, index: number, name: string): Promise<void> {
  await page.getByTestId(`dropdown-header-${header}`).click();
  const panel = page.getByTestId('dropdown-panel-confirm');
  await panel.waitFor({ state: 'visible', timeout: 5000 });
  await panel.getByTestId('dropdown-option-0').click();
  const option = panel.getByTestId(`dropdown-option-${index}`);
  // Compared before the click, while the option is unselected: once selected, its text also
  // contains the check mark and would no longer equal the bare name.
  if ((await option.textContent())?.trim() !== name) throw new Error(`第 ${index} 项不是 ${name}`);
  await option.click();
  // a selected option shows its check mark
  const rows = await panel.locator('[data-testid^="dropdown-option-"]').allTextContents();
  // Read while the panel is still open, before the choice is confirmed. Exactly one marked row
  // proves both that the earlier selection is gone and that the click landed on the wanted option.
  const selected = rows.filter((t) => t.includes('✓'));
  if (selected.length !== 1 || !selected[0]?.includes(name)) {
    throw new Error(`面板里选中的是 ${selected.join(',')}`);
  }
}

/**
 * Waits until the panel has left the document, because the next filter's panel uses the same test
 * id and the old one could otherwise be taken for it.
 */
async function confirmPanel(page: Page): Promise<void> {
  await page.getByTestId('dropdown-panel-confirm').getByText('确定', { exact: true }).click();
  await page.getByTestId('dropdown-panel-confirm').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * The task cards and the bottom bar keep the directory rows' side space, in both modes: no text
 * at the screen's edge, the tick off it, the count clear of the delete button.
 */
async function taskCardsKeepTheirSides(
  page: Page,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  const side = 8;
  const width = page.viewportSize()?.width ?? 375;
  // The callback runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument and plain numbers come back. Blank elements are skipped. The cards must
  // already be on the page, since an empty list has nothing to compare.
  const lefts = await page.evaluate((sel) => {
    return Array.from(document.querySelectorAll(sel)).flatMap((row) =>
      Array.from(row.querySelectorAll('div[dir]'))
        .filter((el) => (el.textContent ?? '').trim() !== '')
        .map((el) => el.getBoundingClientRect().left),
    );
  }, ROW_SELECTOR);
  if (lefts.some((x) => x < side)) throw new Error(`任务卡片的文字贴边: ${Math.min(...lefts)}`);
  const wide = await overflowingElements(page, ROW_SELECTOR);
  if (wide.length > 0) throw new Error(`任务卡片越界:\n${wide.slice(0, 5).join('\n')}`);

  await page.getByTestId('task-edit-toggle').click();
  // the cards of the last and the next send have no tick; the others do
  const ticks = page.locator('[data-testid^="task-tick-"]');
  await ticks.first().waitFor({ state: 'visible', timeout: 3000 });
  await shot('12-task-edit');
  // The box inside the tick element is measured, not the element itself. With a width of 375 its
  // right edge may reach 367. A null box means that nothing is rendered there and fails too.
  const tick = await ticks.first().locator('div').first().boundingBox();
  if (!tick || tick.x + tick.width > width - side) {
    throw new Error(`编辑模式的勾选框贴边: ${JSON.stringify(tick)}`);
  }
  const count = await page
    .getByTestId('task-bottom-bar')
    .getByText(/^\d+条$/)
    .boundingBox();
  const remove = await page.getByTestId('task-delete-selected').boundingBox();
  const all = await page.getByTestId('task-select-all').boundingBox();
  // The count has to end at least 4 px before the delete button: with the button at x = 300, a
  // right edge of 296 passes and 297 fails. The select-all control keeps the same 8 px from the
  // left edge as the card texts.
  if (!count || !remove || !all || count.x + count.width > remove.x - 4 || all.x < side) {
    throw new Error(`底栏: ${JSON.stringify({ all, count, remove })}`);
  }
  if (remove.x + remove.width > width - side) throw new Error(`删除按钮贴边: ${remove.x}`);
  // Leaves edit mode again, so that the following step finds the cards as they were before this
  // check.
  await page.getByTestId('task-edit-toggle').click();
  await ticks.first().waitFor({ state: 'detached', timeout: 3000 });
}

/**
 * Building the list does not touch the page; that happens when a step runs. `state` and `member`
 * are taken once here, so the same demo has to stay up for the whole road.
 */
export function mainRoadSteps({ page, demo, shot }: MainRoadContext): RoadStep[] {
  const state = demo.server.state;
  const member = demo.member;
  const industryId = INDUSTRIES.find((o) => o.name === INDUSTRY)!.id;
  const stageId = STAGES.find((o) => o.name === STAGE)!.id;
  // Handed from step to step: the first fills `expected`, the second takes `picked` from it, the
  // third sets `mailsBefore`, and the last compares the mails with both. A step run alone would
  // see the empty starting values.
  let expected: Investor[] = [];
  let picked: Investor[] = [];
  let mailsBefore = 0;

  const taskRows = () => page.locator(ROW_SELECTOR).count();
  // Waits for an exact number of cards, so it serves for a growing list as well as a shrinking
  // one, down to 0.
  const waitRows = (n: number, timeout = 20000) =>
    page.waitForFunction(
      ([sel, count]) => document.querySelectorAll(sel).length === count,
      [ROW_SELECTOR, n] as const,
      { timeout },
    );

  return [
    {
      name: '按阶段和行业筛选投资人目录，列表随之改变',
      run: async () => {
        await page.getByTestId('tab-0').click();
        await page.getByTestId('vc-row-0').waitFor({ state: 'visible', timeout: 15000 });
        const before = (await page.getByTestId('vc-row-0').textContent()) ?? '';
        // The log already holds searches made before the filters were set. Remembering its length
        // lets the check below look at later requests alone.
        const searches = state.requestsTo('vc_list_search').length;

        await pickOnly(page, 1, optionIndex(STAGES, STAGE), STAGE);
        await confirmPanel(page);
        await pickOnly(page, 0, optionIndex(INDUSTRIES, INDUSTRY), INDUSTRY);
        await shot('10-directory-filter-open');
        await confirmPanel(page);

        const headers = await page.locator('[data-testid^="dropdown-header-"]').allTextContents();
        if (!headers[0]?.includes(INDUSTRY) || !headers[1]?.includes(STAGE)) {
          throw new Error(`筛选栏标题: ${headers.join(' | ')}`);
        }
        // the list asked for by the last search is exactly the server's filtered directory
        await until(
          '带筛选条件的目录请求',
          () =>
            state
              .requestsTo('vc_list_search')
              .slice(searches)
              .some((r) => {
                // Both ids must be in the same request, as strings. The search that follows the
                // first confirmed panel carries the stage without the wanted industry and does not
                // satisfy this.
                const b = r.body as Record<string, unknown>;
                return b.industry === String(industryId) && b.level === String(stageId);
              }),
          10000,
        );
        // Computed from the server's own investors and kept in their order, because row i on the
        // page is compared with entry i here.
        expected = state.investors.filter(
          (i) => i.industryIds.includes(industryId) && i.stageIds.includes(stageId),
        );
        if (expected.length < PICKED) throw new Error('筛选结果太少');
        // The old rows may still be on screen when the request has been logged. Waiting for the
        // first expected name in row 0 keeps the texts below from being read too early.
        const first = expected[0]!;
        await page
          .getByTestId('vc-row-0')
          .filter({ hasText: first.name })
          .waitFor({ state: 'visible', timeout: 10000 });
        const after = (await page.getByTestId('vc-row-0').textContent()) ?? '';
        if (after === before) throw new Error('筛选后列表没有变化');
        const shown = await page.locator('[data-testid^="vc-row-"]').allTextContents();
        // A row beyond the end of `expected` has no counterpart and fails. The loop covers the
        // rows present in the page, so a list that has rendered just its beginning passes.
        shown.forEach((text, i) => {
          const want = expected[i];
          if (
            !want ||
            !text.includes(want.name) ||
            !text.includes(INDUSTRY) ||
            !text.includes(STAGE)
          ) {
            throw new Error(`第 ${i} 行不符合筛选: ${text.slice(0, 80)}`);
          }
        });
      },
    },
    {
      name: '勾选三位投资人并 "加入购物车"，购物车列出他们',
      run: async () => {
        for (let i = 0; i < PICKED; i++) {
          const box = page.getByTestId(`vc-check-${i}`);
          await box.click();
          // a ticked box shows its check mark
          await box.filter({ hasText: '✓' }).waitFor({ timeout: 2000 });
        }
        // The boxes were ticked by row number, and the previous step proved that the rows follow
        // `expected`, so the first three entries are the ticked investors.
        picked = expected.slice(0, PICKED);
        // This header opens a panel without the confirm button; choosing the entry acts at once
        // and brings up the cart in slot 1.
        await page.getByTestId('dropdown-header-3').click();
        await page.getByTestId('dropdown-panel').getByText('加入购物车', { exact: true }).click();
        await page.getByTestId('page-slot-1').waitFor({ state: 'visible', timeout: 5000 });
        const rows = page.locator('[data-testid^="cart-row-"]');
        // `nth` counts from 0, so this waits for the third row. The length check after it catches
        // additional rows, which the wait would accept.
        await rows.nth(PICKED - 1).waitFor({ state: 'visible', timeout: 5000 });
        const texts = await rows.allTextContents();
        if (texts.length !== PICKED) throw new Error(`购物车里有 ${texts.length} 行`);
        picked.forEach((inv, i) => {
          if (!texts[i]?.includes(inv.name)) throw new Error(`购物车第 ${i} 行不是 ${inv.name}`);
        });
        await page.getByTestId('cart-select-all').click();
        await page
          .getByTestId('cart-total')
          .filter({ hasText: `${PICKED}条` })
          .waitFor({ timeout: 3000 });
        await shot('11-cart');
        const wide = [
          ...(await overflowingElements(page, '[data-testid^="cart-row-"]')),
          ...(await textsPastColumn(page, 'cart-row-', 'cart-check-')),
        ];
        if (wide.length > 0) throw new Error(`购物车的行越界:\n${wide.slice(0, 5).join('\n')}`);
      },
    },
    {
      name: '"结算" 建立三条任务，任务标签列出它们',
      run: async () => {
        if (!member.mail) throw new Error('演示会员没有邮箱配置');
        // the mailbox record points at the demo's sink, reached through the relay
        if (member.mail.smtpserver !== demo.sink.host || member.mail.smtpport !== demo.sink.port) {
          throw new Error('邮箱配置没有指向本地 SMTP 服务器');
        }
        // The last step compares the attachment with this stored object, so its absence is
        // reported here, before any task exists.
        if (!member.plan || !state.objects.has(member.plan.filePath)) {
          throw new Error('存储里没有商业计划书');
        }
        member.mail.frequency = FIRST_INTERVAL_S;
        // Both baselines are taken before the submit, so that what this checkout creates can be
        // cut off the end of the longer lists.
        mailsBefore = demo.sink.files.length;
        const tasksBefore = state.tasksOf(member.accessid).length;

        await page.getByTestId('cart-submit').click();
        await page.getByText('提交成功', { exact: true }).first().waitFor({ timeout: 10000 });
        await page.getByTestId('page-slot-1').getByText('~记录为空~').waitFor({ timeout: 5000 });
        // New tasks are expected at the end of the member's list. Comparing the joined ids checks
        // number, identity and order in one go.
        const tasks = state.tasksOf(member.accessid).slice(tasksBefore);
        const ids = tasks.map((t) => t.investorId).join(',');
        if (ids !== picked.map((p) => p.id).join(',')) {
          throw new Error(`服务器上的任务: ${ids}`);
        }

        await page.getByTestId('tab-2').click();
        await page.getByTestId('page-slot-2').waitFor({ state: 'visible' });
        await waitRows(PICKED, 10000);
        const texts = await page.locator(ROW_SELECTOR).allTextContents();
        picked.forEach((inv, i) => {
          if (!texts[i]?.includes(inv.name)) throw new Error(`任务第 ${i} 行不是 ${inv.name}`);
        });
        await taskCardsKeepTheirSides(page, shot);
      },
    },
    {
      name: '倒计时后三封邮件依次到达 SMTP 服务器，列表随报告清空',
      run: async () => {
        // A function, because the records grow while the step runs; each call filters the current
        // list again.
        const records = () => state.mailRecords.filter((r) => r.accessid === member.accessid);
        const recordsBefore = records().length;

        // the first mail goes 3 s after arming; then the interval counts down on the next card
        await until('第一封邮件的报告', () => records().length >= recordsBefore + 1, 30000);
        const status = page.getByTestId('task-next-status');
        await status
          .filter({ hasText: /倒计时\s*\d+/ })
          .waitFor({ timeout: FIRST_INTERVAL_S * 1000 });
        const header = (await page.getByTestId('task-header').textContent()) ?? '';
        // With three tasks and one sent, the header has to read 2 remaining and 1 done today.
        if (!header.includes(`总剩余任务${PICKED - 1}条 今日已执行1条`)) {
          throw new Error(`任务统计: ${header}`);
        }
        if ((await taskRows()) !== PICKED)
          throw new Error('第一次报告后应仍有三行 (上一条与下一条)');
        await shot('12-task-countdown');
        // The record is changed while the tab is running. The 30 s limits below leave room for a
        // countdown of 8 s as well as one of 2 s.
        member.mail!.frequency = SHORT_INTERVAL_S;

        await until('第二封邮件的报告', () => records().length >= recordsBefore + 2, 30000);
        // The cards go from three to two to none: after the second report the one just sent stays
        // beside the last waiting one, and after the third there is no next card and the list
        // empties.
        await waitRows(PICKED - 1);
        await until('第三封邮件的报告', () => records().length >= recordsBefore + 3, 30000);
        await waitRows(0);
        await page.getByTestId('page-slot-2').getByText('~记录为空~').waitFor({ timeout: 5000 });

        const reported = records().slice(recordsBefore);
        const tasks = state.tasksOf(member.accessid).slice(-PICKED);
        // Equal id lists mean that the tasks were reported in the order they were created, with
        // none missing or reported twice.
        if (reported.map((r) => r.taskId).join(',') !== tasks.map((t) => t.id).join(',')) {
          throw new Error(`报告顺序: ${reported.map((r) => r.taskId).join(',')}`);
        }
        if (reported.some((r) => r.statusType !== 1) || tasks.some((t) => t.statusType !== 1)) {
          throw new Error('有任务没有记为已发送');
        }

        // A report and the sink's file are separate events, so the files get a wait of their own.
        // It accepts more than three, so that a surplus mail is then named by the exact count
        // below.
        await until('三封邮件写入', () => demo.sink.files.length >= mailsBefore + PICKED, 5000);
        const files = demo.sink.files.slice(mailsBefore);
        if (files.length !== PICKED) throw new Error(`收到 ${files.length} 封邮件`);
        const pdf = state.objects.get(member.plan!.filePath)!.data;
        const today = serverDate(state.now());
        const mails: ParsedMail[] = [];
        for (const f of files) mails.push(await simpleParser(fs.readFileSync(f)));
        // Files are matched to investors by position, so this also checks that the mails arrived
        // in the order of picking.
        mails.forEach((mail, i) => {
          const inv = picked[i]!;
          const where = `第 ${i + 1} 封邮件`;
          const to = addresses(mail.to);
          if (to.length !== 1 || to[0] !== inv.mail)
            throw new Error(`${where}收件人: ${to.join(',')}`);
          const subject = DEMO_TEMPLATE.title.replace('{vcname}', inv.name);
          if (mail.subject !== subject) throw new Error(`${where}主题: ${mail.subject ?? ''}`);
          const from = mail.from?.value[0];
          // The configured display name may have spaces around it; the mail is expected to carry
          // it trimmed.
          if (
            from?.address !== member.mail!.account ||
            from.name !== member.mail!.showname.trim()
          ) {
            throw new Error(`${where}发件人: ${mail.from?.text ?? ''}`);
          }
          const text = mail.text ?? '';
          // The greeting and the server's date show that the placeholders were filled in; a brace
          // left in the text means that one was not.
          if (!text.includes(`尊敬的${inv.name}`) || !text.includes(today) || text.includes('{')) {
            throw new Error(`${where}正文: ${text.slice(0, 80)}`);
          }
          const att = mail.attachments;
          if (att.length !== 1 || att[0]!.filename !== member.plan!.fileName) {
            throw new Error(`${where}附件: ${att.map((a) => a.filename).join(',')}`);
          }
          // A byte comparison with the stored plan, so damage from encoding the attachment or
          // passing it through the relay would show up here.
          if (att[0]!.contentType !== 'application/pdf' || !att[0]!.content.equals(pdf)) {
            throw new Error(`${where}的附件与存储里的商业计划书不同`);
          }
        });
      },
    },
  ];
}
