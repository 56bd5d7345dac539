/*
 * Checks the recent-search list against an in-memory preferences store: its order and limit, its
 * survival of a restart, and its behaviour when the stored text or the store itself fails.
 * Resetting only the module's memory while keeping the same store plays the part of a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { RECENT_SEARCHES, RecentSearches } from './recentSearches';

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  setPlatform({ preferences });
  RecentSearches._resetForTests();
});

afterEach(() => {
  resetPlatform();
  RecentSearches._resetForTests();
});

describe('recent searches', () => {
  it('keeps the last distinct searches, newest first, trimmed, at most ten', async () => {
    for (const text of [
      '在吗',
      ' 好累 ',
      '',
      '在吗',
      ...Array.from({ length: 12 }, (_, i) => `第${i}`),
    ]) {
      await RecentSearches.add(text);
    }
    const list = await RecentSearches.read();
    expect(list).toHaveLength(RECENT_SEARCHES);
    // Sixteen texts go in; the last ten, 第11 down to 第2, remain.
    expect(list[0]).toBe('第11');
    expect(new Set(list).size).toBe(list.length);
    // With memory empty, the next read has to decode the stored text, so equality shows that the
    // order was persisted too.
    RecentSearches._resetForTests();
    expect(await RecentSearches.read()).toEqual(list);
    await RecentSearches.clear();
    RecentSearches._resetForTests();
    expect(await RecentSearches.read()).toEqual([]);
  });

  it.each([
    ['a corrupt text', '["在吗", '],
    ['no list', '{"a": 1}'],
  ])('starts empty from %s', async (_what, text) => {
    await preferences.set('recentSearches', text);
    expect(await RecentSearches.read()).toEqual([]);
  });

  it('keeps working for the session when the store refuses to keep the list', async () => {
    // The list is set in memory before the store is asked, and the rejection is caught, so `add`
    // still resolves.
    preferences.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await RecentSearches.add('在吗');
    expect(RecentSearches.current).toEqual(['在吗']);
  });
});
