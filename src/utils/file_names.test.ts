/*
 * Checks the rule for kept file names together with its byte bound and the extension helper, using
 * names just inside and just outside each limit.
 */
import {
  MAX_NAME_BYTES,
  nameExtension,
  planBaseName,
  planNameRefusal,
  utf8Length,
} from './file_names';

describe('the plain-file-name rule', () => {
  // Builds a name of exactly `bytes` UTF-8 bytes: 250 gives 82 three-byte characters plus the 4
  // bytes of ".pdf", and 251 leaves a remainder of 1, filled by one "a".
  const name = (bytes: number) =>
    `${'计'.repeat(Math.floor((bytes - 4) / 3))}${'a'.repeat((bytes - 4) % 3)}.pdf`;

  test.each([
    ['a plain name', '路演 计划书 v2.pdf', null],
    ['a name at the bound', name(MAX_NAME_BYTES), null],
    ['a name a byte past it', name(MAX_NAME_BYTES + 1), '文件名过长,请重命名后再试'],
    ['100 Chinese characters', `${'计'.repeat(100)}.pdf`, '文件名过长,请重命名后再试'],
    ['a long name behind a path', `dir/${'计'.repeat(100)}.pdf`, '文件名过长,请重命名后再试'],
    ['a percent sign', '100%.pdf', '文件名不正确,请重命名后再试'],
    ['a leading dot', '.plan.pdf', '文件名不正确,请重命名后再试'],
    ['a control character', 'plan\u0085.pdf', '文件名不正确,请重命名后再试'],
    ['nothing', '', '文件名不正确,请重命名后再试'],
    ['no name', null, '文件名不正确,请重命名后再试'],
  ])('%s: %p', (_what, given, refusal) => {
    expect(planNameRefusal(given)).toBe(refusal);
    // The base name must be null exactly when a refusal text exists, so the two functions cannot
    // drift apart.
    expect(planBaseName(given) === null).toBe(refusal !== null);
  });

  test('leaves room for the ".part" of a download within the 255 bytes of a file name', () => {
    expect(utf8Length(name(MAX_NAME_BYTES)) + '.part'.length).toBe(255);
  });

  test.each([
    ['ascii', 'plan.pdf', 8],
    ['Chinese', '计划', 6],
    ['an emoji', '📄', 4],
    ['a lone surrogate', '\ud800', 3],
  ])('counts %s in UTF-8 bytes', (_what, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's own count is the independent measure; it too encodes a lone surrogate as U+FFFD.
    expect(Buffer.byteLength(text)).toBe(bytes);
  });

  test.each([
    ['plan.tar.pdf', '.pdf'],
    ['.hidden', ''],
    ['none', ''],
  ])('%s has the extension %p', (given, ext) => {
    expect(nameExtension(given)).toBe(ext);
  });
});
