/** Under Node (tests, scripts) there is no baked app config: the defaults apply. */
export function readAppConfigExtra(): Record<string, unknown> {
  return {};
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./app_config_types').AppConfigFacility,
  typeof import('./app_config.node')
>;
