/** Key-value preferences on the device (AsyncStorage), read through one in-memory copy. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './preferences_mirror';

const prefs = preferencesOver({
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    return (await AsyncStorage.multiGet(keys)) as [string, string | null][];
  },
  setItem: (key, raw) => AsyncStorage.setItem(key, raw),
  removeItem: (key) => AsyncStorage.removeItem(key),
});

export const { getString, getStringList, setString, setStringList, remove } = prefs;

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./preferences_types').PreferencesFacility,
  typeof import('./preferences')
>;
