import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { Favourites, type FavouriteProblem } from './favourites';

const source = {
  replyId: 'line-1',
  talkId: 't1',
  talkTitle: '加班好累',
  content: '辛苦啦，早点休息',
  kind: 'reply' as const,
};

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  setPlatform({ preferences });
  CustomData._resetForTests();
});

afterEach(() => {
  resetPlatform();
  CustomData._resetForTests();
});

describe('favourites on the device, signed out', () => {
  it('are kept across a restart and wait to be sent to an account', async () => {
    const first = new Favourites();
    await first.toggle(source);
    expect(first.isKept('line-1')).toBe(true);
    const restarted = new Favourites();
    await restarted.load();
    expect(restarted.isKept('line-1')).toBe(true);
    expect(restarted.list.pending).toEqual(['line-1']);
    await restarted.toggle(source);
    expect(restarted.isKept('line-1')).toBe(false);
  });

  it('start empty from a corrupt list', async () => {
    await preferences.set('favourites', '{"items": [');
    const list = new Favourites();
    await list.load();
    expect(list.list.items).toEqual([]);
    await list.keep(source);
    expect(list.isKept('line-1')).toBe(true);
  });

  it('say so when the store refuses to keep them, and stay for the session', async () => {
    preferences.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const list = new Favourites();
    const problems: FavouriteProblem[] = [];
    list.onProblem((problem) => problems.push(problem));
    await list.keep(source);
    expect(problems).toEqual([{ kind: 'notKept' }]);
    expect(list.isKept('line-1')).toBe(true);
  });
});
