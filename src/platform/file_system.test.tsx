/**
 * The phone variant's addresses (tests resolve the Node variant by default, so it is loaded by
 * its file name):
 * a name goes into a file:// address encoded, so the native side's decoding gives it back as it
 * was and nothing in it can point elsewhere.
 */
const { childPath } =
  jest.requireActual<typeof import('./file_system')>('./file_system.ts').fileSystem;

test.each([
  ['plan.pdf', 'file:///data/files/plan.pdf'],
  [
    '商业计划书 v2.pdf',
    'file:///data/files/%E5%95%86%E4%B8%9A%E8%AE%A1%E5%88%92%E4%B9%A6%20v2.pdf',
  ],
  ['..%2F..%2Fx.pdf', 'file:///data/files/..%252F..%252Fx.pdf'],
  ['a#b?.pdf', 'file:///data/files/a%23b%3F.pdf'],
])('%j in the documents folder', (name, address) => {
  expect(childPath('file:///data/files/', name)).toBe(address);
  expect(decodeURIComponent(address.slice('file:///data/files/'.length))).toBe(name);
});
