/**
 * Methods of our own native modules. A module or method that the installed build lacks
 * answers null, as a channel without a handler on the other side would.
 */
import { NativeModules } from 'react-native';

export async function invokeChannelMethod(channel: string, method: string): Promise<unknown> {
  const module = (NativeModules as Record<string, Record<string, unknown> | undefined>)[channel];
  const fn = module?.[method];
  if (typeof fn !== 'function') return null;
  return (await (fn as () => unknown)()) ?? null;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./native_channel_types').NativeChannelFacility,
  typeof import('./native_channel')
>;
