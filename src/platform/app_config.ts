import Constants from 'expo-constants';

/** The `extra` block of the Expo app config, as the build baked it in. */
export function readAppConfigExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./app_config_types').AppConfigFacility,
  typeof import('./app_config')
>;
