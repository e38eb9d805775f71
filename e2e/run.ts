// Browser tests: the web build against the stand-in server, in Debian's chromium.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildWeb, ROOT } from './build_web';
import { businessPlanSteps } from './business_plan';
import { mailPagesSteps } from './mail_pages';
import { mainRoadSteps } from './main_road';
import { memberCentreSteps } from './member_centre';
import { pushedPagesSteps } from './pushed_pages';
import { restartSteps } from './restart';
import { serveStatic, type StaticServer } from './static_server';
import { overflowingElements, textsPastColumn, touchDrag, touchSession } from './touch';
import { startDemo, type Demo } from '../devserver/demo';

/**
 * Drives one Chromium page through an ordered list of user steps and turns their outcome into the
 * process exit code. Start-up follows dependencies: the demo server comes first because its
 * address goes into the build, then the static server for that build, then the browser. The steps
 * share the page, its stored data and the login, and some read the demo's state directly to learn
 * codes or count requests. Each step therefore starts where the one before it ended, and the first
 * failure ends the run. Whatever had been started is closed at the end, also when start-up itself
 * throws.
 */
const OUT_DIR = path.join(ROOT, 'artifacts', 'e2e-dist');
const SHOTS = path.join(ROOT, 'artifacts', 'screenshots');
/**
 * playwright-core brings no browser of its own, so a Chromium must exist at this path or at the
 * one in CHROMIUM_PATH.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
/**
 * Compared with exact matching in the wrong-code step, so it must equal the whole text the page
 * shows.
 */
const WRONG_CODE_INFO = '验证码错误';

/**
 * Finds out by binding the port on loopback. It never rejects: a bind error, such as a port in
 * use, resolves to false.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // Resolves from the close callback, so the port has been released before the caller tries to
    // bind it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The port of the last build, when it is free, so that build can be reused. */
async function serverPort(): Promise<number> {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(OUT_DIR, 'varnelo-build.json'), 'utf8')) as {
      settings?: { serverBaseUrl?: string };
    };
    // A URL that names no port gives 0 and is passed over; a missing or malformed address throws
    // and ends in the catch. Both lead to the return of 0.
    const port = Number(new URL(stamp.settings?.serverBaseUrl ?? '').port);
    if (port > 0 && (await portFree(port))) return port;
  } catch {
    // no earlier build
  }
  // No port to reuse. main reads the address back from the started demo, so the build gets the
  // right one whichever port is used.
  return 0;
}

interface Step {
  name: string;
  /**
   * Fails by throwing; the error text becomes the step's result.
   */
  run: () => Promise<void>;
}

/**
 * Rejects when the timeout passes, which fails the calling step. first() is needed because a
 * Playwright locator that matches several elements is refused by waitFor.
 */
async function expectVisible(page: Page, testId: string, timeout = 10000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Resolves to 0 when all steps ran and passed, otherwise to 1. Errors in start-up are not caught
 * here and reject to the handler at the bottom.
 */
async function main(): Promise<number> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Declared outside the try so that the finally block can close whatever was started. The restart
  // step also assigns a new demo to this variable.
  let demo: Demo | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  const results: { name: string; ok: boolean; error?: string }[] = [];
  try {
    const mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-mail-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-data-'));
    // Kept in one object because the restart step starts the second demo with the same
    // directories, so that it finds the data of the first.
    const demoOptions = { mailDir, dataDir, log: () => undefined };
    demo = await startDemo({ ...demoOptions, port: await serverPort() });
    await buildWeb({ outDir: OUT_DIR, serverBaseUrl: demo.server.url });
    web = await serveStatic(OUT_DIR, 0);
    // The static server's origin is known only now, after the demo has started, so it is allowed
    // afterwards. The restarted demo gets it as an option instead.
    demo.server.relay?.allowOrigin(web.url);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: LAUNCH_ARGS });
    // With a scale factor of 2, the 375 by 812 viewport gives screenshots of 750 by 1624 pixels.
    // hasTouch makes the page a touch device, which the drag steps depend on.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Attached before the first navigation so that errors during start-up are collected too. They
    // are printed after the steps and do not affect the exit code, which counts steps.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const appUrl = web.url;
    const phone = demo.member.telphone;
    // This is the state of the first demo. After a restart it is out of date, so steps that read
    // it must stand before restartSteps in the list.
    const state = demo.server.state;

    const cdp = await touchSession(page);
    // Must equal the viewport width above; the layout checks compare against it.
    const screenWidth = 375;

    const steps: Step[] = [
      {
        name: '网页版压缩传输；带哈希的文件长期缓存，index.html 每次验证；加载时先显示加载页',
        run: async () => {
          const index = await fetch(appUrl, { headers: { 'accept-encoding': 'br, gzip' } });
          const html = await index.text();
          // The ETag is sent back in a second request below, where an unchanged index.html has to
          // give 304.
          const etag = index.headers.get('etag');
          if (index.headers.get('cache-control') !== 'no-cache' || !etag) {
            throw new Error(`index.html 的缓存头: ${index.headers.get('cache-control')} ${etag}`);
          }
          if (!html.includes('boot-loading')) throw new Error('index.html 没有加载页');
          const again = await fetch(appUrl, { headers: { 'if-none-match': etag } });
          if (again.status !== 304) throw new Error(`再次验证得到 ${again.status}`);
          const script = /src="([^"]+\.js)"/.exec(html)?.[1];
          if (!script) throw new Error('index.html 没有脚本');
          const js = await fetch(new URL(script, appUrl), {
            headers: { 'accept-encoding': 'br, gzip' },
          });
          // fetch decodes the body, so this is the unpacked size, while content-length below is
          // the size sent. A script of 1,000,000 bytes must arrive in fewer than 500,000.
          const raw = (await js.arrayBuffer()).byteLength;
          const sent = Number(js.headers.get('content-length'));
          if (js.headers.get('content-encoding') !== 'br' || !(sent < raw / 2)) {
            throw new Error(`脚本未压缩: ${js.headers.get('content-encoding')} ${sent}/${raw}`);
          }
          // Must match the static server's header text character for character.
          if (js.headers.get('cache-control') !== 'public, max-age=31536000, immutable') {
            throw new Error(`脚本的缓存头: ${js.headers.get('cache-control')}`);
          }
          // on a slow line the loading view shows until the script has run
          const slow = await context.newPage();
          // Registered before the navigation, so each script request of this extra page is held
          // for 1.5 seconds and the loading view can be observed.
          await slow.route('**/*.js', async (route) => {
            await new Promise((r) => setTimeout(r, 1500));
            await route.continue();
          });
          // "commit" returns once the navigation has begun to receive the document. Waiting for
          // the load event would also wait for the delayed script, and the loading view could be
          // gone.
          await slow.goto(appUrl, { waitUntil: 'commit' });
          await slow.getByTestId('boot-loading').waitFor({ state: 'visible', timeout: 5000 });
          await slow.screenshot({ path: path.join(SHOTS, '00-loading.png') });
          await slow.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 20000 });
          // count() looks once without waiting, which is enough because the splash screen is
          // already visible here.
          if (await slow.getByTestId('boot-loading').count()) throw new Error('加载页没有消失');
          await slow.close();
        },
      },
      {
        name: '首次启动先显示启动页，3 秒后显示隐私协议',
        run: async () => {
          await page.goto(appUrl);
          await expectVisible(page, 'splash-screen');
          // The picture must cover the whole viewport, 375 by 812 from the top left corner, with
          // half a pixel allowed for rounding.
          const box = await page.getByTestId('splash-image').boundingBox();
          if (
            !box ||
            Math.abs(box.x) > 0.5 ||
            Math.abs(box.y) > 0.5 ||
            Math.abs(box.width - screenWidth) > 0.5 ||
            Math.abs(box.height - 812) > 0.5
          ) {
            throw new Error(`启动图不在屏幕内: ${JSON.stringify(box)}`);
          }
          const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
          if (pageWidth > screenWidth) throw new Error(`启动时页面宽 ${pageWidth}`);
          // the picture fades in over 3 s: photograph it most of the way in, before the agreement
          await page.waitForTimeout(2000);
          await shot(page, '01-splash');
          // isVisible() answers at once, so this checks the present moment, about two seconds
          // after the splash appeared. The wait that follows allows the agreement up to 8 seconds
          // more.
          if (await page.getByTestId('privacy-agreement').isVisible()) {
            throw new Error('协议在动画结束前就出现了');
          }
          await expectVisible(page, 'privacy-agreement', 8000);
          await page.getByText('用户隐私保护协议').waitFor();
          const body = page.frameLocator('[data-testid=privacy-web-view] iframe').locator('body');
          // These are the closing words of the agreement; waiting for them means the text is read
          // after it has loaded to its end.
          await body.getByText('全文完').waitFor();
          const text = await body.innerText();
          // A remaining {fontSize} means the template's placeholder was not replaced.
          if (text.includes('{fontSize}') || !text.includes('Varnelo')) {
            throw new Error('协议文本不完整');
          }
          // one sans-serif family for Latin and CJK alike
          const families = await body.evaluate((b) =>
            [b, ...Array.from(b.querySelectorAll('font, b'))].map(
              (el) => getComputedStyle(el).fontFamily,
            ),
          );
          if (families.some((f) => f !== 'sans-serif')) {
            throw new Error(`协议字体: ${[...new Set(families)].join(' / ')}`);
          }
          await shot(page, '02-privacy-agreement');
        },
      },
      {
        name: '"同意" 进入标签页',
        run: async () => {
          await page.getByTestId('privacy-agree').click();
          await expectVisible(page, 'index-page');
          await expectVisible(page, 'bottom-bar');
          await shot(page, '03-home');
        },
      },
      {
        name: '轮播图与屏幕同宽，每一行都在屏幕内，文字不越过所在的列',
        run: async () => {
          await expectVisible(page, 'vc-row-0');
          const swiper = await page.getByTestId('swiper').boundingBox();
          if (!swiper || Math.abs(swiper.x) > 0.5 || Math.abs(swiper.width - screenWidth) > 0.5) {
            throw new Error(`轮播图: ${JSON.stringify(swiper)}`);
          }
          // A missing list gives -1, so it fails the check for 0 just as a list that scrolls
          // sideways does.
          const sideways = await page.evaluate(() => {
            const list = document.querySelector('[data-testid="vc-list"]');
            return list ? list.scrollWidth - list.clientWidth : -1;
          });
          if (sideways !== 0) throw new Error(`列表可以横向滚动 ${sideways}px`);
          const wide = await overflowingElements(page, '[data-testid^="vc-row-"]');
          if (wide.length > 0) throw new Error(`超出屏幕:\n${wide.slice(0, 5).join('\n')}`);
          const past = await textsPastColumn(page, 'vc-row-', 'vc-check-');
          if (past.length > 0) throw new Error(`越过勾选列:\n${past.slice(0, 5).join('\n')}`);
        },
      },
      {
        name: '在目录上用手指下拉刷新',
        run: async () => {
          // Counted before the gesture, so the loop below recognises a new request by the changed
          // number.
          const before = state.requestsTo('vc_list_search').length;
          // x 187 is about the middle of the 375 pixel screen; the finger travels 280 pixels down.
          await touchDrag(cdp, 187, 420, 700);
          // Either text is accepted because a quick refresh may already have finished when the
          // page is looked at.
          await page
            .getByText(/正在刷新\.\.\.|刷新完成/)
            .first()
            .waitFor({ timeout: 5000 });
          await shot(page, '03-home-pulled');
          const deadline = Date.now() + 5000;
          while (state.requestsTo('vc_list_search').length === before) {
            if (Date.now() > deadline) throw new Error('下拉没有重新请求第一页');
            await page.waitForTimeout(100);
          }
          // The request must ask for page 0: a request for a later page would mean the list had
          // loaded more instead of refreshing.
          const last = state.requestsTo('vc_list_search').at(-1)?.body as { pageindex?: number };
          if (last?.pageindex !== 0) throw new Error(`下拉请求了第 ${last?.pageindex} 页`);
          await expectVisible(page, 'vc-row-0');
        },
      },
      {
        name: '筛选面板打开时，在面板里向下滑动不会刷新后面的列表',
        run: async () => {
          await expectVisible(page, 'vc-row-0');
          // the refresh of the step before has settled
          await page
            .getByText(/正在刷新\.\.\.|刷新完成/)
            .first()
            .waitFor({ state: 'hidden', timeout: 5000 });
          const before = state.requestsTo('vc_list_search').length;
          const firstRow = await page.getByTestId('vc-row-0').textContent();
          await page.getByTestId('dropdown-header-0').click();
          const panel = page.getByTestId('dropdown-panel-confirm');
          await panel.waitFor({ state: 'visible', timeout: 5000 });
          const box = await panel.boundingBox();
          if (!box) throw new Error('面板没有位置');
          // a finger put down inside the panel and moved well past the pull's trigger
          const fromY = box.y + 20;
          // The drag is at most 320 pixels and ends at least 10 above the panel's lower edge. For
          // a panel at y 200 with height 400 it runs from 220 to min(590, 540) = 540.
          const toY = Math.min(box.y + box.height - 10, fromY + 320);
          if (toY - fromY < 200) throw new Error(`面板太矮，无法滑动: ${JSON.stringify(box)}`);
          await touchDrag(cdp, 187, fromY, toY);
          const banner = page.getByText(/正在刷新\.\.\.|刷新完成|释放刷新|下拉刷新/);
          const deadline = Date.now() + 1500;
          // Nothing happening cannot be waited for, so the page is watched for 1.5 seconds and any
          // refresh banner seen in that time fails the step.
          while (Date.now() < deadline) {
            if ((await banner.count()) > 0 && (await banner.first().isVisible())) {
              throw new Error(
                `面板后面的列表出现了刷新提示: ${await banner.first().textContent()}`,
              );
            }
            await page.waitForTimeout(100);
          }
          await shot(page, '03-home-panel-swipe');
          const after = state.requestsTo('vc_list_search').length;
          if (after !== before)
            throw new Error(`面板里的滑动让列表重新请求了 ${after - before} 次`);
          if (!(await panel.isVisible())) throw new Error('滑动关闭了面板');
          // "取消" puts back whatever the finger may have ticked on its way
          await panel.getByText('取消', { exact: true }).click();
          await panel.waitFor({ state: 'detached', timeout: 5000 });
          if ((await page.getByTestId('vc-row-0').textContent()) !== firstRow) {
            throw new Error('面板关闭后列表的第一行变了');
          }
        },
      },
      {
        name: '刷新后不再显示协议',
        run: async () => {
          await page.reload();
          await expectVisible(page, 'splash-screen');
          let seen = false;
          const deadline = Date.now() + 8000;
          // Polls both screens, looking for the agreement before the index page in each pass, so
          // an agreement shown between splash and index is noticed.
          while (Date.now() < deadline) {
            if (await page.getByTestId('privacy-agreement').isVisible()) seen = true;
            if (await page.getByTestId('index-page').isVisible()) break;
            await page.waitForTimeout(200);
          }
          if (seen) throw new Error('协议再次出现');
          // Also covers a loop that ran out of time: the index page then has one more second to
          // appear before the step fails.
          await expectVisible(page, 'index-page', 1000);
        },
      },
      {
        name: '四个标签可以切换',
        run: async () => {
          const names = ['home', 'cart', 'task', 'member'];
          // Home is showing already, so starting at 1 makes each click a real change, and ending
          // at 0 leaves home open.
          for (const i of [1, 2, 3, 0]) {
            await page.getByTestId(`tab-${i}`).click();
            await expectVisible(page, `page-slot-${i}`);
            for (const j of [0, 1, 2, 3]) {
              if (j !== i && (await page.getByTestId(`page-slot-${j}`).isVisible())) {
                throw new Error(`标签 ${i} 时页面 ${j} 仍可见`);
              }
            }
            await shot(page, `04-tab-${i}-${names[i]}`);
          }
        },
      },
      {
        name: '任务标签的登录提示打开登录页',
        run: async () => {
          await page.getByTestId('tab-2').click();
          await page.getByText('您需要登录后使用').click();
          await expectVisible(page, 'login-phone');
          await shot(page, '05-login');
        },
      },
      {
        name: '浏览器的后退关闭登录页，回到下面的任务标签',
        run: async () => {
          await page.goBack();
          // "detached" demands that the login page is removed; merely being hidden under another
          // page would not do.
          await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: 5000 });
          await expectVisible(page, 'page-slot-2');
          await page.getByText('您需要登录后使用').waitFor();
          await shot(page, '05-login-back');
          // Opens the login page again because the next step fills in its fields at once.
          await page.getByText('您需要登录后使用').click();
          await expectVisible(page, 'login-phone');
        },
      },
      {
        name: '错误的验证码显示服务器的提示',
        run: async () => {
          await page.getByTestId('login-phone').fill(phone);
          await page.getByTestId('login-send-code').click();
          await page.getByText('验证码已发送').waitFor();
          await page.getByText(/重新发送\(\d+\)/).waitFor();
          // No message is really read: the code comes straight from the demo's state, after the
          // page has confirmed that it was sent.
          const sent = state.codes.get(phone)?.code;
          if (!sent) throw new Error('服务器没有收到验证码请求');
          // Guaranteed to differ from the real code: if that is 000000 the step types 111111,
          // otherwise 000000.
          const wrong = sent === '000000' ? '111111' : '000000';
          await page.getByTestId('login-code').fill(wrong);
          // The tick stays set for the next step, which submits again without clicking it.
          await page.getByTestId('login-agree').click();
          await page.getByTestId('login-submit').click();
          await page.getByText(WRONG_CODE_INFO, { exact: true }).waitFor();
          await shot(page, '06-login-wrong-code');
          await expectVisible(page, 'login-phone', 1000);
        },
      },
      {
        name: '正确的验证码登录并返回',
        run: async () => {
          // The code sent in the step before is used again; no new one is requested.
          const sent = state.codes.get(phone)?.code;
          if (!sent) throw new Error('没有验证码');
          await page.getByTestId('login-code').fill(sent);
          await page.getByTestId('login-submit').click();
          await expectVisible(page, 'index-page');
          await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: 10000 });
          await page.getByText('您需要登录后使用').waitFor({ state: 'hidden', timeout: 10000 });
          await page.waitForTimeout(500);
          await shot(page, '07-task-logged-in');
        },
      },
      {
        name: '在任务标签上用手指下拉刷新',
        run: async () => {
          await expectVisible(page, 'task-list');
          const before = state.requestsTo('member_task_list').length;
          await touchDrag(cdp, 187, 250, 550);
          await page
            .getByText(/正在刷新\.\.\.|刷新完成/)
            .first()
            .waitFor({ timeout: 5000 });
          const deadline = Date.now() + 5000;
          while (state.requestsTo('member_task_list').length === before) {
            if (Date.now() > deadline) throw new Error('下拉没有重新请求任务列表');
            await page.waitForTimeout(100);
          }
          await shot(page, '07-task-pulled');
        },
      },
      ...mainRoadSteps({ page, demo, shot: (name) => shot(page, name) }),
      ...mailPagesSteps({ page, demo, shot: (name) => shot(page, name) }),
      ...restartSteps({
        page,
        shot: (name) => shot(page, name),
        restart: async () => {
          // The port must be read before closing and used again, since the built page has the
          // server's address compiled in.
          const port = demo!.server.port;
          await demo!.close();
          // Assigning the outer variable lets the later steps and the finally block reach the new
          // demo. mainRoadSteps and mailPagesSteps were handed the first one as a value, so they
          // must stay ahead of the restart.
          demo = await startDemo({ ...demoOptions, port, webOrigins: [web!.url] });
          return demo;
        },
      }),
      // the demo may have been restarted by now: the steps read the one that runs
      ...memberCentreSteps({ page, demo: () => demo!, shot: (name) => shot(page, name) }),
      ...businessPlanSteps({
        page,
        context,
        // A function, not the object: the list is built before any step runs, so a plain value
        // would be the demo from before the restart.
        demo: () => demo!,
        appUrl,
        chromiumPath: CHROMIUM,
        launchArgs: LAUNCH_ARGS,
        shot,
      }),
      ...pushedPagesSteps({ page, context, appUrl, shot: (name) => shot(page, name) }),
    ];

    // Strictly one after another, as the steps build on each other's page state.
    for (const step of steps) {
      try {
        await step.run();
        results.push({ name: step.name, ok: true });
        console.log(`  ✓ ${step.name}`);
      } catch (e) {
        // Recorded before the screenshot, so the number in its file name is the step's position
        // counted from 1: failed-5 belongs to the fifth step.
        results.push({ name: step.name, ok: false, error: String(e) });
        console.log(
          `  ✗ ${step.name}\n      ${String(e).split('\n').slice(0, 6).join('\n      ')}`,
        );
        // A page that can no longer be photographed must not hide the step's own error.
        await shot(page, `failed-${results.length}`).catch(() => undefined);
        break;
      }
    }
    if (pageErrors.length > 0) console.log(`页面错误:\n  ${pageErrors.join('\n  ')}`);
    // Steps after a failure have no result. With 40 steps and the fifth failing, 5 results give 4
    // passed, 1 failed and 35 skipped.
    const skipped = steps.length - results.length;
    const failed = results.filter((r) => !r.ok).length;
    console.log(`\n截图: ${SHOTS}`);
    // The plain summary line CI reads.
    console.log(
      `e2e: ${results.length - failed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
    );
    return failed === 0 && skipped === 0 ? 0 : 1;
  } finally {
    // The browser goes first so that its connections end before the servers close. Errors are
    // swallowed one by one, so one failed close does not prevent the next.
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
  }
}

// Exits explicitly, so handles that are still open cannot keep the process alive after the result
// is known.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
