import { ConversionError, LoginModelUserInfo, StartAdvertisingModel } from '../model';
import { StoredValue, type StoredValueCodec } from './StoredValue';

interface JsonRecord {
  fromJson(json: unknown): this;
  toJson(): object;
}

/** A record stored as the JSON text of its map. */
function recordCodec<R extends JsonRecord>(typeName: string, create: () => R): StoredValueCodec<R> {
  return {
    encode: (record) => JSON.stringify(record.toJson()),
    decode(text) {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch (error) {
        throw new ConversionError(typeName, null, `the stored text is not JSON (${String(error)})`);
      }
      return create().fromJson(json);
    },
  };
}

const tokenEntry = new StoredValue<string>('token', {
  encode: (token) => token,
  decode: (text) => text,
});

const userInfoEntry = new StoredValue(
  'CustomUserInfoKey',
  recordCodec('LoginModelUserInfo', () => new LoginModelUserInfo()),
);

/** How the screens look: as the system does, or always light, or always dark. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export function isAppearanceChoice(text: string): text is AppearanceChoice {
  return text === 'system' || text === 'light' || text === 'dark';
}

const appearanceEntry = new StoredValue<AppearanceChoice>('appearance', {
  encode: (choice) => choice,
  decode(text) {
    if (isAppearanceChoice(text)) return text;
    throw new ConversionError('AppearanceChoice', null, `"${text}" is not an appearance`);
  },
});

const startAdvertisingEntry = new StoredValue(
  'start',
  recordCodec('StartAdvertisingModel', () => new StartAdvertisingModel()),
);

/**
 * The client's persistent state: the signed-in user's token and record, the start
 * advertisement and the appearance chosen in the settings, each kept in the preferences store
 * and in memory. Readers share the in-memory records: a change to a field is seen by every
 * reader at once and persisted only when the record is written again.
 */
export class CustomData {
  /** Distribution channel of this installation; filled in at start, never stored. */
  static channelCode = '';
  /** Device identifier; filled in at start, never stored. */
  static baseCode = '';

  static getToken(): Promise<string | null> {
    return tokenEntry.read();
  }

  /** The token answered at once; undefined where the store can only answer asynchronously. */
  static getTokenNow(): string | null | undefined {
    return tokenEntry.readNow();
  }

  /** Without a token, signs the client out as far as the token goes. */
  static setToken({ token = null }: { token?: string | null } = {}): Promise<void> {
    return tokenEntry.write(token);
  }

  static getUserInfo(): Promise<LoginModelUserInfo | null> {
    return userInfoEntry.read();
  }

  /** The user record in memory (null before it was read or written, and when signed out). */
  static get currentUserInfo(): LoginModelUserInfo | null {
    return userInfoEntry.current;
  }

  /**
   * Calls `listener` after every change of the user record in memory; any number may listen.
   * For new code, in place of the notification center's single observer (`useUserInfo`).
   */
  static subscribeUserInfo(listener: () => void): () => void {
    return userInfoEntry.subscribe(listener);
  }

  static setUserInfo({
    loginUserInfoEntity = null,
  }: { loginUserInfoEntity?: LoginModelUserInfo | null } = {}): Promise<void> {
    return userInfoEntry.write(loginUserInfoEntity);
  }

  static getStartAdvertising(): Promise<StartAdvertisingModel | null> {
    return startAdvertisingEntry.read();
  }

  /**
   * Whether a start advertisement is stored, answered at once; null where the store can only
   * answer asynchronously.
   */
  static isStartAdvertisingStoredNow(): boolean | null {
    return startAdvertisingEntry.isStoredNow();
  }

  /** The start advertisement is only ever replaced, never cleared. */
  static setStartAdvertising(model: StartAdvertisingModel): Promise<void> {
    return startAdvertisingEntry.write(model);
  }

  /** None until a choice was made on this device: the screens then follow the system. */
  static getAppearance(): Promise<AppearanceChoice | null> {
    return appearanceEntry.read();
  }

  static setAppearance(choice: AppearanceChoice): Promise<void> {
    return appearanceEntry.write(choice);
  }

  /** Empties the in-memory copies and texts, as a restart of the client would. */
  static _resetForTests(): void {
    tokenEntry.forget();
    userInfoEntry.forget();
    startAdvertisingEntry.forget();
    appearanceEntry.forget();
    CustomData.channelCode = '';
    CustomData.baseCode = '';
  }
}
