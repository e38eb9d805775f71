import Constants from 'expo-constants';

/** The `extra` block of the Expo app config, as the build baked it in. */
export function readAppConfigExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
