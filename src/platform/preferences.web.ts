/** Browser build: preferences in localStorage, read through the same in-memory copy. */
import { listOf, PreferenceMirror, textOf } from './preferences_mirror';

const PREFIX = 'varnelo:';

const mirror = new PreferenceMirror({
  async loadAll() {
    const out: [string, string | null][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) out.push([key.slice(PREFIX.length), localStorage.getItem(key)]);
    }
    return out;
  },
  async setItem(key, raw) {
    localStorage.setItem(PREFIX + key, raw);
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
});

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
