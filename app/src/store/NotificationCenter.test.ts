/*
 * Pins down the contract of the process-wide registry: a post runs its callback synchronously, the
 * newest registration wins across names, and an unregister function acts only for its own
 * registration. Each case registers callbacks that append to a local list or counter, posts, and
 * compares what was collected. The singleton is dropped before each case, so neither an observer
 * nor a registered name carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationCenter, USER_INFO } from './NotificationCenter';

beforeEach(() => NotificationCenter._resetForTests());

describe('NotificationCenter', () => {
  it('is one center for the whole process', () => {
    expect(NotificationCenter.instance).toBe(NotificationCenter.instance);
  });

  it('ignores a post of a name nobody registered', () => {
    expect(() => NotificationCenter.instance.postNotification(USER_INFO, 1)).not.toThrow();
    const seen: unknown[] = [];
    NotificationCenter.instance.addObserver('other', (object) => seen.push(object));
    // An observer exists by now, yet this name was never registered, so the name check alone has
    // to stop the post.
    NotificationCenter.instance.postNotification(USER_INFO, 1);
    expect(seen).toEqual([]);
  });

  it('calls the observer with the object before the post returns', () => {
    const seen: unknown[] = [];
    NotificationCenter.instance.addObserver(USER_INFO, (object) => seen.push(object));
    NotificationCenter.instance.postNotification(USER_INFO, 'placeholder');
    expect(seen).toEqual(['placeholder']);
  });

  it('keeps one observer in all: the latest registration, for any name, wins', () => {
    const center = NotificationCenter.instance;
    const seen: string[] = [];
    center.addObserver(USER_INFO, () => seen.push('first'));
    center.addObserver('other', () => seen.push('second'));
    center.postNotification(USER_INFO, null);
    center.postNotification('other', null);
    // The first registration lost its callback but left its name known, so a post under either
    // name reaches the second callback.
    expect(seen).toEqual(['second', 'second']);
  });

  it('a closed screen unregisters itself but never a newer screen', () => {
    const center = NotificationCenter.instance;
    const seen: string[] = [];
    const closeOld = center.addObserver(USER_INFO, () => seen.push('old'));
    const closeNew = center.addObserver(USER_INFO, () => seen.push('new'));
    closeOld();
    center.postNotification(USER_INFO, null);
    closeNew();
    center.postNotification(USER_INFO, null);
    expect(seen).toEqual(['new']);
  });

  it('tells registrations apart even when a screen registers the same callback twice', () => {
    const center = NotificationCenter.instance;
    let calls = 0;
    const callback = () => (calls += 1);
    const first = center.addObserver(USER_INFO, callback);
    center.addObserver(USER_INFO, callback);
    // Registrations are compared by their wrapper object; comparing callbacks would let this call
    // remove the second registration, leaving the count at 0.
    first();
    center.postNotification(USER_INFO, null);
    expect(calls).toBe(1);
  });
});
