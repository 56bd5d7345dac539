import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** The client's private key-value store: text values under text keys, kept across restarts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The stored text at once, where the store can answer synchronously (the browser's
   * localStorage); a store that cannot has no `readNow`.
   */
  readNow?(key: string): string | null;
}

export const capacitorPreferences: Preferences = {
  async get(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** The page origin's localStorage, looked up on each call so that importing needs no DOM. */
export const webPreferences: Preferences = {
  get: async (key) => globalThis.localStorage.getItem(key),
  set: async (key, value) => globalThis.localStorage.setItem(key, value),
  remove: async (key) => globalThis.localStorage.removeItem(key),
  readNow: (key) => globalThis.localStorage.getItem(key),
};

/** A store that lives as long as the object: for tests and for builds without storage. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  readNow(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
}
