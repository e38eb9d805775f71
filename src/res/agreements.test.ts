/*
 * Checks the finished agreement strings for structure instead of comparing them whole, then the
 * steps that turn such a text into something a web view can open. The texts are built when the
 * module loads, so they are tested as constants, while the encoder is compared with Node's own
 * `Buffer`.
 */
import {
  agreementPage,
  base64Utf8,
  htmlDataUrl,
  privacyAgreementHtml,
  serviceAgreementHtml,
  withFontSize,
} from './agreements';
import { settings } from './settings';

describe('agreement texts', () => {
  test.each([
    ['privacy', privacyAgreementHtml, 17],
    ['service', serviceAgreementHtml, 4],
  ])(
    '%s: one font element sized by the one placeholder, %i sections, the maker and the end',
    (_n, html, sections) => {
      expect(html.startsWith('<font style="font-size:{fontSize}px">')).toBe(true);
      expect(html.endsWith('</font>')).toBe(true);
      // Splitting gives one piece more than there are placeholders, so two pieces mean exactly
      // one.
      expect(html.split('{fontSize}')).toHaveLength(2);
      // Only headings are bold, so this count has to change when a section is added or removed.
      expect(html.match(/<b>/g)).toHaveLength(sections);
      expect(html).toContain('全文完');
      expect(html).toContain('Varnelo');
      expect(html).toContain(settings.makerContact);
    },
  );

  test('the service agreement has its four headings and numbered lines', () => {
    for (const h of ['数据获取需求：', '数据安全保护：', '软件使用授权：', '其他注意事项：']) {
      expect(serviceAgreementHtml).toContain(`<b>${h}</b>`);
    }
    expect(serviceAgreementHtml).toContain('<br/>\n\t1、 ');
  });

  test('every placeholder is filled', () => {
    expect(withFontSize('a{fontSize}b{fontSize}', 20)).toBe('a20b20');
  });
});

describe('data URL', () => {
  // Lengths 0 to 3 reach each padding case, and 'é€😀' takes two, three and four bytes per
  // character.
  test.each(['', 'a', 'ab', 'abc', '用户隐私保护协议（全文完）', 'é€😀', privacyAgreementHtml])(
    'Base64 of the UTF-8 bytes of %#',
    (text) => {
      expect(base64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    },
  );

  test('names the charset and decodes back to the same text', () => {
    const url = htmlDataUrl('<b>协议</b>');
    expect(url.startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    // The Base64 alphabet has no comma, so the piece after the first one is the whole payload.
    expect(Buffer.from(url.split(',')[1]!, 'base64').toString('utf8')).toBe('<b>协议</b>');
  });
});

describe('agreement page', () => {
  test('sets one sans-serif family for the whole text and keeps the text itself', () => {
    const page = agreementPage(withFontSize(privacyAgreementHtml, 20));
    expect(page).toMatch(/^<style>body,font\{font-family:sans-serif\}<\/style><font /);
    expect(page.endsWith(withFontSize(privacyAgreementHtml, 20))).toBe(true);
  });
});
