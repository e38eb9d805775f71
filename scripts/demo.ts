// `npm run demo`: the stand-in server with the demo member, and the web app served beside it.
import path from 'node:path';

import { DEMO_DATA_DIR, demoDataDir, demoLoginLines, startDemo } from '../devserver/demo';
import { buildWeb, ROOT } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

async function main(): Promise<void> {
  const serverPort = Number(process.env.PORT ?? 8787);
  const webPort = Number(process.env.WEB_PORT ?? 8080);
  const serverBaseUrl = `http://127.0.0.1:${serverPort}/`;
  const outDir = path.join(ROOT, 'dist');

  await buildWeb({ outDir, serverBaseUrl, force: process.argv.includes('--rebuild') });
  const demo = await startDemo({
    port: serverPort,
    dataDir: demoDataDir(process.argv),
    // a demo runs for hours: it keeps its records, not every request it served
    server: { recordRequests: false },
    webOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
  });
  const web = await serveStatic(outDir, webPort);

  console.log('');
  console.log(`Varnelo 演示已启动，请在浏览器中打开: ${web.url}`);
  console.log(`  (手机尺寸查看效果更佳，例如浏览器开发者工具的 375 × 812 设备模式)`);
  console.log(`测试服务器: ${demo.server.url}`);
  for (const line of demoLoginLines(demo)) console.log(line);
  console.log(`收到的演示邮件保存在: ${demo.mailDir}`);
  console.log(`服务器数据保存在: ${DEMO_DATA_DIR} (重启后保留；npm run demo -- --fresh 从头开始)`);
  console.log('按 Ctrl+C 结束。');

  const stop = () => {
    void Promise.all([web.close(), demo.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
