/** Node (tests, scripts): the secure store in memory; `resetSecureStore` empties it. */
const items = new Map<string, string>();

export function resetSecureStore(): void {
  items.clear();
}

export async function getSecureItem(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  items.delete(key);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./secure_store_types').SecureStoreFacility,
  typeof import('./secure_store.node')
>;
