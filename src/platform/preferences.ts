/** Key-value preferences on the device (AsyncStorage), read through one in-memory copy. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { listOf, PreferenceMirror, textOf } from './preferences_mirror';

const mirror = new PreferenceMirror({
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    return (await AsyncStorage.multiGet(keys)) as [string, string | null][];
  },
  setItem: (key, raw) => AsyncStorage.setItem(key, raw),
  removeItem: (key) => AsyncStorage.removeItem(key),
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
