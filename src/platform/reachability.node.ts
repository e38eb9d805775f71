/** Node (tests, scripts): connected unless a test says otherwise. */
type Check = () => Promise<boolean>;

const connected: Check = async () => true;
let check: Check = connected;

/** Tests: true/false, or a check of their own (one that throws, one that counts calls...). */
export function setReachability(value: boolean | Check): void {
  check = typeof value === 'function' ? value : async () => value;
}

export function resetReachability(): void {
  check = connected;
}

export async function isNetworkReachable(): Promise<boolean> {
  return check();
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./reachability_types').ReachabilityFacility,
  typeof import('./reachability.node')
>;
