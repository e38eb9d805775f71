/** The native channel facility's shape, which each variant declares it has. */

export interface NativeChannelFacility {
  invokeChannelMethod(channel: string, method: string): Promise<unknown>;
}
