/** The secure store facility's shape, which each variant declares it has. */

export interface SecureStoreFacility {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
}
