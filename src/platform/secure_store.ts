/** Secrets (the login pair) in the device's keychain / keystore via expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

// Writes land here at once so a read right after an unawaited write already sees them.
const pending = new Map<string, string | null>();

export async function getSecureItem(key: string): Promise<string | null> {
  if (pending.has(key)) return pending.get(key) ?? null;
  return SecureStore.getItemAsync(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  pending.set(key, value);
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  pending.set(key, null);
  await SecureStore.deleteItemAsync(key);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./secure_store_types').SecureStoreFacility,
  typeof import('./secure_store')
>;
