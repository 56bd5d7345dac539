import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';

export interface StoredValueCodec<T> {
  encode(value: T): string;
  /** Throws when the stored text does not hold a valid value. */
  decode(text: string): T;
}

/**
 * One entry of the preferences store with its in-memory copy.
 *
 * - Reads after the first successful one, and reads after any write of a value, are served
 *   from memory and always hand out the same object.
 * - A write changes the copy before anything is awaited, and completes once its store
 *   operation has been started; it does not wait for the store to confirm it. Store
 *   operations of one entry run one after another in call order, so the last write is
 *   what stays stored, whatever order the store would answer in.
 * - A read that has to go to the store waits for the pending store operations of its
 *   entry first, so a removal still in progress cannot bring the old value back; and if a
 *   write is made while it waits, it completes with the written value.
 * - Concurrent reads from the store share one store read, hence one object.
 */
export class StoredValue<T extends object | string> {
  private _cached: T | null = null;
  /** Counts writes, so that a read from the store can tell it was overtaken. */
  private _writes = 0;
  /** Whether a write was made since the start: memory then knows better than the store. */
  private _writtenSinceStart = false;
  /** Settles when every store operation started so far has settled; never rejects. */
  private _pendingStoreOperations: Promise<void> = Promise.resolve();
  private _readInFlight: Promise<T | null> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly key: string,
    private readonly _codec: StoredValueCodec<T>,
  ) {}

  /** The value in memory: what the last write set or a read found; null before either. */
  get current(): T | null {
    return this._cached;
  }

  /**
   * Calls `listener` after every change of the value in memory (a write, a first read from
   * the store, a `forget`), for as many listeners as subscribe; returns the unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Whether a value is there, in memory or in the store, answered at once; null when the
   * store can only answer asynchronously (or fails to answer), so the caller must read.
   */
  isStoredNow(): boolean | null {
    if (this._cached !== null) return true;
    const text = this._storedTextNow();
    return text === undefined ? null : text !== null;
  }

  /**
   * The value answered at once: the copy in memory once a write was made (the store may still
   * be catching up with it), else the store's where it answers synchronously; undefined when
   * only `read` can tell (or the stored text does not decode, which `read` reports).
   */
  readNow(): T | null | undefined {
    if (this._cached !== null || this._writtenSinceStart) return this._cached;
    const text = this._storedTextNow();
    if (text === undefined || text === null) return text;
    try {
      return this._codec.decode(text);
    } catch {
      return undefined;
    }
  }

  /** The stored text at once; undefined where the store cannot answer synchronously. */
  private _storedTextNow(): string | null | undefined {
    const store = getPlatform().preferences;
    if (store.readNow === undefined) return undefined;
    try {
      return store.readNow(this.key);
    } catch (error) {
      debugLog(`Preferences: reading "${this.key}" at once failed: ${String(error)}`);
      return undefined;
    }
  }

  read(): Promise<T | null> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._readInFlight ??= this._readFromStore().finally(() => {
      this._readInFlight = null;
    });
    return this._readInFlight;
  }

  write(value: T | null): Promise<void> {
    this._cached = value;
    this._writes += 1;
    this._writtenSinceStart = true;
    this._changed();
    return new Promise<void>((started, failed) => {
      this._pendingStoreOperations = this._pendingStoreOperations.then(() => {
        let operation: Promise<void>;
        try {
          const store = getPlatform().preferences;
          operation =
            value === null
              ? store.remove(this.key)
              : store.set(this.key, this._codec.encode(value));
        } catch (error) {
          failed(error);
          return;
        }
        started();
        return operation.catch((error: unknown) => {
          debugLog(`Preferences: writing "${this.key}" failed: ${String(error)}`);
        });
      });
    });
  }

  /** Forgets the in-memory copy and the pending work, as a restart of the client would. */
  forget(): void {
    this._cached = null;
    this._writtenSinceStart = false;
    this._pendingStoreOperations = Promise.resolve();
    this._readInFlight = null;
    this._changed();
  }

  private async _readFromStore(): Promise<T | null> {
    const writesBefore = this._writes;
    await this._pendingStoreOperations;
    const store = getPlatform().preferences;
    const text = await store.get(this.key);
    if (this._writes !== writesBefore) return this._cached;
    if (text === null) return null;
    const value = this._codec.decode(text);
    this._cached = value;
    this._changed();
    return value;
  }
}
