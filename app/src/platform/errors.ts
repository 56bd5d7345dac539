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

/** The code Capacitor rejects a call with when no native half answers the plugin or method. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * Whether a failure (or one of its causes) says that the app has no native half for the call,
 * as opposed to a native half that failed: the former will never answer in this build.
 */
export function isNativeHalfMissing(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    if ((current as { code?: unknown }).code === UNIMPLEMENTED) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
