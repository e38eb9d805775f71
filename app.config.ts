import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden at build time through an environment variable of the
// same name in upper snake case (SERVER_BASE_URL, ...); the defaults point at the local stand-in
// server started by `npm run devserver` / `npm run demo`.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const serverBaseUrl = env('SERVER_BASE_URL', 'http://127.0.0.1:8787/');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnelo',
  slug: 'varnelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'varnelo',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.varnelo', supportsTablet: false, buildNumber: '1' },
  android: { package: 'app.varnelo', versionCode: 1 },
  // transparent status bar with dark icons; the title bars draw under it
  androidStatusBar: { translucent: true, backgroundColor: '#00000000', barStyle: 'dark-content' },
  web: { bundler: 'metro', output: 'single' },
  extra: {
    serverBaseUrl,
    webUploadUrl: env('WEB_UPLOAD_URL', `${serverBaseUrl}f/`),
    developerMailAddress: env('DEVELOPER_MAIL_ADDRESS', 'dev@varnelo.local'),
    qqMailSmtpHost: env('QQ_MAIL_SMTP_HOST', 'smtp.qq.com'),
    mail163SmtpHost: env('MAIL163_SMTP_HOST', 'smtp.163.com'),
    mail126SmtpHost: env('MAIL126_SMTP_HOST', 'smtp.126.com'),
    tencentEnterpriseSmtpHost: env('TENCENT_ENTERPRISE_SMTP_HOST', 'smtp.exmail.qq.com'),
    qqMailDomain: env('QQ_MAIL_DOMAIN', 'qq.com'),
    mail163Domain: env('MAIL163_DOMAIN', '163.com'),
    mail126Domain: env('MAIL126_DOMAIN', '126.com'),
    serviceMailAddress: env('SERVICE_MAIL_ADDRESS', 'service@varnelo.local'),
    serviceWechatId: env('SERVICE_WECHAT_ID', 'varnelo_service'),
    serviceQqNumber: env('SERVICE_QQ_NUMBER', '800012345'),
    joinMailAddress: env('JOIN_MAIL_ADDRESS', 'join@varnelo.local'),
    aboutRightsNotice: env('ABOUT_RIGHTS_NOTICE', 'Varnelo 版权所有'),
    aboutRightsNoticeEnglish: env(
      'ABOUT_RIGHTS_NOTICE_ENGLISH',
      'Copyright © 2026 Varnelo. All Rights Reserved.',
    ),
    makerName: env('MAKER_NAME', 'Varnelo 开发团队'),
    makerContact: env('MAKER_CONTACT', 'service@varnelo.local'),
  },
});
