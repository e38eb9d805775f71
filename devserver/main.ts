// `npm run devserver`: the stand-in server on 127.0.0.1:8787 with the demo member.
// `HOST=0.0.0.0 npm run devserver` listens on every interface, for a phone on the LAN.
import { ownNames, baseUrlOf } from './announce';
import { DEMO_DATA_DIR, demoDataDir, demoLoginLines, startDemo } from './demo';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '127.0.0.1';
  // The web build as `npm run demo` serves it, or Expo's own web server.
  const webPort = Number(process.env.WEB_PORT ?? 8080);
  const demo = await startDemo({
    port,
    dataDir: demoDataDir(process.argv),
    server: { host, logRequests: true, recordRequests: false },
    webOrigins: [
      `http://127.0.0.1:${webPort}`,
      `http://localhost:${webPort}`,
      'http://localhost:8081',
    ],
  });
  const { server, sink, mailDir } = demo;
  console.log(`Varnelo 测试服务器: ${server.url}`);
  const lan = [...ownNames(host)].filter((a) => a !== 'localhost' && !/^(127\.|::1$)/.test(a));
  for (const address of lan) {
    const url = baseUrlOf(address, server.port);
    console.log(`  局域网地址: ${url}  (手机版构建: SERVER_BASE_URL=${url})`);
  }
  console.log(`  接口示例: ${server.url}member_login/`);
  console.log(`  对象存储: ${server.ossHost}  (投资人图标 ${server.ossHost}/logos/)`);
  console.log('  存储、网页上传和图片的地址随请求所用的本机地址而定');
  console.log(`  电脑上传网页: ${server.url}f/`);
  console.log(
    `  SMTP 中转 (网页版): ws://127.0.0.1:${server.port}/smtp-relay (只接受网页版 ${webPort} 端口的页面)`,
  );
  for (const line of demoLoginLines(demo)) console.log(line);
  console.log(`  SMTP ${sink.host}:${sink.port} (SSL, 自签名证书)`);
  console.log(`  收到的邮件保存为 .eml 文件: ${mailDir}`);
  console.log(`数据保存在: ${DEMO_DATA_DIR} (重启后保留；加 -- --fresh 从头开始)`);
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, is printed and ends with exit code 1, so a
// calling script notices it.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
