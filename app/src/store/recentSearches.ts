import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';

const STORE_KEY = 'recentSearches';
/** How many searches are kept, the newest first. */
export const RECENT_SEARCHES = 10;

let cached: string[] | null = null;
/** One empty list, so that a reader that compares what it is given sees no change. */
const NONE: readonly string[] = Object.freeze([]);
const listeners = new Set<() => void>();

/** The stored text as a list; anything else (a corrupt text) is no search at all. */
function decode(text: string | null): string[] {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return [];
    const texts = json.filter((item): item is string => typeof item === 'string' && item !== '');
    return [...new Set(texts)].slice(0, RECENT_SEARCHES);
  } catch {
    return [];
  }
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

async function store(list: string[]): Promise<void> {
  cached = list;
  changed();
  const preferences = getPlatform().preferences;
  try {
    if (list.length === 0) await preferences.remove(STORE_KEY);
    else await preferences.set(STORE_KEY, JSON.stringify(list));
  } catch (error) {
    // The list stays in memory for this session; a full store costs only the next start's.
    debugLog(`Recent searches: keeping the list failed: ${String(error)}`);
  }
}

/**
 * The last searches typed on this device, newest first and each once. Kept only in the
 * device's own store: they are never sent anywhere.
 */
export const RecentSearches = {
  /** The list in memory; empty until `read` has finished once. */
  get current(): readonly string[] {
    return cached ?? NONE;
  },

  async read(): Promise<readonly string[]> {
    if (cached !== null) return cached;
    let text: string | null = null;
    try {
      text = await getPlatform().preferences.get(STORE_KEY);
    } catch (error) {
      debugLog(`Recent searches: reading the list failed: ${String(error)}`);
    }
    cached ??= decode(text);
    changed();
    return cached;
  },

  /** Puts `text` first; blanks around it are not part of it, and empty text is no search. */
  async add(text: string): Promise<void> {
    const search = text.trim();
    if (search === '') return;
    const list = await RecentSearches.read();
    await store([search, ...list.filter((item) => item !== search)].slice(0, RECENT_SEARCHES));
  },

  clear(): Promise<void> {
    return store([]);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets the in-memory list, as a restart of the client would. */
  _resetForTests(): void {
    cached = null;
    listeners.clear();
  },
};
