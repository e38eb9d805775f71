import { readAppConfigExtra } from '@/platform/app_config';

/** Settings supplied with the build (Expo app config `extra`); none is entered by the user. */
export interface Settings {
  serverBaseUrl: string;
  webUploadUrl: string;
  developerMailAddress: string;
  qqMailSmtpHost: string;
  mail163SmtpHost: string;
  mail126SmtpHost: string;
  tencentEnterpriseSmtpHost: string;
  qqMailDomain: string;
  mail163Domain: string;
  mail126Domain: string;
  serviceMailAddress: string;
  serviceWechatId: string;
  serviceQqNumber: string;
  joinMailAddress: string;
  aboutRightsNotice: string;
  aboutRightsNoticeEnglish: string;
  /** The maker's name and contact, filled into the agreement texts. */
  makerName: string;
  makerContact: string;
}

const defaults: Settings = {
  serverBaseUrl: 'http://127.0.0.1:8787/',
  webUploadUrl: 'http://127.0.0.1:8787/f/',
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
  makerName: 'Varnelo 开发团队',
  makerContact: 'service@varnelo.local',
};

function readSettings(): Settings {
  const extra = readAppConfigExtra();
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const value = extra[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

export const settings: Settings = readSettings();

/** Tests point the app at a stand-in server started on a free port. */
export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
