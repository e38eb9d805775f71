// `npm run devserver`: the stand-in server on 127.0.0.1:8787 with the demo member.
import { DEMO_DATA_DIR, demoDataDir, startDemo } from './demo';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  // The web build as `npm run demo` serves it, or Expo's own web server.
  const webPort = Number(process.env.WEB_PORT ?? 8080);
  const demo = await startDemo({
    port,
    dataDir: demoDataDir(process.argv),
    server: { logRequests: true },
    webOrigins: [
      `http://127.0.0.1:${webPort}`,
      `http://localhost:${webPort}`,
      'http://localhost:8081',
    ],
  });
  const { server, sink, member, mailDir } = demo;
  console.log(`Varnelo 测试服务器: ${server.url}`);
  console.log(`  接口示例: ${server.url}member_login/`);
  console.log(`  对象存储: ${server.ossHost}  (投资人图标 ${server.ossHost}/logos/)`);
  console.log(
    `  SMTP 中转 (网页版): ws://127.0.0.1:${server.port}/smtp-relay (只接受网页版 ${webPort} 端口的页面)`,
  );
  console.log(`演示手机号: ${member.telphone}`);
  console.log('  短信验证码会打印在此控制台: "短信验证码 <手机号>: <验证码>"');
  console.log(
    `演示邮箱: ${member.mail?.account}，SMTP ${sink.host}:${sink.port} (SSL, 自签名证书)`,
  );
  console.log(`  收到的邮件保存为 .eml 文件: ${mailDir}`);
  console.log(`数据保存在: ${DEMO_DATA_DIR} (重启后保留；加 -- --fresh 从头开始)`);
  // Ctrl+C and a termination signal both end here. The process exits only after `demo.close()`
  // resolves; the handler cannot be awaited, hence `void`.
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
