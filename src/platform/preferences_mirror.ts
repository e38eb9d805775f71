/**
 * The one in-memory copy of the preferences that every variant keeps: reads come from it,
 * writes change it at once and reach the device store in the background.
 */
export type PreferenceValue = string | string[];

export interface PreferenceBackend {
  loadAll(): Promise<[string, string | null][]>;
  setItem(key: string, raw: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class PreferenceMirror {
  private values: Map<string, PreferenceValue> | null = null;
  private loading: Promise<Map<string, PreferenceValue>> | null = null;

  constructor(private readonly backend: PreferenceBackend) {}

  private async load(): Promise<Map<string, PreferenceValue>> {
    if (this.values) return this.values;
    this.loading ??= (async () => {
      const map = new Map<string, PreferenceValue>();
      for (const [key, raw] of await this.backend.loadAll()) {
        const value = decode(raw);
        if (value !== null) map.set(key, value);
      }
      this.values = map;
      return map;
    })();
    return this.loading;
  }

  async get(key: string): Promise<PreferenceValue | null> {
    return (await this.load()).get(key) ?? null;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    (await this.load()).set(key, Array.isArray(value) ? [...value] : value);
    this.persist(this.backend.setItem(key, JSON.stringify(value)), key);
  }

  async remove(key: string): Promise<void> {
    (await this.load()).delete(key);
    this.persist(this.backend.removeItem(key), key);
  }

  /** Forget everything (tests). */
  reset(): void {
    this.values = new Map();
    this.loading = null;
  }

  private persist(write: Promise<void>, key: string): void {
    write.catch((e: unknown) => console.log(`preferences: writing "${key}" failed: ${String(e)}`));
  }
}

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // a value written by something else: keep it as the text it is
  }
  return raw;
}

/** Typed reads shared by the variants. */
function textOf(value: PreferenceValue | null): string | null {
  return typeof value === 'string' ? value : null;
}

function listOf(value: PreferenceValue | null): string[] | null {
  return Array.isArray(value) ? [...value] : null;
}

/** The preference calls every variant exports, over its own backend. */
export function preferencesOver(backend: PreferenceBackend) {
  const mirror = new PreferenceMirror(backend);
  return {
    mirror,
    getString: async (key: string): Promise<string | null> => textOf(await mirror.get(key)),
    getStringList: async (key: string): Promise<string[] | null> => listOf(await mirror.get(key)),
    setString: (key: string, value: string): Promise<void> => mirror.set(key, value),
    setStringList: (key: string, value: string[]): Promise<void> => mirror.set(key, value),
    remove: (key: string): Promise<void> => mirror.remove(key),
  };
}
