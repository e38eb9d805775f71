// The business plan in the browser: replace the demo plan through the chooser's file input, see
// it under review, open it, replace it again, delete it; then the PC road: the stand-in's web
// page shows a QR code, the app scans it through chromium's fake camera, and the page uploads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import type { Demo } from '../devserver/demo';
import { makePlanPdf } from '../devserver/plan_pdf';

export interface BusinessPlanContext {
  page: Page;
  /**
   * Opens the second tab for the upload page and lends its login to the camera browser.
   */
  context: BrowserContext;
  /** The running demo (it may have been restarted). */
  demo: () => Demo;
  appUrl: string;
  chromiumPath: string;
  /**
   * Repeated for the second browser, with the fake camera switches added to them.
   */
  launchArgs: string[];
  shot: (page: Page, name: string) => Promise<void>;
}

/**
 * Tests the condition before the first pause, so one that already holds returns without delay;
 * after that every 100 ms until the deadline. Meant for server state, which the page's own waits
 * cannot see.
 */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A PDF of about `kb` KB: the demo plan with a comment of filler after it. */
function pdfFile(dir: string, name: string, kb: number): string {
  const p = path.join(dir, name);
  const base = makePlanPdf();
  // "%" opens a PDF comment, so viewers skip the filler. For kb = 40 it adds 40 × 1024 zeros plus
  // two characters, 40962 bytes on top of the plan itself.
  fs.writeFileSync(p, Buffer.concat([base, Buffer.from(`%${'0'.repeat(kb * 1024)}\n`)]));
  return p;
}

/**
 * One still picture of the QR code as a Y4M video (640 × 480, I420): what chromium's fake
 * camera plays in a loop.
 */
function qrVideo(file: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const W = 640;
  const H = 480;
  // Eight extra modules give a quiet zone of four on each side, and whole pixels per module keep
  // the edges sharp. With n = 21: floor(400 / 29) = 13 pixels per module, side 377, x0 = 131, y0 =
  // 51.
  const cell = Math.floor((H - 80) / (n + 8));
  const side = cell * (n + 8);
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 200);
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // Shifts past the quiet zone: the first four modules give negative indexes and are painted
      // light, as are those from n on.
      const mr = Math.floor(row / cell) - 4;
      const mc = Math.floor(col / cell) - 4;
      const dark = mr >= 0 && mc >= 0 && mr < n && mc < n && qr.modules.get(mr, mc) === 1;
      // 16 and 235 are black and white in video-range luma; the surroundings stay at the grey 200
      // of the fill.
      y[(y0 + row) * W + x0 + col] = dark ? 16 : 235;
    }
  }
  // I420 holds two chroma planes of half the width and height, here 2 × 320 × 240 = 153600 bytes.
  // 128 is neutral, so the picture has no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The header promises 640 × 480 at ten frames a second in 4:2:0. Each frame must have exactly
  // the size that follows from it, or the reader loses its place.
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420\n`), frame, frame]),
  );
}

/**
 * The steps build on each other and must run in this order: each starts on the screen, and with
 * the plan, that the one before left. The two PDFs are written when this function is called, not
 * when a step runs.
 */
export function businessPlanSteps(ctx: BusinessPlanContext) {
  const { page, shot } = ctx;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-plan-'));
  const first = pdfFile(dir, '路演计划书 2027.pdf', 1500);
  const second = pdfFile(dir, 'Varnelo 融资计划 v2.PDF', 40);
  // Looked up at every use: after a restart of the demo, a member or state kept from before would
  // belong to the old server.
  const member = () => ctx.demo().member;
  const state = () => ctx.demo().server.state;

  async function uploadThroughChooser(file: string): Promise<void> {
    await page.getByTestId('business-plan-upload-page').waitFor({ timeout: 10000 });
    // The wait for the chooser is started before the click; started after it, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10000 }),
      page.getByText('本机文件夹上传商业计划书').click(),
    ]);
    await chooser.setFiles(file);
  }

  return [
    {
      name: '商业计划书页显示演示账号的计划书与审核状态',
      run: async () => {
        await page.getByTestId('tab-3').click();
        await page.getByTestId('member-menu-商业计划书').click();
        await page.getByTestId('business-plan-card').waitFor({ timeout: 10000 });
        await page.getByText(member().plan?.fileName ?? '?').waitFor();
        await shot(page, '50-business-plan');
      },
    },
    {
      name: '替换：上传选择页用浏览器的文件选择上传 PDF，进度显示后回到商业计划书页 "审核中..."',
      run: async () => {
        await page.getByTestId('business-plan-replace').click();
        await page.getByTestId('business-plan-upload-page').waitFor({ timeout: 10000 });
        await shot(page, '51-upload-chooser');
        // hold the registration back so the finished progress can be photographed
        ctx.demo().server.faults.next('member_project_file_update', { delayMs: 1500 });
        // The delay has to be armed before this call, since the registration follows the upload
        // without another click.
        await uploadThroughChooser(first);
        await page.getByTestId('upload-overlay').waitFor({ timeout: 10000 });
        await page.getByText('100%').waitFor({ timeout: 10000 });
        await shot(page, '52-upload-progress');
        await page.getByTestId('business-plan-card').waitFor({ timeout: 15000 });
        await page.getByText('路演计划书 2027.pdf').waitFor();
        await page.getByText('审核中...').waitFor();
        const plan = member().plan;
        if (plan?.fileName !== '路演计划书 2027.pdf') throw new Error('服务器没有登记新的计划书');
        // Compares the stored bytes with the file on disk, so a truncated or altered upload fails
        // even when the name is right.
        const stored = state().objects.get(plan.filePath)?.data;
        if (!stored?.equals(fs.readFileSync(first))) throw new Error('存储中的文件与上传的不同');
        await shot(page, '53-business-plan-reviewing');
      },
    },
    {
      name: '打开：下载后在 PDF 页中用浏览器自己的查看器显示',
      run: async () => {
        await page.getByTestId('business-plan-open').click();
        await page.getByTestId('pdf-screen').waitFor({ timeout: 15000 });
        const src = await page.locator('[data-testid=pdf-view] iframe').getAttribute('src');
        // A "blob:" address means the viewer shows data the page already holds, not a server
        // address.
        if (!src?.startsWith('blob:')) throw new Error(`PDF 没有显示: ${src}`);
        await page.waitForTimeout(800);
        await shot(page, '54-pdf-screen');
        await page.getByTestId('pdf-back').click();
        await page.getByTestId('business-plan-card').waitFor({ timeout: 5000 });
      },
    },
    {
      name: '再次替换为另一个 PDF（扩展名大写）',
      run: async () => {
        // Taken before the replacement so the step can demand a strictly higher version; without a
        // plan it starts from 0.
        const before = member().plan?.versionCode ?? 0;
        await page.getByTestId('business-plan-replace').click();
        await uploadThroughChooser(second);
        await page.getByText('Varnelo 融资计划 v2.PDF').waitFor({ timeout: 15000 });
        const plan = member().plan;
        if (!plan || plan.versionCode <= before) throw new Error('版本没有更新');
        // The comparison is case-sensitive, so a key ending in ".pdf" fails here. Keys made by the
        // web upload page, by contrast, end in ".pdf" whatever the file was called.
        if (!plan.filePath.endsWith('.PDF'))
          throw new Error(`对象名没有保留扩展名: ${plan.filePath}`);
      },
    },
    {
      name: '删除：确认后计划书删除，页面转到上传选择页',
      run: async () => {
        await page.getByTestId('business-plan-delete').click();
        await page.getByText('确认要删除文件吗?').waitFor({ timeout: 5000 });
        await page.waitForTimeout(800);
        await shot(page, '55-delete-confirm');
        // Exact, because the question "确认要删除文件吗?" contains the same word.
        await page.getByText('确认', { exact: true }).click();
        await page.getByTestId('business-plan-upload-page').waitFor({ timeout: 10000 });
        // The screen may change before the server's record does, so the record is polled, not read
        // once.
        await until('服务器删除计划书', () => member().plan === undefined, 5000);
        await page.getByText('电脑上传商业计划书').click();
        await page.getByTestId('business-plan-upload-pc-page').waitFor({ timeout: 5000 });
        await page.getByText(`${ctx.demo().server.url}f/`).waitFor();
        await shot(page, '56-pc-upload');
      },
    },
    {
      name: '电脑上传：网页显示二维码，APP 用摄像头扫码并确认后网页登录，网页上传的 PDF 成为计划书',
      run: async () => {
        const server = ctx.demo().server;
        const web = await ctx.context.newPage();
        // Declared outside the try so that finally can close it, and stays undefined if something
        // fails before the launch.
        let camera: Browser | undefined;
        try {
          await web.setViewportSize({ width: 900, height: 700 });
          await web.goto(`${server.url}f/`);
          const src = (await web.locator('#qr').getAttribute('src')) ?? '';
          // The picture's address is relative; only its query is read, so any valid base will do.
          const code = new URL(src, server.url).searchParams.get('code') ?? '';
          if (!state().qrCodes.has(code)) throw new Error('网页的二维码不是服务器发的');
          await shot(web, '57-web-upload-qr');

          // the fake camera is set at launch: a second browser, with this browser's login
          const video = path.join(dir, 'qr.y4m');
          // The code is known only once the page has loaded, and the video must be complete before
          // the browser that plays it starts.
          qrVideo(video, code);
          camera = await chromium.launch({
            executablePath: ctx.chromiumPath,
            args: [
              ...ctx.launchArgs,
              '--use-fake-device-for-media-stream',
              '--use-fake-ui-for-media-stream',
              `--use-file-for-fake-video-capture=${video}`,
            ],
          });
          // storageState copies cookies and local storage, so the app opens logged in as the same
          // member; the camera permission is granted up front.
          const phone = await camera.newContext({
            viewport: { width: 375, height: 812 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
            permissions: ['camera'],
            storageState: await ctx.context.storageState(),
          });
          const app = await phone.newPage();
          await app.goto(ctx.appUrl);
          await app.getByTestId('index-page').waitFor({ timeout: 15000 });
          await app.getByTestId('tab-3').click();
          await app.getByTestId('member-menu-商业计划书').click();
          // The delete step left no plan, so the menu entry leads to the upload chooser and not to
          // the plan's card.
          await app.getByTestId('business-plan-upload-page').waitFor({ timeout: 10000 });
          await app.getByText('电脑上传商业计划书').click();
          await app.getByText('扫描二维码登录', { exact: true }).click();
          await app.getByText('确认登录电脑网页端?').waitFor({ timeout: 15000 });
          await app.waitForTimeout(800);
          await shot(app, '58-qr-login-confirm');
          await app.getByText('确认', { exact: true }).click();
          await app.getByText('二维码登录成功').waitFor({ timeout: 10000 });
          // Checked on the server before the page is looked at: the scan must have tied this very
          // code to the demo member.
          if (state().qrCodes.get(code)?.accessid !== member().accessid) {
            throw new Error('网页没有以演示账号登录');
          }

          // The page asks for its status about once a second, so the form appears shortly after
          // the confirmation.
          await web.locator('#upload').waitFor({ state: 'visible', timeout: 10000 });
          await web.locator('#file').setInputFiles(first);
          await web.getByText('上传', { exact: true }).click();
          await web
            .getByText('上传成功，请打开APP确认文件是否上传成功')
            .waitFor({ timeout: 10000 });
          await shot(web, '59-web-upload-done');
          // The plan was deleted earlier, so this name can only come from the web upload.
          if (member().plan?.fileName !== '路演计划书 2027.pdf')
            throw new Error('网页上传没有登记');

          // back on the first phone: the chooser's back finds the plan and returns to its page
          const back = (screen: string) =>
            page.getByTestId(screen).getByTestId('appbar-back').click();
          await back('business-plan-upload-pc-page');
          await back('business-plan-upload-page');
          await page.getByTestId('business-plan-card').waitFor({ timeout: 10000 });
          await page.getByText('路演计划书 2027.pdf').waitFor({ timeout: 10000 });
          await shot(page, '60-business-plan-from-pc');
        } finally {
          // A failing close is swallowed so it neither hides the step's own error nor keeps the
          // tab below from being closed.
          await camera?.close().catch(() => undefined);
          await web.close().catch(() => undefined);
        }
      },
    },
  ];
}
