/** Posted after the signed-in user changed: sign-in, sign-out, account deletion. */
export const USER_INFO = 'userInfo';

export type NotificationCallback = (object: unknown) => void;

interface Registration {
  readonly callback: NotificationCallback;
}

/**
 * A process-wide observer registry with one observer in all: the latest `addObserver`
 * replaces the callback for every name. That is its design, kept for the me tab's
 * `USER_INFO` observer; a second registration would silently take the me tab's place, so new
 * code that follows the signed-in user subscribes to the stored record instead
 * (`CustomData.subscribeUserInfo`, or the `useUserInfo` hook), which any number may do.
 *
 * A screen that registers must call the function `addObserver` returns when it is
 * disposed. That function removes the callback only while it is still the registered one,
 * so a closed screen never reacts to a post and never removes a newer screen's callback.
 */
export class NotificationCenter {
  private static _instance: NotificationCenter | null = null;

  /** Last object posted under each registered name. */
  private readonly _posted = new Map<string, unknown>();
  private _registration: Registration | null = null;

  private constructor() {}

  static get instance(): NotificationCenter {
    return NotificationCenter._getInstance();
  }

  private static _getInstance(): NotificationCenter {
    NotificationCenter._instance ??= new NotificationCenter();
    return NotificationCenter._instance;
  }

  /** Registers `name` (forgetting what was posted under it) and makes `callback` the observer. */
  addObserver(name: string, callback: NotificationCallback): () => void {
    this._posted.set(name, null);
    const registration: Registration = { callback };
    this._registration = registration;
    return () => {
      if (this._registration === registration) this._registration = null;
    };
  }

  /** Calls the observer synchronously; a name nobody registered is ignored. */
  postNotification(name: string, object: unknown): void {
    if (!this._posted.has(name)) return;
    this._posted.set(name, object);
    this._registration?.callback(object);
  }

  /** Drops the singleton, as a restart of the client would. */
  static _resetForTests(): void {
    NotificationCenter._instance = null;
  }
}
