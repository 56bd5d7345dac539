/*
 * Checks how CustomData puts memory in front of an asynchronous store: which reads are answered
 * without the store, what is written to it, and in which order overlapping operations reach it.
 * One store double logs its accesses, for the questions about caching; another parks its
 * operations until a test releases them, for the questions about order. CustomData is shared by
 * the tests, so a new store is installed and memory emptied before each one, and a test that needs
 * another store replaces it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../debugLog';
import { ConversionError, LoginModelUserInfo, StartAdvertisingModel } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform, type Preferences } from '../platform';
import { CustomData } from './CustomData';

type Call = ['get' | 'set' | 'remove', string];

/** The in-memory store, counting every access. */
class CountingPreferences extends MemoryPreferences {
  readonly calls: Call[] = [];

  override async get(key: string): Promise<string | null> {
    this.calls.push(['get', key]);
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.calls.push(['set', key]);
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.calls.push(['remove', key]);
    return super.remove(key);
  }
}

/** A store whose operations finish only when the test lets them, in any order it likes. */
class HeldPreferences implements Preferences {
  readonly inner = new MemoryPreferences();
  readonly held: { name: string; release: () => void }[] = [];

  /**
   * The operation is listed at once, but the inner store is touched only after release. A held get
   * therefore returns what the store contains at its release, not at the time of the call.
   */
  private hold<T>(name: string, run: () => Promise<T>): Promise<T> {
    return new Promise<void>((release) => this.held.push({ name, release })).then(run);
  }

  get(key: string) {
    return this.hold(`get ${key}`, () => this.inner.get(key));
  }

  set(key: string, value: string) {
    return this.hold(`set ${key}=${value}`, () => this.inner.set(key, value));
  }

  remove(key: string) {
    return this.hold(`remove ${key}`, () => this.inner.remove(key));
  }

  /** Finishes the held operation called `name`. */
  async release(name: string): Promise<void> {
    // CustomData may issue an operation some promise steps after the call that caused it, so this
    // waits for the name to appear. An operation that never comes fails the test here.
    await vi.waitFor(() => expect(this.held.map((operation) => operation.name)).toContain(name));
    const index = this.held.findIndex((operation) => operation.name === name);
    const [operation] = this.held.splice(index, 1);
    operation?.release();
    // A timer runs after the pending promise callbacks, so whatever CustomData starts in response
    // to this result is already in the held list when release returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function userRecord(json: Record<string, unknown>): LoginModelUserInfo {
  return new LoginModelUserInfo().fromJson(json);
}

function startAdvertising(startCount: number): StartAdvertisingModel {
  return new StartAdvertisingModel().fromJson({ url: 'ad/1.png', path: 'https://x', startCount });
}

/** `store` without its synchronous read, as a native store is. */
function answeringOnlyAsynchronously(store: Preferences): Preferences {
  // Leaving out readNow is the point of this wrapper. Entries still go to the wrapped store, so
  // they can be inspected there.
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/** Stands for a restart of the client: the store keeps its entries, memory is empty. */
const restart = () => CustomData._resetForTests();

let store: CountingPreferences;

beforeEach(() => {
  store = new CountingPreferences();
  setPlatform({ preferences: store });
  restart();
});

// Restoring the mocks also takes the spy off debugLog, which would otherwise carry over into later
// tests.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('reading and writing', () => {
  // The token is asked for twice and the log shows two gets for it: a missing entry is not
  // remembered as missing.
  it('finds nothing on a fresh installation, and asks the store again next time', async () => {
    expect(await CustomData.getToken()).toBeNull();
    expect(await CustomData.getUserInfo()).toBeNull();
    expect(await CustomData.getStartAdvertising()).toBeNull();
    expect(await CustomData.getToken()).toBeNull();
    expect(store.calls).toEqual([
      ['get', 'token'],
      ['get', 'CustomUserInfoKey'],
      ['get', 'start'],
      ['get', 'token'],
    ]);
  });

  it('serves what was written from memory, and from the store after a restart', async () => {
    await CustomData.setToken({ token: 't-1' });
    await CustomData.setUserInfo({
      loginUserInfoEntity: userRecord({ id: 'u1', realname: '小明' }),
    });
    await CustomData.setStartAdvertising(startAdvertising(2));
    // Emptied in place, since the field is readonly. The accesses made by the writes above are
    // dropped, so the empty list expected below speaks for the reads alone.
    store.calls.length = 0;

    expect(await CustomData.getToken()).toBe('t-1');
    expect((await CustomData.getUserInfo())?.realname).toBe('小明');
    expect((await CustomData.getStartAdvertising())?.startCount).toBe(2);
    expect(store.calls).toEqual([]);

    // The token is stored as bare text, while the records are stored as JSON.
    expect(store.entries.get('token')).toBe('t-1');
    expect(JSON.parse(store.entries.get('start') ?? '')).toEqual({
      url: 'ad/1.png',
      path: 'https://x',
      startCount: 2,
    });
    restart();
    expect(await CustomData.getToken()).toBe('t-1');
    expect((await CustomData.getUserInfo())?.id).toBe('u1');
    expect((await CustomData.getStartAdvertising())?.startCount).toBe(2);
    // A second read of the user after the restart adds no access to the log: the first one filled
    // memory again.
    await CustomData.getUserInfo();
    expect(store.calls).toEqual([
      ['get', 'token'],
      ['get', 'CustomUserInfoKey'],
      ['get', 'start'],
    ]);
  });

  it('an empty token is a token', async () => {
    await CustomData.setToken({ token: '' });
    restart();
    expect(await CustomData.getToken()).toBe('');
  });

  // Each row names a key, the call that clears it and the call that reads it. Both entries are
  // written first, so that the removal has something to remove.
  it.each([
    ['token', () => CustomData.setToken(), () => CustomData.getToken()],
    ['CustomUserInfoKey', () => CustomData.setUserInfo(), () => CustomData.getUserInfo()],
  ] as const)('writing nothing removes "%s" at once and for good', async (key, clear, read) => {
    await CustomData.setToken({ token: 't' });
    await CustomData.setUserInfo({ loginUserInfoEntity: userRecord({ id: 'u' }) });
    await clear();
    expect(await read()).toBeNull();
    expect(store.entries.has(key)).toBe(false);
    // The last access is a get, so the null above came from the store after the removal and not
    // from memory.
    expect(store.calls.at(-1)).toEqual(['get', key]);
    restart();
    expect(await read()).toBeNull();
  });

  it('keeps fields it does not interpret, and converts them by their kind', async () => {
    store.entries.set(
      'CustomUserInfoKey',
      JSON.stringify({ id: 123, birthday: { y: 2000, m: [1, 2] }, status: 1, sex: null }),
    );
    const user = await CustomData.getUserInfo();
    expect(user?.id).toBe('123');
    expect(user?.birthday).toEqual({ y: 2000, m: [1, 2] });

    // Writing the record back and restarting sends the nested birthday through JSON in both
    // directions, so a field lost or flattened on the way out would show.
    await CustomData.setUserInfo({ loginUserInfoEntity: user });
    restart();
    expect((await CustomData.getUserInfo())?.birthday).toEqual({ y: 2000, m: [1, 2] });
  });

  it.each([
    ['a text in an integer field', 'CustomUserInfoKey', '{"id":"u","status":"1"}'],
    ['text that is not JSON', 'CustomUserInfoKey', '{"id":'],
    ['JSON that is not an object', 'start', '[1,2]'],
  ])('fails every read of %s and leaves the entry alone', async (_case, key, text) => {
    store.entries.set(key, text);
    const read =
      key === 'start' ? () => CustomData.getStartAdvertising() : () => CustomData.getUserInfo();
    await expect(read()).rejects.toBeInstanceOf(ConversionError);
    // Read a second time because a failure must not be remembered as an empty record: the bad
    // entry stays in the store and fails again.
    await expect(read()).rejects.toBeInstanceOf(ConversionError);
    expect(store.entries.get(key)).toBe(text);
  });
});

describe('telling at once whether a start advertisement is kept', () => {
  it('answers from a store that can, and leaves it to a read where the store cannot', async () => {
    expect(CustomData.isStartAdvertisingStoredNow()).toBe(false);
    await CustomData.setStartAdvertising(startAdvertising(3));
    expect(CustomData.isStartAdvertisingStoredNow()).toBe(true);
    restart();
    expect(CustomData.isStartAdvertisingStoredNow()).toBe(true);
    // The single access is the write. The three answers before it came from the synchronous read,
    // which is not logged.
    expect(store.calls).toEqual([['set', 'start']]);

    setPlatform({ preferences: answeringOnlyAsynchronously(store) });
    restart();
    // Null means the store cannot tell at once; false means that no advertisement is kept.
    expect(CustomData.isStartAdvertisingStoredNow()).toBeNull();
  });
});

describe('the token at once', () => {
  /** A store that holds its operations, with the synchronous read of the one it wraps. */
  class HeldReadableNow extends HeldPreferences {
    /**
     * Goes past the holding and sees the inner store's entries immediately, even while a write or
     * removal for the same key is still held.
     */
    readNow(key: string): string | null {
      return this.inner.readNow(key);
    }
  }

  it('answers from memory once written, even while the store still holds the old token', async () => {
    const held = new HeldReadableNow();
    // Written to the inner store directly, because a set on the outer one would wait for a
    // release.
    await held.inner.set('token', 'old');
    setPlatform({ preferences: held });
    restart();
    expect(CustomData.getTokenNow()).toBe('old');
    const signingOut = CustomData.setToken();
    // The removal is still held and the store still has "old", so this null can only come from
    // memory.
    expect(CustomData.getTokenNow()).toBeNull();
    await held.release('remove token');
    await signingOut;
    expect(held.inner.entries.has('token')).toBe(false);
  });

  it('leaves it to a read where the store answers only asynchronously', () => {
    setPlatform({ preferences: answeringOnlyAsynchronously(store) });
    restart();
    // Undefined means the token is not known yet, unlike the null of the test above, which means
    // there is none.
    expect(CustomData.getTokenNow()).toBeUndefined();
  });
});

describe('shared records', () => {
  it('hands out the very object written, and one object to every reader', async () => {
    const written = startAdvertising(3);
    await CustomData.setStartAdvertising(written);
    // Compared by identity: an equal copy would fail here.
    expect(await CustomData.getStartAdvertising()).toBe(written);

    store.entries.set('CustomUserInfoKey', '{"id":"u"}');
    // Both reads start before the store has answered, yet they must share one get and one
    // resulting object. Two separate conversions would give equal but different records.
    const [first, second] = await Promise.all([CustomData.getUserInfo(), CustomData.getUserInfo()]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(await CustomData.getUserInfo()).toBe(first);
    expect(store.calls.filter(([, key]) => key === 'CustomUserInfoKey')).toHaveLength(1);
  });

  it('an edit in place is seen by every reader but stored only by the next write', async () => {
    await CustomData.setUserInfo({ loginUserInfoEntity: userRecord({ realname: 'old' }) });
    const user = await CustomData.getUserInfo();
    if (user === null) throw new Error('no user');
    user.realname = 'new';
    expect((await CustomData.getUserInfo())?.realname).toBe('new');
    // The store keeps the JSON text made at the write, so changing the object afterwards leaves
    // the text as it was.
    expect(JSON.parse(store.entries.get('CustomUserInfoKey') ?? '').realname).toBe('old');
  });
});

describe('overlapping operations', () => {
  let held: HeldPreferences;

  beforeEach(() => {
    held = new HeldPreferences();
    setPlatform({ preferences: held });
  });

  it.each([
    ['two tokens', 'a', 'b'],
    ['a token, then none', 'a', null],
    ['none, then a token', null, 'b'],
  ])('%s: the later write is what stays stored', async (_case, first, second) => {
    held.inner.entries.set('token', 'old');
    // Neither write is awaited, so both are under way when the read below starts. In the row "a",
    // then null, the store is released in the order set token=a, remove token, get token, and the
    // read ends with null.
    const writes = [CustomData.setToken({ token: first }), CustomData.setToken({ token: second })];
    const readMeanwhile = CustomData.getToken();

    // Builds the names under which the held store lists its operations; the two spellings must
    // stay the same or release waits in vain.
    const operation = (token: string | null) =>
      token === null ? 'remove token' : `set token=${token}`;
    await held.release(operation(first));
    await held.release(operation(second));
    // With nothing in memory the read has to ask the store, once the writes are through.
    if (second === null) await held.release('get token');
    await Promise.all(writes);
    expect(await readMeanwhile).toBe(second);
    expect(held.inner.entries.get('token') ?? null).toBe(second);
  });

  it('the second write reaches the store only after the first one settled', async () => {
    CustomData.setToken({ token: 'a' });
    CustomData.setToken({ token: 'b' });
    await vi.waitFor(() => expect(held.held).toHaveLength(1));
    expect(held.held.map((operation) => operation.name)).toEqual(['set token=a']);
    await held.release('set token=a');
    // The first write had to be released before the second showed up in the held list, so writes
    // are queued and a slow early one cannot overwrite a later one.
    expect(held.held.map((operation) => operation.name)).toEqual(['set token=b']);
  });

  it('a write completes once started, without waiting for the store', async () => {
    await CustomData.setToken({ token: 'a' });
    // The await has returned although the store operation is still held, so callers do not learn
    // from it that the token is stored.
    expect(held.held.map((operation) => operation.name)).toEqual(['set token=a']);
  });

  it('a read during a pending removal does not bring the old record back', async () => {
    held.inner.entries.set('CustomUserInfoKey', '{"id":"old"}');
    await CustomData.setUserInfo();
    const read = CustomData.getUserInfo();
    // Asked now, a store that answers out of order could still hand out the old record.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the removal is listed: the read waits behind it. A get issued now and released first
    // would return the old record.
    expect(held.held.map((operation) => operation.name)).toEqual(['remove CustomUserInfoKey']);
    await held.release('remove CustomUserInfoKey');
    await held.release('get CustomUserInfoKey');
    expect(await read).toBeNull();
  });

  it('a read overtaken by a write completes with the written value and keeps it', async () => {
    held.inner.entries.set('token', 'old');
    const read = CustomData.getToken();
    await vi.waitFor(() =>
      expect(held.held.map((operation) => operation.name)).toEqual(['get token']),
    );
    // The get is already with the store when this write arrives, and it will answer "old". The
    // read must drop that answer for "new", and must not put "old" into memory either. The write
    // itself is never released, so the store plays no part in the last check.
    CustomData.setToken({ token: 'new' });
    await held.release('get token');
    expect(await read).toBe('new');
    expect(await CustomData.getToken()).toBe('new');
  });
});

describe('store failures', () => {
  it('a failed store write is not the caller’s failure, and is noted in the debug log', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    const failing = new MemoryPreferences();
    failing.set = () => Promise.reject(new Error('disk full'));
    setPlatform({ preferences: failing });

    await expect(CustomData.setToken({ token: 't' })).resolves.toBeUndefined();
    // The value stays in memory although the store refused it, so it lasts until the next restart.
    expect(await CustomData.getToken()).toBe('t');
    // The write's promise has resolved by now, possibly before the store's rejection was handled,
    // so the log entry is waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full')));
    // The token is searched for with its quotes, since a bare letter t would match ordinary words
    // of the message.
    expect(log.mock.calls.join('\n')).not.toContain('"t"');
  });

  // Unlike a failed write, a failed read reaches the caller with the store's own error, so it
  // cannot be mistaken for a missing token.
  it('a store that cannot be reached fails the read', async () => {
    const broken = new MemoryPreferences();
    broken.get = () => Promise.reject(new Error('no store'));
    setPlatform({ preferences: broken });
    await expect(CustomData.getToken()).rejects.toThrow('no store');
  });
});

describe('process-wide texts', () => {
  it('start empty at every start', () => {
    CustomData.channelCode = 'huawei';
    CustomData.baseCode = 'abc';
    // These two texts live in memory only as far as a restart is concerned: nothing brings the old
    // values back.
    restart();
    expect([CustomData.channelCode, CustomData.baseCode]).toEqual(['', '']);
  });
});
