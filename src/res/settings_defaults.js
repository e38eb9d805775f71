/**
 * The build settings' defaults, for local development against the stand-in server. The app
 * config (app.config.ts) bakes them into the build, each overridable at build time by an
 * environment variable named after it in upper snake case (SERVER_BASE_URL, ...); the app reads
 * them through `settings`. Plain CommonJS: the app config requires this file under Node.
 */
const settingsDefaults = {
  serverBaseUrl: 'http://127.0.0.1:8787/',
  /** Follows `serverBaseUrl` ("f/" below it) unless set. */
  webUploadUrl: '',
  developerMailAddress: 'dev@varnelo.local',
  qqMailSmtpHost: 'smtp.qq.com',
  mail163SmtpHost: 'smtp.163.com',
  mail126SmtpHost: 'smtp.126.com',
  tencentEnterpriseSmtpHost: 'smtp.exmail.qq.com',
  qqMailDomain: 'qq.com',
  mail163Domain: '163.com',
  mail126Domain: '126.com',
  serviceMailAddress: 'service@varnelo.local',
  serviceWechatId: 'varnelo_service',
  serviceQqNumber: '800012345',
  joinMailAddress: 'join@varnelo.local',
  aboutRightsNotice: 'Varnelo 版权所有',
  aboutRightsNoticeEnglish: 'Copyright © 2026 Varnelo. All Rights Reserved.',
  /** The maker's name and contact, filled into the agreement texts. */
  makerName: 'Varnelo 开发团队',
  makerContact: 'service@varnelo.local',
};

/** @typedef {{ [K in keyof typeof settingsDefaults]: string }} Settings */

/**
 * The environment variable that sets `key` at build time: `serverBaseUrl` → SERVER_BASE_URL.
 * @param {string} key
 */
const settingEnvName = (key) => key.replace(/([A-Z])/g, '_$1').toUpperCase();

/**
 * The settings as a build with `values` bakes them in; `nameOf` maps a key to its name there.
 * @param {Record<string, unknown>} values
 * @param {(key: string) => string} [nameOf]
 * @returns {Settings}
 */
function resolveSettings(values, nameOf = (key) => key) {
  /** @type {Settings} */
  const out = { ...settingsDefaults };
  for (const key of /** @type {(keyof Settings)[]} */ (Object.keys(settingsDefaults))) {
    const value = values[nameOf(key)];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  if (!out.webUploadUrl) out.webUploadUrl = `${out.serverBaseUrl}f/`;
  return out;
}

module.exports = { settingEnvName, resolveSettings };
