/** The reachability facility's shape, which each variant declares it has. */

export interface ReachabilityFacility {
  isNetworkReachable(): Promise<boolean>;
}
