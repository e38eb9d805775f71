/**
 * Methods of our own native modules (modules/ in the repository), found as every Expo module is
 * found. A module or method that the installed build lacks answers null, as a channel without
 * a handler on the other side would; a method that fails rejects with its error.
 */
import { requireOptionalNativeModule } from 'expo';

export async function invokeChannelMethod(channel: string, method: string): Promise<unknown> {
  const module = requireOptionalNativeModule<Record<string, unknown>>(channel);
  const fn = module?.[method];
  if (typeof fn !== 'function') return null;
  return (await (fn as () => unknown).call(module)) ?? null;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./native_channel_types').NativeChannelFacility,
  typeof import('./native_channel')
>;
