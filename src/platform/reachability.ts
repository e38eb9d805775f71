/** Whether the device has any network connection at all (NetInfo). */
import NetInfo from '@react-native-community/netinfo';

/** false only when no connection of any kind is reported. */
export async function isNetworkReachable(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type !== 'none' && state.isConnected !== false;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./reachability_types').ReachabilityFacility,
  typeof import('./reachability')
>;
