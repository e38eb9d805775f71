/*
 * Exercises the rules that turn build values into settings: how a key maps to its environment
 * name, which values are accepted, and how the upload address is derived.
 */
import { resolveSettings, settingEnvName } from './settings_defaults';

describe('build settings', () => {
  // An underscore goes before capitals only, so digits stay attached: `mail163SmtpHost` becomes
  // MAIL163_SMTP_HOST.
  it.each([
    ['serverBaseUrl', 'SERVER_BASE_URL'],
    ['mail163SmtpHost', 'MAIL163_SMTP_HOST'],
    ['qqMailSmtpHost', 'QQ_MAIL_SMTP_HOST'],
    ['aboutRightsNoticeEnglish', 'ABOUT_RIGHTS_NOTICE_ENGLISH'],
  ])('%s is set at build time by %s', (key, env) => {
    expect(settingEnvName(key)).toBe(env);
    // The cast only satisfies the type checker; the key looked up is the row's own.
    expect(resolveSettings({ [env]: 'x' }, settingEnvName)[key as 'serverBaseUrl']).toBe('x');
  });

  it('derives the web upload address from the server address unless it is set', () => {
    expect(
      resolveSettings({ SERVER_BASE_URL: 'https://a.example/' }, settingEnvName),
    ).toMatchObject({ serverBaseUrl: 'https://a.example/', webUploadUrl: 'https://a.example/f/' });
    expect(
      resolveSettings({ serverBaseUrl: 'https://a.example/', webUploadUrl: 'https://b.example/u/' })
        .webUploadUrl,
    ).toBe('https://b.example/u/');
  });

  it('keeps the default for an empty or non-text value', () => {
    // The number 12 is ignored, not converted to "12".
    const s = resolveSettings({ serverBaseUrl: '', serviceQqNumber: 12 });
    expect(s.serverBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(s.serviceQqNumber).toBe('800012345');
  });
});
