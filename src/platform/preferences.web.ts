/** Browser build: preferences in localStorage, read through the same in-memory copy. */
import { preferencesOver } from './preferences_mirror';

const PREFIX = 'varnelo:';

const prefs = preferencesOver({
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

export const { getString, getStringList, setString, setStringList, remove } = prefs;

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./preferences_types').PreferencesFacility,
  typeof import('./preferences.web')
>;
