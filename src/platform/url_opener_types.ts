/** The url opener facility's shape, which each variant declares it has. */

export interface UrlOpenerFacility {
  canOpenUrl(url: string): Promise<boolean>;
  /** `inApp`: an in-app browser view instead of the system's handler. */
  openUrl(url: string, options?: { inApp?: boolean }): Promise<void>;
}
