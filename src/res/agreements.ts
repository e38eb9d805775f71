/**
 * The privacy and service agreements, as the web views show them. Each is one font element
 * whose size is the "{fontSize}" placeholder; the maker's details come from the build settings.
 */
import { settings } from './settings';

/**
 * The ampersand has to go first: replaced later, it would turn the `&lt;` made from "<" into
 * `&amp;lt;`, which shows as text.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * These three are read and escaped once, when the module loads. A later `overrideSettings` does
 * not reach the agreement texts.
 */
const maker = escapeHtml(settings.makerName);
const contact = escapeHtml(settings.makerContact);
const rights = escapeHtml(settings.aboutRightsNotice);

/**
 * Headings and lines are put into the HTML as they are, so a literal "<" or "&" must already be
 * escaped here.
 */
interface Section {
  heading: string;
  lines: string[];
}

/**
 * The numerals are part of the headings and the bullets part of the lines; the renderer adds
 * neither. Inserting or moving a section means renumbering the ones after it by hand.
 */
const privacySections: Section[] = [
  {
    heading: '一、适用范围',
    lines: [
      '本协议适用于Varnelo手机应用（以下简称“本应用”）提供的全部功能，包括投资人名录浏览与筛选、购物车、邮件任务、商业计划书上传与管理、意见反馈等。',
      '· 您通过本应用使用的第三方服务（如您自己的邮箱服务商、云存储服务）由相应的第三方依其规则处理您的信息。',
    ],
  },
  {
    heading: '二、我们收集的信息',
    lines: [
      '为向您提供服务，我们会在您使用相应功能时收集以下信息：',
      '· 手机号码：用于登录与注册，以及接收短信验证码。',
      '· 设备信息：设备型号、系统版本、设备标识符与应用版本，用于登录安全校验、故障排查与统计分析。',
      '· 邮箱配置：邮箱账号、显示名称、发信服务器地址与端口、授权码，用于代您发送邮件任务。',
      '· 邮件模板与商业计划书：您填写的邮件标题与正文，以及您上传的商业计划书文件。',
      '· 任务记录：您创建的邮件任务、发送时间与发送结果。',
      '· 反馈内容：您提交的意见文字与您自愿附上的图片。',
    ],
  },
  {
    heading: '三、我们如何使用信息',
    lines: [
      '· 完成登录、身份校验与账号安全保护。',
      '· 按您设定的发送间隔与每日上限，从您自己的邮箱向您选择的投资人发送邮件，并附上您的商业计划书。',
      '· 审核您的邮件模板与商业计划书，确保内容合法、完整。',
      '· 统计每日发送数量，避免超出您设定的上限。',
      '· 处理您的反馈，改进产品与服务。',
      '我们不会将您的信息用于与上述目的无关的用途；如需用于其他目的，我们会事先征得您的同意。',
    ],
  },
  {
    heading: '四、设备权限的使用',
    lines: [
      '本应用仅在您使用相关功能时申请以下权限，您可以随时在系统设置中关闭：',
      '· 相机：扫描电脑端上传页面的二维码，或为反馈拍摄图片。',
      '· 相册与文件：选择要上传的商业计划书或反馈图片。',
      '· 网络：访问服务器与您的邮箱服务器。',
      '拒绝某项权限只会影响对应的功能，不影响其他功能的使用。',
    ],
  },
  {
    heading: '五、邮箱授权码的保护',
    lines: [
      '您的邮箱授权码仅用于通过加密连接登录您的发信服务器，本应用不会以明文形式在设备上保存、展示或记录它。',
      '· 本应用只通过经过证书验证的加密连接与邮箱服务器通信，拒绝不安全的连接。',
      '· 建议您使用邮箱服务商提供的专用授权码，而非邮箱登录密码。',
    ],
  },
  {
    heading: '六、信息的存储',
    lines: [
      '· 您的信息存储在中华人民共和国境内的服务器上。',
      '· 我们仅在实现服务目的所必需的期限内保存您的信息，超出期限后将删除或匿名化处理。',
      '· 您在设备上的登录凭证保存在系统提供的安全存储区域中。',
      '· 商业计划书的本地副本保存在本应用的私有目录中，卸载本应用时一并删除。',
    ],
  },
  {
    heading: '七、信息的共享、转让与公开披露',
    lines: [
      '· 我们不会向任何第三方出售您的个人信息。',
      '· 您发起的邮件任务会将您的邮件内容与商业计划书发送给您选择的投资人，这是您主动发起的行为。',
      '· 除法律法规规定或有权机关依法要求外，未经您的同意，我们不会公开披露您的个人信息。',
    ],
  },
  {
    heading: '八、第三方服务',
    lines: [
      '· 云存储服务：用于保存您上传的商业计划书与反馈图片，上传凭证由我们的服务器按次签发。',
      '· 您的邮箱服务商：本应用通过您配置的发信服务器发送邮件，邮件的投递受该服务商规则约束。',
      '我们会要求合作方按照不低于本协议的标准保护您的信息。',
    ],
  },
  {
    heading: '九、信息安全',
    lines: [
      '· 我们采用加密传输、访问控制等措施保护您的信息，防止未经授权的访问、使用或泄露。',
      '· 如发生个人信息安全事件，我们将及时告知您事件情况、可能的影响与我们采取的措施。',
      '· 请您妥善保管手机与验证码，不要向他人透露。',
    ],
  },
  {
    heading: '十、您的权利',
    lines: [
      '· 查阅与更正：您可以在应用内查看和修改邮箱配置、邮件模板与商业计划书。',
      '· 删除：您可以删除商业计划书与邮件任务，也可以联系我们删除您的账号信息。',
      '· 撤回同意：您可以关闭设备权限，或通过下方联系方式撤回对本协议的同意。',
      '· 注销账号：您可以通过客服联系我们注销账号，注销后我们将删除或匿名化处理您的信息。',
    ],
  },
  {
    heading: '十一、未成年人保护',
    lines: [
      '本应用面向寻求投资的创业者，不面向未满十八周岁的未成年人。如您是未成年人，请在监护人的陪同下阅读本协议，并在取得监护人同意后使用。',
    ],
  },
  {
    heading: '十二、Cookie 与同类技术',
    lines: [
      '本应用不使用 Cookie 追踪您的行为。应用内展示协议文本的网页仅在本地生成，不访问外部网站。',
    ],
  },
  {
    heading: '十三、邮件内容的责任',
    lines: [
      '· 邮件内容与商业计划书由您提供，您应确保其真实、合法，不侵犯他人权益。',
      '· 请合理设置发送间隔与每日上限，避免对收件人造成打扰。',
    ],
  },
  {
    heading: '十四、信息的跨境传输',
    lines: [
      '我们不会将您的个人信息传输至境外。如确需传输，我们将依法履行告知义务并取得您的单独同意。',
    ],
  },
  {
    heading: '十五、协议的更新',
    lines: [
      '· 我们可能适时修订本协议。每当应用版本更新时，本应用会再次向您展示本协议，您同意后方可继续使用。',
      '· 未经您的明确同意，我们不会削减您依据本协议享有的权利。',
    ],
  },
  {
    heading: '十六、适用法律',
    lines: [
      '本协议的订立、执行与解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向有管辖权的人民法院提起诉讼。',
    ],
  },
  {
    heading: '十七、联系我们',
    lines: [
      '如您对本协议或您的个人信息有任何疑问、意见或投诉，请通过以下方式与我们联系，我们将在十五个工作日内答复。',
    ],
  },
];

/**
 * Each line brings its own leading break, so the heading needs none after it: heading H with lines
 * a and b gives `<br/><b>H</b><br/>a<br/>b<br/>`, leaving out the whitespace. The newlines and
 * tabs only lay out the source, since HTML collapses them.
 */
function renderSections(sections: Section[]): string {
  return sections
    .map((s) => `<br/><b>${s.heading}</b>${s.lines.map((l) => `<br/>\n\t${l}`).join('')}<br/>`)
    .join('\n');
}

/**
 * The placeholder sits in a plain quoted string, so it stays literal until `withFontSize` fills it
 * in. Only the maker's details are interpolated at load.
 */
export const privacyAgreementHtml =
  '<font style="font-size:{fontSize}px">\n' +
  '\t欢迎您使用Varnelo！我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。' +
  '请您在使用本应用前仔细阅读《用户隐私保护协议》（以下简称“本协议”），了解我们如何收集、使用、存储和保护您的信息。' +
  '您点击“同意”即表示您已阅读并同意本协议的全部内容。<br/>\n' +
  renderSections(privacySections) +
  `<br/>\n\t开发者：${maker}<br/>\n\t联系方式：${contact}<br/>\n` +
  `<br/>\n\t${rights}<br/>\n\t全文完\n` +
  '</font>';

/**
 * Unlike the privacy lines, these carry no bullet or number, because the rendering below numbers
 * them. The maker and contact in the last line are the escaped values.
 */
const serviceSections: Section[] = [
  {
    heading: '数据获取需求：',
    lines: [
      '本软件在您登录时获取您的手机号码，用于身份验证与账号管理。',
      '本软件获取您的设备型号、系统版本与设备标识，用于登录安全校验与问题排查。',
      '本软件保存您填写的邮箱配置与邮件模板，用于按您的设置发送邮件任务。',
      '本软件保存您上传的商业计划书，用于审核及作为邮件附件发送。',
    ],
  },
  {
    heading: '数据安全保护：',
    lines: [
      '您的数据通过加密连接传输，我们采取合理的技术与管理措施防止数据丢失、泄露或被篡改。',
      '您的邮箱授权码不会以明文形式展示或记录，仅用于登录您的发信服务器。',
      '未经您的同意，我们不会向第三方提供您的数据，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '软件使用授权：',
    lines: [
      '在您遵守本协议的前提下，我们授予您一项个人的、不可转让的、非独占的软件使用许可。',
      '您不得对本软件进行反向工程、反编译，或利用本软件发送垃圾邮件、违法或侵权内容。',
      '您应对通过本软件发送的邮件内容及商业计划书的真实性、合法性负责。',
      '如您违反本协议，我们有权暂停或终止向您提供服务。',
    ],
  },
  {
    heading: '其他注意事项：',
    lines: [
      '邮件的送达取决于您的邮箱服务商与收件方，我们不对投递结果与投资结果作出承诺。',
      '请合理设置发送间隔与每日上限，遵守邮箱服务商的发信规则。',
      '我们可能根据业务需要修订本协议，修订后的协议将在软件内公布。',
      `如有疑问，请联系${maker}：${contact}。`,
    ],
  },
];

/**
 * Numbering comes from the line's index plus one, so it starts again at 1 under each heading. The
 * separator adds a blank line between sections.
 */
export const serviceAgreementHtml =
  '<font style="font-size:{fontSize}px">\n' +
  serviceSections
    .map(
      (s) =>
        `\t<b>${s.heading}</b>${s.lines.map((l, i) => `<br/>\n\t${i + 1}、 ${l}`).join('')}<br/>\n`,
    )
    .join('<br/>\n') +
  `<br/>\n\t${rights}<br/>\n\t全文完<br/><br/><br/>\n` +
  '</font>';

/** The text with every "{fontSize}" filled in. */
export function withFontSize(html: string, fontSize: number): string {
  // Split and join replace every occurrence and take the braces literally, with no pattern to
  // escape.
  return html.split('{fontSize}').join(String(fontSize));
}

/**
 * The position of a character is the six-bit value it stands for, 0 for "A" up to 63 for "/", so
 * the order must not change.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Encodes by code point: the first byte tells the length of the sequence, and each following byte
 * carries six bits under the 0x80 marker. For example "é" is 0xE9, which gives 0xC0 | 3 = 0xC3 and
 * 0x80 | 41 = 0xA9.
 */
function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  // Iterating a string this way yields whole code points. Indexing would hand over the two
  // surrogate halves of an emoji separately and encode each as three bytes.
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

export function base64Utf8(text: string): string {
  const b = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    // Packs three bytes into 24 bits, with zeros for those past the end, to be read back as four
    // six-bit groups. A lone "a" (0x61) gives 0x610000, whose groups start 24 and 16, so the
    // result is "YQ==".
    const n = ((b[i] ?? 0) << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63];
    out += BASE64[(n >> 12) & 63];
    // Padding is decided by length, not by value: a real zero byte must come out as data, while a
    // byte past the end becomes "=".
    out += i + 1 < b.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < b.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The page a web view opens for an agreement text. */
export function htmlDataUrl(html: string): string {
  // Base64 keeps characters such as "#" and "%" in the HTML from being read as URL syntax, and the
  // charset makes the Chinese text decode as UTF-8.
  return `data:text/html;charset=utf-8;base64,${base64Utf8(html)}`;
}
