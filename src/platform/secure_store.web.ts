/** Browser build: no keychain there, so the secure store falls back to localStorage. */
const PREFIX = 'varnelo.secure:';

export async function getSecureItem(key: string): Promise<string | null> {
  return localStorage.getItem(PREFIX + key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  localStorage.setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./secure_store_types').SecureStoreFacility,
  typeof import('./secure_store.web')
>;
