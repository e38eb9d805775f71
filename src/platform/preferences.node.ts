/** Node (tests, scripts): preferences in memory only; `resetPreferences` starts afresh. */
import { preferencesOver } from './preferences_mirror';

const prefs = preferencesOver({
  loadAll: async () => [],
  setItem: async () => {},
  removeItem: async () => {},
});

export function resetPreferences(): void {
  prefs.mirror.reset();
}

export const { getString, getStringList, setString, setStringList, remove } = prefs;

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./preferences_types').PreferencesFacility,
  typeof import('./preferences.node')
>;
