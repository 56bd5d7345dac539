/**
 * The request never got an answer: no connection, refused connection, a transfer broken
 * off, or no complete reply within the time-out.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  readonly timedOut: boolean;

  constructor(message: string, options: { timedOut?: boolean; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.timedOut = options.timedOut ?? false;
  }
}

/** The reply arrived but its body is not UTF-8 encoded JSON. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

/** The caller gave the request up (a "取消" while it ran); nothing is to be told. */
export class RequestCancelled extends Error {
  override readonly name = 'RequestCancelled';
}
