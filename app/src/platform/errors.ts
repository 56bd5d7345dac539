/** A native capability that this platform does not offer, or that refused to work. */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';

  constructor(
    readonly capability: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
