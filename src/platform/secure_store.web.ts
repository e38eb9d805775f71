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
