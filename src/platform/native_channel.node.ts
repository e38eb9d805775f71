/** Node (tests, scripts): no native side; tests can install a handler per channel. */
type Handler = (method: string) => Promise<unknown>;

const handlers = new Map<string, Handler>();

export function setChannelHandler(channel: string, handler: Handler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export async function invokeChannelMethod(channel: string, method: string): Promise<unknown> {
  const handler = handlers.get(channel);
  return handler ? ((await handler(method)) ?? null) : null;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./native_channel_types').NativeChannelFacility,
  typeof import('./native_channel.node')
>;
