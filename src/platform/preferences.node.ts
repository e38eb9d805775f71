/** Node (tests, scripts): preferences in memory only; `resetPreferences` starts afresh. */
import { listOf, PreferenceMirror, textOf } from './preferences_mirror';

const mirror = new PreferenceMirror({
  loadAll: async () => [],
  setItem: async () => {},
  removeItem: async () => {},
});

export function resetPreferences(): void {
  mirror.reset();
}

export async function getString(key: string): Promise<string | null> {
  return textOf(await mirror.get(key));
}

export async function getStringList(key: string): Promise<string[] | null> {
  return listOf(await mirror.get(key));
}

export async function setString(key: string, value: string): Promise<void> {
  await mirror.set(key, value);
}

export async function setStringList(key: string, value: string[]): Promise<void> {
  await mirror.set(key, value);
}

export async function remove(key: string): Promise<void> {
  await mirror.remove(key);
}
