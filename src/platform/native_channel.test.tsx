/**
 * The native side of a channel as a phone build registers it: an Expo module in the global
 * registry, found by the channel's name.
 */
const { invokeChannelMethod } =
  jest.requireActual<typeof import('./native_channel')>('./native_channel');

type Registry = { modules?: Record<string, unknown> };
const registry = (globalThis as { expo?: Registry }).expo as Registry;
/**
 * Read once, before a test installs its own module; undefined when nothing is registered under
 * that name.
 */
const saved = registry.modules?.['package_meta_info'];

/**
 * Passing undefined deletes the entry instead of storing undefined under the name, so the registry
 * looks as if the module had never been registered.
 */
function install(module: unknown): void {
  registry.modules ??= {};
  if (module === undefined) delete registry.modules['package_meta_info'];
  else registry.modules['package_meta_info'] = module;
}

// Runs after a failed test too, so no fake module reaches the next one; an undefined saved value
// deletes the entry.
afterEach(() => install(saved));

describe('invokeChannelMethod', () => {
  // toBe tells null from undefined, so the third row holds only because the awaited undefined
  // passes through "?? null"; the fourth stops earlier, at the typeof check.
  test.each<[string, unknown, unknown]>([
    ['the channel the build was made for', { package_channel_id: async () => 'huawei' }, 'huawei'],
    ['null when the build has no channel', { package_channel_id: async () => null }, null],
    ['null for an answer without a value', { package_channel_id: async () => undefined }, null],
    ['null when the module lacks the method', { other: async () => 'x' }, null],
    ['null when the build has no such module', undefined, null],
  ])('%s', async (_name, module, expected) => {
    install(module);
    await expect(invokeChannelMethod('package_meta_info', 'package_channel_id')).resolves.toBe(
      expected,
    );
  });

  test('a failing method rejects with its error, for the caller to handle', async () => {
    install({
      package_channel_id: async () => {
        throw new Error('PackageManager gone');
      },
    });
    await expect(invokeChannelMethod('package_meta_info', 'package_channel_id')).rejects.toThrow(
      'PackageManager gone',
    );
  });

  test('the method is called on its module', async () => {
    const module = {
      channel: 'xiaomi',
      // Reads the channel through this, so a bare call of the looked-up function would reject
      // instead of giving 'xiaomi'.
      package_channel_id(this: { channel: string }) {
        return Promise.resolve(this.channel);
      },
    };
    install(module);
    await expect(invokeChannelMethod('package_meta_info', 'package_channel_id')).resolves.toBe(
      'xiaomi',
    );
  });
});
