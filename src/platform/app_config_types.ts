/** The app config facility's shape, which each variant declares it has. */

export interface AppConfigFacility {
  /** The `extra` block of the app config, as the build baked it in. */
  readAppConfigExtra(): Record<string, unknown>;
}
